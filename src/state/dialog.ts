import { action, makeObservable, observableRef } from 'mobx';

/** One action of a dialog, in the order shown. */
export interface DialogAction {
  readonly text: string;
  /** A CSS colour of the action's label. */
  readonly color?: string;
  /**
   * Runs when the action is tapped; the dialog closes afterwards unless it returns false. An
   * asynchronous action keeps the dialog open until it has finished.
   */
  readonly handler?: () => boolean | undefined | Promise<unknown>;
}

/** A modal alert dialog: a title, an optional message and its actions. */
export interface Dialog {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly DialogAction[];
  /** Only an action closes it: no tap beside it, no Back, no Escape (the question must be answered). */
  readonly answerRequired?: boolean;
  /** Runs when the dialog closes, by an action or by being dismissed. */
  readonly onClose?: () => void;
}

/** The dialog port: holders and screens show dialogs; the application frame draws the top one. */
class DialogStack {
  stack: readonly Dialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStack>(this, { stack: observableRef, show: action, close: action });
  }

  get top(): Dialog | undefined {
    return this.stack[this.stack.length - 1];
  }

  show(dialog: Omit<Dialog, 'id'>): Dialog {
    const shown = { ...dialog, id: this.nextId++ };
    this.stack = [...this.stack, shown];
    return shown;
  }

  /** Closes the dialog (the top one when no id is given). */
  close(id = this.top?.id): void {
    const closing = this.stack.find((dialog) => dialog.id === id);
    if (!closing) return;
    this.stack = this.stack.filter((dialog) => dialog !== closing);
    closing.onClose?.();
  }
}

export const dialogs = new DialogStack();

export function showDialog(dialog: Omit<Dialog, 'id'>): Dialog {
  return dialogs.show(dialog);
}

export function closeDialog(id?: number): void {
  dialogs.close(id);
}
