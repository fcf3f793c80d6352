// The stored form of a letter: 33 text entries in a fixed order. Numbers and truth values are
// kept as text and read back when a letter is loaded.
import type { BoxMapKey, BoxValue } from '../boxstore/index.ts';
import { TEXT_FIELD_KEYS, type TextFieldKey } from '../pdfapi/frame/snapshot.ts';
import { COLOR_PAIR_COUNT } from '../remote/shared/contract.ts';
import { DEFAULT_OPTIONS, FONT_SIZES, FONT_TABLE, type StoredOptions } from './letter_options.ts';

export { TEXT_FIELD_KEYS, type TextFieldKey } from '../pdfapi/frame/snapshot.ts';

/** The keys of the nine rendering options that travel with a letter, in record order. */
export const OPTION_KEYS = [
  'selectedTemplate',
  'selectedColor',
  'fontSize',
  'pageFormat',
  'pageNumber',
  'addressFormat',
  'pdfFileName',
  'onScreenFontfamily',
  'selectedFontfamily',
] as const;

export const COVER_KEYS = [...TEXT_FIELD_KEYS, ...OPTION_KEYS] as const;

/**
 * The job advert the letter answers. Written after the 33 entries, so older letters, which lack
 * it, read as before and load it empty; it is not printed.
 */
export const JOB_AD_KEY = 'jobAd';

/** Every entry a letter is stored with now: the 33 of COVER_KEYS, then the job advert. */
export const LETTER_KEYS = [...COVER_KEYS, JOB_AD_KEY] as const;

export type CoverKey = (typeof COVER_KEYS)[number];
export type LetterKey = (typeof LETTER_KEYS)[number];

/** One stored letter: the entries of LETTER_KEYS, in that order (older letters lack the last). */
export type CoverRecord = Map<string, string>;

/**
 * A letter of the home screen's list: its store key, then the record entries, each holding
 * the stored value or undefined when the stored record lacks it.
 */
export type CoverListEntry = { readonly key: number } & {
  readonly [K in LetterKey]: string | undefined;
};

/** A stored letter that does not read back as a letter. */
export class CoverRecordError extends Error {
  override readonly name = 'CoverRecordError';
}

/** The shortest text that reads back as the number, always with a fractional part ("10.0"). */
export function formatReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export const EMPTY_RECORD: ReadonlyMap<BoxMapKey, BoxValue> = new Map();

