import { observer } from 'mobx-react-lite';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { HomeController } from '../controller/home_controller.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { closeScreen } from '../state/navigation.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';

/** The editor of one letter (`letterKey` 0 for a new one). For now: its app bar and back control. */
export const AddNewScreen = observer(function AddNewScreen(props: { letterKey: number }) {
  const localDB = useHolder(LocalDBController);
  const pdf = useHolder(PdfController);
  const home = useHolder(HomeController);
  const leave = () => {
    localDB.clearFunction();
    pdf.setSelectedTab(0);
    home.setEditClicked(false);
    void closeScreen();
  };
  // The editor is left only through its own back control.
  useBackRequest(() => undefined);
  return (
    <IonPage data-testid="editor-screen" data-letter-key={props.letterKey}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="editor-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={leave}>
              <IonIcon slot="icon-only" icon={chevronBackOutline} className="accent-icon" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
});
