// The render worker: lays letters out and encodes them, off the UI thread.
import { assetUrl, readAssetBytes, readAssetText } from '../platform/assets';
import { countLetterPages, renderLetter, warmUp, type AssetSource } from './frame/engine.tsx';
import { templateByName } from './dispatch.ts';
import type { RenderRequest } from './renderer/protocol.ts';
import { serveCalls, transfer } from '../platform/worker_rpc/serve.ts';

// Fonts go to the engine as absolute URLs; it fetches them itself, once per worker.
const assets: AssetSource = {
  fontSource: assetUrl,
  readText: readAssetText,
  readBytes: readAssetBytes,
};

async function handle(request: RenderRequest): Promise<ArrayBuffer | number | undefined> {
  if (request.kind === 'warmUp') {
    await warmUp(assets);
    return undefined;
  }
  const template = templateByName(request.template);
  if (!template) throw new Error(`pdf: the render worker has no template ${request.template}`);
  if (request.kind === 'countPages') return countLetterPages(template, request.snapshot, assets);
  const bytes = await renderLetter(template, request.snapshot, assets);
  const buffer = bytes.buffer.slice(
    bytes.byteOffset,
    bytes.byteOffset + bytes.byteLength,
  ) as ArrayBuffer;
  return transfer(buffer, [buffer]);
}

serveCalls(handle, {
  onFailure: (error) => console.error('pdf: build failed in the render worker', error),
});
