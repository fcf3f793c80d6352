import { startTransition, useEffect, useRef, useState, type ReactElement } from 'react';
import { reaction } from 'mobx';
import { IonApp, IonNav } from '@ionic/react';
import { alertController, toastController } from '@ionic/core/components';
import { SplashScreen, splashScreenShown } from './screen/splash_screen.tsx';
import { onBackButton } from './platform/app';
import { dialogs, type Dialog } from './state/dialog.ts';
import {
  bindNavigator,
  requestBack,
  type ScreenName,
  type ScreenParams,
} from './state/navigation.ts';
import { snackbars } from './state/snackbar.ts';
import { whenIdle, yieldToMain } from './state/yield_to_main.ts';

type ScreenBuilder<N extends ScreenName> = (params: ScreenParams[N]) => ReactElement;

/**
 * Every screen that can be opened by name. Each screen's module, with the components only it
 * uses, is loaded when the screen is first opened (or preloaded), so the splash screen does not
 * wait for them.
 */
const SCREENS: { [N in ScreenName]: () => Promise<ScreenBuilder<N>> } = {
  home: async () => {
    const { HomeScreen } = await import('./screen/home_screen.tsx');
    return () => <HomeScreen />;
  },
  editor: async () => {
    const { AddNewScreen } = await import('./screen/add_new_screen.tsx');
    return ({ letterKey }) => <AddNewScreen letterKey={letterKey} />;
  },
  fromTo: async () => {
    const { FromtoTxtScreen } = await import('./screen/fromto_txtfield_screen.tsx');
    return ({ side }) => <FromtoTxtScreen side={side} />;
  },
  bodyEditor: async () => {
    const { FullTextfieldScreen } = await import('./screen/full_textfield_screen.tsx');
    return () => <FullTextfieldScreen />;
  },
  profile: async () => {
    const { ProfileScreen } = await import('./screen/profile_screen.tsx');
    return () => <ProfileScreen />;
  },
  advertEditor: async () => {
    const { AdvertEditorScreen } = await import('./screen/advert_editor_screen.tsx');
    return () => <AdvertEditorScreen />;
  },
};

/**
 * The chunks the screens share most (Ionic's icons with the template pictures, Ionic's common
 * parts with the tinted icons), read ahead of the first screen, each in a task of its own: read
 * with the home screen they made one long task.
 */
const SHARED_PARTS = [
  () => import('./widgets/remote_picture.tsx'),
  () => import('./widgets/tinted_icon.tsx'),
];

/**
 * Loads every screen's module ahead of its first opening, the home screen first; a failure shows
 * when it is opened. One part at a time, each when the page is idle: loaded together, their
 * modules were read and run in one long task that held up taps on the splash.
 */
export async function preloadScreens(): Promise<void> {
  for (const load of [...SHARED_PARTS, ...Object.values(SCREENS)]) {
    await whenIdle();
    await load().catch((error: unknown) =>
      console.warn('frame: could not preload a screen', error),
    );
  }
}

/** The application frame: the navigation stack (splash screen first), snackbars and dialogs. */
export function MyApp() {
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    bindNavigator({
      async open(name, params) {
        const stack = nav.current;
        if (!stack) throw new Error(`navigation: cannot open "${name}": no navigation stack`);
        const screen = await SCREENS[name]();
        const pushed = await stack.push(() => screen(params));
        if (!pushed) throw new Error(`navigation: the screen "${name}" was not opened`);
      },
      async close() {
        await nav.current?.pop();
      },
      async showOnly(name, params) {
        const stack = nav.current;
        if (!stack) throw new Error(`navigation: cannot show "${name}": no navigation stack`);
        const screen = await SCREENS[name]();
        const shown = await stack.setRoot(() => screen(params));
        if (!shown) throw new Error(`navigation: the screen "${name}" was not shown`);
      },
    });
    const stopBack = onBackButton(() => void requestBack());
    return () => {
      stopBack();
      bindNavigator(undefined);
    };
  }, []);
  useSnackbars();
  useDialogs();
  // The navigation stack starts a task after the frame: the frame's elements, the stack's and
  // its first screen's made one long task together.
  const [navStarted, setNavStarted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void yieldToMain().then(() => mounted && startTransition(() => setNavStarted(true)));
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <IonApp>
      {/* The splash screen is shown once its first transition has ended. */}
      {navStarted && (
        <IonNav ref={nav} root={() => <SplashScreen />} onIonNavDidChange={splashScreenShown} />
      )}
    </IonApp>
  );
}

