// What becomes of the letter being written when the editor is left without storing it: kept while
// the editor is open, offered again at the next start, and brought back by "Undo" after "cancel".
import type { Box } from '../boxstore/index.ts';
import { showDialog } from '../state/dialog.ts';
import { openScreen } from '../state/navigation.ts';
import { find } from '../state/registry.ts';
import {
  showActionSnackbar,
  showSnackbar,
  withdrawSnackbar,
  type Snackbar,
} from '../state/snackbar.ts';
import { DraftKeeper, type Draft } from './draft_keeper.ts';
import { HomeController } from './home_controller.ts';
import { LocalDBController } from './localdb_controller.ts';
import type { CoverListEntry } from './cover_record.ts';
import { errorMessage } from '../error_message.ts';

export const DRAFT_QUESTION = 'Continue your unsaved letter?';
export const DISCARDED_TITLE = 'Letter discarded';
/** How long "Undo" is offered after "cancel". */
export const UNDO_MS = 8_000;

/** What the flows do to the rest of the app. */
export interface UnsavedLetterPorts {
  /** Loads a letter into the fields and options being edited; throws when it does not read. */
  load(entry: CoverListEntry): void;
  /** Marks the editor as open on the saved letter under the key, or on a new letter (null). */
  setEditing(letterKey: number | null): void;
  /** Opens the editor on the letter loaded. */
  openEditor(letterKey: number): Promise<void>;
}

export class UnsavedLetter {
  private offeredAtStart = false;
  /** "Undo" of the last "cancel", while it is offered. */
  private undoOffer: Snackbar | undefined;

  constructor(
    readonly keeper: DraftKeeper,
    private readonly ports: UnsavedLetterPorts,
  ) {}

  /** The editor is open: its letter is kept from now on (`isSaved`: it edits the letter stored under the key). */
  keepEditedLetter(letterKey: number, isSaved: boolean): void {
    // "Undo" would load the cancelled letter over this one.
    if (this.undoOffer) withdrawSnackbar(this.undoOffer);
    this.undoOffer = undefined;
    this.keeper.keep(isSaved ? letterKey : null);
  }

  /** The letter was stored, or left empty: its draft goes. Call before the fields are cleared. */
  async forget(): Promise<void> {
    try {
      await this.keeper.discard();
    } catch (error) {
      // Harmless: the next start offers the letter that is already stored.
      console.error('draft: the unsaved letter could not be removed', error);
    }
  }

  /**
   * "cancel": the letter leaves the device's keeping (a cancelled letter is not offered at the next
   * start) and "Undo" can bring it back for a while. Call before the fields are cleared.
   */
  async cancelled(): Promise<void> {
    let draft: Draft;
    try {
      draft = await this.keeper.takeOut();
    } catch (error) {
      // Still in the box: the next start offers it, so nothing is lost.
      console.error('draft: the cancelled letter could not be taken out', error);
      return;
    }
    const offer = showActionSnackbar(
      DISCARDED_TITLE,
      '',
      UNDO_MS,
      { text: 'Undo', run: () => void this.reopen(draft) },
      () => {
        if (this.undoOffer === offer) this.undoOffer = undefined;
      },
    );
    this.undoOffer = offer;
  }

  /** At the first home screen of a run: offers the draft a reload or crash left behind. */
  offerAtStart(): void {
    if (this.offeredAtStart) return;
    this.offeredAtStart = true;
    if (!this.keeper.stored()) return;
    showDialog({
      title: DRAFT_QUESTION,
      // Dismissed without an answer, the draft would be overwritten by the next letter opened.
      answerRequired: true,
      actions: [
        {
          text: 'Discard',
          color: '#000',
          handler: () => this.discardOffered(),
        },
        {
          text: 'Continue',
          color: 'var(--penvora-accent)',
          handler: () => {
            void this.reopen(this.keeper.stored());
            return undefined;
          },
        },
      ],
    });
  }

  private async discardOffered(): Promise<void> {
    try {
      await this.keeper.discard();
    } catch (error) {
      console.error('draft: the unsaved letter could not be discarded', error);
      showSnackbar(
        'Not discarded',
        `The unsaved letter could not be removed: ${errorMessage(error)}`,
      );
    }
  }

  /** Opens the editor on the draft, as the new letter or the saved letter it was. */
  async reopen(draft: Draft | undefined = this.keeper.stored()): Promise<void> {
    if (!draft) {
      showSnackbar('Letter not opened', 'The unsaved letter is no longer on this device.');
      return;
    }
    try {
      this.ports.load(draft.entry);
    } catch (error) {
      console.error('draft: the unsaved letter could not be loaded', error);
      showSnackbar(
        'Letter not opened',
        `The unsaved letter could not be read: ${errorMessage(error)}`,
      );
      return;
    }
    this.ports.setEditing(draft.letterKey);
    await this.ports.openEditor(draft.letterKey ?? 0);
  }
}

let draftBox: Box | undefined;
let instance: UnsavedLetter | undefined;

/** Start-up hands over the draft's box it opened. */
export function provideDraftBox(box: Box): void {
  draftBox = box;
  instance = undefined;
}

/** The flows over the registered holders, made on first use. */
export function unsavedLetter(): UnsavedLetter {
  if (instance) return instance;
  if (!draftBox) throw new Error('draft: the box was not opened (start-up opens it)');
  const localDB = find(LocalDBController);
  const home = find(HomeController);
  const keeper = new DraftKeeper(
    draftBox,
    { record: () => localDB.datatostore(), isEmpty: () => localDB.emptycheck() },
    (error) =>
      showSnackbar(
        'Letter not kept',
        `Your typing could not be kept on the device: ${errorMessage(error)}`,
      ),
  );
  instance = new UnsavedLetter(keeper, {
    load: (entry) => localDB.loadLetter(entry),
    setEditing: (letterKey) => home.setEditClicked(letterKey !== null),
    openEditor: (letterKey) => openScreen('editor', { letterKey }),
  });
  return instance;
}
