import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { LettersBackupMenu } from './letters_backup_menu.tsx';

/** The home screen's bar: the title in the middle, the backup menu at the end. */
export function HomeAppBar() {
  return (
    <IonHeader className="ion-no-border home-header">
      <IonToolbar className="home-toolbar">
        <IonButtons slot="start">
          {/* As wide as the menu control at the end, so the title sits in the middle. */}
          <div className="home-bar-placeholder" aria-hidden="true" />
        </IonButtons>
        <IonTitle className="home-title">Penvora</IonTitle>
        <IonButtons slot="end">
          <LettersBackupMenu />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
