/**
 * The navigation port: state holders and screens open screens by name, and the application
 * frame maps each name to its screen. Holders never import screens.
 *
 * The platform's back request (Android's back button, the browser's back) comes here too and is
 * offered to the top screen, which accepts it (and acts) or refuses it.
 */
import { observable, runInAction } from 'mobx';

/** The screens that can be opened by name, with the parameters each takes. */
export interface ScreenParams {
  home: undefined;
  /** The editor, on the letter stored under `letterKey` (0 for a new letter). */
  editor: { readonly letterKey: number };
  /** The sender's ("From") or the recipient's form. */
  fromTo: { readonly side: string };
  /** The full-screen letter body editor. */
  bodyEditor: undefined;
  /** The applicant's profile. */
  profile: undefined;
  /** The full-screen editor of the letter's job advert. */
  advertEditor: undefined;
}

export type ScreenName = keyof ScreenParams;

type ParamsArgs<N extends ScreenName> = ScreenParams[N] extends undefined ? [] : [ScreenParams[N]];

/** What the frame provides. */
export interface Navigator {
  /** Opens the screen above the current one, which stays beneath it. */
  open<N extends ScreenName>(name: N, params: ScreenParams[N]): Promise<void>;
  /** Closes the top-most screen. */
  close(): Promise<void>;
  /** Makes the screen the only one of the stack; the screens that were there go. */
  showOnly<N extends ScreenName>(name: N, params: ScreenParams[N]): Promise<void>;
}

let current: Navigator | undefined;

// The names of the screens opened by name, bottom first (the splash screen, the frame's first,
// has none): so a holder can wait for a screen to be on top.
const shown = observable.array<ScreenName>([], { deep: false });

/** The screen on top, of those opened by name; undefined before the first. */
export function topScreen(): ScreenName | undefined {
  return shown[shown.length - 1];
}

/** The frame binds its navigation stack here when it is shown, and unbinds it when it goes. */
export function bindNavigator(navigator: Navigator | undefined): void {
  current = navigator;
}

/** Whether a frame is shown that can open screens. */
export function isNavigatorBound(): boolean {
  return current !== undefined;
}

function navigator(): Navigator {
  if (!current) throw new Error('navigation: the application frame is not shown yet');
  return current;
}

// The screen being opened: until it is in place, the screen beneath still takes taps.
let opening: Promise<void> | undefined;

/**
 * Opens the screen above the current one, which stays beneath it. While a screen is being opened,
 * another open does nothing and gives that screen's promise: a second tap opens no second screen.
 */
export function openScreen<N extends ScreenName>(name: N, ...params: ParamsArgs<N>): Promise<void> {
  if (opening) {
    console.debug(`navigation: "${name}" not opened: another screen is opening`);
    return opening;
  }
  const opened = navigator()
    .open(name, params[0] as ScreenParams[N])
    .then(() => runInAction(() => void shown.push(name)))
    .finally(() => {
      if (opening === opened) opening = undefined;
    });
  opening = opened;
  return opened;
}

/** Whether a screen is being opened: an action that opens one can skip its own steps then. */
export function isOpeningScreen(): boolean {
  return opening !== undefined;
}

/** Closes the top-most screen. */
export async function closeScreen(): Promise<void> {
  await navigator().close();
  runInAction(() => shown.pop());
}

/** Makes the screen the only one of the stack (leaving the editor for the home screen). */
export async function showOnlyScreen<N extends ScreenName>(
  name: N,
  ...params: ParamsArgs<N>
): Promise<void> {
  await navigator().showOnly(name, params[0] as ScreenParams[N]);
  runInAction(() => shown.replace([name]));
}

/**
 * A screen's answer to the platform's back request. It runs only while its screen is the top one
 * and does what the screen does on back: close itself, end the app, or nothing (a refusal).
 */
export type BackHandler = () => void | Promise<void>;

// Screens register when they are shown and leave when they go; the newest is the top screen.
const backHandlers: BackHandler[] = [];

/** Registers the screen's back handler; the returned function removes it. */
export function onBackRequest(handler: BackHandler): () => void {
  backHandlers.push(handler);
  return () => {
    const index = backHandlers.lastIndexOf(handler);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

/** The platform asks to go back: the top screen decides; without an answer, it is closed. */
export async function requestBack(): Promise<void> {
  const top = backHandlers[backHandlers.length - 1];
  try {
    if (top) await top();
    else if (current) await closeScreen();
  } catch (error) {
    console.error('navigation: the back request failed', error);
  }
}
