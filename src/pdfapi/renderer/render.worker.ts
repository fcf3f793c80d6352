// The render worker: lays letters out and encodes them, off the UI thread.
import { assetUrl, readAssetBytes, readAssetText } from '../../platform/assets';
import { countLetterPages, renderLetter, warmUp, type AssetSource } from '../engine/engine.tsx';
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

async function handle(request: RenderRequest): Promise<ArrayBuffer | number | undefined> {
  if (request.kind === 'render' && request.preview !== undefined) {
    await waitingMessages();
    if (request.preview < latestPreview) throw new BuildSupersededError();
  }
  if (request.kind === 'warmUp') {
    await warmUp(assets);
    return undefined;
  }
  if (request.kind === 'stall') stallForever();
  const template = templateByName(request.template);
  if (!template) throw new Error(`pdf: the render worker has no template ${request.template}`);
  let bytes: Uint8Array;
  try {
    if (request.kind === 'countPages') {
      return await countLetterPages(template, request.snapshot, assets);
    }
    bytes = await renderLetter(template, request.snapshot, assets);
  } catch (error) {
    // Offline, a fallback font the phone never stored cannot load: say so.
    throw explainFontFailure(error);
  }
  const buffer = bytes.buffer.slice(
    bytes.byteOffset,
    bytes.byteOffset + bytes.byteLength,
  ) as ArrayBuffer;
  return transfer(buffer, [buffer]);
}

serveCalls(handle, {
  onFailure: (error) => {
    if (!(error instanceof BuildSupersededError)) {
      console.error('pdf: build failed in the render worker', error);
    }
  },
});
