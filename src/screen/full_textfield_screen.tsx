import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { copyText } from '../platform/clipboard';
import { closeScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { ProgressIndicator } from '../widgets/progress_indicator.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { FormAppBar } from './form_app_bar.tsx';
import './full_textfield_screen.css';

const COPY_NOTICE_MS = 1000;

/**
 * Copies the whole body. The notice shows at once; an empty body copies nothing (the clipboard
 * keeps what it held) and says so instead of claiming a copy.
 */
function copyBody(localDB: LocalDBController): void {
  const text = localDB.letterBody.text;
  if (text.length === 0) {
    showSnackbar('Nothing to copy', 'The letter body is empty.', COPY_NOTICE_MS);
    return;
  }
  copyText(text).catch((error: unknown) => {
    console.error('body editor: the letter body could not be copied', error);
    showSnackbar('Not copied', 'The clipboard refused the letter body.');
  });
  showSnackbar('Copied! 👍', '✔ Copied to clipboard', COPY_NOTICE_MS);
}

/** The letter body on the whole screen, growing with its text; back (control or platform) closes it. */
export function FullTextfieldScreen() {
  const localDB = useHolder(LocalDBController);
  useBackRequest(() => closeScreen());
  // Only the field and the actions follow the letter, so a key press re-renders them alone.
  return (
    <IonPage className="body-editor-screen" data-testid="body-editor-screen">
      <FormAppBar title="Letter body" action={<BodyEditorActions localDB={localDB} />} />
      <IonContent className="body-editor-content">
        <BodyField localDB={localDB} />
      </IonContent>
    </IonPage>
  );
}

/** "Undo" while an AI reply can still be taken back, and the copy control. */
const BodyEditorActions = observer(function BodyEditorActions({
  localDB,
}: {
  localDB: LocalDBController;
}) {
  return (
    <>
      {localDB.canUndoReply && (
        <IonButton className="body-editor-undo" onClick={() => localDB.undoReply()}>
          Undo
        </IonButton>
      )}
      <IonButton
        className="app-bar-icon-button form-app-bar-button"
        aria-label="Copy"
        onClick={() => copyBody(localDB)}
      >
        <TintedIcon src="assets/icons/copy-outline.svg" size={26} color={PALETTE.background} />
      </IonButton>
    </>
  );
});

/** The body's field; while the AI writer runs, a progress indicator instead. */
const BodyField = observer(function BodyField({ localDB }: { localDB: LocalDBController }) {
  if (localDB.isGenerating) {
    return <ProgressIndicator className="body-editor-wait" label="Writing the letter body" />;
  }
  return (
    <textarea
      className="body-editor-field"
      aria-label="Letter body"
      placeholder="Start writing"
      rows={1}
      autoCapitalize="sentences"
      autoCorrect="on"
      spellCheck
      enterKeyHint="enter"
      value={localDB.letterBody.text}
      onChange={(event) => {
        localDB.letterBody.set(event.target.value);
        localDB.setLetterBodyText(event.target.value);
      }}
    />
  );
});
