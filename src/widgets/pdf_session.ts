// The preview's pdf.js session: one pdf.js worker and one renderer worker for every document,
// the standard fonts, the document opened ahead of the viewer, and the paint's scheduling. Module
// state, since it outlives each viewer; imported lazily with the viewer, so the app starts without
// pdf.js.
import {
  GlobalWorkerOptions,
  PDFWorker,
  getDocument,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import rendererUrl from 'pdfjs-dist/build/pdf.renderer.min.mjs?url';
// The letters' standard font is Helvetica, which PDFs do not embed: pdf.js draws it with these
// metric-compatible fonts, shipped with the app so the preview looks like the file everywhere.
import sansRegular from 'pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url';
import sansBold from 'pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?url';
import sansItalic from 'pdfjs-dist/standard_fonts/LiberationSans-Italic.ttf?url';
import sansBoldItalic from 'pdfjs-dist/standard_fonts/LiberationSans-BoldItalic.ttf?url';

GlobalWorkerOptions.workerSrc = workerUrl;
// Pages are painted in a worker of their own (on an OffscreenCanvas), off the main thread.
GlobalWorkerOptions.rendererSrc = rendererUrl;

// One worker for every document: starting one costs more than a small letter's whole paint.
let sharedWorker: PDFWorker | undefined;
function worker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new PDFWorker();
  return sharedWorker;
}

/** pdf.js's file names for the standard fonts the app ships, and where the build put them. */
const STANDARD_FONT_FILES: Readonly<Record<string, string>> = {
  'LiberationSans-Regular.ttf': sansRegular,
  'LiberationSans-Bold.ttf': sansBold,
  'LiberationSans-Italic.ttf': sansItalic,
  'LiberationSans-BoldItalic.ttf': sansBoldItalic,
};

