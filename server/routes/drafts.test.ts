import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { ServerResponse } from 'node:http';
import {
  EventStreamDecoder,
  parseDraftEvent,
  type DraftEvent,
  type DraftRequest,
} from '../../src/remote/shared/contract.ts';
import {
  postJson,
  startStandInAi,
  startTestServer,
  withProcessesOnOneFile,
  type StandInAi,
  type TestServer,
  type UpstreamRequest,
} from '../test_support.ts';
import { draftMessages } from './draft_prompt.ts';

/**
 * Long enough to be cut up: the tests below look for its first 12 characters, for a 16-character
 * piece and for each run of eight, so shortening it would weaken or break them.
 */
const KEY = 'sk-draft-test-0123456789abcdefSECRET';
/**
 * A body the route accepts as it stands. The refusal cases spread it and change one member, so a
 * 400 there can be put down to that member alone.
 */
const draft: DraftRequest = {
  jobAd: 'Barista wanted, two years of experience.',
  profile: 'Three years at Café Nord.',
  sender: 'Mia Berg\nHafenstraße 3',
  recipient: 'Kaffeehaus Süd',
  subject: 'Application as barista',
  tone: 'warm',
  length: 'short',
  language: 'de',
};

/** One chunk of a chat completions stream carrying `text`. */
const chunk = (text: string) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: text }, finish_reason: null }] })}\n\n`;
/**
 * Two events: a chunk with an empty delta and a finish reason, then the `[DONE]` marker. The route
 * counts either one as finished, and the empty delta adds no words.
 */
const FINISH =
  'data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n';

/**
 * Flushing the head at once lets the server's request to the service resolve before any chunk is
 * written, so whatever happens next happens inside an open stream.
 */
function openStream(response: ServerResponse) {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.flushHeaders();
}

/** Streams `words`, `gapMs` apart, then the end (unless `finish` is false). */
function streamWords(words: string[], gapMs = 0, finish = true) {
  // The request is ignored; what matters is the closure, which starts a fresh `at` for each
  // request and so lets one responder serve many drafts.
  return (_request: UpstreamRequest, response: ServerResponse) => {
    openStream(response);
    let at = 0;
    const next = () => {
      // Ends the timer chain once the server has dropped the connection; without it a long list of
      // words would keep scheduling writes to a dead response.
      if (response.destroyed) return;
      if (at < words.length) {
        response.write(chunk(words[at++]!));
        // The gap also follows the last word, so four words at 150 ms end after about 600 ms. With
        // `finish` false, that last turn does nothing and the connection stays open, which is how
        // a stall is played.
        setTimeout(next, gapMs);
      } else if (finish) response.end(FINISH);
    };
    next();
  };
}

/** Reads the whole event stream of a draft answer. */
async function readEvents(response: Response): Promise<DraftEvent[]> {
  // Both decoders live for the whole stream, since a read can stop anywhere: `stream: true` keeps
  // the first bytes of a split UTF-8 character until the next read brings the others.
  const decoder = new EventStreamDecoder();
  const text = new TextDecoder();
  const events: DraftEvent[] = [];
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (const data of decoder.push(text.decode(value, { stream: true }))) {
      events.push(parseDraftEvent(JSON.parse(data)));
    }
  }
  return events;
}

/**
 * Done and error events count as empty text, so the result is just the letter's words in order,
 * however they were divided into events.
 */
const wordsOf = (events: DraftEvent[]) =>
  events.map((event) => ('text' in event ? event.text : '')).join('');

let ai: StandInAi;
beforeAll(async () => {
  ai = await startStandInAi();
});
afterAll(() => ai.stop());
afterEach(() => {
  ai.requests.length = 0;
  ai.respond = streamWords(['Dear', ' team,']);
});

async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  // `env` is spread last, so a test can override the URL or the key as well as add settings.
  const server = await startTestServer({ AI_UPSTREAM_URL: ai.url, AI_API_KEY: KEY, ...env });
  try {
    await run(server);
  } finally {
    // Runs when an expectation in `run` throws too, so a failed test leaves no server behind.
    await server.stop();
  }
}

const post = (server: TestServer, body: unknown = draft, headers: Record<string, string> = {}) =>
  postJson(`${server.url}/v1/drafts`, body, headers);

describe('a draft', () => {
  test('goes to the chat completions stream with the grounded prompt, and comes back word by word', async () => {
    ai.respond = streamWords(['Sehr', ' geehrte', ' Damen', ' [years of experience]']);
    await withServer({}, async (server) => {
      // An origin is sent because the route takes over the raw response to stream: the CORS and
      // security headers checked below reach the client only if the route writes them itself.
      const response = await post(server, draft, { origin: 'https://localhost' });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      expect(response.headers.get('content-security-policy')).toBeTruthy();
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
      const events = await readEvents(response);
      expect(wordsOf(events)).toBe('Sehr geehrte Damen [years of experience]');
      expect(events.at(-1)).toEqual({ done: true });
      // With the line above, this pins the order: text events first, then a single closing event.
      expect(events.slice(0, -1).every((event) => 'text' in event)).toBe(true);
    });
    const [upstream] = ai.requests;
    expect(upstream!.url).toBe('/v1/chat/completions');
    expect(upstream!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(upstream!.headers.accept).toBe('text/event-stream');
    // Compares the whole body, so an extra member sent upstream fails the test too.
    expect(JSON.parse(upstream!.body)).toEqual({
      model: 'gpt-4.1-mini',
      messages: draftMessages(draft),
      stream: true,
    });
  });

  test('sends the first words before the service has finished', async () => {
    // A placeholder until the responder runs and swaps in the function that ends the stream, which
    // lets the test decide when the service finishes.
    let finish = () => {};
    ai.respond = (_request, response) => {
      openStream(response);
      response.write(chunk('Dear'));
      finish = () => response.end(chunk(' team,') + FINISH);
    };
    await withServer({ AI_DRAFT_MODEL: 'llama3.2' }, async (server) => {
      const response = await post(server);
      const reader = response.body!.getReader();
      const decoder = new EventStreamDecoder();
      let first: string[] = [];
      // A read may hold no complete event, so it repeats until one has been decoded.
      while (first.length === 0) {
        const { value } = await reader.read();
        first = decoder.push(new TextDecoder().decode(value));
      }
      // The service is still holding the rest back. ("r" is held until the next words show it
      // does not begin a part of the key.)
      expect(first.map((data) => JSON.parse(data))).toEqual([{ text: 'Dea' }]);
      finish();
      // Gathered to the end and pushed into the same decoder, which has already consumed the first
      // event. The held "r" then leaves joined to " team,".
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        rest += new TextDecoder().decode(value);
      }
      expect(decoder.push(rest).map((data) => JSON.parse(data))).toEqual([
        { text: 'r team,' },
        { done: true },
      ]);
    });
    expect(JSON.parse(ai.requests[0]!.body)).toMatchObject({ model: 'llama3.2' });
  });

  test('from a slow service arrives whole when each gap is within the limit', async () => {
    ai.respond = streamWords(['One', ' two', ' three', ' four'], 150);
    await withServer({ AI_CHUNK_TIMEOUT_MS: '1000' }, async (server) => {
      const events = await readEvents(await post(server));
      expect(wordsOf(events)).toBe('One two three four');
      expect(events.at(-1)).toEqual({ done: true });
    });
  });

  // Each row gives a name, settings, a responder and the error type expected. In the slow row, 101
  // words 100 ms apart need about 10 seconds: each gap is far below the 2-second chunk limit, so
  // it is the 3-second limit on the whole draft that ends it.
  test.each<
    [string, Record<string, string>, (r: UpstreamRequest, s: ServerResponse) => void, string]
  >([
    [
      'a service that stalls after its first words',
      { AI_CHUNK_TIMEOUT_MS: '300' },
      streamWords(['Dear'], 0, false),
      'timeout',
    ],
    [
      'a service that writes slowly past the whole limit',
      // Limits of seconds, so that a busy machine still sees the first words in time.
      { AI_TIMEOUT_MS: '3000', AI_CHUNK_TIMEOUT_MS: '2000' },
      streamWords(['Dear', ...Array<string>(100).fill(' word')], 100),
      'timeout',
    ],
    [
      'a connection that breaks midway',
      {},
      (_request, response) => {
        openStream(response);
        response.write(chunk('Dear'));
        // The delay gives the first chunk time to get through before the break.
        setTimeout(() => response.destroy(), 50);
      },
      'bad_gateway',
    ],
    [
      'an error event midway',
      {},
      (_request, response) => {
        openStream(response);
        // The word and the error leave in one write, so this also covers words that share a chunk
        // with a failure: they must still go out.
        response.end(`${chunk('Dear')}data: {"error":{"message":"overloaded"}}\n\n`);
      },
      'bad_gateway',
    ],
    [
      'a stream that ends without finishing',
      {},
      (_request, response) => {
        openStream(response);
        // The body ends normally but with neither a finish reason nor `[DONE]`, which the route
        // reports as a cut and not as done.
        response.end(chunk('Dear'));
      },
      'bad_gateway',
    ],
  ])(
    'from %s ends with the words that came and an error event',
    async (_what, env, respond, type) => {
      ai.respond = respond;
      await withServer(env, async (server) => {
        const response = await post(server);
        // The head has gone out before the failure, so the status stays 200 and only the last
        // event can tell the app.
        expect(response.status).toBe(200);
        const events = await readEvents(response);
        // Only the start is matched, as the slow row delivers more words. The full "Dear" also
        // shows that letters held back by the key scrubber are released before the error event.
        expect(wordsOf(events)).toMatch(/^Dear/);
        const last = events.at(-1);
        expect(last).toMatchObject({ error: { type } });
        expect(events.filter((event) => !('text' in event))).toHaveLength(1);
      });
    },
  );

  test('of 10 MB is cut at the cap with an error event, and the upstream connection closed', async () => {
    let closed = false;
    ai.respond = (_request, response) => {
      openStream(response);
      response.on('close', () => (closed = true));
      // 10,000 characters of text plus 77 of framing. The cap of 204,800 bytes counts the framing
      // too, so 20 pieces (201,540) fit and the 21st crosses it.
      const piece = chunk('word '.repeat(2000));
      let sent = 0;
      const pump = () => {
        while (sent < 10 * 1024 * 1024 && !response.destroyed) {
          sent += piece.length;
          // A false return means the buffer is full: the loop leaves and resumes on `drain`, so
          // the 10 MB are not piled up in memory.
          if (!response.write(piece)) return void response.once('drain', pump);
        }
        if (!response.destroyed) response.end(FINISH);
      };
      pump();
    };
    await withServer({ AI_MAX_ANSWER_BYTES: String(200 * 1024) }, async (server) => {
      const events = await readEvents(await post(server));
      expect(events.at(-1)).toMatchObject({ error: { type: 'too_large' } });
      // What came before the cut is under the cap: nothing past it was passed on.
      expect(wordsOf(events).length).toBeLessThanOrEqual(200 * 1024);
      // Polled while the server is still running, so the close comes from the cut and not from the
      // server's shutdown.
      await expect.poll(() => closed).toBe(true);
    });
  });

  test('stops the upstream request when the phone goes away (its "Stop"), and frees its place', async () => {
    let closed = false;
    ai.respond = (request, response) => {
      response.on('close', () => (closed = true));
      // About 20 seconds of words, so the stream is still going when the client leaves.
      streamWords(Array(1000).fill(' word'), 20, true)(request, response);
    };
    await withServer({ AI_MAX_CONCURRENT: '1' }, async (server) => {
      const stop = new AbortController();
      const response = await fetch(`${server.url}/v1/drafts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(draft),
        signal: stop.signal,
      });
      // Waits for the first bytes, so that the abort hits a stream under way and not a request
      // still being set up.
      await response.body!.getReader().read();
      stop.abort();
      await expect.poll(() => closed).toBe(true);
      ai.respond = streamWords(['Dear']);
      // With one place in all, a new draft succeeds only after the abandoned one has released its
      // own. A busy answer in between does not end in done, so the poll tries again.
      await expect
        .poll(async () => (await readEvents(await post(server))).at(-1))
        .toEqual({ done: true });
    });
  });
});

