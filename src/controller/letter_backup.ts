// A backup of every stored letter as one JSON file, and the check a restore makes before it
// stores anything. The letters keep their stored form: 33 texts each, in record order.
import { asTextMap, decodeValue, encodeValue } from '../boxstore/index.ts';
import {
  COVER_KEYS,
  CoverRecordError,
  readExactLetter,
  readStoredLetter,
  recordAsOpened,
  type CoverKey,
  type CoverListEntry,
  type CoverRecord,
  type MendedEntry,
} from './cover_record.ts';

export const BACKUP_FORMAT = 'penvora-letters';
export const BACKUP_VERSION = 1;

/** The file as written: the format's name, its version, and the letters newest first. */
export interface LetterBackup {
  readonly format: typeof BACKUP_FORMAT;
  readonly version: typeof BACKUP_VERSION;
  readonly letters: readonly Readonly<Record<CoverKey, string>>[];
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
 * lacks a text is refused.
 */
export function makeBackup(list: readonly CoverListEntry[]): LetterBackup {
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, letters: list.map(backupLetter) };
}

function backupLetter(entry: CoverListEntry): Readonly<Record<CoverKey, string>> {
  const record = recordAsOpened(readStoredLetter(entry));
  return Object.fromEntries(COVER_KEYS.map((key) => [key, record.get(key)!])) as Record<
    CoverKey,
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
  if (json.version !== BACKUP_VERSION) {
    throw new BackupFileError(
      `The backup has version ${JSON.stringify(json.version)}; this app reads version ${BACKUP_VERSION}.`,
    );
  }
  if (!Array.isArray(json.letters)) {
    throw new BackupFileError('The backup holds no list of letters.');
  }
  return json.letters.map((item: unknown, index) => readBackupLetter(item, index + 1));
}

function readBackupLetter(item: unknown, number: number): CoverRecord {
  if (!isObject(item)) throw new BackupFileError(`Letter ${number} of the backup is not a letter.`);
  const extra = Object.keys(item).find((key) => !(COVER_KEYS as readonly string[]).includes(key));
  if (extra !== undefined) {
    throw new BackupFileError(`Letter ${number} of the backup has an unknown entry "${extra}".`);
  }
  const entry = { key: number } as { key: number } & Record<CoverKey, string | undefined>;
  for (const key of COVER_KEYS) {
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
    const detail = cause instanceof Error ? cause.message : String(cause);
    throw new BackupFileError(`Letter ${number} of the backup cannot be read: ${detail}.`, {
      cause,
    });
  }
  return storedForm(new Map(COVER_KEYS.map((key) => [key, entry[key]!])));
}

/**
 * The record as the box gives it back once stored: a text that is not well-formed UTF-16 (a lone
 * surrogate) is stored with U+FFFD, so a restore compares and stores that form.
 */
function storedForm(record: CoverRecord): CoverRecord {
  return asTextMap(decodeValue(encodeValue(record)))!;
}

/**
 * The letters of the backup that the store does not hold already (all 33 entries equal). The
 * backup's records must be in stored form (readBackup gives them so), or a letter the store holds
 * would look new.
 */
export function lettersToRestore(
  backup: readonly CoverRecord[],
  stored: readonly CoverListEntry[],
): { readonly add: CoverRecord[]; readonly alreadyThere: number } {
  const signature = (read: (key: CoverKey) => string | undefined) =>
    JSON.stringify(COVER_KEYS.map(read));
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
