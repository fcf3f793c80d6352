import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HomeController } from '../controller/home_controller.ts';
import { find } from '../state/registry.ts';
import { argbToCss, ionBackground } from '../theme/colors.ts';

/** The list of saved letters. For now: its app bar and an empty body. */
export const HomeScreen = observer(function HomeScreen() {
  const [home] = useState(() => find(HomeController));
  return (
    <IonPage data-testid="home-screen">
      <IonHeader className="ion-no-border" style={{ boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)' }}>
        <IonToolbar style={ionBackground(home.backgroundColor)}>
          <IonTitle
            style={{
              textAlign: 'center',
              color: argbToCss(home.primaryColor),
              fontFamily: `'${home.fontFamily}', serif`,
              fontStyle: 'normal',
            }}
          >
            Penvora
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={ionBackground(home.backgroundColor)} />
    </IonPage>
  );
});
