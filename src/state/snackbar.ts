import { action, makeObservable, observableRef } from 'mobx';

/** A short message shown at the top of the screen: a bold title and a one-line message. */
export interface Snackbar {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly durationMs: number;
  /** A control on the snackbar ("Undo"); tapping it runs it and closes the snackbar. */
  readonly action?: SnackbarAction;
  /** Runs once the snackbar has gone: `acted` when its action was tapped, not when it timed out. */
  readonly onClosed?: (acted: boolean) => void;
}

export interface SnackbarAction {
  readonly text: string;
  run(): void;
}

/** The snackbar port: anything may show a message; the application frame draws them one at a time. */
class SnackbarQueue {
  /** Waiting messages, the one on show first. */
  queue: readonly Snackbar[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<SnackbarQueue>(this, {
      queue: observableRef,
      show: action,
      dismiss: action,
      withdraw: action,
    });
  }

  get current(): Snackbar | undefined {
    return this.queue[0];
  }

  show(
    title: string,
    message: string,
    durationMs = 3000,
    extras: Pick<Snackbar, 'action' | 'onClosed'> = {},
  ): Snackbar {
    const snackbar = { id: this.nextId++, title, message, durationMs, ...extras };
    this.queue = [...this.queue, snackbar];
    return snackbar;
  }

  /** The frame calls this when a message has been on show for its duration. */
  dismiss(id: number): void {
    this.queue = this.queue.filter((snackbar) => snackbar.id !== id);
  }

  /**
   * Takes a message back before its time is up: it goes from the screen if it is on show (its
   * `onClosed` learns it was not acted on), or never shows.
   */
  withdraw(id: number): void {
    const withdrawn = this.queue.find((snackbar) => snackbar.id === id);
    if (!withdrawn) return;
    const onShow = withdrawn === this.current;
    this.dismiss(id);
    // The one on show is closed by the frame, which tells it then.
    if (!onShow) withdrawn.onClosed?.(false);
  }
}

export const snackbars = new SnackbarQueue();

/** Shows a snackbar at the top for the given time (3 seconds unless said otherwise). */
export function showSnackbar(title: string, message: string, durationMs = 3000): Snackbar {
  return snackbars.show(title, message, durationMs);
}

/**
 * Shows a snackbar with a control (for "Undo"); `onClosed` learns whether it was tapped before
 * the snackbar went.
 */
export function showActionSnackbar(
  title: string,
  message: string,
  durationMs: number,
  action: SnackbarAction,
  onClosed: (acted: boolean) => void,
): Snackbar {
  return snackbars.show(title, message, durationMs, { action, onClosed });
}

export function withdrawSnackbar(snackbar: Snackbar): void {
  snackbars.withdraw(snackbar.id);
}
