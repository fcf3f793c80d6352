// A backup of every stored letter (and the applicant's profile) as one JSON file, and the check a
// restore makes before it stores anything. The letters keep their stored form, in record order.
// Version 1 files (33 texts a letter, no job advert, no profile) still restore.
import { asTextMap, decodeValue, encodeValue } from '../boxstore/index.ts';
import {
  COVER_KEYS,
  CoverRecordError,
  JOB_AD_KEY,
  LETTER_KEYS,
  readExactLetter,
  readStoredLetter,
  recordAsOpened,
  type CoverListEntry,
  type CoverRecord,
  type LetterKey,
  type MendedEntry,
} from './cover_record.ts';
import { PROFILE_KEYS, type ProfileTexts } from './profile_record.ts';
import { errorMessage } from '../error_message.ts';

export const BACKUP_FORMAT = 'penvora-letters';
export const BACKUP_VERSION = 2;
/** The versions a restore reads: 1 had neither the job advert nor the profile. */
const READABLE_VERSIONS: readonly number[] = [1, BACKUP_VERSION];

/** The file as written: format, version, the profile when there is one, the letters newest first. */
export interface LetterBackup {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: typeof BACKUP_VERSION;
  readonly profile?: ProfileTexts;
  readonly letters: readonly Readonly<Record<LetterKey, string>>[];
}

/** What a backup file holds, checked. */
export interface BackupContents {
  /** Newest first, in the form the box stores them. */
  readonly letters: CoverRecord[];
  /** Undefined for a file without one (version 1, or written without a profile). */
  readonly profile: ProfileTexts | undefined;
}

/** A backup file that cannot be restored; nothing of it was stored. */
export class BackupFileError extends Error {
  override readonly name = 'BackupFileError';
}

