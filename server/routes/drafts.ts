// POST /v1/drafts: a letter body written from the job advert, streamed as the model writes it.
// The app's fields go into the grounded prompt, the prompt to the AI service's chat completions
// with a stream; its words come back as `text/event-stream` events, ending in done or error.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DRAFT_BUSY,
  DRAFT_DAILY_LIMIT,
  DRAFT_LANGUAGE_MAX,
  DRAFT_LENGTHS,
  DRAFT_NOT_CONFIGURED,
  DRAFT_TEXT_LIMITS,
  DRAFT_TONES,
  DRAFTS_ROUTE,
  EventStreamDecoder,
  encodeDraftEvent,
  isDraftLanguage,
  type DraftEvent,
  type DraftRequest,
} from '../../src/remote/shared/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import type { SecretScrubber } from '../logging.ts';
import type { Settings } from '../settings.ts';
import { draftMessages } from './draft_prompt.ts';
import { refuse } from './errors.ts';
import {
  postUpstream,
  readCapped,
  serviceKey,
  upstreamError,
  UpstreamError,
  type InFlightLimit,
} from './upstream.ts';

export const CHAT_COMPLETIONS_PATH = '/v1/chat/completions';

export interface DraftOptions {
  settings: Settings;
  store: DocumentStore;
  secrets: SecretScrubber;
  now: () => Date;
  inFlight: InFlightLimit;
  /** The security headers, which a streamed reply must write itself. */
  headers: Record<string, string>;
}

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });

/** Exactly these members, each of its type and within its limit. */
const DRAFT_BODY_SCHEMA = {
  type: 'object',
  properties: {
    jobAd: text(DRAFT_TEXT_LIMITS.jobAd, 1),
    profile: text(DRAFT_TEXT_LIMITS.profile),
    sender: text(DRAFT_TEXT_LIMITS.sender),
    recipient: text(DRAFT_TEXT_LIMITS.recipient),
    subject: text(DRAFT_TEXT_LIMITS.subject),
    tone: { type: 'string', enum: DRAFT_TONES },
    length: { type: 'string', enum: DRAFT_LENGTHS },
    language: text(DRAFT_LANGUAGE_MAX, 1),
  },
  required: ['jobAd', 'profile', 'sender', 'recipient', 'subject', 'tone', 'length', 'language'],
  additionalProperties: false,
} as const;

// The longest body the schema can pass: every text at its limit, each character at its longest
// JSON escape ("\u0000", six bytes), and room for the names and the choices.
const MAX_DRAFT_BODY_BYTES =
  Object.values(DRAFT_TEXT_LIMITS).reduce((sum, limit) => sum + limit, 0) * 6 + 4096;

/** How a stream that began ended: the last event, and a word for the log. */
type Ending = { event: DraftEvent; outcome: string };

const ENDINGS = {
  done: { event: { done: true }, outcome: 'done' },
  idle: {
    event: { error: { type: 'timeout', message: 'the AI service stopped writing' } },
    outcome: 'idle',
  },
  timeout: {
    event: { error: { type: 'timeout', message: 'the draft took longer than the server allows' } },
    outcome: 'timeout',
  },
  tooLarge: {
    event: {
      error: { type: 'too_large', message: 'the AI service wrote more than the server takes' },
    },
    outcome: 'too_large',
  },
  failed: {
    event: { error: { type: 'bad_gateway', message: 'the AI service failed while writing' } },
    outcome: 'upstream_failed',
  },
  cut: {
    event: {
      error: {
        type: 'bad_gateway',
        message: 'the AI service stopped before the draft was finished',
      },
    },
    outcome: 'upstream_cut',
  },
} satisfies Record<string, Ending>;

/** The text of one chunk of a chat completions stream, or its error; anything else is nothing. */
function chatDelta(data: string): { text?: string; error?: true; finished?: true } {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return { error: true };
  }
  if (typeof json !== 'object' || json === null) return { error: true };
  const { choices, error } = json as { choices?: unknown; error?: unknown };
  if (error !== undefined && error !== null) return { error: true };
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  if (typeof first !== 'object' || first === null) return {};
  const { delta, finish_reason: finish } = first as { delta?: unknown; finish_reason?: unknown };
  const content =
    typeof delta === 'object' && delta !== null
      ? (delta as { content?: unknown }).content
      : undefined;
  return {
    ...(typeof content === 'string' && content !== '' ? { text: content } : {}),
    ...(typeof finish === 'string' ? { finished: true } : {}),
  };
}

