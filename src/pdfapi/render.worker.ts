// The render worker: lays letters out and encodes them, off the UI thread.
import { assetUrl, readAssetBytes, readAssetText } from '../platform/assets';
import { renderLetter, warmUp, type AssetSource } from './frame/engine.tsx';
import { templateByName } from './dispatch.ts';
import type { RenderReply, RenderRequest } from './renderer/protocol.ts';

// Fonts go to the engine as absolute URLs; it fetches them itself, once per worker.
const assets: AssetSource = {
  fontSource: assetUrl,
  readText: readAssetText,
  readBytes: readAssetBytes,
};

async function handle(request: RenderRequest): Promise<RenderReply> {
  if (request.kind === 'warmUp') {
    await warmUp(assets);
    return { id: request.id, ok: true };
  }
  const template = templateByName(request.template);
  if (!template) throw new Error(`pdf: the render worker has no template ${request.template}`);
  const bytes = await renderLetter(template, request.snapshot, assets);
  const buffer = bytes.buffer.slice(
    bytes.byteOffset,
    bytes.byteOffset + bytes.byteLength,
  ) as ArrayBuffer;
  return { id: request.id, ok: true, bytes: buffer };
}

self.onmessage = (event: MessageEvent<RenderRequest>) => {
  const request = event.data;
  handle(request).then(
    (reply) => self.postMessage(reply, { transfer: reply.ok && reply.bytes ? [reply.bytes] : [] }),
    (error: unknown) => {
      const e = error instanceof Error ? error : new Error(String(error));
      console.error('pdf: build failed in the render worker', e);
      self.postMessage({
        id: request.id,
        ok: false,
        message: e.message,
        name: e.name,
      } satisfies RenderReply);
    },
  );
};
