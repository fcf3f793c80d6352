// The PDF viewer: every page on its own canvas at the viewer's width, one below the other, painted
// when it comes near the screen. Imported lazily (with pdf.js), so the app starts without it; the
// pdf.js session it draws from is pdf_session.ts.
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import './pdf_viewer.css';
import {
  framePresented,
  keepPage,
  keptPage,
  keptSizes,
  paintPage,
  paintedAhead,
  preparedFor,
  take,
  type OpenDocument,
  type PageSize,
} from './pdf_session.ts';

export { continuePages, prepareDocument, warmUpViewer } from './pdf_session.ts';

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly data: Uint8Array }
  | ({ readonly state: 'open'; readonly data: Uint8Array } & OpenDocument);

/** Pages this far below or above the screen are painted ahead, so a fling meets painted pages. */
const PAINT_AHEAD = '100% 0px';

/**
 * Shows the PDF in `data` (left as it is). Calls `onFirstPage` once the first
 * page is painted. A file that does not open as a PDF shows a short message.
 */
export function PdfViewer(props: { data: Uint8Array; onFirstPage?: () => void }) {
  const { data } = props;
  // A document opened ahead is shown in the first render: no render between mounting and paint.
  const [loaded, setLoaded] = useState<Loaded>(() => {
    const ready = preparedFor(data);
    return ready ? { state: 'open', data, ...ready } : { state: 'loading' };
  });
  // One page is painted at a time, in the order asked, and the next only once the frame showing
  // the last one is on the screen: the first page does not wait for the pages painted ahead below.
  const [paintOneAtATime] = useState(() => {
    let queue: Promise<unknown> = Promise.resolve();
    return <T,>(paint: () => Promise<T>): Promise<T> => {
      const next = queue.then(paint, paint);
      queue = next.then(framePresented, framePresented);
      return next;
    };
  });
  useEffect(() => {
    let current = true;
    const opening = take(data);
    opening.result.then(
      (ready) => {
        if (!current) return;
        setLoaded((shown) =>
          shown.state === 'open' && shown.document === ready.document
            ? shown
            : { state: 'open', data, ...ready },
        );
      },
      (error: unknown) => {
        console.warn('viewer: the file does not open as a PDF', error);
        if (current) setLoaded({ state: 'failed', data });
      },
    );
    return () => {
      current = false;
      opening.destroy();
    };
  }, [data]);

  // What was opened for other bytes is not shown for these.
  if (loaded.state === 'failed' && loaded.data === data) {
    return (
      <div className="pdf-viewer-message" role="alert">
        This file cannot be shown: it is not a readable PDF.
      </div>
    );
  }
  const open = loaded.state === 'open' && loaded.data === data ? loaded : undefined;
  // The same bytes shown before: their pages drawn then are shown while the document opens.
  const sizes = open?.sizes ?? keptSizes(data);
  if (!sizes) {
    return <div className="pdf-viewer" aria-busy="true" aria-label="PDF" />;
  }
  return (
    <div className="pdf-viewer" role="document" aria-label="PDF">
      {sizes.map((size, index) => (
        <PdfPage
          key={index}
          data={data}
          document={open?.document}
          number={index + 1}
          sizes={sizes}
          onPainted={index === 0 ? props.onFirstPage : undefined}
          schedule={paintOneAtATime}
        />
      ))}
    </div>
  );
}

function PdfPage(props: {
  data: Uint8Array;
  /** Not yet there while the document opens: only a page drawn before can be shown then. */
  document: PDFDocumentProxy | undefined;
  number: number;
  sizes: readonly PageSize[];
  onPainted: (() => void) | undefined;
  schedule: <T>(paint: () => Promise<T>) => Promise<T>;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The first page is on the screen as soon as the viewer is: it is painted without waiting for
  // the observer's first report, a frame later.
  const [near, setNear] = useState(props.number === 1);
  const [painted, setPainted] = useState(false);
  const { data, document, number, sizes, schedule } = props;
  const size = sizes[number - 1]!;
  // Read when the paint ends, so a new callback does not start the paint again.
  const onPainted = useRef(props.onPainted);
  useEffect(() => {
    onPainted.current = props.onPainted;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    if (near) return;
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
  }, [near]);

  useEffect(() => {
    const frame = box.current;
    if (!near || !frame || painted) return;
    const show = (canvas: HTMLCanvasElement) => {
      frame.replaceChildren(canvas);
      setPainted(true);
      onPainted.current?.();
    };
    const width = frame.clientWidth;
    const kept = keptPage(data, number, width);
    if (kept) {
      show(kept);
      return;
    }
    let task: RenderTask | undefined;
    let current = true;
    const paintHere = async () => {
      if (!current || !document) return;
      let page: PDFPageProxy;
      try {
        page = await document.getPage(number);
      } catch (error) {
        console.warn(`viewer: page ${number} could not be read`, error);
        return;
      }
      if (!current) return;
      const paint = paintPage(page, width);
      task = paint.task;
      try {
        await task.promise;
        if (!current) return;
        keepPage(data, sizes, number, width, paint.canvas);
        show(paint.canvas);
      } catch (error) {
        if (current) console.warn(`viewer: page ${number} could not be painted`, error);
      }
    };
    // The first page painted ahead as the file opened: the pages after it wait for it in turn.
    const ahead = paintedAhead(data, number, width);
    if (!ahead && !document) return;
    void schedule(async () => {
      const canvas = await ahead;
      if (!current) return;
      if (canvas) show(canvas);
      else await paintHere();
    });
    return () => {
      current = false;
      task?.cancel();
    };
  }, [near, painted, data, document, number, sizes, schedule]);

  return (
    <div
      ref={box}
      className="pdf-viewer-page"
      style={{ aspectRatio: `${size.width} / ${size.height}` }}
      aria-label={`Page ${number}`}
      role="img"
      data-painted={painted ? 'true' : undefined}
    />
  );
}
