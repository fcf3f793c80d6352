/*
 * Draws a toolbar with a back button at the start, the caller's title, and the caller's action or
 * a placeholder at the end. It holds no state: Back asks the navigation module to close the
 * screen, and whatever the action does is up to the caller.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { closeScreen } from '../state/navigation.ts';
import { PALETTE } from '../theme/colors.ts';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import './form_app_bar.css';

/** The accent app bar of the editor's full-screen forms: back, a centred title, an action. */
export function FormAppBar(props: { title: string; action?: ReactNode }) {
  // The placeholder replaces only a null or undefined action; false would leave the end slot
  // empty.
  return (
    <IonHeader className="form-app-bar">
      <IonToolbar className="form-app-bar-toolbar">
        <IonButtons slot="start">
          <IonButton
            className="app-bar-icon-button form-app-bar-button"
            aria-label="Back"
            onClick={() => void closeScreen()}
          >
            <TintedIcon src="assets/icons/back300.png" size={24} color={PALETTE.background} />
          </IonButton>
        </IonButtons>
        <IonTitle className="form-app-bar-title">{props.title}</IonTitle>
        <IonButtons slot="end">
          {props.action ?? <div className="form-app-bar-placeholder" aria-hidden="true" />}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
