import { afterEach, expect, test, vi } from 'vitest';
import { WorkerClient, type WorkerLike } from './client.ts';
import { fromWireError, toWireError } from './messages.ts';
import { serveCalls, transfer, type WorkerScopeLike } from './serve.ts';

// Errors are made in the worker: a request that carried one would be cloned on its way there.
type Failure = 'quota' | 'locked' | 'type' | 'text' | 'chain';
type Request = { op: 'echo'; value: unknown } | { op: 'fail'; failure: Failure } | { op: 'bytes' };

/** A worker stand-in: a message channel, the far port served as the worker would serve it. */
class ChannelWorker extends EventTarget implements WorkerLike {
  readonly near: MessagePort;
  readonly far: MessagePort;
  terminated = false;

  constructor(handle: (request: Request) => Promise<unknown>) {
    super();
    const { port1, port2 } = new MessageChannel();
    this.near = port1;
    this.far = port2;
    // The client listens on this object, not on the port, so each reply is wrapped in a new event:
    // one that is still being dispatched cannot be dispatched again.
    port1.addEventListener('message', (event) =>
      this.dispatchEvent(new MessageEvent('message', { data: event.data })),
    );
    // A port listened to through addEventListener holds its messages until start() is called;
    // without it calls would wait for ever. The far port's listener is added in the same
    // synchronous run, before a message can be delivered.
    port1.start();
    port2.start();
    serveCalls(handle, { scope: port2 as unknown as WorkerScopeLike });
  }

  postMessage(message: unknown, transferList: Transferable[]): void {
    this.near.postMessage(message, transferList);
  }

  terminate(): void {
    this.terminated = true;
    this.near.close();
    this.far.close();
  }

  /**
   * The client takes only `message` from the event and cancels it, so a cancelable plain Event
   * with that property added is enough.
   */
  crash(message: string): void {
    const event = new Event('error', { cancelable: true });
    Object.assign(event, { message });
    this.dispatchEvent(event);
  }
}

const started: ChannelWorker[] = [];
afterEach(() => {
  // splice(0) hands over the workers and empties the list in one step, so the next test counts
  // from zero.
  for (const worker of started.splice(0)) if (!worker.terminated) worker.terminate();
});

function client(handle: (request: Request) => Promise<unknown>): WorkerClient<Request> {
  return new WorkerClient<Request>(() => {
    const worker = new ChannelWorker(handle);
    started.push(worker);
    return worker;
  }, 'test: the worker');
}

async function serve(request: Request): Promise<unknown> {
  if (request.op === 'echo') return request.value;
  if (request.op === 'bytes') {
    const bytes = Uint8Array.from([1, 2, 3]);
    // The buffer moves to the page and is detached here once the reply is posted, so each call
    // needs a new array.
    return transfer(bytes, [bytes.buffer]);
  }
  throw failures()[request.failure];
}

class LockedError extends Error {
  /**
   * Only this name crosses: the page gets a plain Error that carries it, not an instance of this
   * class.
   */
  override readonly name = 'LockedError';
}

const full = () => new DOMException('The storage quota is exceeded.', 'QuotaExceededError');

/**
 * The errors are created inside this function, so its name is in their stacks; the stack test
 * looks for it.
 */
function failures(): Record<Failure, unknown> {
  return {
    quota: full(),
    locked: new LockedError('held elsewhere'),
    type: new TypeError('not a function'),
    text: 'plain words',
    chain: new Error('could not open the box', {
      cause: new Error('write failed', { cause: full() }),
    }),
  };
}

test('calls resolve with their own results, however they interleave', async () => {
  const worker = client(serve);
  // All three calls are posted before a reply can arrive, with ids 1, 2 and 3 on one worker; the
  // id alone pairs a reply with its promise.
  const results = await Promise.all(
    ['a', 'b', 'c'].map((value) => worker.call<string>({ op: 'echo', value })),
  );
  expect(results).toEqual(['a', 'b', 'c']);
  expect(await worker.call<Uint8Array>({ op: 'bytes' })).toEqual(Uint8Array.from([1, 2, 3]));
  expect(started).toHaveLength(1);
});

