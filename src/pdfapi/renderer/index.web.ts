import type * as Contract from './index.ts';
import type { RenderRequest } from './protocol.ts';
import { WorkerClient } from '../../platform/worker_rpc/client.ts';
import { BuildSupersededError } from './superseded.ts';

// The worker (and with it the layout engine) is started on the first build or warm-up only.
const worker = new WorkerClient<RenderRequest>(
  () => new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module' }),
  'pdf: the render worker',
);

/** The page's next idle moment (at the latest after 100 ms): input and frames go first. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 100 });
    } else setTimeout(resolve, 0);
  });
}

/** The number of the latest preview asked for; an older one still waiting is given up. */
let latestPreview = 0;

export const renderPdf: typeof Contract.renderPdf = async (template, snapshot, call = {}) => {
  const preview = call.preview ? ++latestPreview : undefined;
  const superseded = () => preview !== undefined && preview !== latestPreview;
  await whenIdle();
  // Asked again while this one waited: only the newer one is sent.
  if (superseded()) throw new BuildSupersededError();
  const bytes = await worker.call<ArrayBuffer>({
    kind: 'render',
    template: template.name,
    snapshot,
    ...(preview === undefined ? {} : { preview }),
  });
  await whenIdle();
  return new Uint8Array(bytes);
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