export function draftRoutes(app: FastifyInstance, options: DraftOptions): void {
  const { settings, store, secrets, now, inFlight } = options;
  const upstreamUrl = `${settings.aiUpstreamUrl}${CHAT_COMPLETIONS_PATH}`;

  app.post<{ Body: DraftRequest }>(
    DRAFTS_ROUTE,
    { bodyLimit: MAX_DRAFT_BODY_BYTES, schema: { body: DRAFT_BODY_SCHEMA } },
    async (request, reply) => {
      const draft = request.body;
      if (draft.jobAd.trim() === '') {
        return refuse(reply, 400, 'bad_request', '"jobAd" must be a text that is not empty');
      }
      if (!isDraftLanguage(draft.language)) {
        return refuse(reply, 400, 'bad_request', '"language" must be a BCP 47 tag or "auto"');
      }
      const key = await serviceKey(settings, store, secrets);
      if (key === undefined && !settings.aiKeyless) {
        return refuse(
          reply,
          503,
          DRAFT_NOT_CONFIGURED,
          'the AI writer is not set up on this server: no AI service key is configured',
        );
      }
      // Taken before the allowance is awaited, so concurrent requests cannot all slip past.
      if (!inFlight.take()) {
        reply.header('retry-after', '5');
        return refuse(reply, 503, DRAFT_BUSY, 'the AI writer is busy; try again in a moment');
      }
      try {
        // Only a draft that goes upstream is charged.
        const day = now().toISOString().slice(0, 10);
        if (!(await store.takeAllowance(day, request.ip, settings.aiDailyLimit))) {
          return refuse(
            reply,
            429,
            DRAFT_DAILY_LIMIT,
            'this address has used its AI requests for today',
          );
        }
        return await stream(request, reply, key, draft);
      } finally {
        inFlight.release();
      }
    },
  );

  async function stream(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string | undefined,
    draft: DraftRequest,
  ): Promise<FastifyReply | undefined> {
    const started = performance.now();
    const stop = new AbortController();
    const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(settings.aiTimeoutMs)]);
    // The phone went away (its "Stop"): the upstream request goes with it.
    const onClose = () => stop.abort(new DOMException('the client left', 'AbortError'));
    reply.raw.on('close', onClose);
    let idle: NodeJS.Timeout | undefined;
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => stop.abort(new DOMException('no chunk in time', 'TimeoutError')),
        settings.aiChunkTimeoutMs,
      );
    };
    armIdle();
    try {
      let upstream: Response;
      try {
        upstream = await postUpstream(upstreamUrl, {
          key,
          body: JSON.stringify({
            model: settings.aiDraftModel,
            messages: draftMessages(draft),
            stream: true,
          }),
          accept: 'text/event-stream',
          signal,
        });
      } catch (error) {
        if (!(error instanceof UpstreamError)) throw error;
        request.log.warn({ err: error }, `drafts: ${error.message}`);
        const [status, type, message] = error.refusal;
        return refuse(reply, status, type, message);
      }
      if (!upstream.ok) {
        // Its body is read (within the cap) only to free the connection: it may quote the key.
        await readCapped(upstream, settings.aiMaxAnswerBytes, signal).catch(() => undefined);
        request.log.warn({ status: upstream.status }, 'drafts: the AI service refused the request');
        return refuse(
          reply,
          502,
          'bad_gateway',
          `the AI service refused the request (status ${upstream.status})`,
        );
      }
      const ending = await relayStream(reply, upstream, signal, armIdle, stop);
      request.log.info(
        { outcome: ending.outcome, ms: Math.round(performance.now() - started) },
        'drafts: the stream ended',
      );
      return reply;
    } finally {
      clearTimeout(idle);
      reply.raw.off('close', onClose);
    }
  }

  /** Sends the stream's head and its events; always ends the reply with its last event. */
  async function relayStream(
    reply: FastifyReply,
    upstream: Response,
    signal: AbortSignal,
    armIdle: () => void,
    stop: AbortController,
  ): Promise<Ending> {
    reply.hijack();
    const raw = reply.raw;
    // The headers set so far (CORS among them) and the security headers, which onSend would add.
    const head: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) head[name] = Array.isArray(value) ? value : String(value);
    }
    raw.writeHead(200, {
      ...head,
      ...options.headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer would hold the words back until the end.
      'x-accel-buffering': 'no',
    });
    raw.flushHeaders();

    const send = async (event: DraftEvent) => {
      if (raw.destroyed) return;
      if (!raw.write(encodeDraftEvent(event))) {
        // A slow phone: nothing more is read from upstream until it has taken this.
        await new Promise<void>((resolve) => {
          const done = () => {
            raw.off('drain', done);
            raw.off('close', done);
            resolve();
          };
          raw.on('drain', done);
          raw.on('close', done);
        });
      }
    };
    const scrubber = secrets.streamScrubber();
    const decoder = new TextDecoder();
    const events = new EventStreamDecoder();
    const reader = upstream.body?.getReader();
    let total = 0;
    let finished = false;

    const ending = await (async (): Promise<Ending> => {
      if (!reader) return ENDINGS.cut;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          armIdle();
          total += value.byteLength;
          if (total > settings.aiMaxAnswerBytes) {
            stop.abort();
            return ENDINGS.tooLarge;
          }
          let words = '';
          let failed = false;
          for (const data of events.push(decoder.decode(value, { stream: true }))) {
            if (data === '[DONE]') {
              finished = true;
              break;
            }
            const delta = chatDelta(data);
            if (delta.error) {
              failed = true;
              break;
            }
            if (delta.text !== undefined) words += delta.text;
            if (delta.finished) finished = true;
          }
          // The words before a failure in the same chunk still go out.
          const clean = scrubber.push(words);
          if (clean !== '') await send({ text: clean });
          if (failed) return ENDINGS.failed;
          if (finished) break;
        }
        return finished ? ENDINGS.done : ENDINGS.cut;
      } catch (error) {
        const failure = upstreamError(error, signal);
        if (failure.failure !== 'timeout') return ENDINGS.failed;
        return (signal.reason as DOMException | undefined)?.message === 'no chunk in time'
          ? ENDINGS.idle
          : ENDINGS.timeout;
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    })();
    const rest = scrubber.end();
    if (rest !== '') await send({ text: rest });
    await send(ending.event);
    raw.end();
    return ending;
  }
}
