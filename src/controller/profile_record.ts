// The applicant's profile as it is stored and backed up: the sender's ten details, as the "From"
// form names them, and one free text about the applicant. Every value is a text.
import type { BoxMapKey, BoxValue } from '../boxstore/index.ts';
import { SENDER_FIELD_KEYS } from '../pdfapi/frame/snapshot.ts';

/** The sender's details, in the order of the "From" form; the same keys as a letter's. */
export const SENDER_KEYS = SENDER_FIELD_KEYS;

export const ABOUT_ME_KEY = 'aboutMe';
export const PROFILE_KEYS = [...SENDER_KEYS, ABOUT_ME_KEY] as const;

export type SenderKey = (typeof SENDER_KEYS)[number];
export type ProfileKey = (typeof PROFILE_KEYS)[number];
export type ProfileTexts = Readonly<Record<ProfileKey, string>>;

export const PROFILE_BOX_NAME = 'profile_box';
/** The one key of the profile box. */
export const PROFILE_RECORD_KEY = 0;

export const EMPTY_PROFILE: ProfileTexts = Object.fromEntries(
  PROFILE_KEYS.map((key) => [key, '']),
) as ProfileTexts;

/** The stored form: a map of the eleven texts, in key order. */
export function profileRecord(texts: ProfileTexts): Map<string, string> {
  return new Map(PROFILE_KEYS.map((key) => [key, texts[key]]));
}

/** The texts of a stored profile; an entry that is missing or not a text reads as "". */
export function readProfileRecord(value: BoxValue | undefined): ProfileTexts {
  const record: ReadonlyMap<BoxMapKey, BoxValue> = value instanceof Map ? value : new Map();
  return Object.fromEntries(
    PROFILE_KEYS.map((key) => {
      const text = record.get(key);
      return [key, typeof text === 'string' ? text : ''];
    }),
  ) as ProfileTexts;
}

export function isEmptyProfile(texts: ProfileTexts): boolean {
  return PROFILE_KEYS.every((key) => texts[key] === '');
}

export function sameProfile(a: ProfileTexts, b: ProfileTexts): boolean {
  return PROFILE_KEYS.every((key) => a[key] === b[key]);
}
