import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function MyApp() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Penvora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Penvora</IonContent>
    </IonApp>
  );
}
