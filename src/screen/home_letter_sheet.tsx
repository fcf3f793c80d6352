/*
 * Two Ionic modals act on one saved letter, known here only by its store key: a bottom sheet of
 * actions, and a form that edits the file name. Neither keeps state of its own. Each is open
 * exactly while the `letterKey` it is handed is not null, so it is the parent that closes it, by
 * passing null after `onClose`. Renaming goes through the parent too: the sheet closes, reports
 * the key with `onRename`, and the parent passes that key to the dialog.
 */
import { IonButton, IonModal } from '@ionic/react';
import type { LetterActions } from '../controller/letter_actions.ts';
import type { TextField } from '../state/text_field.ts';
import { PALETTE } from '../theme/colors.ts';
import { CustomText } from '../widgets/text_widget.tsx';
import { FileNameField } from '../widgets/textfield.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';

/** The bottom sheet of one letter's actions (`letterKey` null: closed). */
export function LetterSheet(props: {
  letterKey: number | null;
  actions: LetterActions;
  /**
   * Can run twice for one closing: a row calls it, and `onDidDismiss` calls it again once the
   * sheet has gone. It has to bear being repeated.
   */
  onClose: () => void;
  onRename: (key: number) => void;
}) {
  // Closes the sheet first, then runs the action. The key comes from this render's props, so
  // `then` still gets it after `onClose` has cleared the parent's state; with a null key the
  // action is skipped.
  const closeThen = (then: (key: number) => void) => {
    const key = props.letterKey;
    props.onClose();
    if (key !== null) then(key);
  };
  return (
    <IonModal
      className="home-sheet"
      isOpen={props.letterKey !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={props.onClose}
      aria-label="Letter actions"
    >
      <div className="home-sheet-rows" role="menu">
        <SheetRow
          icon="assets/icons/edit.png"
          label="Edit"
          color={PALETTE.blackMedium}
          // The editor opens above the screen; a sheet left open would cover it.
          onTap={() => closeThen((key) => props.actions.edit(key))}
        />
        <SheetRow
          icon="assets/icons/rename.png"
          label="Rename"
          color={PALETTE.blackMedium}
          onTap={() => closeThen(props.onRename)}
        />
        <SheetRow
          icon="assets/icons/download.png"
          label="Download"
          color={PALETTE.blackMedium}
          onTap={() => closeThen((key) => props.actions.download(key))}
        />
        <SheetRow
          icon="assets/icons/share-social-outline.svg"
          label="Share"
          color={PALETTE.blackMedium}
          onTap={() => closeThen((key) => props.actions.share(key))}
        />
        <SheetRow
          icon="assets/icons/duplicate.png"
          label="Dublicate"
          color={PALETTE.blackMedium}
          onTap={() => {
            // Does not go through `closeThen`: `onClose` is not called here, so the sheet keeps
            // its key while the copy is made.
            if (props.letterKey !== null) void props.actions.duplicate(props.letterKey);
          }}
        />
        <SheetRow
          icon="assets/icons/delete.png"
          label="Delete"
          color={PALETTE.red}
          onTap={() => closeThen((key) => props.actions.confirmDelete(key))}
        />
      </div>
    </IonModal>
  );
}

/**
 * One colour tints both the icon and the label, so the two cannot drift apart.
 */
function SheetRow(props: { icon: string; label: string; color: number; onTap: () => void }) {
  return (
    <button type="button" role="menuitem" className="home-sheet-row" onClick={props.onTap}>
      <TintedIcon src={props.icon} size={25} color={props.color} />
      <CustomText text={props.label} size={17} weight={400} color={props.color} />
    </button>
  );
}

/** The "Edit file name!" dialog of one letter (`letterKey` null: closed). */
export function RenameDialog(props: {
  letterKey: number | null;
  actions: LetterActions;
  /**
   * Holds the name being typed. `rename` is handed nothing but the key, so the text is not passed
   * on from here.
   */
  fileNameField: TextField;
  onClose: () => void;
}) {
  return (
    <IonModal
      className="home-dialog"
      isOpen={props.letterKey !== null}
      onDidDismiss={props.onClose}
      aria-labelledby="home-rename-title"
    >
      <form
        className="home-dialog-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          const key = props.letterKey;
          // The dialog closes at once; the update finishes behind it.
          props.onClose();
          if (key !== null) void props.actions.rename(key);
        }}
      >
        <h2 id="home-rename-title" className="home-dialog-title">
          Edit file name!
        </h2>
        <FileNameField field={props.fileNameField} />
        <div className="home-dialog-actions">
          <IonButton type="submit" fill="clear" className="home-dialog-save">
            Save
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
