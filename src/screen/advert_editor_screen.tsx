/*
 * Shows a full-screen editor for the job advert under an app bar titled "Job advert". The screen
 * looks up the shared `LocalDBController` and hands it to the field below, which binds straight to
 * its `jobAd`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { closeScreen } from '../state/navigation.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { LongTextField } from '../widgets/long_text_field.tsx';
import { FormAppBar } from './form_app_bar.tsx';
import './full_textfield_screen.css';

/** The letter's job advert on the whole screen, as the body has it; back closes it. */
export function AdvertEditorScreen() {
  const localDB = useHolder(LocalDBController);
  // Registered while this screen is mounted, so the platform's back request ends in
  // `closeScreen()`.
  useBackRequest(() => closeScreen());
  return (
    <IonPage className="body-editor-screen" data-testid="advert-editor-screen">
      <FormAppBar title="Job advert" />
      <IonContent className="body-editor-content">
        <AdvertField localDB={localDB} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Passes the controller's own `jobAd` object, not a copy of its text, so there is no save step
 * here.
 */
function AdvertField({ localDB }: { localDB: LocalDBController }) {
  return (
    <LongTextField
      className="body-editor-field"
      aria-label="Job advert"
      placeholder="Paste the job advert, or share it into Penvora from another app"
      rows={1}
      autoCapitalize="sentences"
      spellCheck
      field={localDB.jobAd}
    />
  );
}
