/**
 * The navigation port: state holders and screens open screens by name, and the application
 * frame maps each name to its screen. Holders never import screens.
 */

/** The screens that can be opened by name, with the parameters each takes. */
export interface ScreenParams {
  home: undefined;
}

export type ScreenName = keyof ScreenParams;

/** What the frame provides: open a screen above the current one, close the top-most one. */
export interface Navigator {
  open<N extends ScreenName>(name: N, params: ScreenParams[N]): Promise<void>;
  close(): Promise<void>;
}

let current: Navigator | undefined;

/** The frame binds its navigation stack here when it is shown, and unbinds it when it goes. */
export function bindNavigator(navigator: Navigator | undefined): void {
  current = navigator;
}

function navigator(): Navigator {
  if (!current) throw new Error('navigation: the application frame is not shown yet');
  return current;
}

/** Opens the screen above the current one, which stays beneath it. */
export function openScreen<N extends ScreenName>(
  name: N,
  ...params: ScreenParams[N] extends undefined ? [] : [ScreenParams[N]]
): Promise<void> {
  return navigator().open(name, params[0] as ScreenParams[N]);
}

/** Closes the top-most screen. */
export function closeScreen(): Promise<void> {
  return navigator().close();
}