const fontData = new Map<string, Promise<Uint8Array>>();
function standardFont(filename: string): Promise<Uint8Array> {
  let data = fontData.get(filename);
  if (!data) {
    const url = STANDARD_FONT_FILES[filename];
    if (!url) return Promise.reject(new Error(`viewer: the app has no font file ${filename}`));
    data = fetch(url).then(async (response) => {
      if (!response.ok) throw new Error(`viewer: ${url} answered ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
    // A failed fetch (offline before the font was stored) is tried again next time.
    data.catch(() => fontData.delete(filename));
    fontData.set(filename, data);
  }
  return data;
}

/**
 * Hands pdf.js the standard font data from the app's own files (their built names are hashed, so
 * a folder URL would not find them). pdf.js may take over what it gets: it gets a copy.
 */
class AppFontData {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    if (kind !== 'standardFontDataUrl') {
      throw new Error(`viewer: no ${kind} data ships with the app (${filename})`);
    }
    return (await standardFont(filename)).slice();
  }
}

// One renderer worker for every document too: pdf.js would otherwise start one per document. A
// document connects to it while no other holds it (pdf.js starts a worker of its own otherwise).
let sharedRenderer: Worker | undefined;
function startRenderer(): void {
  if (sharedRenderer || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
    return;
  }
  sharedRenderer = new Worker(rendererUrl, { type: 'module' });
  GlobalWorkerOptions.rendererPorts = [sharedRenderer];
}

/** Starts the pdf.js workers and reads the fonts, so the first preview does not wait for them. */
export function warmUpViewer(): void {
  worker();
  startRenderer();
  primeViewer();
  for (const filename of Object.keys(STANDARD_FONT_FILES)) {
    standardFont(filename).catch((error: unknown) => {
      // Tried again when a preview needs it.
      console.warn('viewer: a font could not be read ahead', error);
    });
  }
}

/**
 * The render task painting into each canvas of the viewer. A page painted in the renderer worker
 * arrives as an ImageBitmap: it is handed to a `bitmaprenderer` canvas as it is, where pdf.js
 * would copy it into a 2D canvas (tens of milliseconds for a page on a phone).
 */
export const paintingInto = new WeakMap<HTMLCanvasElement, RenderTask>();

/** pdf.js's default canvas factory, but for the hand-over of a page painted in the worker. */
class ViewerCanvasFactory {
  create(width: number, height: number) {
    if (width <= 0 || height <= 0) throw new Error('viewer: a canvas needs a size');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }
  reset(target: { canvas: HTMLCanvasElement | null }, width: number, height: number): void {
    if (!target.canvas) throw new Error('viewer: no canvas to resize');
    if (width <= 0 || height <= 0) throw new Error('viewer: a canvas needs a size');
    target.canvas.width = width;
    target.canvas.height = height;
  }
  destroy(target: { canvas: HTMLCanvasElement | null; context: unknown }): void {
    if (!target.canvas) throw new Error('viewer: no canvas to release');
    target.canvas.width = target.canvas.height = 0;
    target.canvas = null;
    target.context = null;
  }
  getNoAlphaContext(canvas: HTMLCanvasElement) {
    // pdf.js only draws the finished frame through this context when the worker painted it.
    if (paintingInto.get(canvas)?.isWorkerRendering) {
      const context = canvas.getContext('bitmaprenderer');
      if (context) {
        return {
          drawImage: (bitmap: ImageBitmap) => context.transferFromImageBitmap(bitmap),
        };
      }
    }
    return canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  }
}

/** A document being opened, with its first page read, so that its boxes can be laid out. */
interface Opening {
  readonly data: Uint8Array;
  readonly result: Promise<OpenDocument>;
  /** The result once it has arrived, so a viewer mounted later shows it in its first render. */
  ready?: OpenDocument;
  /** Ends the document's work in the shared workers; the workers themselves stay. */
  destroy(): void;
}

export interface OpenDocument {
  readonly document: PDFDocumentProxy;
  readonly sizes: PageSize[];
}

function loadingTask(data: Uint8Array): PDFDocumentLoadingTask {
  return getDocument({
    data,
    worker: worker(),
    useSystemFonts: false,
    BinaryDataFactory: AppFontData,
    CanvasFactory: ViewerCanvasFactory,
  });
}

function open(data: Uint8Array): Opening {
  let task: PDFDocumentLoadingTask | undefined;
  let destroyed = false;
  const start = async (): Promise<OpenDocument> => {
    if (destroyed) throw new Error('viewer: the document was closed before it opened');
    // pdf.js takes over the buffer it is given; the caller's bytes stay whole for a later viewer.
    task = loadingTask(data.slice());
    const document = await task.promise;
    // A letter's pages share one size: the first page's reserves every box, so the first
    // page is painted without waiting for the others to be read.
    const viewport = (await document.getPage(1)).getViewport({ scale: 1 });
    const size = { width: viewport.width, height: viewport.height };
    return { document, sizes: Array.from({ length: document.numPages }, () => size) };
  };
  // A document opened while the warm-up paint runs would find the renderer worker taken (and start
  // one of its own): the warm-up gives way, and the document opens once it has let go.
  const result = priming ? (stopPriming(), priming.then(start)) : start();
  const opening: Opening = {
    data,
    result,
    destroy: () => {
      destroyed = true;
      void task?.destroy();
    },
  };
  result.then(
    (ready) => (opening.ready = ready),
    () => undefined, // the viewer that takes it reports the failure
  );
  return opening;
}

/** A one-page PDF with a line of Helvetica, to warm the viewer's paint up on. */
function warmUpPdf(): Uint8Array {
  // Every letter and digit, in lines like a letter's, so the text paint is warm for whole pages.
  const line =
    '(The quick brown fox jumps over the lazy dog, 0123456789. PACK MY BOX: WVXYZQJ!) Tj';
  const content = `BT /F1 10 Tf 8 100 Td 12 TL ${Array(6).fill(`${line} T*`).join(' ')} ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 480 120] /Contents 5 0 R' +
      ' /Resources << /Font << /F1 4 0 R >> >> >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

// The warm-up paint, while it runs, and how to stop it.
let priming: Promise<void> | undefined;
let stopPriming: () => void = () => undefined;

/**
 * Paints a tiny PDF once through the whole path (parse, fonts, renderer worker, hand-over), so the
 * first preview runs code that is already compiled: a first paint costs about twice a later one.
 */
function primeViewer(): void {
  if (priming) return;
  const task = loadingTask(warmUpPdf());
  let stopped = false;
  let render: RenderTask | undefined;
  stopPriming = () => {
    stopped = true;
    render?.cancel();
  };
  const paint = async () => {
    const document = await task.promise;
    const page = await document.getPage(1);
    if (stopped) return;
    const viewport = page.getViewport({ scale: 1 });
    const canvas = window.document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    render = page.render({ canvas, viewport });
    paintingInto.set(canvas, render);
    render.onContinue = continueSoon;
    await render.promise;
  };
  priming = paint()
    .catch((error: unknown) => {
      if (!stopped) console.warn('viewer: the warm-up paint failed', error);
    })
    .then(() => task.destroy())
    .catch((error: unknown) => console.warn('viewer: the warm-up document did not close', error))
    .finally(() => {
      priming = undefined;
      stopPriming = () => undefined;
    });
}

// The document opened ahead for the next viewer, before one has taken it; and the last bytes
// opened ahead, so that they are opened once even after a viewer took them.
let prepared: Opening | undefined;
let lastPrepared: Uint8Array | undefined;

/**
 * Opens the PDF in `data` ahead, as soon as the file is ready: the viewer that then shows these
 * bytes only paints. Only the last file is kept open ahead.
 */
export function prepareDocument(data: Uint8Array): void {
  if (lastPrepared === data) return;
  lastPrepared = data;
  startRenderer();
  prepared?.destroy();
  const opening = open(data);
  prepared = opening;
  opening.result.then(
    (ready) => paintFirstPageAhead(data, ready),
    () => undefined, // the viewer that takes it reports the failure
  );
}

/** A page being painted off the screen at a frame's width, and its paint, to cancel it. */
export interface PagePaint {
  readonly canvas: HTMLCanvasElement;
  readonly task: RenderTask;
}

/**
 * Paints the page for a frame `width` CSS pixels wide, sharp on the phone (as many canvas pixels
 * as the screen has device pixels), into a canvas not on the page: a canvas on the page would be
 * handed to the compositor after every slice of the paint, which costs more than the slice.
 */
export function paintPage(page: PDFPageProxy, width: number): PagePaint {
  const scale = (width / page.getViewport({ scale: 1 }).width) * devicePixelRatio;
  const viewport = page.getViewport({ scale });
  const canvas = window.document.createElement('canvas');
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  const task = page.render({ canvas, viewport });
  paintingInto.set(canvas, task);
  // The slices of the paint follow each other at once instead of one per frame; the main
  // thread is still given back between them, so taps are not held up.
  task.onContinue = continueSoon;
  return { canvas, task };
}

/** The width the viewer's pages were last drawn at: the next viewer's, unless the phone turned. */
let lastWidth: number | undefined;

/** The first page of the document opened ahead, painted as soon as it opened. */
let aheadPaint:
  | {
      readonly data: Uint8Array;
      readonly width: number;
      readonly canvas: Promise<HTMLCanvasElement | undefined>;
    }
  | undefined;

/**
 * Paints the first page of a document opened ahead at once, before a viewer has mounted and
 * asked for it, at the width pages were drawn at before (the screen's at first).
 */
function paintFirstPageAhead(data: Uint8Array, ready: OpenDocument): void {
  const width = lastWidth ?? window.document.documentElement.clientWidth;
  if (keptPage(data, 1, width) || paintedAhead(data, 1, width) || width <= 0) return;
  const canvas = (async () => {
    const paint = paintPage(await ready.document.getPage(1), width);
    await paint.task.promise;
    keepPage(data, ready.sizes, 1, width, paint.canvas);
    return paint.canvas;
  })().catch((error: unknown) => {
    // The viewer paints the page itself, and says so if it cannot.
    console.warn('viewer: the first page could not be painted ahead', error);
    return undefined;
  });
  aheadPaint = { data, width, canvas };
}

/** Page `number` of `data` being painted ahead for a frame `width` pixels wide, if it is. */
export function paintedAhead(
  data: Uint8Array,
  number: number,
  width: number,
): Promise<HTMLCanvasElement | undefined> | undefined {
  const ahead = aheadPaint;
  return number === 1 && ahead?.data === data && ahead.width === width ? ahead.canvas : undefined;
}

/** The document opened ahead for `data`, if it is open already. */
export function preparedFor(data: Uint8Array): OpenDocument | undefined {
  return prepared?.data === data ? prepared.ready : undefined;
}

/** The opened `data`, taken over by the caller, who destroys it. */
export function take(data: Uint8Array): Opening {
  const opening = prepared?.data === data ? prepared : open(data);
  if (opening === prepared) prepared = undefined;
  return opening;
}

// A task of its own for each slice of a paint, without the clamping of nested timers.
const slices = new MessageChannel();
const waitingSlices: (() => void)[] = [];
slices.port1.onmessage = () => waitingSlices.shift()?.();
export function continueSoon(next: () => void): void {
  waitingSlices.push(next);
  slices.port2.postMessage(null);
}

/** Resolves after the browser has presented a frame with what was drawn before the call. */
export function framePresented(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** A page's size in PDF points, known before it is painted, so its box is reserved. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The pages drawn for the last document shown, so that showing the same bytes again (a later
 * preview of an unchanged letter hands over the bytes of the one before) puts them on the screen
 * at once, before the document is even opened. Only the last document is kept, and only its
 * first pages: each is a full-screen picture.
 */
const KEPT_PAGES = 6;
let keptPages:
  | {
      readonly data: Uint8Array;
      readonly sizes: readonly PageSize[];
      readonly canvases: Map<number, { readonly width: number; canvas: HTMLCanvasElement }>;
    }
  | undefined;

/** The page sizes of `data` when pages of it were drawn before. */
export function keptSizes(data: Uint8Array): readonly PageSize[] | undefined {
  return keptPages?.data === data ? keptPages.sizes : undefined;
}

/** Page `number` of `data` as drawn before for a frame `width` pixels wide, if it was. */
export function keptPage(
  data: Uint8Array,
  number: number,
  width: number,
): HTMLCanvasElement | undefined {
  if (keptPages?.data !== data) return undefined;
  const kept = keptPages.canvases.get(number);
  return kept?.width === width ? kept.canvas : undefined;
}

/** Keeps a drawn page of `data` (of these page sizes) for the next viewer of the same bytes. */
export function keepPage(
  data: Uint8Array,
  sizes: readonly PageSize[],
  number: number,
  width: number,
  canvas: HTMLCanvasElement,
): void {
  lastWidth = width;
  if (number > KEPT_PAGES) return;
  // A page of first pages whose paint ended after the whole file came is kept as the whole's.
  if (continued?.first === data) data = continued.whole;
  if (keptPages?.data !== data) keptPages = { data, sizes, canvases: new Map() };
  // The file that continued a file of first pages knows all its pages once it is open.
  else if (sizes.length > keptPages.sizes.length) keptPages = { ...keptPages, sizes };
  keptPages.canvases.set(number, { width, canvas });
}

/**
 * `whole` begins with the pages of `first`, drawn exactly so (a long letter's file of first
 * pages, then the whole file): the pages drawn of `first` are kept as drawn of `whole`, so a
 * viewer going over from one to the other keeps them on the screen, and the page count grows
 * once `whole` is open.
 */
export function continuePages(first: Uint8Array, whole: Uint8Array): void {
  continued = { first, whole };
  if (keptPages?.data === first) keptPages = { ...keptPages, data: whole };
  // Page one of `first` still being painted ahead is page one of `whole` too.
  if (aheadPaint?.data === first) aheadPaint = { ...aheadPaint, data: whole };
}

/** The last file of first pages continued by a whole file: pages drawn of it later are kept too. */
let continued: { readonly first: Uint8Array; readonly whole: Uint8Array } | undefined;
