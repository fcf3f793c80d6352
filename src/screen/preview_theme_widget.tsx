// The editor's "Preview" tab (PreviewTheme): the built PDF in the lazily loaded viewer. An editor
// tab, not a small control.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import './preview_theme_widget.css';
import type { PdfFile } from '../controller/pdf_controller.ts';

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
  if (file?.bytes) viewerLoaded?.prepareDocument(file.bytes);
}

type Read =
  | { readonly file: PdfFile; readonly data: Uint8Array }
  | { readonly file: PdfFile; readonly error: 'read' | 'viewer' };

function Waiting() {
  return (
    <div className="preview-theme-wait">
      <IonSpinner name="crescent" aria-label="Opening the PDF" />
    </div>
  );
}

/**
 * The "Preview" tab: the built PDF, page after page at the screen's width. A file the build did
 * not hand the bytes of is read with `readFile` (the PDF holder's).
 */
export function PreviewTheme({
  file,
  readFile,
}: {
  file: PdfFile;
  readFile: (file: PdfFile) => Promise<Uint8Array>;
}) {
  const [viewer, setViewer] = useState(viewerLoaded);
  const [read, setRead] = useState<Read | undefined>(undefined);
  useEffect(() => {
    if (viewer) return;
    let current = true;
    loadViewer().then(
      (module) => current && setViewer(module),
      (error: unknown) => {
        console.warn('preview: the viewer could not be loaded', error);
        if (current) setRead({ file, error: 'viewer' });
      },
    );
    return () => {
      current = false;
    };
  }, [viewer, file]);
  useEffect(() => {
    // The build hands over the bytes it wrote; only a file without them is read back.
    if (file.bytes) return;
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
  const shown: Read | undefined = file.bytes
    ? { file, data: file.bytes }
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
    // Opened here at the latest (the build may have done it already), before the viewer mounts.
    viewer.prepareDocument(shown.data);
    content = <viewer.PdfViewer data={shown.data} />;
  }
  return (
    <div className="preview-theme" data-testid="preview">
      {content}
    </div>
  );
}
