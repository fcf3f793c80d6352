import { useEffect, useRef, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonAlert, IonApp, IonNav, IonToast } from '@ionic/react';
import { HomeScreen } from './screen/home_screen.tsx';
import { SplashScreen } from './screen/splash_screen.tsx';
import { dialogs } from './state/dialog.ts';
import { bindNavigator, type ScreenName, type ScreenParams } from './state/navigation.ts';
import { snackbars } from './state/snackbar.ts';

/** Every screen that can be opened by name. */
const SCREENS: { [N in ScreenName]: (params: ScreenParams[N]) => ReactElement } = {
  home: () => <HomeScreen />,
};

/** The application frame: the navigation stack (splash screen first), snackbars and dialogs. */
export function MyApp() {
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    bindNavigator({
      async open(name, params) {
        const stack = nav.current;
        if (!stack) throw new Error(`navigation: cannot open "${name}": no navigation stack`);
        const screen = SCREENS[name];
        const pushed = await stack.push(() => screen(params));
        if (!pushed) throw new Error(`navigation: the screen "${name}" was not opened`);
      },
      async close() {
        await nav.current?.pop();
      },
    });
    return () => bindNavigator(undefined);
  }, []);
  return (
    <IonApp>
      <IonNav ref={nav} root={() => <SplashScreen />} />
      <SnackbarHost />
      <DialogHost />
    </IonApp>
  );
}

const SnackbarHost = observer(function SnackbarHost() {
  const snackbar = snackbars.current;
  if (!snackbar) return null;
  return (
    <IonToast
      key={snackbar.id}
      isOpen
      position="top"
      cssClass="penvora-snackbar"
      header={snackbar.title}
      message={snackbar.message}
      duration={snackbar.durationMs}
      onDidDismiss={() => snackbars.dismiss(snackbar.id)}
    />
  );
});

const DialogHost = observer(function DialogHost() {
  const dialog = dialogs.top;
  if (!dialog) return null;
  return (
    <IonAlert
      key={dialog.id}
      isOpen
      cssClass="penvora-dialog"
      header={dialog.title}
      message={dialog.message}
      buttons={dialog.actions.map((action) => ({
        text: action.text,
        htmlAttributes: action.color ? { style: `color: ${action.color}` } : {},
        handler: () => action.handler?.() !== false,
      }))}
      onDidDismiss={() => dialogs.close(dialog.id)}
    />
  );
});
