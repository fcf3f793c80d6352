import { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import {
  EDITING_TAB,
  EditorSession,
  FILL_IN_TAB,
  PREVIEW_TAB,
} from '../controller/editor_session.ts';
import { HomeController } from '../controller/home_controller.ts';
import { LocalDBController } from '../controller/localdb_controller.ts';
import { PdfController, type PdfFile } from '../controller/pdf_controller.ts';
import { useBackRequest, useHolder } from '../state/use_holder.ts';
import { PALETTE } from '../theme/colors.ts';
import { ProgressIndicator } from '../widgets/progress_indicator.tsx';
import { TintedIcon } from '../widgets/tinted_icon.tsx';
import { EditTheme } from './edit_theme_widget.tsx';
import { FillIn } from './fill_in_widget.tsx';
import {
  PreviewTheme,
  prepareMade,
  preparePreview,
  warmUpPreview,
} from './preview_theme_widget.tsx';
import './add_new_screen.css';

/** The editor of one letter: "Fill in", "Editing" and "Preview" (`letterKey` 0 for a new letter). */
export const AddNewScreen = observer(function AddNewScreen(props: { letterKey: number }) {
  const localDB = useHolder(LocalDBController);
  const pdf = useHolder(PdfController);
  const home = useHolder(HomeController);
  const [session] = useState(() => new EditorSession({ localDB, pdf, home }, props.letterKey));
  // The engine, the letter's fonts and the viewer load while the user types, and the letter is
  // built ahead whenever it rests, so a tap on "Preview" finds its first page made.
  useEffect(() => {
    session.warmUp();
    warmUpPreview();
    session.keepUnsaved();
    // What is laid out ahead is opened and its first page painted, shown or not.
    return session.buildAhead(prepareMade, prepareMade);
  }, [session, pdf]);
  // The platform's back never leaves the editor: only the back control and the dialog do.
  useBackRequest(() => undefined);

  const selectTab = (tab: number) => session.selectTab(tab, () => preparePreview(pdf.pdfFile));

  return (
    <IonPage className="editor-screen" data-testid="editor-screen">
      <IonHeader className="editor-header ion-no-border">
        <IonToolbar className="editor-toolbar">
          <IonButtons slot="start">
            <BarButton
              label="Back"
              icon="assets/icons/chevron-back-outline.svg"
              size={30}
              onTap={() => session.leave()}
            />
          </IonButtons>
          <IonButtons slot="end">
            <EditorActions pdf={pdf} session={session} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <EditorContent pdf={pdf} />
      <IonFooter className="editor-footer ion-no-border">
        <EditorTabs pdf={pdf} onSelect={selectTab} />
      </IonFooter>
    </IonPage>
  );
});

// The parts that follow the tab are observers of their own: a tab switch renders them, not the
// whole screen.

/**
 * The app bar's actions, on "Preview" only; elsewhere an empty placeholder. Made once and hidden,
 * so a tab switch does not make three buttons anew.
 */
const EditorActions = observer(function EditorActions({
  pdf,
  session,
}: {
  pdf: PdfController;
  session: EditorSession;
}) {
  const preview = pdf.selectedTab === PREVIEW_TAB;
  return (
    <>
      <div className="editor-bar-actions" hidden={!preview}>
        <BarButton
          label="Copy"
          icon="assets/icons/copy-outline.svg"
          size={28}
          onTap={() => session.copy()}
        />
        <BarButton
          label="Download"
          icon="assets/icons/download.png"
          size={30}
          onTap={() => session.download()}
        />
        <BarButton
          label="Share"
          icon="assets/icons/share-social-outline.svg"
          size={28}
          onTap={() => session.share()}
        />
      </div>
      <div className="editor-bar-placeholder" aria-hidden="true" hidden={preview} />
    </>
  );
});

/** The tab's body, which scrolls itself except on "Preview" (the viewer scrolls its pages). */
const EditorContent = observer(function EditorContent({ pdf }: { pdf: PdfController }) {
  return (
    <IonContent className="editor-body" scrollY={pdf.selectedTab !== PREVIEW_TAB}>
      <EditorBody pdf={pdf} />
    </IonContent>
  );
});

const EditorTabs = observer(function EditorTabs(props: {
  pdf: PdfController;
  onSelect: (tab: number) => void;
}) {
  return <BottomNavigation selected={props.pdf.selectedTab} onSelect={props.onSelect} />;
});

/** An app-bar control: an accent-tinted icon in a round 48 px button, named for screen readers. */
function BarButton(props: { label: string; icon: string; size: number; onTap: () => void }) {
  return (
    <IonButton
      className="app-bar-icon-button editor-bar-button"
      aria-label={props.label}
      onClick={props.onTap}
    >
      <TintedIcon src={props.icon} size={props.size} color={PALETTE.accent} />
    </IonButton>
  );
}

/** The "Editing" tab, rendered again only when what it reads changes, not at each tab switch. */
const KeptEditTheme = memo(EditTheme);

/**
 * The tab's body. "Fill in" and "Editing" stay mounted once shown and are hidden while another
 * tab is (out of the layout and of the accessibility tree): a switch is a change of style, not
 * the unmounting and mounting of a form of many controls.
 */
const EditorBody = observer(function EditorBody({ pdf }: { pdf: PdfController }) {
  const tab = pdf.selectedTab;
  const [kept, setKept] = useState<readonly number[]>([]);
  if ((tab === FILL_IN_TAB || tab === EDITING_TAB) && !kept.includes(tab)) {
    setKept([...kept, tab]);
  }
  return (
    <>
      {kept.includes(FILL_IN_TAB) ? (
        <div hidden={tab !== FILL_IN_TAB}>
          <FillIn />
        </div>
      ) : null}
      {kept.includes(EDITING_TAB) ? (
        <div hidden={tab !== EDITING_TAB}>
          <KeptEditTheme />
        </div>
      ) : null}
      {tab === PREVIEW_TAB ? <PreviewBody pdf={pdf} /> : null}
    </>
  );
});

const PreviewBody = observer(function PreviewBody({ pdf }: { pdf: PdfController }) {
  // One function for the whole editor, so the preview reads a file only when the file changes.
  const readFile = useCallback((file: PdfFile) => pdf.readPdfBytes(file), [pdf]);
  // A long letter's first pages are shown while the rest of it is built.
  if (pdf.isLoading && pdf.firstPages) {
    return <PreviewTheme file={null} firstPages={pdf.firstPages} readFile={readFile} />;
  }
  // Bytes made already (the letter unchanged, or laid out ahead) are shown while they are written.
  if (pdf.isLoading && pdf.madeFile) {
    return <PreviewTheme file={pdf.madeFile} readFile={readFile} />;
  }
  if (pdf.isLoading) {
    return <ProgressIndicator className="editor-preview-wait" label="Building the preview" />;
  }
  if (!pdf.pdfFile) {
    return (
      <div className="editor-no-preview" role="status">
        <p className="editor-no-preview-title">This template cannot be shown</p>
        <p>Choose another template on the Editing tab.</p>
      </div>
    );
  }
  return <PreviewTheme file={pdf.pdfFile} readFile={readFile} />;
});

// Material's "input", "edit" and "preview" symbols (24 × 24), which Ionicons lacks.
const TAB_ICONS: readonly string[] = [
  'M21 3.01H3c-1.1 0-2 .9-2 2V9h2V4.99h18v14.03H3V15H1v4.01c0 1.1.9 1.98 2 1.98h18c1.1 0 2-.88 ' +
    '2-1.98v-14c0-1.11-.9-2-2-2zM11 16l4-4-4-4v3H1v2h10v3z',
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a' +
    '.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm0 16H5V7h14v12z' +
    'm-5.5-6c0 .83-.67 1.5-1.5 1.5s-1.5-.67-1.5-1.5.67-1.5 1.5-1.5 1.5.67 1.5 1.5zM12 9c-2.73 ' +
    '0-5.06 1.66-6 4 .94 2.34 3.27 4 6 4s5.06-1.66 6-4c-.94-2.34-3.27-4-6-4zm0 6.5a2.5 2.5 0 0 1 ' +
    '0-5 2.5 2.5 0 0 1 0 5z',
];
const TAB_TITLES: readonly string[] = ['Fill in', 'Editing', 'Preview'];

/** The bar of the three tabs: the selected one on an accent pill with its title. */
function BottomNavigation(props: { selected: number; onSelect: (tab: number) => void }) {
  const items: ReactElement[] = TAB_TITLES.map((title, tab) => {
    const selected = tab === props.selected;
    return (
      <button
        key={title}
        type="button"
        role="tab"
        aria-selected={selected}
        aria-label={title}
        className={selected ? 'editor-tab editor-tab-selected' : 'editor-tab'}
        onClick={() => props.onSelect(tab)}
      >
        <span className="editor-tab-pill">
          <svg className="editor-tab-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d={TAB_ICONS[tab]} />
          </svg>
          <span className="editor-tab-title" aria-hidden="true">
            {title}
          </span>
        </span>
      </button>
    );
  });
  return (
    <nav className="editor-tabs" role="tablist" aria-label="Editor tabs">
      {items}
    </nav>
  );
}
