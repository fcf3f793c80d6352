import type { LetterSnapshot } from '../frame/snapshot.ts';
import type { TemplateName } from '../frame/page.ts';

/**
 * UI thread → render worker, through the worker protocol (platform/worker_rpc). A render is
 * answered with the PDF's bytes (an ArrayBuffer, transferred, not copied); a page count with the
 * number of pages the layout takes; a warm-up with nothing.
 */
export type RenderRequest =
  | {
      readonly kind: 'render';
      readonly template: TemplateName;
      readonly snapshot: LetterSnapshot;
    }
  | {
      readonly kind: 'countPages';
      readonly template: TemplateName;
      readonly snapshot: LetterSnapshot;
    }
  | { readonly kind: 'warmUp' }
  /** Tests only: the worker never answers again (stallRenderer). */
  | { readonly kind: 'stall' };
