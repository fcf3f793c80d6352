import { lazy, Suspense, useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import './preview_theme_widget.css';
import type { PdfFile } from '../controller/pdf_controller.ts';
import { documentsFolder } from '../platform/documents';

// pdf.js is large: it is fetched when the first preview is shown, not when the app starts.
const PdfViewer = lazy(async () => ({
  default: (await import('../widgets/pdf_viewer.tsx')).PdfViewer,
}));

type Read =
  | { readonly file: PdfFile; readonly data: Uint8Array }
  | { readonly file: PdfFile; readonly error: true };

function Waiting() {
  return (
    <div className="preview-theme-wait">
      <IonSpinner name="crescent" aria-label="Opening the PDF" />
    </div>
  );
}

/** The "Preview" tab: the built PDF, page after page at the screen's width. */
export function PreviewTheme({ file }: { file: PdfFile }) {
  const [read, setRead] = useState<Read | undefined>(undefined);
  useEffect(() => {
    let current = true;
    documentsFolder.readFile(file.path).then(
      (data) => current && setRead({ file, data }),
      (error: unknown) => {
        console.warn(`preview: ${file.path} could not be read`, error);
        if (current) setRead({ file, error: true });
      },
    );
    return () => {
      current = false;
    };
  }, [file]);
  // A newly built file replaces what was read for the one before.
  const shown = read?.file === file ? read : undefined;
  return (
    <div className="preview-theme" data-testid="preview">
      {!shown ? (
        <Waiting />
      ) : 'error' in shown ? (
        <div className="preview-theme-message" role="alert">
          The PDF could not be read from the device.
        </div>
      ) : (
        <Suspense fallback={<Waiting />}>
          <PdfViewer data={shown.data} />
        </Suspense>
      )}
    </div>
  );
}
