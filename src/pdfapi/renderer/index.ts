/**
 * Where letters are rendered: in a Web Worker in the browser and in the Android shell, so the
 * UI thread only sends the snapshot and receives the bytes; in-process in Node.
 */
import type { LetterSnapshot } from '../frame/snapshot.ts';
import type { LetterTemplate } from '../frame/template.ts';

/** How a render is asked for. */
export interface RenderCall {
  /**
   * A preview: a newer preview asked for before this one is drawn supersedes it, and this one
   * rejects with BuildSupersededError (./superseded.ts). Downloads are never superseded.
   */
  readonly preview?: boolean;
  /**
   * The user waits for this build (a tap on "Preview"): the snapshot is sent and the bytes
   * handed back at once, where other builds give the page's waiting input and frames their turn.
   */
  readonly waitedFor?: boolean;
  /**
   * Resolves once a user waits for this render after all (a tap on "Preview" that takes over a
   * layout made ahead): from then on it goes as one `waitedFor`.
   */
  readonly hurry?: Promise<void>;
  /**
   * A preview of a long letter: given a file of its first pages, laid out as the whole file lays
   * them out, as soon as they are (before the rest of the letter is); `firstPagesOf` (first_pages.ts)
   * then links the whole file to it when its first pages came out drawn exactly so. Not called
   * for a letter laid out whole, or one whose footer shows the page count.
   */
  readonly firstPages?: (bytes: Uint8Array) => void;
}

/**
 * The PDF bytes of the letter laid out with the template. In the browser the snapshot is sent,
 * and the bytes handed back, in background tasks, so the page's input and frames come first.
 */
export declare function renderPdf(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
  call?: RenderCall,
): Promise<Uint8Array>;

/**
 * The number of pages the letter takes when it is laid out with the template, as a build of its
 * PDF would lay it out; the file itself is not made.
 */
export declare function countPages(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
): Promise<number>;

/**
 * Loads the engine and its fonts and lays out a small letter once, so the first real build is
 * fast. The editor calls it when it opens; calling it again does nothing.
 */
export declare function warmUpRenderer(): Promise<void>;

/**
 * Stops the renderer's work in progress, which a caller has given up on: in the browser the
 * worker is ended, every waiting call fails with `reason`, and the next call starts a new worker.
 * In Node the renderer runs in-process and cannot be stopped: the caller only stops waiting.
 */
export declare function restartRenderer(reason: Error): void;

/**
 * For tests of the build time limit: the worker stops answering, as a layout that never ends
 * would, until it is restarted. Not available where the renderer runs in-process.
 */
export declare function stallRenderer(): void;
