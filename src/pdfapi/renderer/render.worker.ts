// The render worker: lays letters out and encodes them, off the UI thread.
import { assetUrl, readAssetBytes, readAssetText } from '../../platform/assets';
import {
  countLetterPages,
  renderLetterInStages,
  warmUp,
  type AssetSource,
} from '../engine/engine.tsx';
import { templateByName } from '../dispatch.ts';
import type { RenderRequest } from './protocol.ts';
import { serveCalls, transfer } from '../../platform/worker_rpc/serve.ts';
import { explainFontFailure } from '../../platform/assets/on_demand_fonts.ts';
import { BuildSupersededError } from './superseded.ts';

// Fonts go to the engine as absolute URLs; it fetches them itself, once per worker.
const assets: AssetSource = {
  fontSource: assetUrl,
  readText: readAssetText,
  readBytes: readAssetBytes,
};

/** Busy for ever, as a layout that never ends keeps the worker: only a restart ends it. */
function stallForever(): never {
  for (;;) {
    // nothing: the thread stays busy and answers nothing
  }
}

/** The highest preview number that has arrived: a lower one not yet laid out is given up. */
let latestPreview = 0;
self.addEventListener('message', (event: MessageEvent<{ request?: Partial<RenderRequest> }>) => {
  const request = event.data.request;
  if (request?.kind === 'render' && typeof request.preview === 'number') {
    latestPreview = Math.max(latestPreview, request.preview);
  }
});

/** Lets the messages already waiting arrive, so a newer preview is seen before a layout starts. */
const waitingMessages = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The bytes in a buffer of their own, which can be handed to the page without a copy. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** The first pages of a preview build, by its number, for the call that waits for them. */
interface FirstPagesCall {
  readonly promise: Promise<ArrayBuffer | null>;
  give(file: ArrayBuffer | null): void;
}
const firstPagesCalls = new Map<number, FirstPagesCall>();

function firstPagesCall(preview: number): FirstPagesCall {
  let call = firstPagesCalls.get(preview);
  if (!call) {
    let give: (file: ArrayBuffer | null) => void = () => undefined;
    const promise = new Promise<ArrayBuffer | null>((resolve) => (give = resolve));
    call = { promise, give };
    firstPagesCalls.set(preview, call);
  }
  return call;
}

async function render(
  request: Extract<RenderRequest, { kind: 'render' }>,
): Promise<ArrayBuffer | { bytes: ArrayBuffer; firstPagesHeld: boolean }> {
  const { preview } = request;
  const staged = request.firstPages === true && preview !== undefined;
  const firstPages = staged ? firstPagesCall(preview) : undefined;
  try {
    if (preview !== undefined) {
      await waitingMessages();
      if (preview < latestPreview) throw new BuildSupersededError();
    }
    const template = templateByName(request.template);
    if (!template) throw new Error(`pdf: the render worker has no template ${request.template}`);
    const { bytes, firstPagesHeld } = await renderLetterInStages(
      template,
      request.snapshot,
      assets,
      firstPages && ((file) => firstPages.give(ownBuffer(file))),
    );
    const buffer = ownBuffer(bytes);
    return staged
      ? transfer({ bytes: buffer, firstPagesHeld }, [buffer])
      : transfer(buffer, [buffer]);
  } finally {
    // No first pages came, or they were taken: the call waiting for them ends.
    firstPages?.give(null);
    if (preview !== undefined) firstPagesCalls.delete(preview);
  }
}

async function handle(request: RenderRequest): Promise<unknown> {
  if (request.kind === 'warmUp') {
    await warmUp(assets);
    return undefined;
  }
  if (request.kind === 'stall') stallForever();
  if (request.kind === 'firstPages') {
    const file = await firstPagesCall(request.preview).promise;
    return file && transfer(file, [file]);
  }
  try {
    if (request.kind === 'countPages') {
      const template = templateByName(request.template);
      if (!template) throw new Error(`pdf: the render worker has no template ${request.template}`);
      return await countLetterPages(template, request.snapshot, assets);
    }
    return await render(request);
  } catch (error) {
    // Offline, a fallback font the phone never stored cannot load: say so.
    throw explainFontFailure(error);
  }
}

serveCalls(handle, {
  onFailure: (error) => {
    if (!(error instanceof BuildSupersededError)) {
      console.error('pdf: build failed in the render worker', error);
    }
  },
});
