import type { LetterSnapshot } from '../frame/snapshot.ts';
import type { TemplateName } from '../frame/page.ts';

/** UI thread → render worker. */
export type RenderRequest =
  | {
      readonly id: number;
      readonly kind: 'render';
      readonly template: TemplateName;
      readonly snapshot: LetterSnapshot;
    }
  | { readonly id: number; readonly kind: 'warmUp' };

/** Render worker → UI thread. `bytes` is transferred, not copied. */
export type RenderReply =
  | { readonly id: number; readonly ok: true; readonly bytes?: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly name: string };
