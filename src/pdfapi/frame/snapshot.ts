/**
 * What a build renders from: the letter's texts and the rendering options, copied when the build
 * is asked for, so later edits of the fields cannot reach a build that is already running.
 * Plain data only: it crosses to the render worker by structured clone.
 */

/** The 23 texts the templates print, in the letter record's order. */
export const letterTextKeys = [
  'fromTitleBefore',
  'fromFirstName',
  'fromSecName',
  'fromTitleAfter',
  'fromPhoneNo',
  'fromEmail',
  'fromStreet',
  'fromCity',
  'fromPostalcode',
  'fromCountry',
  'toTitleBefore',
  'toFirstName',
  'toSecName',
  'toTitleAfter',
  'toCompany',
  'toDepartment',
  'toStreet',
  'toCity',
  'toPostalcode',
  'toCountry',
  'date',
  'letterBody',
  'signature',
] as const;

export type LetterTextKey = (typeof letterTextKeys)[number];
export type LetterTexts = Readonly<Record<LetterTextKey, string>>;

export interface LetterOptions {
  /** Size of the body texts, in points. */
  readonly fontSize: number;
  /** Asset path of the sender's name font, e.g. "assets/fonts/FiraSansCondensed-Regular.ttf". */
  readonly nameFontPath: string;
  /** "a4" or anything else (US Letter). */
  readonly pageFormat: string;
  /** Print "n / total" in the footer. */
  readonly pageNumber: boolean;
  /** 32-bit ARGB. */
  readonly colorA: number;
  /** 32-bit ARGB. */
  readonly colorB: number;
}

export interface LetterSnapshot {
  readonly texts: LetterTexts;
  readonly options: LetterOptions;
}

/** Copies the texts out of any holder of them (text fields, a stored record). */
export function takeTexts(read: (key: LetterTextKey) => string): LetterTexts {
  const texts = {} as Record<LetterTextKey, string>;
  for (const key of letterTextKeys) texts[key] = read(key);
  return texts;
}

const contactKeys = [
  'toTitleBefore',
  'toFirstName',
  'toSecName',
  'toTitleAfter',
  'toCompany',
  'toDepartment',
  'toStreet',
  'toCity',
  'toPostalcode',
  'toCountry',
  'fromPhoneNo',
  'fromEmail',
  'fromStreet',
  'fromCity',
  'fromPostalcode',
  'fromCountry',
] as const satisfies readonly LetterTextKey[];

/** True when every recipient field and every sender contact field is empty (names do not count). */
export function fromToEmpty(texts: LetterTexts): boolean {
  return contactKeys.every((key) => texts[key] === '');
}
