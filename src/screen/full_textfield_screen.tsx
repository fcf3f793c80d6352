import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { copyLetterBody } from '../controller/letter_copy.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { closeScreen } from '../state/navigation.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { ProgressIndicator } from '../widgets/progress_indicator.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { FormAppBar } from './form_app_bar.tsx';
import './full_textfield_screen.css';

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
        onClick={() => copyLetterBody(localDB)}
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
      onChange={(event) => localDB.typeLetterBody(event.target.value)}
    />
  );
});
