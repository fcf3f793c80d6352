import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { configure } from 'mobx';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import './theme/fonts.css';
import './theme/app.css';
import { MyApp, preloadScreens } from './app.tsx';
import { BoxStore, type Box } from './boxstore/index.ts';
import { HomeController } from './controller/home_controller.ts';
import { LocalDBController, provideBoxes } from './controller/localdb_controller.ts';
import { ProfileController, provideProfileBox } from './controller/profile_controller.ts';
import { PROFILE_BOX_NAME } from './controller/profile_record.ts';
import { DRAFT_BOX } from './controller/draft_keeper.ts';
import { provideDraftBox, unsavedLetter } from './controller/unsaved_letter.ts';
import { PdfController } from './controller/pdf_controller.ts';
import { startAds } from './platform/ads';
import type { ApplyUpdate } from './platform/app_update';
import { documentsFolder } from './platform/documents';
import { lockPortrait } from './platform/orientation';
import { adviceFor } from './controller/startup_advice.ts';
import { StartupErrorScreen } from './screen/startup_error_screen.tsx';
import { holdersRegistered, removeBootSplash, splashViewDrawn } from './screen/splash_screen.tsx';
import { tellDamage, tellLettersDamage } from './screen/box_damage_dialog.ts';
import { find, isRegistered } from './state/registry.ts';
import { isOpeningScreen } from './state/navigation.ts';
import { installTestHooks } from './state/test_hooks.ts';
import type { AppTestHooks } from './app_test_hooks.ts';
import { showDialog } from './state/dialog.ts';
import { showSnackbar } from './state/snackbar.ts';
import { persistStorageOnFirstLetter } from './state/persistent_storage.ts';
import { yieldToMain } from './state/yield_to_main.ts';

// Holders' fields change only through their actions; a change outside one is reported.
configure({ enforceActions: 'observed' });

interface StartupStep {
  /** What the step does, as the error screen names it. */
  readonly name: string;
  /** What the user can do when it fails for no better-known reason. */
  readonly advice: string;
  run(): Promise<void> | void;
}

const store = new BoxStore(documentsFolder);
let coverBox: Box | undefined;
let chatBox: Box | undefined;
let profileBox: Box | undefined;
let draftBox: Box | undefined;

/** Every state holder is registered (the splash screen registers them one task after another). */
let holdersReady = false;
let root: Root | undefined;
/** The React root, made when it is first shown (its event listeners cost a task of their own). */
function appRoot(): Root {
  // A screen that throws while it is built would leave an empty page: show what failed instead.
  root ??= createRoot(document.getElementById('root') ?? document.body, {
    onUncaughtError: (error) => showFailure(STEPS.length - 1, error),
  });
  return root;
}

