import { memo, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, alertCircleOutline } from 'ionicons/icons';
import './home_screen.css';
import { FireBaseController } from '../controller/firebase_controller.ts';
import { HomeController } from '../controller/home_controller.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { PdfController } from '../controller/pdf_controller.ts';
import type { CoverListEntry } from '../controller/cover_record.ts';
import { showBanner } from '../platform/ads';
import { exitApp } from '../platform/app';
import { showDialog } from '../state/dialog.ts';
import { openScreen } from '../state/navigation.ts';
import { showSnackbar } from '../state/snackbar.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { CustomText } from '../widgets/text_widget.tsx';
import { FileNameField } from '../widgets/textfield.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { LettersBackupMenu } from './letters_backup_menu.tsx';

/** Cards drawn in the first frame (more than a phone shows); the rest follow a frame later. */
const FIRST_CARDS = 12;

/** The Download timers: the build starts one second after the tap, the fields clear at two. */
const DOWNLOAD_BUILD_DELAY_MS = 1_000;
const DOWNLOAD_CLEAR_DELAY_MS = 2_000;

interface Holders {
  readonly home: HomeController;
  readonly localDB: LocalDBController;
  readonly pdf: PdfController;
  readonly firebase: FireBaseController;
}

/** The letter's file name after a rename to `text`: ".pdf" is added unless it is there. */
export function renamedFileName(text: string): string {
  return text.includes('.pdf') ? text : `${text}.pdf`;
}

/** The file name of a duplicate: "(1)" before every ".pdf". */
export function duplicateFileName(name: string): string {
  return name.replaceAll('.pdf', '(1).pdf');
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The letter actions of the card and its sheet. A letter is addressed by its store key, taken when
 * the sheet opens; its position in the list is looked up when an action runs, since a duplicate
 * puts a new letter at the top while the sheet stays open.
 */
class LetterActions {
  constructor(private readonly holders: Holders) {}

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

  edit(key: number): void {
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

  /** Stores the letter under the name the file-name field holds; the dialog is already closed. */
  async rename(key: number): Promise<void> {
    const { localDB, pdf } = this.holders;
    if (!this.load(key)) return;
    pdf.setPdfFileName(renamedFileName(pdf.fileNameField.text));
    try {
      await localDB.updateCover(key, localDB.datatostore());
    } catch (error) {
      console.error(`home: renaming letter ${key} failed`, error);
      showSnackbar('Not renamed', `The new name could not be stored: ${reason(error)}`);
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
      showSnackbar('Not duplicated', `The copy could not be stored: ${reason(error)}`);
    } finally {
      localDB.getCoverInfo();
    }
  }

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
      showSnackbar('Not deleted', `The letter could not be deleted: ${reason(error)}`);
      localDB.getCoverInfo();
    }
  }
}

