// The editor's way out: leave an empty letter at once, otherwise ask whether to store it ("save"
// for a new letter, "update" for a saved one) or drop it, and leave the next editor clean.
import { compareShallow, reaction, when } from 'mobx';
import { showDialog } from '../state/dialog.ts';
import { closeScreen, showOnlyScreen, topScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import type { HomeController } from './home_controller.ts';
import { copyLetter } from './letter_copy.ts';
import type { LocalDBController } from './localdb_controller.ts';
import type { PdfController } from './pdf_controller.ts';
import { unsavedLetter } from './unsaved_letter.ts';
import { errorMessage } from '../error_message.ts';
import { isSuperseded } from '../pdfapi/renderer/superseded.ts';

/** The editor's tabs, as `PdfController.selectedTab` holds them. */
export const FILL_IN_TAB = 0;
export const EDITING_TAB = 1;
export const PREVIEW_TAB = 2;

export const SAVE_QUESTION = 'Do you want to save changes?';
export const SAVE_FAILED_TITLE = 'Letter not saved';

/** How long the letter must rest (no key, no option changed) before it is built ahead. */
export const BUILD_AHEAD_AFTER_MS = 300;

/** One opening of the editor on one letter (`letterKey` 0 for a new letter). */
export class EditorSession {
  constructor(
    private readonly holders: {
      readonly localDB: LocalDBController;
      readonly pdf: PdfController;
      readonly home: HomeController;
    },
    private readonly letterKey: number,
  ) {}

  /** Whether the letter changed since it was last built for the preview (ahead or at a tap). */
  private changedSinceBuilt = true;
  /** Ends the wait before the next build ahead. */
  private cancelBuildAhead: () => void = () => undefined;

  /** The engine and the letter's fonts load while the user types, so the first preview is quick. */
  warmUp(): void {
    void this.holders.pdf.warmUpRenderer();
  }

  /**
   * Shows the tab; the Preview tab builds the letter first and calls `built` once the build is
   * done. The build reports its own failure in a snackbar; the tab then shows what it has.
   */
  selectTab(tab: number, built: () => void): void {
    const { pdf } = this.holders;
    if (tab === PREVIEW_TAB) {
      this.cancelBuildAhead();
      this.changedSinceBuilt = false;
      pdf.openPdf({ waitedFor: true }).then(built, () => undefined);
    }
    pdf.setSelectedTab(tab);
  }

  /**
   * From now on the letter as it stands is laid out ahead, in the background, each time it has
   * rested BUILD_AHEAD_AFTER_MS while the editor is on top (or still opening) and "Preview" is
   * not shown: the tap on "Preview" then finds its bytes made (or a long letter's first pages)
   * instead of starting the layout. A newer preview supersedes one not yet laid out; a failure
   * is only logged (the tap's own build shows it). `made` gets the bytes of each layout that
   * ended, `firstPages` a long letter's first pages. Returns the function that stops it.
   */
  buildAhead(
    made: (bytes: Uint8Array) => void,
    firstPages: (bytes: Uint8Array) => void,
  ): () => void {
    const { pdf } = this.holders;
    // A layout that ends after the editor went is of a letter no longer shown.
    let stopped = false;
    // The editor counts as on top from its start: the navigation names it only once its opening
    // transition has ended, half a second later on a slow phone.
    let opened = false;
    const stopOpening = when(
      () => topScreen() === 'editor',
      () => (opened = true),
    );
    const canBuild = () => {
      const top = topScreen();
      return !stopped && (top === 'editor' || !opened) && pdf.selectedTab !== PREVIEW_TAB;
    };
    const schedule = () => {
      this.cancelBuildAhead();
      if (!this.changedSinceBuilt || !canBuild()) return;
      this.cancelBuildAhead = afterRest(() => {
        if (!this.changedSinceBuilt || !canBuild()) return;
        this.changedSinceBuilt = false;
        const first = (bytes: Uint8Array) => {
          if (!stopped) firstPages(bytes);
        };
        pdf.makePreviewAhead(first).then(
          (bytes) => {
            if (!bytes || stopped) return;
            console.debug(
              `editor: the letter was laid out ahead of its preview (${bytes.length} bytes)`,
            );
            made(bytes);
          },
          (error: unknown) => {
            if (!isSuperseded(error)) {
              console.warn('editor: the letter could not be laid out ahead of its preview', error);
            }
          },
        );
      });
    };
    const stopInputs = reaction(
      () => pdf.previewInputs(),
      () => {
        this.changedSinceBuilt = true;
        schedule();
      },
      { equals: compareShallow },
    );
    const stopPlace = reaction(canBuild, schedule);
    schedule();
    return () => {
      stopped = true;
      stopOpening();
      stopInputs();
      stopPlace();
      this.cancelBuildAhead();
    };
  }

  /** From now on the letter is kept on the device as it changes, so nothing typed is lost. */
  keepUnsaved(): void {
    unsavedLetter().keepEditedLetter(this.letterKey, this.holders.home.isEditClicked);
  }

  /** Builds the letter and opens it in the device's viewer; a failed build shows its message. */
  download(): void {
    this.holders.pdf.downloadPDF().catch(() => undefined);
  }

  /** Builds the letter and hands it to the share sheet; a failed build shows its message. */
  share(): void {
    this.holders.pdf.sharePDF().catch(() => undefined);
  }

  copy(): void {
    copyLetter(this.holders.localDB);
  }

  /**
   * The back control: an empty letter is left at once (its options reset); otherwise the user
   * chooses between storing it and "cancel".
   */
  leave(): void {
    if (this.holders.localDB.emptycheck()) {
      void unsavedLetter().forget();
      this.reset();
      void closeScreen();
      return;
    }
    this.askToSave();
  }

  /** Every way out of the editor leaves the next one clean: no texts, default options, "Fill in". */
  private reset(): void {
    const { localDB, pdf, home } = this.holders;
    localDB.clearFunction();
    pdf.setSelectedTab(FILL_IN_TAB);
    pdf.clearPreview();
    home.setEditClicked(false);
  }

  private askToSave(): void {
    // The label, and with it add or update, is fixed when the dialog is shown.
    const isUpdate = this.holders.home.isEditClicked;
    let storing = false;
    showDialog({
      title: SAVE_QUESTION,
      actions: [
        {
          text: 'cancel',
          color: '#000',
          handler: () => {
            void this.cancel();
            return undefined;
          },
        },
        {
          text: isUpdate ? 'update' : 'save',
          color: 'var(--penvora-accent)',
          handler: () => {
            // A second tap while the first store runs would store the letter twice.
            if (storing) return false;
            storing = true;
            return this.storeAndGoHome(isUpdate).finally(() => {
              storing = false;
            });
          },
        },
      ],
    });
  }

  /** Leaves without storing; the letter is kept a while so that "Undo" can bring it back. */
  private async cancel(): Promise<void> {
    // Before the fields are cleared: the keeper stops at once and writes the letter as it is.
    const undoOffered = unsavedLetter().cancelled();
    await this.goHome();
    await undoOffered;
  }

  /** The home screen becomes the only screen (Back there ends the app); the letter is cleared. */
  private async goHome(): Promise<void> {
    await showOnlyScreen('home');
    this.reset();
  }

  /**
   * Stores the letter as it is at the tap, then goes home. A store that fails keeps the user in
   * the editor with every text and option as it was, and says why: clearing would lose the letter.
   */
  private async storeAndGoHome(isUpdate: boolean): Promise<void> {
    const { localDB } = this.holders;
    const record = localDB.datatostore();
    try {
      if (isUpdate) await localDB.updateCover(this.letterKey, record);
      else await localDB.addNewCover(record);
    } catch (error) {
      console.error('editor: the letter could not be stored', error);
      showSnackbar(SAVE_FAILED_TITLE, `The letter could not be stored: ${errorMessage(error)}`);
      return;
    }
    localDB.getCoverInfo();
    // Stored: the kept copy goes (the keeper stops at once, before the fields are cleared).
    void unsavedLetter().forget();
    await this.goHome();
  }
}

/**
 * Runs `work` once BUILD_AHEAD_AFTER_MS have passed; returns the function that cancels it. The
 * renderer itself sends a build that nobody waits for only after the page's waiting input and
 * frames.
 */
function afterRest(work: () => void): () => void {
  const timer = setTimeout(work, BUILD_AHEAD_AFTER_MS);
  return () => clearTimeout(timer);
}