const STEPS: readonly StartupStep[] = [
  {
    name: 'Preparing the screens',
    advice: 'Reload the page. If it keeps failing, update your browser.',
    run: () => setupIonicReact({ mode: 'md' }),
  },
  {
    name: 'Opening the documents folder',
    advice: 'Allow this site to store data on the device, then press Retry.',
    run: () => store.initialise(''),
  },
  {
    name: 'Opening your letters',
    advice: 'Press Retry. Your letters stay on the device.',
    run: async () => {
      coverBox = await store.open('coverletter_box');
    },
  },
  {
    name: 'Opening your unsaved letter',
    advice: 'Press Retry. Your letters stay on the device.',
    run: async () => {
      draftBox = await store.open(DRAFT_BOX);
    },
  },
  {
    name: 'Opening the AI writer allowance',
    advice: 'Press Retry.',
    run: async () => {
      chatBox = await store.open('chatgpt_box');
    },
  },
  {
    name: 'Opening your profile',
    advice: 'Press Retry. Your profile stays on the device.',
    run: async () => {
      profileBox = await store.open(PROFILE_BOX_NAME);
    },
  },
  {
    name: 'Starting the advertisements',
    advice: 'Press Retry.',
    run: () => {
      // Not awaited: the app runs without advertisements.
      void startAds().then(
        (result) => console.info(`ads: ${result.started ? 'started' : result.reason}`),
        (error: unknown) => console.warn('ads: could not start', error),
      );
    },
  },
  // The remote store is our server: its client needs no set-up before its first read
  // (FireBaseController's onInit), so there is no step for it here.
  {
    name: 'Fixing the screen to portrait',
    advice: 'Press Retry.',
    run: () => {
      // Not awaited; a refused lock is only logged.
      void lockPortrait();
    },
  },
  {
    name: 'Showing the app',
    advice: 'Reload the page.',
    run: () => {
      if (!coverBox || !chatBox || !profileBox || !draftBox) {
        throw new Error('start-up: the boxes are not open');
      }
      provideBoxes({ coverBox, chatBox });
      provideProfileBox(profileBox);
      provideDraftBox(draftBox);
      installTestHooks<AppTestHooks>(() => ({
        ready: () => holdersReady,
        home: () => find(HomeController),
        localDB: () => find(LocalDBController),
        pdf: () => find(PdfController),
        profile: () => find(ProfileController),
        draft: () => unsavedLetter().keeper,
        isOpeningScreen,
        showSnackbar,
        showDialog,
        // Loaded with the editor's code, not the first screen's.
        stallRenderer: () =>
          void import('./pdfapi/renderer').then((renderer) => renderer.stallRenderer()),
      }));
      const app = appRoot();
      // As a transition, React builds the frame in slices and lets the page answer in between.
      startTransition(() =>
        app.render(
          <StrictMode>
            <MyApp />
          </StrictMode>,
        ),
      );
      tellLettersDamage(coverBox, () => {
        if (isRegistered(LocalDBController)) find(LocalDBController).getCoverInfo();
      });
      tellDamage(
        draftBox,
        'Your unsaved letter could not be read',
        'Part of the file that keeps the letter you were writing is damaged',
      );
      tellDamage(
        chatBox,
        'The AI writer count could not be read',
        'Part of the file that holds the AI writer’s daily count is damaged',
      );
      const painted = whenFirstScreenPainted();
      void painted.then(afterFirstPaint);
      holdersRegistered.then(
        () => {
          holdersReady = true;
          void painted.then(() =>
            persistStorageOnFirstLetter(() => find(LocalDBController).coverList.length),
          );
        },
        (error: unknown) => showFailure(STEPS.length - 1, error),
      );
    },
  },
];

/** Resolves once the page has loaded, drawn the splash view, painted and gone idle. */
async function whenFirstScreenPainted(): Promise<void> {
  await splashViewDrawn;
  return new Promise((resolve) => {
    const idle = () => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 100);
    };
    const painted = () => requestAnimationFrame(() => setTimeout(idle));
    if (document.readyState === 'complete') painted();
    else window.addEventListener('load', painted, { once: true });
  });
}

/**
 * What must not compete with the first screen for the network and the processor: the other
 * screens' code and the service worker with its offline copy of the app (the storage request
 * waits for the first paint too).
 */
function afterFirstPaint(): void {
  void preloadScreens();
  // Loaded here: the service worker's registration has no part in the first screen.
  import('./platform/app_update').then(
    ({ startAppUpdates }) => startAppUpdates(offerUpdate),
    (error: unknown) => console.error('app update: could not load the updater', error),
  );
}

let updateOffered = false;

/** A new build of the app waits; the user decides when the page reloads on it. */
function offerUpdate(apply: ApplyUpdate): void {
  // The worker can report the same waiting build more than once: one dialog at a time.
  if (updateOffered) return;
  updateOffered = true;
  showDialog({
    onClose: () => {
      updateOffered = false;
    },
    title: 'Update ready',
    message:
      'A new version of Penvora is ready. Save the letter you are writing, then reload. ' +
      'Your stored letters stay on the device.',
    actions: [
      { text: 'Later' },
      {
        text: 'Reload',
        handler: () => {
          apply().catch((error: unknown) => console.error('app update: reload failed', error));
          return undefined;
        },
      },
    ],
  });
}

/** Runs the start-up steps in order from `first`; a failing step shows what failed, with a retry. */
async function start(first = 0): Promise<void> {
  for (let index = first; index < STEPS.length; index++) {
    const step = STEPS[index]!;
    try {
      // Each step is a task of its own, the first after the modules' evaluation.
      await yieldToMain();
      await step.run();
    } catch (error) {
      showFailure(index, error);
      return;
    }
  }
}

/** Shows what failed at the step, with a retry from that step; nothing stored is touched. */
function showFailure(index: number, error: unknown): void {
  const step = STEPS[index]!;
  console.error(`start-up: ${step.name} failed`, error);
  removeBootSplash();
  appRoot().render(
    <StartupErrorScreen
      step={step.name}
      advice={adviceFor(error, step.advice)}
      error={error}
      onRetry={() => void start(index)}
    />,
  );
}

void start();
