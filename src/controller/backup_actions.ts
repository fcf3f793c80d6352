// The home menu's backup and restore: every letter into one shared backup file, and the letters
// of a picked file back into the store, each ending in a snackbar that says what came of it.
import { shareFile } from '../platform/file_share';
import { showSnackbar } from '../state/snackbar.ts';
import { BackupFileError, backupFileName, backupJson } from './letter_backup.ts';
import type { LocalDBController } from './localdb_controller.ts';
import { errorMessage } from '../error_message.ts';
import { lazyFind } from '../state/registry.ts';
import { ProfileController, type ProfileRestore } from './profile_controller.ts';

const profile = lazyFind(ProfileController);

/** What the restore's message adds about the file's profile. */
const PROFILE_NOTE: Record<ProfileRestore, string> = {
  restored: '; your profile restored',
  kept: '; your profile on this phone kept',
  none: '',
};

// Far above a backup of thousands of letters; a larger file is not read into memory at all.
const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
const RESULT_MS = 4000;

const letters = (n: number) => `${n} ${n === 1 ? 'letter' : 'letters'}`;

/** Shares every stored letter and the profile as one backup file; resolves when it is said how that went. */
export async function backUpLetters(localDB: LocalDBController): Promise<void> {
  try {
    const backup = localDB.backupLetters(profile().texts());
    if (backup.letters.length === 0) {
      showSnackbar('Nothing to back up', 'There are no letters yet.');
      return;
    }
    const name = backupFileName(new Date());
    const bytes = new TextEncoder().encode(backupJson(backup));
    const outcome = await shareFile({ name, bytes, mimeType: 'application/json' });
    const where = outcome === 'saved' ? ' in your documents' : '';
    showSnackbar(
      'Letters backed up',
      `${letters(backup.letters.length)} in ${name}${where}`,
      RESULT_MS,
    );
  } catch (error) {
    console.error('home: the backup failed', error);
    showSnackbar('Backup failed', errorMessage(error), RESULT_MS);
  }
}

/** Restores the letters of a picked backup file; resolves when it is said how that went. */
export async function restoreLettersFrom(
  localDB: LocalDBController,
  file: Pick<Blob, 'size' | 'text'>,
): Promise<void> {
  try {
    if (file.size > MAX_BACKUP_BYTES) {
      throw new BackupFileError('The file is far too large to be a Penvora backup.');
    }
    const result = await localDB.restoreLetters(await file.text());
    // The file's profile goes onto a phone that has none; one of its own is kept.
    const taken = await profile().restore(result.profile);
    showSnackbar(
      'Letters restored',
      `${letters(result.restored)} restored, ${result.alreadyThere} already there${PROFILE_NOTE[taken]}`,
      RESULT_MS,
    );
  } catch (error) {
    if (error instanceof BackupFileError) {
      showSnackbar('Nothing restored', error.message, RESULT_MS);
    } else {
      console.error('home: the restore failed', error);
      showSnackbar('Restore stopped', errorMessage(error), RESULT_MS);
    }
  }
}
