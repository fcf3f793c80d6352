import type { LetterSnapshot } from '../frame/snapshot.ts';
import type { TemplateName } from '../frame/page.ts';

/**
 * UI thread → render worker, through the worker protocol (platform/worker_rpc). A render is
 * answered with the PDF's bytes (an ArrayBuffer, transferred, not copied); a page count with the
 * number of pages the layout takes; a warm-up with nothing. A render with a `preview` number is
 * given up (BuildSupersededError) when a preview with a higher number has arrived before its
 * layout starts.
 *
 * A preview render with `firstPages` is answered with `{ bytes, firstPagesHeld }` (the bytes
 * transferred); a `firstPages` call sent before it with the same preview number is answered as
 * soon as that build has drawn the letter's first pages, with a file of them (transferred), or
 * with null when it draws none (a short letter, a footer with the page count, a failure).
 */
export type RenderRequest =
  | {
      readonly kind: 'render';
      readonly template: TemplateName;
      readonly snapshot: LetterSnapshot;
      readonly preview?: number;
      readonly firstPages?: boolean;
    }
  | { readonly kind: 'firstPages'; readonly preview: number }
  | {
      readonly kind: 'countPages';
      readonly template: TemplateName;
      readonly snapshot: LetterSnapshot;
    }
  | { readonly kind: 'warmUp' }
  /** Tests only: the worker never answers again (stallRenderer). */
  | { readonly kind: 'stall' };
