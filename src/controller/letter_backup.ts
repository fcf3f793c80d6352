// A backup of every stored letter as one JSON file, and the check a restore makes before it
// stores anything. The letters keep their stored form: 33 texts each, in record order.
import {
  COVER_KEYS,
  CoverRecordError,
  readStoredLetter,
  type CoverKey,
  type CoverListEntry,
  type CoverRecord,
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

/** The backup of the list (newest first, as `coverList` holds it); entries a record lacks are refused. */
export function makeBackup(list: readonly CoverListEntry[]): LetterBackup {
  const letters = list.map((entry) => {
    const texts = {} as Record<CoverKey, string>;
    for (const key of COVER_KEYS) {
      const value = entry[key];
      if (value === undefined) {
        throw new CoverRecordError(`letter ${entry.key} has no text under "${key}"`);
      }
      texts[key] = value;
    }
    return texts;
  });
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, letters };
}

/** A stored letter that a backup leaves out, since a restore would refuse it; and why. */
export interface LeftOutLetter {
  readonly key: number;
  readonly reason: string;
}

/**
 * The backup of the letters of the list that read as letters (as loading one checks it), so that
 * the file restores; the others are named with their reason. For rescuing letters from box files,
 * where one damaged letter must not keep the rest from being saved.
 */
export function backupOfReadableLetters(list: readonly CoverListEntry[]): {
  readonly backup: LetterBackup;
  readonly leftOut: readonly LeftOutLetter[];
} {
  const readable: CoverListEntry[] = [];
  const leftOut: LeftOutLetter[] = [];
  for (const entry of list) {
    try {
      readStoredLetter(entry);
      readable.push(entry);
    } catch (error) {
      if (!(error instanceof CoverRecordError)) throw error;
      leftOut.push({ key: entry.key, reason: error.message });
    }
  }
  return { backup: makeBackup(readable), leftOut };
}

export function backupJson(backup: LetterBackup): string {
  return `${JSON.stringify(backup, null, 1)}\n`;
}

/**
 * Reads a backup file and checks all of it: the format, the version, and every letter as a
 * stored letter is checked when it is loaded. Returns the records, newest first.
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
    readStoredLetter(entry);
  } catch (cause) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    throw new BackupFileError(`Letter ${number} of the backup cannot be read: ${detail}.`, {
      cause,
    });
  }
  return new Map(COVER_KEYS.map((key) => [key, entry[key]!]));
}

/** The letters of the backup that the store does not hold already (all 33 entries equal). */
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