/** The text under the name in a stored record; anything else holds nothing. */
function text(record: ReadonlyMap<BoxMapKey, BoxValue>, name: string): string | undefined {
  const value = record.get(name);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The list entry of a stored record. Written out key by key (in record order) rather than in a
 * loop: an object literal gets its shape at once, which makes a long list three times faster.
 */
export function coverListEntry(
  key: number,
  record: ReadonlyMap<BoxMapKey, BoxValue>,
): CoverListEntry {
  return {
    key,
    fromFirstName: text(record, 'fromFirstName'),
    fromSecName: text(record, 'fromSecName'),
    fromTitleBefore: text(record, 'fromTitleBefore'),
    fromTitleAfter: text(record, 'fromTitleAfter'),
    fromPhoneNo: text(record, 'fromPhoneNo'),
    fromEmail: text(record, 'fromEmail'),
    fromStreet: text(record, 'fromStreet'),
    fromCity: text(record, 'fromCity'),
    fromPostalcode: text(record, 'fromPostalcode'),
    fromCountry: text(record, 'fromCountry'),
    toFirstName: text(record, 'toFirstName'),
    toSecName: text(record, 'toSecName'),
    toTitleBefore: text(record, 'toTitleBefore'),
    toTitleAfter: text(record, 'toTitleAfter'),
    toCompany: text(record, 'toCompany'),
    toDepartment: text(record, 'toDepartment'),
    toStreet: text(record, 'toStreet'),
    toCity: text(record, 'toCity'),
    toPostalcode: text(record, 'toPostalcode'),
    toCountry: text(record, 'toCountry'),
    subject: text(record, 'subject'),
    date: text(record, 'date'),
    letterBody: text(record, 'letterBody'),
    signature: text(record, 'signature'),
    selectedTemplate: text(record, 'selectedTemplate'),
    selectedColor: text(record, 'selectedColor'),
    fontSize: text(record, 'fontSize'),
    pageFormat: text(record, 'pageFormat'),
    pageNumber: text(record, 'pageNumber'),
    addressFormat: text(record, 'addressFormat'),
    pdfFileName: text(record, 'pdfFileName'),
    onScreenFontfamily: text(record, 'onScreenFontfamily'),
    selectedFontfamily: text(record, 'selectedFontfamily'),
    jobAd: text(record, JOB_AD_KEY),
  } satisfies { [K in keyof CoverListEntry]: CoverListEntry[K] };
}

/** A stored letter read back: its texts and its options, each a value the app can use. */
export interface StoredLetter {
  readonly key: number;
  readonly texts: Readonly<Record<TextFieldKey, string>>;
  /** `pageNumber` is absent when the stored value is neither "true" nor "false": loading keeps the setting. */
  readonly options: Readonly<Omit<StoredOptions, 'pageNumber'>> & { readonly pageNumber?: boolean };
  /** The stored options the app could not use as they were, and what it uses instead. */
  readonly mended: readonly MendedEntry[];
  /** "" for a letter stored before it had one. */
  readonly jobAd: string;
}

/** A stored option the app cannot use as it is. */
export interface MendedEntry {
  readonly key: CoverKey;
  /** The stored text. */
  readonly stored: string;
  /** What is wrong with it, naming the entry: `"fontSize" is "400", not a size from 10 to 18`. */
  readonly problem: string;
  /** What the letter opens with instead, for the user: "body size 18". */
  readonly used: string;
}

/** A number in decimal notation, or NaN. "1e400" reads as Infinity. */
function decimal(text: string): number {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
}

/** The offered size nearest to `size` (the smaller one of two as near). */
export function nearestFontSize(size: number): number {
  // Clamped first, so that an infinite size is nearest to an end.
  const within = Math.min(Math.max(size, FONT_SIZES[0]), FONT_SIZES[FONT_SIZES.length - 1]!);
  let best: number = FONT_SIZES[0];
  for (const offered of FONT_SIZES) {
    if (Math.abs(offered - within) < Math.abs(best - within)) best = offered;
  }
  return best;
}

type Checked<T> =
  { readonly value: T } | { readonly value: T; readonly problem: string; readonly used: string };

/**
 * A whole number from 0 to count - 1. A number outside takes the nearest end; one that is not a
 * whole number is rounded; a text that is no number takes the fallback.
 */
function indexIn(
  key: CoverKey,
  stored: string,
  count: number,
  fallback: number,
  name: (value: number) => string,
): Checked<number> {
  const number = decimal(stored);
  const valid = /^[+-]?\d+$/.test(stored) && number >= 0 && number < count;
  if (valid) return { value: number };
  const value = Number.isNaN(number)
    ? fallback
    : Math.min(count - 1, Math.max(0, Math.round(number)));
  const what = Number.isNaN(number) ? 'not a number' : `not a whole number from 0 to ${count - 1}`;
  return { value, problem: `"${key}" is ${JSON.stringify(stored)}, ${what}`, used: name(value) };
}

/**
 * How each option is read from its stored text: a value the app can use, or the nearest such
 * value with what was wrong. New stored entries add a row here.
 */
const OPTION_READERS = {
  // A position in the remote template list, which may hold more than the thirteen layouts: a
  // position beyond the list as it is now is kept, and the editor asks for another template.
  selectedTemplate: (stored: string): Checked<number> => {
    const number = decimal(stored);
    if (/^\d+$/.test(stored) && Number.isSafeInteger(number)) return { value: number };
    const value =
      Number.isFinite(number) && number >= 0 && Number.isSafeInteger(Math.round(number))
        ? Math.round(number)
        : DEFAULT_OPTIONS.selectedTemplate;
    return {
      value,
      problem: `"selectedTemplate" is ${JSON.stringify(stored)}, not a whole number of 0 or more`,
      used: `template ${value + 1}`,
    };
  },
  selectedColor: (stored: string) =>
    indexIn(
      'selectedColor',
      stored,
      COLOR_PAIR_COUNT,
      DEFAULT_OPTIONS.selectedColor,
      (n) => `colour pair ${n + 1}`,
    ),
  onScreenFontfamily: (stored: string) =>
    indexIn(
      'onScreenFontfamily',
      stored,
      FONT_TABLE.length,
      DEFAULT_OPTIONS.onScreenFontfamily,
      (n) => `the font ${FONT_TABLE[n]!.name}`,
    ),
  fontSize: (stored: string): Checked<number> => {
    const size = decimal(stored);
    // Any size between the slider's ends draws well: only one outside them is mended.
    if (size >= FONT_SIZES[0] && size <= FONT_SIZES[FONT_SIZES.length - 1]!) return { value: size };
    // A size far off the slider's makes the layout run for ever (400), or cannot be drawn.
    const value = Number.isNaN(size) ? DEFAULT_OPTIONS.fontSize : nearestFontSize(size);
    const what = Number.isNaN(size)
      ? 'not a number'
      : `not a size from ${FONT_SIZES[0]} to ${FONT_SIZES[FONT_SIZES.length - 1]}`;
    return {
      value,
      problem: `"fontSize" is ${JSON.stringify(stored)}, ${what}`,
      used: `body size ${value}`,
    };
  },
  pageFormat: (stored: string): Checked<string> =>
    stored === 'a4' || stored === 'letter'
      ? { value: stored }
      : {
          // Any format but "a4" has always been drawn on the Letter page.
          value: 'letter',
          problem: `"pageFormat" is ${JSON.stringify(stored)}, neither "a4" nor "letter"`,
          used: 'the Letter page',
        },
  pageNumber: (stored: string | undefined): Checked<boolean | undefined> =>
    stored === 'true' || stored === 'false'
      ? { value: stored === 'true' }
      : {
          // Loading keeps the setting as it is.
          value: undefined,
          problem: `"pageNumber" is ${JSON.stringify(stored ?? null)}, neither "true" nor "false"`,
          used: 'page numbers as they were set',
        },
} as const;

/**
 * Reads every entry of a stored letter: each option the app cannot use (a size it does not offer,
 * a template it does not have) is replaced by the nearest it can, and named in `mended`. A letter
 * that lacks one of its texts throws CoverRecordError.
 */
export function readStoredLetter(entry: CoverListEntry): StoredLetter {
  const text = (key: CoverKey): string => {
    const value = entry[key];
    if (typeof value !== 'string') {
      throw new CoverRecordError(`letter ${entry.key} has no text under "${key}"`);
    }
    return value;
  };
  const texts = Object.fromEntries(TEXT_FIELD_KEYS.map((key) => [key, text(key)])) as Record<
    TextFieldKey,
    string
  >;
  const mended: MendedEntry[] = [];
  const take = <T>(key: CoverKey, stored: string, checked: Checked<T>): T => {
    if ('problem' in checked)
      mended.push({ key, stored, problem: checked.problem, used: checked.used });
    return checked.value;
  };
  const option = <K extends keyof typeof OPTION_READERS>(key: K) => {
    const stored = text(key);
    return take(
      key,
      stored,
      OPTION_READERS[key](stored) as Checked<ReturnType<(typeof OPTION_READERS)[K]>['value']>,
    );
  };
  const selectedTemplate = option('selectedTemplate');
  const selectedColor = option('selectedColor');
  const fontSize = option('fontSize');
  const pageFormat = option('pageFormat');
  // Only "true" and "false" change the setting, so a missing entry is no fault either.
  const pageNumber =
    entry.pageNumber === undefined
      ? undefined
      : take('pageNumber', entry.pageNumber, OPTION_READERS.pageNumber(entry.pageNumber));
  const { onScreenFontfamily, selectedFontfamily } = readNameFont(
    text('onScreenFontfamily'),
    text('selectedFontfamily'),
    (key, stored, checked) => take(key, stored, checked),
  );
  return {
    key: entry.key,
    texts,
    options: {
      selectedTemplate,
      selectedColor,
      fontSize,
      pageFormat,
      ...(pageNumber === undefined ? {} : { pageNumber }),
      addressFormat: text('addressFormat'),
      pdfFileName: text('pdfFileName'),
      onScreenFontfamily,
      selectedFontfamily,
    },
    mended,
    jobAd: entry.jobAd ?? '',
  };
}

/**
 * The name font's row and its file, which always name the same font: a known file decides the
 * row (the PDF is drawn with the file); an unknown one is replaced by the row's file.
 */
function readNameFont(
  storedRow: string,
  storedPath: string,
  take: <T>(key: CoverKey, stored: string, checked: Checked<T>) => T,
): { onScreenFontfamily: number; selectedFontfamily: string } {
  const pathRow = FONT_TABLE.findIndex((font) => font.path === storedPath);
  if (pathRow < 0) {
    const row = take('onScreenFontfamily', storedRow, OPTION_READERS.onScreenFontfamily(storedRow));
    const path = FONT_TABLE[row]!.path;
    take('selectedFontfamily', storedPath, {
      value: path,
      problem: `"selectedFontfamily" is ${JSON.stringify(storedPath)}, not a font of the app`,
      used: `the font ${FONT_TABLE[row]!.name}`,
    });
    return { onScreenFontfamily: row, selectedFontfamily: path };
  }
  if (storedRow !== String(pathRow)) {
    take('onScreenFontfamily', storedRow, {
      value: pathRow,
      problem: `"onScreenFontfamily" is ${JSON.stringify(storedRow)}, not the row of the font "${storedPath}"`,
      used: `the font ${FONT_TABLE[pathRow]!.name}`,
    });
  }
  return { onScreenFontfamily: pathRow, selectedFontfamily: storedPath };
}

/** Reads a stored letter as readStoredLetter does, but refuses one whose options need mending. */
export function readExactLetter(entry: CoverListEntry): StoredLetter {
  const letter = readStoredLetter(entry);
  const first = letter.mended[0];
  if (first) throw new CoverRecordError(first.problem);
  return letter;
}

/** The record of a letter: its 24 texts, its nine options in stored form, then its job advert. */
export function coverRecord(
  texts: Readonly<Record<TextFieldKey, string>>,
  options: StoredOptions,
  jobAd?: string,
): CoverRecord {
  const record: CoverRecord = new Map();
  for (const key of TEXT_FIELD_KEYS) record.set(key, texts[key]);
  record.set('selectedTemplate', String(options.selectedTemplate));
  record.set('selectedColor', String(options.selectedColor));
  record.set('fontSize', formatReal(options.fontSize));
  record.set('pageFormat', options.pageFormat);
  record.set('pageNumber', options.pageNumber ? 'true' : 'false');
  record.set('addressFormat', options.addressFormat);
  record.set('pdfFileName', options.pdfFileName);
  record.set('onScreenFontfamily', String(options.onScreenFontfamily));
  record.set('selectedFontfamily', options.selectedFontfamily);
  if (jobAd !== undefined) record.set(JOB_AD_KEY, jobAd);
  return record;
}

/** The record a stored letter opens as: its options mended, and page numbers off where unset. */
export function recordAsOpened(letter: StoredLetter): CoverRecord {
  return coverRecord(letter.texts, { pageNumber: false, ...letter.options }, letter.jobAd);
}
