// The stored form of a letter: 33 text entries in a fixed order. Numbers and truth values are
// kept as text and read back when a letter is loaded.

/** The keys of the 24 text fields, in record order (`signature` last). */
export const TEXT_FIELD_KEYS = [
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

export type TextFieldKey = (typeof TEXT_FIELD_KEYS)[number];
export type CoverKey = (typeof COVER_KEYS)[number];

/** One stored letter: the 33 entries of COVER_KEYS, in that order. */
export type CoverRecord = Map<string, string>;
