// The stored form of a letter: 33 text entries in a fixed order. Numbers and truth values are
// kept as text and read back when a letter is loaded.
import type { BoxMapKey, BoxValue } from '../boxstore/index.ts';
import { TEXT_FIELD_KEYS, type TextFieldKey } from '../pdfapi/frame/snapshot.ts';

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

export type CoverKey = (typeof COVER_KEYS)[number];

/** One stored letter: the 33 entries of COVER_KEYS, in that order. */
export type CoverRecord = Map<string, string>;

/**
 * A letter of the home screen's list: its store key, then the 33 record entries, each holding
 * the stored value or undefined when the stored record lacks it.
 */
export type CoverListEntry = { readonly key: number } & {
  readonly [K in CoverKey]: string | undefined;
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

/** An integer written as decimal digits. */
export function parseInteger(text: string, key: string): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) {
    throw new CoverRecordError(`"${key}" is ${JSON.stringify(text)}, not a whole number`);
  }
  return value;
}

/** A real number written in decimal notation ("10.0", "12.5", "1e-7"). */
export function parseReal(text: string, key: string): number {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    throw new CoverRecordError(`"${key}" is ${JSON.stringify(text)}, not a number`);
  }
  return Number(text);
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
  } satisfies { [K in keyof CoverListEntry]: CoverListEntry[K] };
}

/** A stored letter read back: its texts and its options, parsed. */
export interface StoredLetter {
  readonly key: number;
  readonly texts: Readonly<Record<TextFieldKey, string>>;
  readonly selectedTemplate: number;
  readonly selectedColor: number;
  readonly fontSize: number;
  readonly pageFormat: string;
  /** As stored: only "true" and "false" change the setting when the letter is loaded. */
  readonly pageNumber: string | undefined;
  readonly addressFormat: string;
  readonly pdfFileName: string;
  readonly selectedFontfamily: string;
  readonly onScreenFontfamily: number;
}

/** Reads every entry of a stored letter, or throws before anything is loaded. */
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
  return {
    key: entry.key,
    texts,
    selectedTemplate: parseInteger(text('selectedTemplate'), 'selectedTemplate'),
    selectedColor: parseInteger(text('selectedColor'), 'selectedColor'),
    fontSize: parseReal(text('fontSize'), 'fontSize'),
    pageFormat: text('pageFormat'),
    // Only "true" and "false" change the setting, so any other value, or none, is no fault.
    pageNumber: entry.pageNumber,
    addressFormat: text('addressFormat'),
    pdfFileName: text('pdfFileName'),
    selectedFontfamily: text('selectedFontfamily'),
    onScreenFontfamily: parseInteger(text('onScreenFontfamily'), 'onScreenFontfamily'),
  };
}