// Snackbars and dialogs are overlays that Ionic moves out of the React tree, so they are
// created through Ionic's controllers rather than rendered as elements React would remove.
// Their components are loaded with the first one shown: the splash screen needs neither.
const defineToast = async () =>
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
const defineAlert = async () =>
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();

const SNACKBAR_ACTION_ROLE = 'snackbar-action';

/** Shows the queued snackbars one after the other, each for its duration. */
function useSnackbars(): void {
  // Shared by both runs of the effect under StrictMode, so no snackbar is shown twice.
  const shown = useRef<number | undefined>(undefined);
  useEffect(() => {
    let onScreen: { id: number; toast: Promise<HTMLIonToastElement | undefined> } | undefined;
    return reaction(
      () => snackbars.current,
      (snackbar) => {
        // Withdrawn while on show (its time not yet up): it goes now.
        if (onScreen && !snackbars.queue.some((queued) => queued.id === onScreen!.id)) {
          void onScreen.toast.then((toast) => toast?.dismiss());
          onScreen = undefined;
        }
        if (!snackbar || snackbar.id === shown.current) return;
        shown.current = snackbar.id;
        const toast = (async () => {
          try {
            await defineToast();
            const toast = await toastController.create({
              header: snackbar.title,
              message: snackbar.message,
              duration: snackbar.durationMs,
              position: 'top',
              cssClass: snackbar.action
                ? ['penvora-snackbar', 'penvora-snackbar-action']
                : 'penvora-snackbar',
              buttons: snackbar.action
                ? [{ text: snackbar.action.text, role: SNACKBAR_ACTION_ROLE }]
                : undefined,
            });
            void toast.onDidDismiss().then(({ role }) => {
              snackbars.dismiss(snackbar.id);
              const acted = role === SNACKBAR_ACTION_ROLE;
              if (acted) snackbar.action?.run();
              snackbar.onClosed?.(acted);
            });
            await toast.present();
            return toast;
          } catch (error) {
            console.error('frame: could not show a snackbar', error);
            snackbars.dismiss(snackbar.id);
            snackbar.onClosed?.(false);
            return undefined;
          }
        })();
        onScreen = { id: snackbar.id, toast };
      },
      { fireImmediately: true },
    );
  }, []);
}

/**
 * Runs a dialog action. A synchronous `false` keeps the dialog open; an action that returns a
 * promise keeps it open until the promise settles and then closes it.
 */
function runAction(dialog: Dialog, action: Dialog['actions'][number]): boolean {
  const result = action.handler?.();
  if (result instanceof Promise) {
    void result
      .catch((error: unknown) => console.error(`frame: the action "${action.text}" failed`, error))
      .finally(() => dialogs.close(dialog.id));
    return false;
  }
  return result !== false;
}

/** Shows each dialog of the stack, above the ones before it; a closed dialog goes away. */
function useDialogs(): void {
  const shown = useRef(new Map<number, Promise<HTMLIonAlertElement | undefined>>());
  useEffect(() => {
    const present = async (dialog: Dialog): Promise<HTMLIonAlertElement | undefined> => {
      try {
        await defineAlert();
        const alert = await alertController.create({
          header: dialog.title,
          message: dialog.message,
          cssClass: 'penvora-dialog',
          backdropDismiss: dialog.answerRequired !== true,
          buttons: dialog.actions.map((action) => ({
            text: action.text,
            // Ionic sets the style as an object, one property at a time.
            htmlAttributes: action.color ? { style: { color: action.color } } : {},
            handler: () => runAction(dialog, action),
          })),
        });
        void alert.onDidDismiss().then(() => {
          shown.current.delete(dialog.id);
          dialogs.close(dialog.id);
        });
        await alert.present();
        return alert;
      } catch (error) {
        console.error(`frame: could not show the dialog "${dialog.title}"`, error);
        dialogs.close(dialog.id);
        return undefined;
      }
    };
    return reaction(
      () => dialogs.stack,
      (stack) => {
        for (const dialog of stack) {
          if (!shown.current.has(dialog.id)) shown.current.set(dialog.id, present(dialog));
        }
        for (const [id, alert] of shown.current) {
          if (stack.some((dialog) => dialog.id === id)) continue;
          shown.current.delete(id);
          void alert.then((element) => element?.dismiss());
        }
      },
      { fireImmediately: true },
    );
  }, []);
}
