import { startTransition, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { HomeController, NOT_CONNECTED, PLEASE_WAIT } from '../controller/home_controller.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import { ProfileController } from '../controller/profile_controller.ts';
import { AdvertWriter } from '../controller/advert_writer.ts';
import { startNewLetter } from '../controller/new_letter.ts';
import { SharedAdverts } from '../controller/shared_advert.ts';
import { assetUrl, readAssetText } from '../theme/assets.ts';
import { find, isRegistered, put } from '../state/registry.ts';
import { argbToCss, ionBackground } from '../theme/colors.ts';
import { yieldToMain } from '../state/yield_to_main.ts';
import { afterNextPaint } from '../widgets/after_paint.ts';
import './splash_screen.css';

const LOGO = 'assets/logo/logo.png';
const ANIMATION = 'assets/logo/Comp 11.json';

let markHoldersRegistered: () => void = () => undefined;
let failHoldersRegistration: (error: unknown) => void = () => undefined;
/** Resolves once every holder is registered; rejects with the error of one that failed. */
export const holdersRegistered = new Promise<void>((resolve, reject) => {
  markHoldersRegistered = resolve;
  failHoldersRegistration = reject;
});

/**
 * Creates the four state holders in their order, then those of the profile, the advert writer and
 * shared adverts, and registers each (which runs its onInit). HomeController is registered at
 * once, for the splash view reads it; each of the others in a task of its own that follows (see
 * `holdersRegistered`): together with their first reads and writes they took one long task that
 * held up the splash's first frame.
 * Runs once per run of the app: React may build the splash screen twice (StrictMode), and the
 * holders must not be created twice.
 */
export function registerHolders(): HomeController {
  if (isRegistered(HomeController)) return find(HomeController);
  const home = put(new HomeController());
  let localDB: LocalDBController | undefined;
  const local = () => {
    if (!localDB) throw new Error('splash: LocalDBController is registered first');
    return localDB;
  };
  const inOrder = [
    () => (localDB = put(new LocalDBController())),
    () => put(new FireBaseController()),
    () =>
      put(
        new PdfController({
          letterTexts: () => local().letterTexts(),
          letterSubject: () => local().subject.text,
        }),
      ),
    () => put(new ProfileController()),
    () => put(new AdvertWriter()),
    () => put(new SharedAdverts((advert) => startNewLetter(local(), advert))),
  ];
  void (async () => {
    for (const register of inOrder) {
      await yieldToMain();
      register();
    }
  })().then(markHoldersRegistered, failHoldersRegistration);
  return home;
}

/**
 * Removes the logo the page paints by itself while the app loads (index.html): the splash
 * screen, once shown, covers it, and no later screen should have it beneath.
 */
export function removeBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

let markSplashShown: () => void = () => undefined;
/** Resolves once the splash screen is on screen (the navigation's first transition has ended). */
const splashShown = new Promise<void>((resolve) => (markSplashShown = resolve));
let markViewDrawn: () => void = () => undefined;
/** Resolves once the splash view (its logo and status line) is in the page. */
export const splashViewDrawn = new Promise<void>((resolve) => (markViewDrawn = resolve));
// The page's own logo stays until the screen's logo is there to take its place.
void Promise.all([splashShown, splashViewDrawn]).then(removeBootSplash);

/** The navigation has shown the splash screen: the animation may load, the page's logo may go. */
export function splashScreenShown(): void {
  markSplashShown();
}

export const SplashScreen = observer(function SplashScreen() {
  const [home] = useState(registerHolders);
  // The view follows the screen as a transition of its own, which React builds in slices: the
  // screen, its holders and its view made one long task together.
  const [viewStarted, setViewStarted] = useState(false);
  useEffect(() => startTransition(() => setViewStarted(true)), []);
  return (
    <IonPage data-testid="splash-screen">
      <IonContent style={ionBackground(home.backgroundColor)}>
        {viewStarted && <SplashView home={home} />}
      </IonContent>
    </IonPage>
  );
});

/** The logo, the status line and the animation or the offline controls. */
const SplashView = observer(function SplashView({ home }: { home: HomeController }) {
  const notConnected = home.statusText === NOT_CONNECTED;
  const accent = argbToCss(home.primaryColor);
  useEffect(markViewDrawn, []);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl(LOGO)}
        alt="Penvora"
        style={{ height: '40vh', width: '70vw', objectFit: 'contain' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-testid="splash-status"
          style={{ fontSize: 18, color: accent, fontFamily: `'${home.fontFamily}', serif` }}
        >
          {home.statusText}
        </span>
        {!notConnected && <LoopingAnimation path={ANIMATION} height={40} />}
        {notConnected && (
          <button
            type="button"
            className="splash-refresh"
            aria-label="Refresh"
            onClick={() => {
              home.setStatusText(PLEASE_WAIT);
              void home.connectionCheck();
            }}
          >
            <RefreshIcon />
          </button>
        )}
      </div>
      {notConnected && (
        <button
          type="button"
          className="splash-continue"
          onClick={() => void home.continueOffline()}
        >
          Continue offline
        </button>
      )}
    </div>
  );
});

/** Ionicons' "refresh" drawing, stroked in the button's colour. */
function RefreshIcon() {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth={32} strokeLinecap="round">
        <path d="M320 146s24.36-12-64-12a160 160 0 1 0 160 160" strokeMiterlimit={10} />
        <path d="m256 58 80 80-80 80" strokeLinejoin="round" />
      </g>
    </svg>
  );
}

/** When no frame is painted (a hidden page paints none), the animation loads after this. */
const UNPAINTED_ANIMATION_MS = 500;

/** Resolves once the frame showing `element` has been painted. */
function framePainted(element: Element): Promise<void> {
  return new Promise((resolve) => {
    const painted = afterNextPaint(
      element,
      () => {
        painted.dispose();
        resolve();
      },
      UNPAINTED_ANIMATION_MS,
    );
    painted.ask();
  });
}

/**
 * A JSON vector animation, played in a loop, once the splash is on screen. The splash's own is
 * drawn by `playSimpleAnimation`; a file beyond it loads the general player (45 KiB gzip, and a
 * long task to read and another to build), which is decoration that should not hold up the
 * splash.
 */
function LoopingAnimation({ path, height }: { path: string; height: number }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        await splashShown;
        if (stopped || !container.current) return;
        // The player is a chunk of its own, asked for once the splash view is painted: the
        // first paint does not wait for it.
        await framePainted(container.current);
        if (stopped) return;
        const [text, player] = await Promise.all([
          readAssetText(path),
          import('./splash_animation.ts'),
        ]);
        const data = JSON.parse(text) as unknown;
        const simple = player.readSimpleAnimation(data);
        if (stopped || !container.current) return;
        if ('animation' in simple) {
          destroy = player.playSimpleAnimation(simple.animation, container.current);
          return;
        }
        console.info(`splash: ${path} needs the general player: ${simple.unsupported}`);
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        // Reading the player's module is one task and building the animation another.
        await yieldToMain();
        if (stopped || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        });
        destroy = () => animation.destroy();
      } catch (error) {
        // The status text still says what is happening; the animation is decoration.
        console.warn(`splash: could not play ${path}`, error);
      }
    })();
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [path]);
  return (
    <div
      ref={container}
      data-testid="splash-animation"
      style={{ height, width: height * 2, marginLeft: 4 }}
    />
  );
}
