import type * as Contract from './index.ts';
import type { RenderRequest } from './protocol.ts';
import { WorkerClient } from '../../platform/worker_rpc/client.ts';
import { BuildSupersededError } from './superseded.ts';
import { noteFirstPages } from './first_pages.ts';

// The worker (and with it the layout engine) is started on the first build or warm-up only.
const worker = new WorkerClient<RenderRequest>(
  () => new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' }),
  'pdf: the render worker',
);

/**
 * Resolves once the page's waiting input and frames have run: a background task (Chromium's
 * task scheduler runs it after every task of higher priority), or a plain task elsewhere.
 */
function afterPageWork(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'background' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The part of the Prioritized Task Scheduling API used here (not yet in TypeScript's DOM types). */
interface BackgroundScheduler {
  postTask?(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/** The page's turn for a render nobody waits for, cut short once somebody does (`call.hurry`). */
function pageTurn(call: Contract.RenderCall): Promise<void> {
  return call.hurry ? Promise.race([afterPageWork(), call.hurry]) : afterPageWork();
}

/** The number of the latest preview asked for; an older one still waiting is given up. */
let latestPreview = 0;

export const renderPdf: typeof Contract.renderPdf = async (template, snapshot, call = {}) => {
  const preview = call.preview ? ++latestPreview : undefined;
  const superseded = () => preview !== undefined && preview !== latestPreview;
  if (!call.waitedFor) await pageTurn(call);
  // Asked again while this one waited: only the newer one is sent.
  if (superseded()) throw new BuildSupersededError();
  const request = { kind: 'render', template: template.name, snapshot } as const;
  if (preview === undefined || !call.firstPages) {
    const bytes = await worker.call<ArrayBuffer>({
      ...request,
      ...(preview === undefined ? {} : { preview }),
    });
    if (!call.waitedFor) await pageTurn(call);
    return new Uint8Array(bytes);
  }
  // Asked for first, so the worker has it waiting when the build draws the first pages.
  let first: Uint8Array | undefined;
  const showFirstPages = call.firstPages;
  worker.call<ArrayBuffer | null>({ kind: 'firstPages', preview }).then(
    (file) => {
      if (!file || superseded()) return;
      first = new Uint8Array(file);
      showFirstPages(first);
    },
    () => undefined, // the render's own call fails with the same error and reports it
  );
  const answer = await worker.call<{ bytes: ArrayBuffer; firstPagesHeld: boolean }>({
    ...request,
    preview,
    firstPages: true,
  });
  if (!call.waitedFor) await pageTurn(call);
  const bytes = new Uint8Array(answer.bytes);
  if (first && answer.firstPagesHeld) noteFirstPages(bytes, first);
  return bytes;
};

export const countPages: typeof Contract.countPages = (template, snapshot) =>
  worker.call<number>({ kind: 'countPages', template: template.name, snapshot });

let warm: Promise<void> | undefined;
export const warmUpRenderer: typeof Contract.warmUpRenderer = () =>
  (warm ??= worker.call<undefined>({ kind: 'warmUp' }).then(
    () => undefined,
    (error: unknown) => {
      warm = undefined; // the next warm-up tries again
      throw error;
    },
  ));

export const restartRenderer: typeof Contract.restartRenderer = (reason) => {
  worker.restart(reason);
  warm = undefined; // the new worker starts cold: the editor's next warm-up warms it
};

export const stallRenderer: typeof Contract.stallRenderer = () => {
  // Answered only by the restart that ends it.
  worker.call({ kind: 'stall' }).catch(() => undefined);
};
