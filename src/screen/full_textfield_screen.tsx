import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AdvertWriter } from '../controller/advert_writer.ts';
import { copyLetterBody } from '../controller/letter_copy.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { closeScreen } from '../state/navigation.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { LongTextField } from '../widgets/long_text_field.tsx';
import { ProgressIndicator } from '../widgets/progress_indicator.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { FormAppBar } from './form_app_bar.tsx';
import './full_textfield_screen.css';

/** The letter body on the whole screen, growing with its text; back (control or platform) closes it. */
export function FullTextfieldScreen() {
  const localDB = useHolder(LocalDBController);
  const writer = useHolder(AdvertWriter);
  useBackRequest(() => closeScreen());
  // Only the field and the actions follow the letter, so a key press re-renders them alone.
  return (
    <IonPage className="body-editor-screen" data-testid="body-editor-screen">
      <FormAppBar
        title="Letter body"
        action={<BodyEditorActions localDB={localDB} writer={writer} />}
      />
      <IonContent className="body-editor-content">
        <BodyField localDB={localDB} writer={writer} />
      </IonContent>
    </IonPage>
  );
}

/** "Stop" while a draft is written; "Undo" while an AI reply can be taken back; the copy control. */
const BodyEditorActions = observer(function BodyEditorActions({
  localDB,
  writer,
}: {
  localDB: LocalDBController;
  writer: AdvertWriter;
}) {
  if (writer.isWriting) {
    return (
      <IonButton className="body-editor-undo" onClick={() => writer.stop()}>
        Stop
      </IonButton>
    );
  }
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

/**
 * The body's field; while the AI writer runs, a progress indicator instead. While a draft is
 * written the field shows it growing and takes no typing. It follows the writer, not the text:
 * the field itself keeps up with the text, so a key press renders nothing here.
 */
const BodyField = observer(function BodyField({
  localDB,
  writer,
}: {
  localDB: LocalDBController;
  writer: AdvertWriter;
}) {
  if (localDB.isGenerating) {
    return <ProgressIndicator className="body-editor-wait" label="Writing the letter body" />;
  }
  return (
    <LongTextField
      className="body-editor-field"
      aria-label="Letter body"
      placeholder="Start writing"
      rows={1}
      autoCapitalize="sentences"
      autoCorrect="on"
      spellCheck
      enterKeyHint="enter"
      readOnly={writer.isWriting}
      aria-busy={writer.isWriting}
      field={localDB.letterBody}
      onType={(text) => localDB.typeLetterBody(text)}
    />
  );
});