test.each([
  ['a DOMException', 'quota', 'QuotaExceededError', 'The storage quota is exceeded.', true],
  ['a named error', 'locked', 'LockedError', 'held elsewhere', false],
  ['a type error', 'type', 'TypeError', 'not a function', false],
  ['a thrown text', 'text', 'Error', 'plain words', false],
])(
  '%s keeps its name and message across the worker boundary',
  async (_, failure, name, message, dom) => {
    const error = await client(serve)
      .call({ op: 'fail', failure: failure as Failure })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    // This holds for a DOMException too, whose prototype inherits from Error's, and for the thrown
    // text, which toWireError turns into an error named "Error".
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name, message });
    expect(error instanceof DOMException).toBe(dom);
  },
);

test('the cause chain and the worker stack come across', async () => {
  const error = (await client(serve)
    .call({ op: 'fail', failure: 'chain' })
    .catch((e: unknown) => e)) as Error;
  expect(error.message).toBe('could not open the box');
  const cause = error.cause as Error;
  expect(cause.message).toBe('write failed');
  expect(cause.cause).toBeInstanceOf(DOMException);
  expect((cause.cause as DOMException).name).toBe('QuotaExceededError');
  // The stack is the worker's, where the error was raised.
  expect(error.stack).toMatch(/^Error: could not open the box\n.*failures/s);
});

test('a cause chain that loops is cut', () => {
  const a = new Error('a');
  const b = new Error('b', { cause: a });
  Object.assign(a, { cause: b });
  let depth = 0;
  for (
    let error: unknown = fromWireError(toWireError(a));
    error instanceof Error;
    error = error.cause
  )
    depth++;
  // toWireError follows a cause at depths 0 to 7 and leaves it out at depth 8, so the copy holds
  // depths 0 to 8: nine errors, alternating a and b.
  expect(depth).toBe(9);
});

test('a crashed worker fails every waiting call, and the next call starts a fresh one', async () => {
  const never = new Promise<never>(() => {});
  const worker = client((request) =>
    request.op === 'echo' && request.value === 'hang' ? never : serve(request),
  );
  const waiting = [
    worker.call({ op: 'echo', value: 'hang' }),
    worker.call({ op: 'echo', value: 'hang' }),
  ];
  await vi.waitFor(() => expect(started).toHaveLength(1));
  started[0]!.crash('out of memory');
  for (const call of waiting)
    await expect(call).rejects.toThrow('test: the worker failed: out of memory');
  expect(started[0]!.terminated).toBe(true);
  expect(await worker.call({ op: 'echo', value: 'again' })).toBe('again');
  expect(started).toHaveLength(2);
});

test('a restarted worker fails every waiting call with the reason, and the next call starts a fresh one', async () => {
  const worker = client((request) =>
    request.op === 'echo' && request.value === 'hang'
      ? new Promise<never>(() => {})
      : serve(request),
  );
  const waiting = worker.call({ op: 'echo', value: 'hang' });
  await vi.waitFor(() => expect(started).toHaveLength(1));
  // restart does nothing while no worker runs; the call above has already started one, since call
  // starts the worker before it returns.
  worker.restart(new Error('it took too long'));
  await expect(waiting).rejects.toThrow('it took too long');
  expect(started[0]!.terminated).toBe(true);
  expect(await worker.call({ op: 'echo', value: 'again' })).toBe('again');
  expect(started).toHaveLength(2);
});

test('a result that cannot be cloned is answered with the clone error', async () => {
  // The handler succeeds, but posting its function throws; serveCalls then answers the same id
  // with that error, so the call rejects instead of waiting for ever.
  const error = (await client(async () => () => 'a function')
    .call({ op: 'echo', value: null })
    .catch((e: unknown) => e)) as Error;
  expect(error.name).toBe('DataCloneError');
});