/** "penvora-letters-2026-12-21.json", from the local date. */
export function backupFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `penvora-letters-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

/**
 * The backup of the list (newest first, as `coverList` holds it). Each letter is written as it
 * opens, so an option the app could not use goes in mended and the file restores; a letter that
 * lacks a text is refused; one stored before it had a job advert gets an empty one. The profile
 * goes in when there is one.
 */
export function makeBackup(list: readonly CoverListEntry[], profile?: ProfileTexts): LetterBackup {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    ...(profile ? { profile: { ...profile } } : {}),
    letters: list.map(backupLetter),
  };
}

function backupLetter(entry: CoverListEntry): Readonly<Record<LetterKey, string>> {
  const record = recordAsOpened(readStoredLetter(entry));
  return Object.fromEntries(LETTER_KEYS.map((key) => [key, record.get(key)!])) as Record<
    LetterKey,
    string
  >;
}

/** A stored letter that a backup leaves out, since a restore would refuse it; and why. */
export interface LeftOutLetter {
  readonly key: number;
  readonly reason: string;
}

/** A stored letter whose options a backup holds mended, as the letter opens in the app. */
export interface MendedLetter {
  readonly key: number;
  readonly mended: readonly MendedEntry[];
}

/**
 * The backup of the letters of the list that read as letters (as loading one reads it), so that
 * the file restores; the others are named with their reason, and those written with mended
 * options are named too. For rescuing letters from box files, where one damaged letter must not
 * keep the rest from being saved.
 */
export function backupOfReadableLetters(list: readonly CoverListEntry[]): {
  readonly backup: LetterBackup;
  readonly leftOut: readonly LeftOutLetter[];
  readonly mended: readonly MendedLetter[];
} {
  const readable: CoverListEntry[] = [];
  const leftOut: LeftOutLetter[] = [];
  const mended: MendedLetter[] = [];
  for (const entry of list) {
    try {
      const letter = readStoredLetter(entry);
      readable.push(entry);
      if (letter.mended.length > 0) mended.push({ key: entry.key, mended: letter.mended });
    } catch (error) {
      if (!(error instanceof CoverRecordError)) throw error;
      leftOut.push({ key: entry.key, reason: error.message });
    }
  }
  return { backup: makeBackup(readable), leftOut, mended };
}

export function backupJson(backup: LetterBackup): string {
  return `${JSON.stringify(backup, null, 1)}\n`;
}

/**
 * Reads a backup file and checks all of it: the format, the version, and every letter, which
 * must open in the app as it stands (no option that loading would have to mend). Returns the
 * records in the form the box stores them, newest first.
 */
export function readBackup(text: string): CoverRecord[] {
  return readBackupFile(text).letters;
}

/** Reads and checks a whole backup file: its letters and its profile. */
export function readBackupFile(text: string): BackupContents {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new BackupFileError('The file is not a Penvora backup: it is not complete JSON.', {
      cause,
    });
  }
  if (!isObject(json) || json.format !== BACKUP_FORMAT) {
    throw new BackupFileError('The file is not a Penvora backup of letters.');
  }
  const version = json.version;
  if (typeof version !== 'number' || !READABLE_VERSIONS.includes(version)) {
    throw new BackupFileError(
      `The backup has version ${JSON.stringify(version)}; this app reads versions ${READABLE_VERSIONS.join(' and ')}.`,
    );
  }
  if (!Array.isArray(json.letters)) {
    throw new BackupFileError('The backup holds no list of letters.');
  }
  const keys = version === 1 ? COVER_KEYS : LETTER_KEYS;
  const letters = json.letters.map((item: unknown, index) =>
    readBackupLetter(item, index + 1, keys),
  );
  const profile =
    version === 1 || json.profile === undefined ? undefined : readBackupProfile(json.profile);
  return { letters, profile };
}

function readBackupProfile(item: unknown): ProfileTexts {
  if (!isObject(item)) throw new BackupFileError('The profile of the backup is not a profile.');
  const extra = Object.keys(item).find((key) => !(PROFILE_KEYS as readonly string[]).includes(key));
  if (extra !== undefined) {
    throw new BackupFileError(`The profile of the backup has an unknown entry "${extra}".`);
  }
  const texts: Record<string, string> = {};
  for (const key of PROFILE_KEYS) {
    const value = item[key];
    if (typeof value !== 'string') {
      throw new BackupFileError(
        value === undefined
          ? `The profile of the backup has no entry "${key}".`
          : `The profile of the backup: "${key}" is not a text.`,
      );
    }
    texts[key] = value;
  }
  return texts as ProfileTexts;
}

function readBackupLetter(item: unknown, number: number, keys: readonly LetterKey[]): CoverRecord {
  if (!isObject(item)) throw new BackupFileError(`Letter ${number} of the backup is not a letter.`);
  const extra = Object.keys(item).find((key) => !(keys as readonly string[]).includes(key));
  if (extra !== undefined) {
    throw new BackupFileError(`Letter ${number} of the backup has an unknown entry "${extra}".`);
  }
  const entry = { key: number } as { key: number } & Record<LetterKey, string | undefined>;
  // A version 1 letter had no job advert: it comes back empty.
  entry[JOB_AD_KEY] = '';
  for (const key of keys) {
    const value = item[key];
    if (typeof value !== 'string') {
      throw new BackupFileError(
        value === undefined
          ? `Letter ${number} of the backup has no entry "${key}".`
          : `Letter ${number} of the backup: "${key}" is not a text.`,
      );
    }
    entry[key] = value;
  }
  try {
    readExactLetter(entry);
  } catch (cause) {
    const detail = errorMessage(cause);
    throw new BackupFileError(`Letter ${number} of the backup cannot be read: ${detail}.`, {
      cause,
    });
  }
  return storedForm(new Map(LETTER_KEYS.map((key) => [key, entry[key]!])));
}

/**
 * The record as the box gives it back once stored: a text that is not well-formed UTF-16 (a lone
 * surrogate) is stored with U+FFFD, so a restore compares and stores that form.
 */
function storedForm(record: CoverRecord): CoverRecord {
  return asTextMap(decodeValue(encodeValue(record)))!;
}

/**
 * The letters of the backup that the store does not hold already (all entries equal; a letter
 * stored without a job advert has an empty one). The backup's records must be in stored form
 * (readBackup gives them so), or a letter the store holds would look new.
 */
export function lettersToRestore(
  backup: readonly CoverRecord[],
  stored: readonly CoverListEntry[],
): { readonly add: CoverRecord[]; readonly alreadyThere: number } {
  const signature = (read: (key: LetterKey) => string | undefined) =>
    JSON.stringify(LETTER_KEYS.map((key) => read(key) ?? (key === JOB_AD_KEY ? '' : undefined)));
  const known = new Set(stored.map((entry) => signature((key) => entry[key])));
  const add: CoverRecord[] = [];
  let alreadyThere = 0;
  for (const record of backup) {
    const id = signature((key) => record.get(key));
    if (known.has(id)) alreadyThere += 1;
    else {
      known.add(id);
      add.push(record);
    }
  }
  return { add, alreadyThere };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