describe('a draft refused before its stream', () => {
  test.each<[string, (r: UpstreamRequest, s: ServerResponse) => void, number, string]>([
    [
      'a service that refuses (401)',
      (_r, s) => s.writeHead(401).end(`{"error":"bad key ${KEY}"}`),
      502,
      'bad_gateway',
    ],
    [
      'a redirect',
      (_r, s) => s.writeHead(307, { location: 'http://127.0.0.1:9/v1/chat/completions' }).end(),
      502,
      'bad_gateway',
    ],
    ['a service that never answers', () => {}, 504, 'timeout'],
  ])('%s gives %d with the error shape', async (_what, respond, status, type) => {
    ai.respond = respond;
    // The chunk timer is armed before the service's head arrives, so 300 ms also bounds a service
    // that stays silent. No stream has begun by then, so a real 504 can still be sent.
    await withServer({ AI_CHUNK_TIMEOUT_MS: '300' }, async (server) => {
      const response = await post(server);
      expect(response.status).toBe(status);
      const text = await response.text();
      expect(JSON.parse(text)).toMatchObject({ error: { type } });
      // The 401 row quotes the key in its body; not even its first 12 characters may reach the
      // client.
      expect(text).not.toContain(KEY.slice(0, 12));
    });
    expect(ai.requests).toHaveLength(1);
  });

  // The rows stop at different checks. The blank advert, for one, has three characters and passes
  // the schema's minimum of one; the handler's own trim refuses it. `profile: undefined` counts as
  // missing because JSON drops undefined members.
  test.each<[string, unknown, number]>([
    ['an empty advert', { ...draft, jobAd: '' }, 400],
    ['a blank advert', { ...draft, jobAd: ' \n ' }, 400],
    ['an advert over 20,000 characters', { ...draft, jobAd: 'x'.repeat(20_001) }, 400],
    ['a profile over 20,000 characters', { ...draft, profile: 'é'.repeat(20_001) }, 400],
    ['a subject over its limit', { ...draft, subject: 'x'.repeat(1001) }, 400],
    ['a missing member', { ...draft, profile: undefined }, 400],
    ['another member', { ...draft, model: 'gpt-4o' }, 400],
    ['another tone', { ...draft, tone: 'funny' }, 400],
    ['another length', { ...draft, length: 'huge' }, 400],
    ['a language that is no tag', { ...draft, language: 'German please' }, 400],
    ['a number for a text', { ...draft, subject: 5 }, 400],
    ['a list', [draft], 400],
    ['malformed JSON', '{"jobAd":', 400],
  ])('%s is refused with %d, sending nothing', async (_what, body, status) => {
    await withServer({}, async (server) => {
      const response = await post(server, body);
      expect(response.status).toBe(status);
      // Schema and parser failures must have the same shape as the route's own refusals: one
      // `error` member and nothing beside it.
      expect(Object.keys((await response.json()) as object)).toEqual(['error']);
    });
    expect(ai.requests).toHaveLength(0);
  });

  test('takes texts at their limits', async () => {
    await withServer({}, async (server) => {
      // Limits count characters, the body limit counts bytes. Each "ü" takes two bytes and each
      // control character six as a JSON escape, so these two texts alone make 160,000 bytes, which
      // the body limit has to let through.
      const full = { ...draft, jobAd: 'ü'.repeat(20_000), profile: '\u0001'.repeat(20_000) };
      const response = await post(server, full);
      expect(response.status).toBe(200);
      expect((await readEvents(response)).at(-1)).toEqual({ done: true });
    });
  });

  test('without a key says the writer is not set up; an empty AI_API_KEY sends none', async () => {
    // Started directly, because `withServer` puts a key into each environment it builds.
    const unset = await startTestServer({ AI_UPSTREAM_URL: ai.url });
    try {
      const response = await post(unset);
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({ error: { type: 'not_configured' } });
      expect(ai.requests).toHaveLength(0);
    } finally {
      await unset.stop();
    }
    await withServer({ AI_API_KEY: '' }, async (server) => {
      const events = await readEvents(await post(server));
      expect(events.at(-1)).toEqual({ done: true });
    });
    // The first entry belongs to the second server, as the unconfigured one sent nothing.
    expect(ai.requests[0]!.headers.authorization).toBeUndefined();
  });

  test('is busy past the in-flight limit, and counts against the allowance only upstream', async () => {
    let finish = () => {};
    ai.respond = (_request, response) => {
      openStream(response);
      response.write(chunk('Dear'));
      finish = () => response.end(FINISH);
    };
    await withServer({ AI_MAX_CONCURRENT: '1', AI_DAILY_LIMIT: '2' }, async (server) => {
      // Twenty refusals against an allowance of two: if invalid bodies were charged, the valid
      // drafts below would get 429.
      for (let i = 0; i < 20; i++)
        expect((await post(server, { ...draft, tone: 'x' })).status).toBe(400);
      // Resolves as soon as the head arrives, while the stream is still held open, so this draft
      // occupies the only place when the next one is posted.
      const first = await post(server);
      const second = await post(server);
      // The place is taken before the allowance is charged, so a busy refusal costs nothing and
      // one of the two drafts is left for later.
      expect(second.status).toBe(503);
      expect(await second.json()).toMatchObject({ error: { type: 'busy' } });
      finish();
      expect((await readEvents(first)).at(-1)).toEqual({ done: true });
      ai.respond = streamWords(['Dear']);
      expect((await readEvents(await post(server))).at(-1)).toEqual({ done: true });
      // The first draft and the one after it used up both, so this is refused although a place is
      // free.
      const third = await post(server);
      expect(third.status).toBe(429);
      expect(await third.json()).toMatchObject({ error: { type: 'daily_limit' } });
    });
    expect(ai.requests).toHaveLength(2);
  });
});

