import { IonPage } from '@ionic/react';

/** The full-screen letter body editor. Built with the editor. */
export function FullTextfieldScreen() {
  return <IonPage data-testid="body-editor-screen" />;
}
