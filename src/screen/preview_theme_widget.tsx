// The editor's "Preview" tab (PreviewTheme): the built PDF in the lazily loaded viewer. An editor
// tab, not a small control.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import './preview_theme_widget.css';
import type { PdfFile } from '../controller/pdf_controller.ts';
import { firstPagesOf } from '../pdfapi/renderer/first_pages.ts';

type ViewerModule = typeof import('../widgets/pdf_viewer.tsx');

// pdf.js is large: it is fetched when the editor opens (warmUpPreview) or at the first preview,
// not when the app starts. Once loaded, a preview shows it at once, without a waiting frame.
let viewerLoad: Promise<ViewerModule> | undefined;
let viewerLoaded: ViewerModule | undefined;
function loadViewer(): Promise<ViewerModule> {
  viewerLoad ??= import('../widgets/pdf_viewer.tsx').then(
    (module) => (viewerLoaded = module),
    (error: unknown) => {
      viewerLoad = undefined; // tried again at the next preview
      throw error;
    },
  );
  return viewerLoad;
}

/** Loads the viewer and starts its worker, so the first preview does not wait for them. */
export function warmUpPreview(): void {
  loadViewer().then(
    (viewer) => viewer.warmUpViewer(),
    (error: unknown) => console.warn('preview: the viewer could not be loaded', error),
  );
}

/**
 * Opens the built file in the viewer as soon as the build hands it over, so the tab's viewer only
 * paints. Does nothing before the viewer is loaded (the tab then opens the file itself).
 */
export function preparePreview(file: PdfFile | null): void {
  if (file?.bytes) prepareMade(file.bytes);
}

/**
 * Opens bytes laid out for the preview (the whole file, or a long letter's first pages) and
 * paints their first page, so that a tab showing them later only puts it on the screen. The
 * whole file of a long letter keeps the pages drawn of its first pages. Does nothing before the
 * viewer is loaded.
 */
export function prepareMade(bytes: Uint8Array): void {
  if (!viewerLoaded) return;
  const first = firstPagesOf(bytes);
  if (first) viewerLoaded.continuePages(first, bytes);
  viewerLoaded.prepareDocument(bytes);
}

type Read =
  | { readonly file: PdfFile; readonly data: Uint8Array }
  | { readonly file: PdfFile; readonly error: 'read' };

function Waiting() {
  return (
    <div className="preview-theme-wait">
      <IonSpinner name="crescent" aria-label="Opening the PDF" />
    </div>
  );
}

/**
 * The "Preview" tab: the built PDF, page after page at the screen's width. A file the build did
 * not hand the bytes of is read with `readFile` (the PDF holder's). While a long letter is built,
 * `firstPages` (a file of its first pages) is shown instead, and the whole file, once it comes,
 * keeps the pages drawn of it.
 */
export function PreviewTheme({
  file,
  firstPages,
  readFile,
}: {
  file: PdfFile | null;
  firstPages?: Uint8Array;
  readFile: (file: PdfFile) => Promise<Uint8Array>;
}) {
  const [viewer, setViewer] = useState(viewerLoaded);
  // What was to be shown when the viewer failed to load: something new tries again.
  const [viewerFailedFor, setViewerFailedFor] = useState<object | null>(null);
  const [read, setRead] = useState<Read | undefined>(undefined);
  const showing = firstPages ?? file;
  useEffect(() => {
    if (viewer) return;
    let current = true;
    loadViewer().then(
      (module) => current && setViewer(module),
      (error: unknown) => {
        console.warn('preview: the viewer could not be loaded', error);
        if (current) setViewerFailedFor(showing);
      },
    );
    return () => {
      current = false;
    };
  }, [viewer, showing]);
  useEffect(() => {
    // The build hands over the bytes it wrote; only a file without them is read back.
    if (!file || file.bytes) return;
    let current = true;
    readFile(file).then(
      (data) => current && setRead({ file, data }),
      (error: unknown) => {
        console.warn(`preview: ${file.path} could not be read`, error);
        if (current) setRead({ file, error: 'read' });
      },
    );
    return () => {
      current = false;
    };
  }, [file, readFile]);
  // A newly built file replaces what was read for the one before.
  const shown: { readonly data: Uint8Array } | { readonly error: 'read' | 'viewer' } | undefined =
    showing !== null && viewerFailedFor === showing
      ? { error: 'viewer' }
      : firstPages
        ? { data: firstPages }
        : file?.bytes
          ? { data: file.bytes }
          : read?.file === file
            ? read
            : undefined;
  let content;
  if (shown && 'error' in shown) {
    content = (
      <div className="preview-theme-message" role="alert">
        {shown.error === 'read'
          ? 'The PDF could not be read from the device.'
          : 'The viewer could not be loaded. Check the connection and open the preview again.'}
      </div>
    );
  } else if (!shown || !viewer) {
    content = <Waiting />;
  } else {
    // The whole file of the first pages shown: it takes the pages drawn of them.
    const first = firstPages ? undefined : firstPagesOf(shown.data);
    if (first) viewer.continuePages(first, shown.data);
    // Opened here at the latest (the build may have done it already), before the viewer mounts.
    viewer.prepareDocument(shown.data);
    content = (
      <>
        <viewer.PdfViewer data={shown.data} />
        {firstPages ? (
          <div className="preview-theme-more" role="status">
            <IonSpinner name="crescent" />
            <span>Making the other pages</span>
          </div>
        ) : null}
      </>
    );
  }
  return (
    <div className="preview-theme" data-testid="preview">
      {content}
    </div>
  );
}
