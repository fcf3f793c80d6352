// The home screen's letter actions: open, rename, download, duplicate and delete a saved letter.
import { showDialog } from '../state/dialog.ts';
import { isOpeningScreen, openScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import type { HomeController } from './home_controller.ts';
import type { LocalDBController } from './localdb_controller.ts';
import { startNewLetter } from './new_letter.ts';
import type { PdfController } from './pdf_controller.ts';
import { errorMessage } from '../error_message.ts';

/** The Download timers: the build starts one second after the tap, the fields clear at two. */
const DOWNLOAD_BUILD_DELAY_MS = 1_000;
const DOWNLOAD_CLEAR_DELAY_MS = 2_000;

/** The letter's file name after a rename to `text`: ".pdf" is added unless it is there. */
export function renamedFileName(text: string): string {
  return text.includes('.pdf') ? text : `${text}.pdf`;
}

/** The file name of a duplicate: "(1)" before every ".pdf". */
export function duplicateFileName(name: string): string {
  return name.replaceAll('.pdf', '(1).pdf');
}

/**
 * The letter actions of the card and its sheet. A letter is addressed by its store key, taken when
 * the sheet opens; its position in the list is looked up when an action runs, since a duplicate
 * puts a new letter at the top while the sheet stays open. A screen makes one for the holders it
 * found; the actions write only through the holders' own actions.
 */
export class LetterActions {
  constructor(
    private readonly holders: {
      readonly home: HomeController;
      readonly localDB: LocalDBController;
      readonly pdf: PdfController;
    },
  ) {}

  /** Loads the letter into the fields; false (and a message) when it is gone or unreadable. */
  private load(key: number): boolean {
    const { localDB } = this.holders;
    const position = localDB.coverList.findIndex((entry) => entry.key === key);
    try {
      localDB.getSpecificInfo(position);
      return true;
    } catch (error) {
      console.error(`home: could not load letter ${key}`, error);
      showSnackbar('Letter not opened', 'This letter could not be read.');
      return false;
    }
  }

  /** Opens the editor on a saved letter. */
  edit(key: number): void {
    // A second tap while the editor opens would load another letter under the first one's key.
    if (isOpeningScreen()) return;
    this.holders.home.setEditClicked(true);
    if (!this.load(key)) {
      this.holders.home.setEditClicked(false);
      return;
    }
    openScreen('editor', { letterKey: key }).catch((error: unknown) => {
      console.error('home: could not open the editor', error);
      this.holders.home.setEditClicked(false);
      this.holders.localDB.clearFunction();
    });
  }

  /** Opens the editor on a new letter, which starts with the profile's sender details. */
  newLetter(): void {
    startNewLetter(this.holders.localDB);
  }

  /**
   * Builds the letter's PDF and hands it to the share sheet under its file name. The build copies
   * the letter as it starts, so the fields are emptied right after.
   */
  share(key: number): void {
    const { localDB, pdf } = this.holders;
    if (!this.load(key)) return;
    try {
      pdf.colorChecker();
      // A failed build shows its own message.
      pdf.sharePDF().catch(() => undefined);
    } catch (error) {
      console.error(`home: letter ${key} has no usable template`, error);
      showSnackbar('PDF not made', "This letter's template is not available.");
    } finally {
      localDB.clearFunction();
    }
  }

  /** Stores the letter under the name the file-name field holds; the dialog is already closed. */
  async rename(key: number): Promise<void> {
    const { localDB, pdf } = this.holders;
    if (!this.load(key)) return;
    pdf.setPdfFileName(renamedFileName(pdf.fileNameField.text));
    try {
      await localDB.updateCover(key, localDB.datatostore());
    } catch (error) {
      console.error(`home: renaming letter ${key} failed`, error);
      showSnackbar('Not renamed', `The new name could not be stored: ${errorMessage(error)}`);
    } finally {
      localDB.getCoverInfo();
      localDB.clearFunction();
      pdf.setSelectedTab(0);
      pdf.fileNameField.clear();
    }
  }

  /**
   * Builds the letter's PDF and hands it to the device's viewer. The build copies the letter when
   * it starts, one second after the tap, so the clearing a second later cannot reach it.
   */
  download(key: number): void {
    const { localDB, pdf } = this.holders;
    if (!this.load(key)) return;
    showSnackbar('Download', `Making ${pdf.pdfFileName} …`, 2_000);
    setTimeout(() => {
      try {
        pdf.colorChecker();
      } catch (error) {
        console.error(`home: letter ${key} has no usable template`, error);
        showSnackbar('PDF not made', "This letter's template is not available.");
        return;
      }
      // A failed build shows its own message.
      pdf.downloadPDF().catch(() => undefined);
    }, DOWNLOAD_BUILD_DELAY_MS);
    setTimeout(() => localDB.clearFunction(), DOWNLOAD_CLEAR_DELAY_MS);
  }

  /** Stores a copy as the newest letter; the list is reloaded once the copy is stored. */
  async duplicate(key: number): Promise<void> {
    const { localDB, pdf } = this.holders;
    if (!this.load(key)) return;
    pdf.setPdfFileName(duplicateFileName(pdf.pdfFileName));
    const record = localDB.datatostore();
    localDB.clearFunction();
    try {
      await localDB.addNewCover(record);
    } catch (error) {
      console.error(`home: duplicating letter ${key} failed`, error);
      showSnackbar('Not duplicated', `The copy could not be stored: ${errorMessage(error)}`);
    } finally {
      localDB.getCoverInfo();
    }
  }

  /** Asks before deleting; the list follows the store once the delete is done. */
  confirmDelete(key: number): void {
    showDialog({
      title: 'Do you want to Delete?',
      actions: [
        { text: 'cancel', color: '#000000' },
        {
          text: 'Delete',
          color: 'var(--penvora-red)',
          handler: () => {
            // The dialog closes at once; the list follows the store when the delete is done.
            void this.delete(key);
            return undefined;
          },
        },
      ],
    });
  }

  private async delete(key: number): Promise<void> {
    const { localDB } = this.holders;
    try {
      await localDB.deleteCover(key);
    } catch (error) {
      console.error(`home: deleting letter ${key} failed`, error);
      showSnackbar('Not deleted', `The letter could not be deleted: ${errorMessage(error)}`);
      localDB.getCoverInfo();
    }
  }
}
