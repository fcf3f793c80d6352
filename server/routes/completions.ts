// POST /v1/completions: the AI relay. The app's request is checked, the server's key is added and
// the request goes to the AI service; its status and JSON body come back unchanged.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  API_COLLECTION,
  API_KEY_FIELD,
  checkCompletionRequest,
  COMPLETIONS_ROUTE,
  encodeCompletionRequest,
} from '../../src/remote/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import type { Settings } from '../settings.ts';
import type { SecretScrubber } from '../logging.ts';
import { errorBody } from './errors.ts';

export interface RelayOptions {
  settings: Settings;
  store: DocumentStore;
  secrets: SecretScrubber;
  /** The clock of the daily limit. */
  now?: () => Date;
}

/** Counts relay requests per client address for the current day (UTC). */
class DailyLimit {
  private day = '';
  private counts = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly now: () => Date,
  ) {}

  /** Spends one request of `client`; false when its allowance for today is used up. */
  take(client: string): boolean {
    const today = this.now().toISOString().slice(0, 10);
    if (today !== this.day) {
      this.day = today;
      this.counts.clear();
    }
    const used = this.counts.get(client) ?? 0;
    if (used >= this.limit) return false;
    this.counts.set(client, used + 1);
    return true;
  }
}

export function completionRoutes(app: FastifyInstance, options: RelayOptions): void {
  const { settings, store, secrets } = options;
  const daily = new DailyLimit(settings.aiDailyLimit, options.now ?? (() => new Date()));
  const upstreamUrl = `${settings.aiUpstreamUrl}${COMPLETIONS_ROUTE}`;
  let inFlight = 0;

  /** The server's key: the setting, or the "apikey" of the "api" document the app reads first. */
  async function apiKey(): Promise<string | undefined> {
    if (settings.aiApiKey) return settings.aiApiKey;
    const documents = await store.list(API_COLLECTION);
    const key = documents.at(-1)?.fields[API_KEY_FIELD]?.trim();
    if (key) secrets.add(key);
    return key || undefined;
  }

  const refuse = (reply: FastifyReply, status: number, type: string, message: string) =>
    reply.code(status).send(errorBody(type, message));

  app.post(COMPLETIONS_ROUTE, { bodyLimit: settings.aiMaxBodyBytes }, async (request, reply) => {
    if (!daily.take(request.ip)) {
      return refuse(reply, 429, 'daily_limit', 'this address has used its AI requests for today');
    }
    const check = checkCompletionRequest(request.body);
    if (!check.ok) return refuse(reply, 400, 'bad_request', check.reason);
    const key = await apiKey();
    if (!key)
      return refuse(reply, 503, 'unavailable', 'the AI writer is not available: no key is set');
    if (inFlight >= settings.aiMaxConcurrent) {
      reply.header('retry-after', '5');
      return refuse(reply, 503, 'busy', 'the AI writer is busy; try again in a moment');
    }
    const body = encodeCompletionRequest({
      ...check.request,
      model: settings.aiModel,
    });
    inFlight += 1;
    try {
      // Only these headers go upstream: the caller's own Authorization never does.
      const upstream = await fetch(upstreamUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${key}`,
        },
        body,
        signal: AbortSignal.timeout(settings.aiTimeoutMs),
      });
      const text = await upstream.text();
      try {
        JSON.parse(text);
      } catch {
        request.log.warn(
          { status: upstream.status },
          'relay: the AI service answered without JSON',
        );
        return refuse(reply, 502, 'bad_gateway', 'the AI service gave an answer that is not JSON');
      }
      // Unchanged but for the key: a service that quotes the request must not hand it out.
      return reply
        .code(upstream.status)
        .type('application/json; charset=utf-8')
        .send(secrets.scrub(text));
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      request.log.warn({ err: error }, 'relay: the AI service could not be reached');
      return timedOut
        ? refuse(reply, 504, 'timeout', 'the AI service did not answer in time')
        : refuse(reply, 502, 'bad_gateway', 'the AI service could not be reached');
    } finally {
      inFlight -= 1;
    }
  });
}