/** The list of saved letters, where every letter action starts. */
export const HomeScreen = observer(function HomeScreen() {
  const home = useHolder(HomeController);
  const localDB = useHolder(LocalDBController);
  const pdf = useHolder(PdfController);
  const firebase = useHolder(FireBaseController);
  const [actions] = useState(() => new LetterActions({ home, localDB, pdf, firebase }));
  // The store key of the letter the sheet or the rename dialog was opened for.
  const [sheetKey, setSheetKey] = useState<number | null>(null);
  const [renameKey, setRenameKey] = useState<number | null>(null);
  useBackRequest(() => exitApp());

  const letters = localDB.coverList;
  const [cardLimit, setCardLimit] = useState(FIRST_CARDS);
  const needsMore = letters.length > cardLimit;
  useEffect(() => {
    if (!needsMore) return;
    // After the first frame is painted, so a long list appears as fast as a short one.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCardLimit(Number.POSITIVE_INFINITY));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [needsMore]);
  const templates = firebase.templateList;
  const newLetter = () => {
    openScreen('editor', { letterKey: 0 }).catch((error: unknown) =>
      console.error('home: could not open the editor', error),
    );
  };
  const closeSheetThen = (then: (key: number) => void) => {
    const key = sheetKey;
    setSheetKey(null);
    if (key !== null) then(key);
  };

  return (
    <IonPage data-testid="home-screen" className="home-screen">
      <IonHeader className="ion-no-border home-header">
        <IonToolbar className="home-toolbar">
          <IonButtons slot="start">
            {/* As wide as the menu control at the end, so the title sits in the middle. */}
            <div className="home-bar-placeholder" aria-hidden="true" />
          </IonButtons>
          <IonTitle className="home-title">Penvora</IonTitle>
          <IonButtons slot="end">
            <LettersBackupMenu />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content">
        {letters.length === 0 ? (
          <div className="home-empty">
            <p className="home-empty-text">Create a beautiful cover letter</p>
            <div className="home-gap" />
            <IonButton className="home-create" onClick={newLetter}>
              <IonIcon icon={add} aria-hidden="true" className="home-create-icon" />
              Create cover letter
            </IonButton>
          </div>
        ) : (
          <ul className="home-list" aria-label="Saved letters">
            {letters.slice(0, cardLimit).map((entry) => (
              <LetterCard
                key={entry.key}
                entry={entry}
                pictureUrl={pictureOf(entry, templates)}
                onOpen={(key) => actions.edit(key)}
                onMenu={setSheetKey}
              />
            ))}
          </ul>
        )}
        {letters.length > 0 && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end" className="home-fab">
            <button type="button" className="home-quick-start" onClick={newLetter}>
              Quick Start
            </button>
          </IonFab>
        )}
      </IonContent>
      <BannerArea home={home} firebase={firebase} />
      <IonModal
        className="home-sheet"
        isOpen={sheetKey !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => setSheetKey(null)}
        aria-label="Letter actions"
      >
        <div className="home-sheet-rows" role="menu">
          <SheetRow
            icon="assets/icons/edit.png"
            label="Edit"
            color={PALETTE.blackMedium}
            // The editor opens above the screen; a sheet left open would cover it.
            onTap={() => closeSheetThen((key) => actions.edit(key))}
          />
          <SheetRow
            icon="assets/icons/rename.png"
            label="Rename"
            color={PALETTE.blackMedium}
            onTap={() => closeSheetThen(setRenameKey)}
          />
          <SheetRow
            icon="assets/icons/download.png"
            label="Download"
            color={PALETTE.blackMedium}
            onTap={() => closeSheetThen((key) => actions.download(key))}
          />
          <SheetRow
            icon="assets/icons/duplicate.png"
            label="Dublicate"
            color={PALETTE.blackMedium}
            onTap={() => {
              if (sheetKey !== null) void actions.duplicate(sheetKey);
            }}
          />
          <SheetRow
            icon="assets/icons/delete.png"
            label="Delete"
            color={PALETTE.red}
            onTap={() => closeSheetThen((key) => actions.confirmDelete(key))}
          />
        </div>
      </IonModal>
      <IonModal
        className="home-dialog"
        isOpen={renameKey !== null}
        onDidDismiss={() => setRenameKey(null)}
        aria-labelledby="home-rename-title"
      >
        <form
          className="home-dialog-body"
          onSubmit={(event) => {
            event.preventDefault();
            const key = renameKey;
            // The dialog closes at once; the update finishes behind it.
            setRenameKey(null);
            if (key !== null) void actions.rename(key);
          }}
        >
          <h2 id="home-rename-title" className="home-dialog-title">
            Edit file name!
          </h2>
          <FileNameField field={pdf.fileNameField} />
          <div className="home-dialog-actions">
            <IonButton type="submit" fill="clear" className="home-dialog-save">
              Save
            </IonButton>
          </div>
        </form>
      </IonModal>
    </IonPage>
  );
});

/** The card picture's address: the "picurl" of the letter's template, if the list has one. */
function pictureOf(
  entry: CoverListEntry,
  templates: FireBaseController['templateList'],
): string | undefined {
  const position = /^\d+$/.test(entry.selectedTemplate ?? '') ? Number(entry.selectedTemplate) : -1;
  const url = templates[position]?.fields.picurl;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

const LetterCard = memo(function LetterCard(props: {
  entry: CoverListEntry;
  pictureUrl: string | undefined;
  onOpen: (key: number) => void;
  onMenu: (key: number) => void;
}) {
  const { entry } = props;
  const name = entry.pdfFileName ?? '';
  return (
    <li className="home-card">
      <button
        type="button"
        className="home-card-open"
        aria-label={name}
        onClick={() => props.onOpen(entry.key)}
      >
        {/* A new address starts a new picture, loading again. */}
        <LetterPicture key={props.pictureUrl ?? ''} url={props.pictureUrl} />
        <CustomText
          className="home-card-name"
          text={name}
          size={15}
          weight={400}
          color={PALETTE.black}
        />
      </button>
      <button
        type="button"
        className="round-icon-button"
        aria-label="More options"
        onClick={() => props.onMenu(entry.key)}
      >
        <TintedIcon src="assets/icons/dots.png" size={24} color={PALETTE.iconDark} />
      </button>
    </li>
  );
});

/** The template picture in its reserved frame; the error icon while it loads and if it fails. */
function LetterPicture(props: { url: string | undefined }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className="home-card-picture">
      {props.url && state !== 'failed' && (
        <img
          src={props.url}
          alt=""
          loading="lazy"
          decoding="async"
          className={state === 'shown' ? 'is-shown' : undefined}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {(!props.url || state !== 'shown') && (
        <IonIcon icon={alertCircleOutline} className="home-card-picture-error" aria-hidden="true" />
      )}
    </span>
  );
}

function SheetRow(props: { icon: string; label: string; color: number; onTap: () => void }) {
  return (
    <button type="button" role="menuitem" className="home-sheet-row" onClick={props.onTap}>
      <TintedIcon src={props.icon} size={25} color={props.color} />
      <CustomText text={props.label} size={17} weight={400} color={props.color} />
    </button>
  );
}

/**
 * The bottom bar: the banner's 70-pixel area while the "api" list has an entry and no banner has
 * failed to load; otherwise a 1-pixel strip. A load error collapses it for the rest of the run.
 */
const BannerArea = observer(function BannerArea(props: {
  home: HomeController;
  firebase: FireBaseController;
}) {
  const { home } = props;
  const placementId = props.firebase.apiList[0]?.fields.fbannerID;
  const shown = home.isBannerShown && props.firebase.apiList.length > 0;
  useEffect(() => {
    if (!shown) return;
    if (typeof placementId !== 'string' || placementId === '') {
      console.warn('ads: the "api" entry names no banner placement');
      home.setBannerShown(false);
      return;
    }
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    showBanner(placementId, {
      onLoad: () => home.setBannerShown(true),
      onLoadError: (why) => {
        console.warn(`ads: the banner did not load: ${why}`);
        home.setBannerShown(false);
      },
      onClick: () => console.info('ads: banner clicked'),
      onImpression: () => console.info('ads: banner impression'),
    })
      .then((removeBanner) => {
        remove = removeBanner;
        if (removed) void removeBanner();
      })
      .catch((error: unknown) => {
        console.warn('ads: the banner could not be shown', error);
        home.setBannerShown(false);
      });
    return () => {
      removed = true;
      void remove?.();
    };
  }, [shown, placementId, home]);
  return (
    <IonFooter className="ion-no-border home-footer">
      {shown ? (
        <div className="home-banner-area" data-testid="banner-area">
          <div className="home-banner-slot" />
        </div>
      ) : (
        <div className="home-banner-strip" />
      )}
    </IonFooter>
  );
});
