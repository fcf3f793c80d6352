import { IonPage } from '@ionic/react';

/** The sender's ("From") or recipient's form. Built with the editor. */
export function FromtoTxtScreen(props: { side: string }) {
  return <IonPage data-testid="fromto-screen" data-side={props.side} />;
}
