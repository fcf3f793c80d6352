// The app's reader of a streamed draft: POST /v1/drafts, then the event stream read chunk by chunk
// with fetch (an EventSource cannot post a body), each text handed on as it arrives.
import {
  DRAFTS_ROUTE,
  EventStreamDecoder,
  parseDraftEvent,
  type DraftRequest,
} from './shared/contract.ts';

/** How long the reader waits for the next bytes before it counts the stream as failed. */
export const DRAFT_IDLE_TIMEOUT_MS = 60_000;
/** Far above a letter of any length; a stream that sends more is cut off. */
export const DRAFT_MAX_CHARS = 200_000;

/** The server refused the draft before it started: its status and the type of its error body. */
export class DraftRefusedError extends Error {
  override readonly name = 'DraftRefusedError';
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

/** The stream broke off: an error event, an end without "done", a silence or a bad event. */
export class DraftStreamError extends Error {
  override readonly name = 'DraftStreamError';
  constructor(
    readonly type: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface DraftStreamOptions {
  /** The server's address. */
  baseUrl: string;
  fetch?: typeof fetch;
  /** Aborting stops the stream; the promise then rejects with the abort's reason. */
  signal?: AbortSignal;
  /** Each piece of text as the model writes it. */
  onText(text: string): void;
  idleTimeoutMs?: number;
}

/** Reads the draft to its end: resolves on "done", rejects on anything else. */
export async function streamDraft(
  request: DraftRequest,
  options: DraftStreamOptions,
): Promise<void> {
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const idleMs = options.idleTimeoutMs ?? DRAFT_IDLE_TIMEOUT_MS;
  const idle = new AbortController();
  const signal = options.signal ? AbortSignal.any([options.signal, idle.signal]) : idle.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => idle.abort(new DraftStreamError('timeout', 'the draft stream went silent')),
      idleMs,
    );
  };
  arm();
  try {
    const base = options.baseUrl.replace(/\/+$/, '');
    const response = await fetchFn(`${base}${DRAFTS_ROUTE}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
      body: JSON.stringify(request),
      signal,
    });
    if (!response.ok) throw await refusal(response);
    if (!response.body) throw new DraftStreamError('bad_stream', 'the draft answer has no body');
    await readEvents(response.body, signal, arm, options.onText);
  } catch (error) {
    // A stop or a silence ends the fetch with its own reason; say that, not "aborted".
    if (signal.aborted && error !== signal.reason) throw signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  arm: () => void,
  onText: (text: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const utf8 = new TextDecoder();
  const decoder = new EventStreamDecoder();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm();
      // `stream: true` keeps a character split between two chunks for the next.
      for (const data of decoder.push(utf8.decode(value, { stream: true }))) {
        const event = parseEvent(data);
        if ('done' in event) return;
        if ('error' in event) throw new DraftStreamError(event.error.type, event.error.message);
        received += event.text.length;
        if (received > DRAFT_MAX_CHARS) {
          throw new DraftStreamError('too_long', 'the draft is far longer than a letter');
        }
        onText(event.text);
      }
      if (decoder.pendingLength > DRAFT_MAX_CHARS) {
        throw new DraftStreamError('bad_stream', 'the draft stream sent a line without end');
      }
    }
    if (signal.aborted) throw signal.reason;
    throw new DraftStreamError('cut_off', 'the draft stream ended before the draft was done');
  } finally {
    // Stops the download too when the reader leaves early.
    reader.cancel().catch(() => undefined);
  }
}

function parseEvent(data: string): ReturnType<typeof parseDraftEvent> {
  try {
    return parseDraftEvent(JSON.parse(data));
  } catch (cause) {
    throw new DraftStreamError('bad_stream', 'the draft stream sent an event it cannot read', {
      cause,
    });
  }
}

/** The refusal's type and message from the server's error body; any body at all is read safely. */
async function refusal(response: Response): Promise<DraftRefusedError> {
  let type = 'error';
  let message = `the server answered ${response.status}`;
  try {
    const json = (await response.json()) as { error?: { type?: unknown; message?: unknown } };
    if (typeof json.error?.type === 'string') type = json.error.type;
    if (typeof json.error?.message === 'string') message = json.error.message;
  } catch {
    // Not the error shape (a proxy's page): the status says enough.
  }
  return new DraftRefusedError(response.status, type, message);
}
