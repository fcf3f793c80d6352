/**
 * Where letters are rendered: in a Web Worker in the browser and in the Android shell, so the
 * UI thread only sends the snapshot and receives the bytes; in-process in Node.
 */
import type { LetterSnapshot } from '../frame/snapshot.ts';
import type { LetterTemplate } from '../frame/template.ts';

/** The PDF bytes of the letter laid out with the template. */
export declare function renderPdf(
  template: LetterTemplate,
  snapshot: LetterSnapshot,
): Promise<Uint8Array>;

/**
 * Loads the engine and its fonts and lays out a small letter once, so the first real build is
 * fast. The editor calls it when it opens; calling it again does nothing.
 */
export declare function warmUpRenderer(): Promise<void>;