describe('the key and a draft', () => {
  test('never comes back, whole or in part, even from a service that echoes it in pieces', async () => {
    ai.respond = (request, response) => {
      // Echoes the key twice: whole, inside the authorization header, and as a 16-character piece
      // from its middle.
      const echoed = `Your header was ${request.headers.authorization ?? ''}; again: ${KEY.slice(4, 20)}.`;
      // Three characters a chunk, so the key is split across many events.
      streamWords(echoed.match(/.{1,3}/gs) ?? [])(request, response);
    };
    // The most detailed log level, so that the search below covers as much log output as the
    // server can write.
    await withServer({ LOG_LEVEL: 'trace' }, async (server) => {
      const response = await post(server);
      const headers = JSON.stringify([...response.headers]);
      const events = await readEvents(response);
      // The words are searched joined as well as event by event: a key split over several events
      // would show only in the joined text.
      const all = [JSON.stringify(events), wordsOf(events), headers, ...server.logs].join('\n');
      // Slides an eight-character window over the key, 29 positions for its 36 characters, so a
      // leak of any eight in a row fails.
      for (let at = 0; at + 8 <= KEY.length; at++) expect(all).not.toContain(KEY.slice(at, at + 8));
      expect(wordsOf(events)).toBe('Your header was Bearer [redacted]; again: [redacted].');
      expect(events.at(-1)).toEqual({ done: true });
    });
  });
});

