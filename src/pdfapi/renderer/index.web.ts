import type * as Contract from './index.ts';
import type { RenderReply, RenderRequest } from './protocol.ts';

// The worker (and with it the layout engine) is started on the first build or warm-up only.
let worker: Worker | undefined;
let nextId = 1;
const waiting = new Map<
  number,
  { resolve: (reply: RenderReply) => void; reject: (e: Error) => void }
>();

function failAll(error: Error): void {
  for (const pending of waiting.values()) pending.reject(error);
  waiting.clear();
  worker?.terminate();
  worker = undefined; // the next request starts a fresh worker
}

function renderWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('../render.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<RenderReply>) => {
    const pending = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    pending?.resolve(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`pdf: the render worker failed: ${event.message || 'it could not start'}`));
  };
  return worker;
}

type RequestBody = RenderRequest extends infer R
  ? R extends RenderRequest
    ? Omit<R, 'id'>
    : never
  : never;

function ask(body: RequestBody): Promise<RenderReply> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    renderWorker().postMessage({ ...body, id } as RenderRequest);
  });
}

function rethrow(reply: Extract<RenderReply, { ok: false }>): never {
  const error = new Error(reply.message);
  error.name = reply.name;
  throw error;
}

export const renderPdf: typeof Contract.renderPdf = async (template, snapshot) => {
  const reply = await ask({ kind: 'render', template: template.name, snapshot });
  if (!reply.ok) rethrow(reply);
  return new Uint8Array(reply.bytes!);
};

let warm: Promise<void> | undefined;
export const warmUpRenderer: typeof Contract.warmUpRenderer = () =>
  (warm ??= ask({ kind: 'warmUp' }).then((reply) => {
    if (!reply.ok) {
      warm = undefined;
      rethrow(reply);
    }
  }));
