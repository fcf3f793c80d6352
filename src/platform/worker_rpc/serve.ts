// The worker's side: answers each call with its handler's result, or with the error it raised.
import { toWireError, type CallMessage, type ReplyMessage } from './messages.ts';

/** What a worker needs of its global scope (or, in tests, of a message port). */
export interface WorkerScopeLike {
  postMessage(message: ReplyMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const transfers = new WeakMap<object, Transferable[]>();

/** Marks a result whose buffers move to the page instead of being copied. */
export function transfer<T extends object>(result: T, list: Transferable[]): T {
  transfers.set(result, list);
  return result;
}

/**
 * Answers the page's calls with `handle`. A handler that throws is answered with its error;
 * `onFailure` may log it first.
 */
export function serveCalls<Request>(
  handle: (request: Request) => Promise<unknown>,
  options: { scope?: WorkerScopeLike; onFailure?: (error: unknown, request: Request) => void } = {},
): void {
  const scope = options.scope ?? (self as unknown as WorkerScopeLike);
  scope.addEventListener('message', (event) => {
    const call = event.data as Partial<CallMessage<Request>>;
    const id = call.id;
    if (typeof id !== 'number') {
      console.warn('worker: a message that is not a call is ignored');
      return;
    }
    const request = call.request as Request;
    const fail = (error: unknown) => {
      options.onFailure?.(error, request);
      scope.postMessage({ id, ok: false, error: toWireError(error) }, []);
    };
    Promise.resolve()
      .then(() => handle(request))
      .then((result) => {
        const list =
          typeof result === 'object' && result !== null ? transfers.get(result) : undefined;
        try {
          scope.postMessage({ id, ok: true, result }, list ?? []);
        } catch (error) {
          fail(error); // the result could not be cloned
        }
      }, fail);
  });
}
