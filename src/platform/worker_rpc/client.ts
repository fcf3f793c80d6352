// The page's side of a worker: numbered calls, their replies, and a fresh worker after a crash.
import { fromWireError, isReplyMessage, type CallMessage } from './messages.ts';

/** What the client needs of a worker (a Web Worker; in tests, a message port). */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(
    type: 'message' | 'messageerror' | 'error',
    listener: (event: Event) => void,
  ): void;
  terminate(): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export class WorkerClient<Request> {
  private worker: WorkerLike | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /**
   * @param start starts the worker; called on the first call, and again after a crash.
   * @param label names the worker in messages ("pdf: the render worker").
   */
  constructor(
    private readonly start: () => WorkerLike,
    private readonly label: string,
  ) {}

  /**
   * Sends the request and resolves with the worker's result; rejects with the worker's error as
   * it was raised there (name, message, cause), or with a failure of the worker itself.
   * `Result` is what the worker answers to this request.
   */
  call<Result>(request: Request, transfer: Transferable[] = []): Promise<Result> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise<Result>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      try {
        worker.postMessage({ id, request } satisfies CallMessage<Request>, transfer);
      } catch (error) {
        // The request could not be cloned: nothing was sent.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private running(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event) => {
      if (worker !== this.worker) return;
      const reply: unknown = (event as MessageEvent).data;
      if (!isReplyMessage(reply)) {
        console.warn(`${this.label} sent a message that is not a reply; it is ignored`);
        return;
      }
      const call = this.pending.get(reply.id);
      if (!call) return;
      this.pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(fromWireError(reply.error));
    });
    worker.addEventListener('messageerror', () => {
      if (worker === this.worker)
        this.fail(new Error(`${this.label} sent a reply that could not be read`));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // An ErrorEvent carries the uncaught error's message; a worker that failed to load has none.
      const { message } = event as Partial<ErrorEvent>;
      const reason = typeof message === 'string' && message !== '' ? message : 'it could not start';
      if (worker === this.worker) this.fail(new Error(`${this.label} failed: ${reason}`));
    });
    this.worker = worker;
    return worker;
  }

  /**
   * Stops a worker that no longer answers (a call past its time limit): every waiting call fails
   * with `reason`, and the next call starts a fresh worker.
   */
  restart(reason: Error): void {
    if (this.worker) this.fail(reason);
  }

  /** Fails every waiting call; the worker's state is gone with it, so the next call starts afresh. */
  private fail(error: Error): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    this.worker?.terminate();
    this.worker = undefined;
    for (const call of calls) call.reject(error);
  }
}
