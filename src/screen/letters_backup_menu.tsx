// The home screen's app bar menu: the applicant's profile, every letter into one backup file, and
// the letters of a backup file back into the store. The checks and the store work are the letter store's; this is the UI.
import { useRef, useState, type ChangeEvent } from 'react';
import { IonPopover, IonSpinner } from '@ionic/react';
import './letters_backup_menu.css';
import { BackupFileError, backupFileName, backupJson } from '../controller/letter_backup.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { shareFile } from '../platform/file_share';
import { openScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { TintedIcon } from '../widgets/tinted_icon.tsx';

// Far above a backup of thousands of letters; a larger file is not read into memory at all.
const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
const RESULT_MS = 4000;

function openProfile(): Promise<void> {
  return openScreen('profile').catch((error: unknown) =>
    console.error('home: could not open the profile', error),
  );
}

const letters = (n: number) => `${n} ${n === 1 ? 'letter' : 'letters'}`;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function LettersBackupMenu() {
  const localDB = useHolder(LocalDBController);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [busy, setBusy] = useState<'backup' | 'restore' | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  const backUp = async () => {
    setBusy('backup');
    try {
      const backup = localDB.backupLetters();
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
      showSnackbar('Backup failed', reason(error), RESULT_MS);
    } finally {
      setBusy(null);
    }
  };

  const restore = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same file may be picked again later.
    input.value = '';
    if (!file) return;
    setBusy('restore');
    try {
      if (file.size > MAX_BACKUP_BYTES) {
        throw new BackupFileError('The file is far too large to be a Penvora backup.');
      }
      const { restored, alreadyThere } = await localDB.restoreLetters(await file.text());
      showSnackbar(
        'Letters restored',
        `${letters(restored)} restored, ${alreadyThere} already there`,
        RESULT_MS,
      );
    } catch (error) {
      if (error instanceof BackupFileError) {
        showSnackbar('Nothing restored', error.message, RESULT_MS);
      } else {
        console.error('home: the restore failed', error);
        showSnackbar('Restore stopped', reason(error), RESULT_MS);
      }
    } finally {
      setBusy(null);
    }
  };

  const choose = (action: () => void) => {
    setMenuEvent(null);
    action();
  };

  return (
    <>
      <button
        type="button"
        className="round-icon-button backup-menu-button"
        aria-label="Back up and restore"
        aria-haspopup="menu"
        aria-busy={busy !== null}
        disabled={busy !== null}
        onClick={(event) => setMenuEvent(event.nativeEvent)}
      >
        {busy ? (
          <IonSpinner name="crescent" className="backup-menu-spinner" aria-label="Working" />
        ) : (
          <TintedIcon src="assets/icons/dots.png" size={24} color={PALETTE.iconDark} />
        )}
      </button>
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        onDidDismiss={() => setMenuEvent(null)}
        side="bottom"
        alignment="end"
        showBackdrop={false}
        className="backup-menu"
      >
        <div role="menu" className="backup-menu-rows">
          <button type="button" role="menuitem" onClick={() => choose(() => void openProfile())}>
            Your profile
          </button>
          <button type="button" role="menuitem" onClick={() => choose(() => void backUp())}>
            Back up letters
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => choose(() => picker.current?.click())}
          >
            Restore letters
          </button>
        </div>
      </IonPopover>
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        className="backup-file-picker"
        aria-label="Backup file to restore"
        tabIndex={-1}
        onChange={(event) => void restore(event)}
      />
    </>
  );
}
