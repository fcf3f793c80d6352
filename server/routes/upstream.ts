// What the two AI routes share on their way to the AI service: the key, the in-flight limit, a
// request that follows no redirect, and reading its answer under a byte cap.
import { API_COLLECTION, API_KEY_FIELD } from '../../src/remote/shared/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import type { SecretScrubber } from '../logging.ts';
import type { Settings } from '../settings.ts';

/** Why the AI service's answer could not be used; each maps to one status and message. */
export type UpstreamFailure = 'unreachable' | 'timeout' | 'redirect' | 'too_large';

export class UpstreamError extends Error {
  constructor(
    readonly failure: UpstreamFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'UpstreamError';
  }

  /** The status, refusal type and message the app is given for this failure. */
  get refusal(): [number, string, string] {
    switch (this.failure) {
      case 'timeout':
        return [504, 'timeout', 'the AI service did not answer in time'];
      case 'redirect':
        return [
          502,
          'bad_gateway',
          'the AI service answered with a redirect, which is not followed',
        ];
      case 'too_large':
        return [502, 'too_large', 'the AI service answered more than the server takes'];
      default:
        return [502, 'bad_gateway', 'the AI service could not be reached'];
    }
  }
}

/** Upstream requests of one process in flight at once: this bounds its sockets and memory. */
export class InFlightLimit {
  private count = 0;
  constructor(readonly limit: number) {}

  /** Takes a place; false when all are taken. */
  take(): boolean {
    if (this.count >= this.limit) return false;
    this.count += 1;
    return true;
  }

  release(): void {
    this.count -= 1;
  }

  get inFlight(): number {
    return this.count;
  }
}

/** The server's key: the setting, or the "apikey" of the "api" document the app reads first. */
export async function serviceKey(
  settings: Settings,
  store: DocumentStore,
  secrets: SecretScrubber,
): Promise<string | undefined> {
  if (settings.aiApiKey) return settings.aiApiKey;
  const documents = await store.list(API_COLLECTION);
  const key = documents.at(-1)?.fields[API_KEY_FIELD]?.trim();
  if (key) secrets.add(key);
  return key || undefined;
}

function isTimeout(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')
  );
}

/** Maps a failed fetch or read to an UpstreamError; one already typed passes unchanged. */
export function upstreamError(error: unknown, signal: AbortSignal): UpstreamError {
  if (error instanceof UpstreamError) return error;
  if (isTimeout(error) || (signal.aborted && isTimeout(signal.reason))) {
    return new UpstreamError('timeout', 'the AI service did not answer in time', { cause: error });
  }
  return new UpstreamError('unreachable', 'the AI service could not be reached', { cause: error });
}

/**
 * POSTs `body` to the AI service. A redirect is an error, never followed: it could take the
 * prompt and the key to another origin. `key` undefined sends no Authorization header.
 */
export async function postUpstream(
  url: string,
  options: { key: string | undefined; body: string; accept: string; signal: AbortSignal },
): Promise<Response> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: options.accept,
  };
  if (options.key !== undefined) headers.authorization = `Bearer ${options.key}`;
  let response: Response;
  try {
    // Only these headers go upstream: the caller's own Authorization never does.
    response = await fetch(url, {
      method: 'POST',
      headers,
      body: options.body,
      redirect: 'manual',
      signal: options.signal,
    });
  } catch (error) {
    throw upstreamError(error, options.signal);
  }
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    throw new UpstreamError('redirect', `the AI service redirected (${response.status})`);
  }
  return response;
}

/**
 * The whole body, as long as it stays within `maxBytes`; past it the stream is cancelled (the
 * connection goes, nothing more is read) and what was read is let go.
 */
export async function readCapped(
  response: Response,
  maxBytes: number,
  signal: AbortSignal,
): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new UpstreamError('too_large', `the AI service announced ${declared} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        chunks.length = 0;
        await reader.cancel();
        throw new UpstreamError('too_large', `the AI service sent more than ${maxBytes} bytes`);
      }
      chunks.push(value);
    }
  } catch (error) {
    throw upstreamError(error, signal);
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks, total);
}
