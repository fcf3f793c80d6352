// POST /v1/completions: the AI relay. The app's request is checked, the server's key is added and
// the request goes to the AI service; its status and JSON body come back unchanged.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  COMPLETION_MEMBERS,
  COMPLETION_MODEL,
  COMPLETIONS_ROUTE,
  encodeCompletionRequest,
  MAX_PROMPT_BYTES,
  type CompletionRequest,
} from '../../src/remote/shared/contract.ts';
import type { DocumentStore } from '../docstore/index.ts';
import type { Settings } from '../settings.ts';
import type { SecretScrubber } from '../logging.ts';
import { refuse } from './errors.ts';
import { InFlightLimit, postUpstream, readCapped, serviceKey, UpstreamError } from './upstream.ts';

export interface RelayOptions {
  settings: Settings;
  store: DocumentStore;
  secrets: SecretScrubber;
  /** The clock of the daily limit. */
  now: () => Date;
  /** Upstream requests in flight in this process, shared by the AI routes. */
  inFlight: InFlightLimit;
}

/**
 * The completions body: exactly these members, each of its JSON type and in range (no coercion,
 * nothing dropped). What a schema cannot say is checked by `promptProblem`.
 */
const COMPLETION_BODY_SCHEMA = {
  type: 'object',
  properties: {
    model: { type: 'string', const: COMPLETION_MODEL },
    prompt: { type: 'string', minLength: 1 },
    temperature: { type: 'number', minimum: 0, maximum: 2 },
    max_tokens: { type: 'integer', minimum: 1, maximum: 1000 },
    top_p: { type: 'number', minimum: 0, maximum: 1 },
    frequency_penalty: { type: 'number', minimum: -2, maximum: 2 },
    presence_penalty: { type: 'number', minimum: -2, maximum: 2 },
  },
  required: COMPLETION_MEMBERS,
  additionalProperties: false,
} as const;

/** Why a prompt is refused: a blank one asks nothing, and the limit is in UTF-8 bytes. */
function promptProblem(prompt: string): string | undefined {
  if (prompt.trim() === '') return '"prompt" must be a text that is not empty';
  if (Buffer.byteLength(prompt, 'utf8') > MAX_PROMPT_BYTES) {
    return `"prompt" is longer than ${MAX_PROMPT_BYTES} bytes`;
  }
  return undefined;
}

export function completionRoutes(app: FastifyInstance, options: RelayOptions): void {
  const { settings, store, secrets, now, inFlight } = options;
  const upstreamUrl = `${settings.aiUpstreamUrl}${COMPLETIONS_ROUTE}`;

  /** Spends one of today's requests of the client (UTC day), shared by every server process. */
  const takeAllowance = (client: string) =>
    store.takeAllowance(now().toISOString().slice(0, 10), client, settings.aiDailyLimit);

  app.post<{ Body: CompletionRequest }>(
    COMPLETIONS_ROUTE,
    { bodyLimit: settings.aiMaxBodyBytes, schema: { body: COMPLETION_BODY_SCHEMA } },
    async (request, reply) => {
      const problem = promptProblem(request.body.prompt);
      if (problem) return refuse(reply, 400, 'bad_request', problem);
      const key = await serviceKey(settings, store, secrets);
      if (!key) {
        return refuse(reply, 503, 'unavailable', 'the AI writer is not available: no key is set');
      }
      // Taken before the allowance is awaited, so concurrent requests cannot all slip past.
      if (!inFlight.take()) {
        reply.header('retry-after', '5');
        return refuse(reply, 503, 'busy', 'the AI writer is busy; try again in a moment');
      }
      const body = encodeCompletionRequest({
        ...request.body,
        model: settings.aiModel,
      });
      try {
        // Only a request that goes upstream is charged.
        if (!(await takeAllowance(request.ip))) {
          return refuse(
            reply,
            429,
            'daily_limit',
            'this address has used its AI requests for today',
          );
        }
        return await relay(reply, key, body);
      } finally {
        inFlight.release();
      }
    },
  );

  async function relay(reply: FastifyReply, key: string, body: string): Promise<FastifyReply> {
    let upstream: Response;
    let text: string;
    const signal = AbortSignal.timeout(settings.aiTimeoutMs);
    try {
      upstream = await postUpstream(upstreamUrl, {
        key,
        body,
        accept: 'application/json',
        signal,
      });
      text = (await readCapped(upstream, settings.aiMaxAnswerBytes, signal)).toString('utf8');
    } catch (error) {
      if (!(error instanceof UpstreamError)) throw error;
      reply.log.warn({ err: error }, `relay: ${error.message}`);
      const [status, type, message] = error.refusal;
      return refuse(reply, status, type, message);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      reply.log.warn({ status: upstream.status }, 'relay: the AI service answered without JSON');
      return refuse(reply, 502, 'bad_gateway', 'the AI service gave an answer that is not JSON');
    }
    // Unchanged but for the key: a service that quotes the request must not hand it out, in its
    // bytes or in what they decode to ("\u0073k-..." is the key again once parsed).
    const scrubbed = secrets.scrubJson(parsed);
    const clean = scrubbed.changed || secrets.scrub(text) !== text;
    return reply
      .code(upstream.status)
      .type('application/json; charset=utf-8')
      .send(clean ? JSON.stringify(scrubbed.value) : text);
  }
}
