// The PDF viewer: every page on its own canvas at the viewer's width, one below the other, painted
// when it comes near the screen. Imported lazily (with pdf.js), so the app starts without it.
import { useEffect, useRef, useState } from 'react';
import {
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './pdf_viewer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

// One worker for every document: starting one costs more than a small letter's whole paint.
let sharedWorker: PDFWorker | undefined;
function worker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** A page's size in PDF points, known before it is painted, so its box is reserved. */
interface PageSize {
  readonly width: number;
  readonly height: number;
}

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'open'; readonly document: PDFDocumentProxy; readonly sizes: PageSize[] };

/** Pages this far below or above the screen are painted ahead, so a fling meets painted pages. */
const PAINT_AHEAD = '100% 0px';

/**
 * Shows the PDF in `data` (the viewer takes the bytes over). Calls `onFirstPage` once the first
 * page is painted. A file that does not open as a PDF shows a short message.
 */
export function PdfViewer(props: { data: Uint8Array; onFirstPage?: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // One page is painted at a time, in the order asked: the first page does not share the main
  // thread with the pages painted ahead below it.
  const [paintOneAtATime] = useState(() => {
    let queue: Promise<unknown> = Promise.resolve();
    return <T,>(paint: () => Promise<T>): Promise<T> => {
      const next = queue.then(paint, paint);
      queue = next.catch(() => undefined);
      return next;
    };
  });
  const { data } = props;
  useEffect(() => {
    let current = true;
    const task = getDocument({ data, worker: worker() });
    task.promise
      .then(async (opened) => {
        // A letter's pages share one size: the first page's reserves every box, so the first
        // page is painted without waiting for the others to be read.
        const viewport = (await opened.getPage(1)).getViewport({ scale: 1 });
        const size = { width: viewport.width, height: viewport.height };
        const sizes = Array.from({ length: opened.numPages }, () => size);
        if (current) setLoaded({ state: 'open', document: opened, sizes });
      })
      .catch((error: unknown) => {
        console.warn('viewer: the file does not open as a PDF', error);
        if (current) setLoaded({ state: 'failed' });
      });
    return () => {
      current = false;
      // Ends the document's work in the shared worker; the worker itself stays.
      void task.destroy();
    };
  }, [data]);

  if (loaded.state === 'failed') {
    return (
      <div className="pdf-viewer-message" role="alert">
        This file cannot be shown: it is not a readable PDF.
      </div>
    );
  }
  if (loaded.state === 'loading') {
    return <div className="pdf-viewer" aria-busy="true" aria-label="PDF" />;
  }
  return (
    <div className="pdf-viewer" role="document" aria-label="PDF">
      {loaded.sizes.map((size, index) => (
        <PdfPage
          key={index}
          document={loaded.document}
          number={index + 1}
          size={size}
          onPainted={index === 0 ? props.onFirstPage : undefined}
          schedule={paintOneAtATime}
        />
      ))}
    </div>
  );
}

function PdfPage(props: {
  document: PDFDocumentProxy;
  number: number;
  size: PageSize;
  onPainted: (() => void) | undefined;
  schedule: <T>(paint: () => Promise<T>) => Promise<T>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [painted, setPainted] = useState(false);
  const { document, number, schedule } = props;
  // Read when the paint ends, so a new callback does not start the paint again.
  const onPainted = useRef(props.onPainted);
  useEffect(() => {
    onPainted.current = props.onPainted;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: PAINT_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const frame = box.current;
    if (!near || !element || !frame) return;
    let task: RenderTask | undefined;
    let current = true;
    void schedule(async () => {
      if (!current) return;
      let page: PDFPageProxy;
      try {
        page = await document.getPage(number);
      } catch (error) {
        console.warn(`viewer: page ${number} could not be read`, error);
        return;
      }
      if (!current) return;
      // Sharp on the phone: as many canvas pixels as the screen has device pixels.
      const scale = (frame.clientWidth / page.getViewport({ scale: 1 }).width) * devicePixelRatio;
      const viewport = page.getViewport({ scale });
      element.width = Math.round(viewport.width);
      element.height = Math.round(viewport.height);
      task = page.render({ canvas: element, viewport });
      try {
        await task.promise;
        if (!current) return;
        setPainted(true);
        onPainted.current?.();
      } catch (error) {
        if (current) console.warn(`viewer: page ${number} could not be painted`, error);
      }
    });
    return () => {
      current = false;
      task?.cancel();
    };
  }, [near, document, number, schedule]);

  return (
    <div
      ref={box}
      className="pdf-viewer-page"
      style={{ aspectRatio: `${props.size.width} / ${props.size.height}` }}
      aria-label={`Page ${number}`}
      role="img"
      data-painted={painted ? 'true' : undefined}
    >
      <canvas ref={canvas} />
    </div>
  );
}
