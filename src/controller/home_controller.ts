import { action, makeObservable, observable } from 'mobx';
import {
  getNetworkStatus,
  onNetworkStatusChange,
  type NetworkStatus,
} from '../platform/connectivity';
import { showBanner } from '../platform/ads';
import { exitApp } from '../platform/app';
import { showOnlyScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import type { StateHolder } from '../state/registry.ts';
import { PALETTE } from '../theme/colors.ts';

export const PLEASE_WAIT = 'Please wait';
export const NOT_CONNECTED = "You're not connected!";
export const SOMETHING_WENT_WRONG = 'Something went wrong!';

/** How long the splash screen waits before its first connectivity check. */
export const SPLASH_DELAY_MS = 10_000;

/** The splash status, the editor's "opened on a saved letter" flag, the banner flag and the screens' style. */
export class HomeController implements StateHolder {
  isBannerShown = true;
  statusText = PLEASE_WAIT;
  isEditClicked = false;
  readonly fontFamily = 'Literata';
  readonly primaryColor = PALETTE.accent;
  readonly backgroundColor = PALETTE.background;

  private readonly splashDelayMs: number;
  private unsubscribeNetwork: (() => void) | undefined;

  constructor(options: { splashDelayMs?: number } = {}) {
    this.splashDelayMs = options.splashDelayMs ?? SPLASH_DELAY_MS;
    makeObservable(this, {
      isBannerShown: observable,
      statusText: observable,
      isEditClicked: observable,
      setStatusText: action,
      setEditClicked: action,
      setBannerShown: action,
    });
  }

  onInit(): void {
    // One shot: later checks come only from the splash screen's refresh button.
    setTimeout(() => void this.connectionCheck(), this.splashDelayMs);
  }

  setStatusText(text: string): void {
    this.statusText = text;
  }

  /** Whether the editor is open on a saved letter (its dialog then offers "update"). */
  setEditClicked(clicked: boolean): void {
    this.isEditClicked = clicked;
  }

  /** The banner's load result: an error collapses the banner area. */
  setBannerShown(shown: boolean): void {
    this.isBannerShown = shown;
  }

  /**
   * Shows the advertising banner with the placement; its load result sets `isBannerShown` (an
   * error collapses the banner area for the rest of the run). Resolves with its remover.
   */
  async showBanner(placementId: string): Promise<() => Promise<void>> {
    try {
      return await showBanner(placementId, {
        onLoad: () => this.setBannerShown(true),
        onLoadError: (why) => {
          console.warn(`ads: the banner did not load: ${why}`);
          this.setBannerShown(false);
        },
        onClick: () => console.info('ads: banner clicked'),
        onImpression: () => console.info('ads: banner impression'),
      });
    } catch (error) {
      console.warn('ads: the banner could not be shown', error);
      this.setBannerShown(false);
      return () => Promise.resolve();
    }
  }

  /** The home screen's back: the app ends. */
  exitApp(): Promise<void> {
    return exitApp();
  }

  /** Opens the home screen when the device is online; otherwise says it is not connected. */
  async connectionCheck(): Promise<void> {
    const status = await this.internetChecker();
    if (status === 'connected') {
      await this.openHome();
    } else {
      this.setStatusText(NOT_CONNECTED);
    }
  }

  /**
   * The splash's "Continue offline": the home screen without a network. The stored letters, the
   * editor and the previews work offline; the template gallery shows the copy kept from the last
   * start that reached the server.
   */
  async continueOffline(): Promise<void> {
    console.info('home: continuing offline');
    await this.openHome();
  }

  private async openHome(): Promise<void> {
    try {
      // The splash goes: nothing is left beneath the home screen, whose back ends the app.
      await showOnlyScreen('home');
    } catch (error) {
      console.error('home: could not open the home screen', error);
      this.setStatusText(SOMETHING_WENT_WRONG);
      showSnackbar('Error', NOT_CONNECTED, 3000);
    }
  }

  /** Asks the connectivity checker for the current status; status changes are only logged. */
  async internetChecker(): Promise<NetworkStatus> {
    // One subscription for the whole run, however often the check runs.
    this.unsubscribeNetwork ??= onNetworkStatusChange((next) =>
      console.info(
        next === 'connected'
          ? 'Data connection is available.'
          : 'You are disconnected from the internet.',
      ),
    );
    const status = await getNetworkStatus();
    console.info(`home: the device is ${status}`);
    return status;
  }
}