describe('the daily allowance of drafts across server processes', () => {
  test('two processes on one SQLite file together grant exactly the limit', async () => {
    // 100 places per process for 40 drafts means none is turned away as busy, leaving the
    // allowance as the only limit in play.
    const env = {
      AI_UPSTREAM_URL: ai.url,
      AI_API_KEY: KEY,
      AI_DAILY_LIMIT: '15',
      AI_MAX_CONCURRENT: '100',
    };
    await withProcessesOnOneFile(2, env, async ({ servers }) => {
      const outcomes = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          // Alternates between the servers, 20 drafts each, all in flight together, so both
          // processes compete for the same count.
          const response = await postJson(`${servers[i % 2]!.url}/v1/drafts`, draft);
          if (response.status !== 200) return String(response.status);
          const last = (await readEvents(response)).at(-1);
          // A stream that ended in an error is returned as its JSON, so it counts as neither
          // outcome and shows up in the failed comparison.
          return last && 'done' in last ? 'streamed' : JSON.stringify(last);
        }),
      );
      // 15 streamed and 25 refused make up the 40. If each process kept its own count, up to 30
      // would stream.
      expect(outcomes.filter((outcome) => outcome === 'streamed')).toHaveLength(15);
      expect(outcomes.filter((outcome) => outcome === '429')).toHaveLength(25);
      expect(ai.requests).toHaveLength(15);
    });
  });
});
