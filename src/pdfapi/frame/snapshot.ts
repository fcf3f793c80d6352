/**
 * What a build renders from: the letter's texts and the rendering options, copied when the build
 * is asked for, so later edits of the fields cannot reach a build that is already running.
 * Plain data only: it crosses to the render worker by structured clone.
 */

/** The sender's ten details, in the order of the "From" form: the first of the letter's texts. */
export const SENDER_FIELD_KEYS = [
  'fromFirstName',
  'fromSecName',
  'fromTitleBefore',
  'fromTitleAfter',
  'fromPhoneNo',
  'fromEmail',
  'fromStreet',
  'fromCity',
  'fromPostalcode',
  'fromCountry',
] as const;

/**
 * The keys of the letter's 24 text fields, in the stored record's order (`signature` last). The
 * letter record (controller/cover_record.ts) stores them in this order; the templates print all
 * but the subject.
 */
export const TEXT_FIELD_KEYS = [
  ...SENDER_FIELD_KEYS,
  'toFirstName',
  'toSecName',
  'toTitleBefore',
  'toTitleAfter',
  'toCompany',
  'toDepartment',
  'toStreet',
  'toCity',
  'toPostalcode',
  'toCountry',
  'subject',
  'date',
  'letterBody',
  'signature',
] as const;

export type TextFieldKey = (typeof TEXT_FIELD_KEYS)[number];

/** The 23 texts the templates print: every text field but the subject, in record order. */
export const letterTextKeys = TEXT_FIELD_KEYS.filter(
  (key): key is Exclude<TextFieldKey, 'subject'> => key !== 'subject',
);

export type LetterTextKey = (typeof letterTextKeys)[number];
export type LetterTexts = Readonly<Record<LetterTextKey, string>>;

/** What the renderer takes besides the texts: the options that shape the PDF. */
export interface RenderOptions {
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

/** What the file says about itself besides the texts it prints (see document_info.ts). */
export interface DocumentLabels {
  /** The file's title: its name without ".pdf". */
  readonly title: string;
  /** The letter's subject, which no template prints. */
  readonly subject: string;
}

export interface LetterSnapshot {
  readonly texts: LetterTexts;
  readonly options: RenderOptions;
  /** Absent for layouts that make no file (counting pages); the file then has no title. */
  readonly document?: DocumentLabels;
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
