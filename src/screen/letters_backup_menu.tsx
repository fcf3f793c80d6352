// The home screen's app bar menu: the applicant's profile, every letter into one backup file, and
// the letters of a backup file back into the store. The checks, the store work and the
// messages are the holders'; this is the UI.
import { useRef, useState, type ChangeEvent } from 'react';
import { IonPopover, IonSpinner } from '@ionic/react';
import './letters_backup_menu.css';
import { backUpLetters, restoreLettersFrom } from '../controller/backup_actions.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { openScreen } from '../state/navigation.ts';
import { useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { TintedIcon } from '../widgets/tinted_icon.tsx';

/**
 * A failed opening is logged and swallowed here, so the returned promise can be dropped by the
 * menu row without an unhandled rejection.
 */
function openProfile(): Promise<void> {
  return openScreen('profile').catch((error: unknown) =>
    console.error('home: could not open the profile', error),
  );
}

export function LettersBackupMenu() {
  const localDB = useHolder(LocalDBController);
  // The click that opened the menu serves as both the open flag and the anchor: the popover is
  // open while it is set and places itself by it.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // One value for both jobs: while either runs, the button is disabled and shows the spinner, so a
  // backup and a restore cannot be started from here at the same time.
  const [busy, setBusy] = useState<'backup' | 'restore' | null>(null);
  // The input sits outside the popover, so it stays mounted when the menu closes and its change
  // event still arrives.
  const picker = useRef<HTMLInputElement>(null);

  const backUp = async () => {
    setBusy('backup');
    await backUpLetters(localDB);
    setBusy(null);
  };

  const restore = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first `await`, since React resets `currentTarget` once the handler has
    // returned.
    const input = event.currentTarget;
    // The file must be taken out before the value is cleared below, because clearing the value
    // also empties `files`.
    const file = input.files?.[0];
    // The same file may be picked again later.
    input.value = '';
    // With no file chosen there is nothing to restore, and the button never turns busy.
    if (!file) return;
    setBusy('restore');
    await restoreLettersFrom(localDB, file);
    setBusy(null);
  };

  // Closes the menu, then runs the action within the same click. That matters for the file picker,
  // which browsers open only in answer to a user's gesture; a delay here could block it.
  const choose = (action: () => void) => {
    setMenuEvent(null);
    action();
  };

  return (
    <>
      <button
        type="button"
        className="round-icon-button backup-menu-button"
        aria-label="Menu"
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
