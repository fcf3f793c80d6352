/*
 * Drives `streamDraft` against a real HTTP server on loopback and checks two things: which texts
 * reach `onText`, and how the promise settles. One server serves all the tests. It collects the
 * posted body and passes it to whatever `answer` holds at that moment, so a test assigns `answer`
 * before it calls the reader, and the tests must run one after another. Most of them go through
 * `read`, which turns a rejection into a plain value that can be compared next to the texts
 * received before it.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { encodeDraftEvent, type DraftRequest } from './shared/contract.ts';
import { DraftRefusedError, DraftStreamError, streamDraft } from './draft_stream.ts';

const REQUEST: DraftRequest = {
  jobAd: 'Designer wanted',
  profile: '',
  sender: '',
  recipient: '',
  subject: '',
  tone: 'warm',
  length: 'short',
  language: 'auto',
};

// Each test sets how the server answers; the server is real, so chunks arrive as sent.
let answer: (response: ServerResponse, body: string) => void = () => {};
let baseUrl = '';
const server = createServer((request, response) => {
  let body = '';
  request.on('data', (chunk: Buffer) => (body += chunk.toString()));
  request.on('end', () => answer(response, body));
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close()` alone refuses new connections but lets active ones run on, so open sockets are cut
  // here.
  server.closeAllConnections();
  server.close();
});

/**
 * Node holds the head back until the first body write. Flushing it lets the client's `fetch`
 * resolve even while no event has been sent.
 */
function eventStream(response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.flushHeaders();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Never rejects because of the stream: `outcome` is 'done' or the rejection's own error. A draft
 * that wrongly completes therefore shows up as 'done' in a comparison with the expected error.
 */
async function read(options: { signal?: AbortSignal; idleTimeoutMs?: number } = {}) {
  const texts: string[] = [];
  const outcome = await streamDraft(REQUEST, {
    baseUrl,
    onText: (text) => texts.push(text),
    ...options,
  }).then(
    () => 'done',
    (error: unknown) => error,
  );
  return { texts, outcome };
}

describe('reading a streamed draft', () => {
  test('posts the request and hands on each text as it arrives, an event split anywhere', async () => {
    let posted = '';
    let seenBeforeEnd: string[] = [];
    const texts: string[] = [];
    answer = async (response, body) => {
      posted = body;
      eventStream(response);
      const bytes = Buffer.from(
        encodeDraftEvent({ text: 'Dear ' }) + encodeDraftEvent({ text: 'Zoë, 東京' }),
      );
      // Split inside a multi-byte character and inside the "data:" prefix.
      let from = 0;
      // The first event is 24 bytes long. The chunks therefore end after "dat", after "De" inside
      // the first text, after the second event's "data:", and at the end. The pause makes it
      // likely that each arrives as a read of its own.
      for (const cut of [3, 17, 29, bytes.length]) {
        response.write(bytes.subarray(from, cut));
        from = cut;
        await pause(20);
      }
      await pause(50);
      // A copy is needed, because `texts` is the live array that `onText` keeps filling. The pause
      // before it gives the client time to read the last chunk while the response is still open.
      seenBeforeEnd = [...texts];
      response.end(encodeDraftEvent({ done: true }));
    };
    const outcome = await streamDraft(REQUEST, { baseUrl, onText: (t) => texts.push(t) });
    expect(outcome).toBeUndefined();
    expect(JSON.parse(posted)).toEqual(REQUEST);
    expect(texts).toEqual(['Dear ', 'Zoë, 東京']);
    // The words were there before the stream ended.
    expect(seenBeforeEnd).toEqual(['Dear ', 'Zoë, 東京']);
  });

  // Each row holds a name, the server's answer, the expected error and the texts that must have
  // arrived before it.
  test.each([
    [
      'a refusal before the stream',
      (response: ServerResponse) => {
        response.writeHead(503, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { type: 'not_configured', message: 'no key' } }));
      },
      new DraftRefusedError(503, 'not_configured', 'no key'),
      [],
    ],
    [
      'a refusal without the error shape',
      (response: ServerResponse) => {
        // An HTML body makes `response.json()` throw, so the error keeps its defaults: type
        // "error" and a message built from the status.
        response.writeHead(502, { 'content-type': 'text/html' });
        response.end('<h1>Bad gateway</h1>');
      },
      new DraftRefusedError(502, 'error', 'the server answered 502'),
      [],
    ],
    [
      'an error event midway',
      (response: ServerResponse) => {
        eventStream(response);
        response.write(encodeDraftEvent({ text: 'Dear' }));
        response.end(encodeDraftEvent({ error: { type: 'upstream', message: 'it broke' } }));
      },
      new DraftStreamError('upstream', 'it broke'),
      ['Dear'],
    ],
    [
      'an end without "done"',
      (response: ServerResponse) => {
        eventStream(response);
        // The text event is complete with its blank line, so "Dear" is handed on first. Only then
        // does the end of the body count as "cut_off".
        response.end(encodeDraftEvent({ text: 'Dear' }));
      },
      new DraftStreamError('cut_off', 'the draft stream ended before the draft was done'),
      ['Dear'],
    ],
    [
      'an event that is not one',
      (response: ServerResponse) => {
        eventStream(response);
        // This is valid JSON with a number as its text, so `parseDraftEvent` refuses it, not
        // `JSON.parse`. Both failures come out as "bad_stream".
        response.end('data: {"text": 5}\n\n');
      },
      new DraftStreamError('bad_stream', 'the draft stream sent an event it cannot read'),
      [],
    ],
  ])('%s rejects with its reason and keeps what came', async (_, respond, error, texts) => {
    answer = respond;
    const result = await read();
    expect(result.outcome).toEqual(error);
    // Pins the exact class: `DraftRefusedError` for a status that is not ok, `DraftStreamError`
    // once the stream has begun.
    expect((result.outcome as Error).constructor).toBe(error.constructor);
    expect(result.texts).toEqual(texts);
  });

  test('a stream that goes silent fails after the idle time', async () => {
    answer = (response) => {
      eventStream(response);
      response.write(encodeDraftEvent({ text: 'Dear' }));
    };
    // The wait is restarted by each chunk, so the 150 ms run from the arrival of "Dear". The
    // server never ends this response; only the idle timer can settle the promise.
    const result = await read({ idleTimeoutMs: 150 });
    expect(result.outcome).toEqual(new DraftStreamError('timeout', 'the draft stream went silent'));
    expect(result.texts).toEqual(['Dear']);
  });

  test('a stop ends the stream with its reason and keeps what came', async () => {
    const stop = new AbortController();
    let closed = false;
    answer = (response) => {
      eventStream(response);
      response.write(encodeDraftEvent({ text: 'Dear' }));
      // The close reaches the server some time after the client's promise has rejected, which is
      // why the flag is polled and not read once.
      response.on('close', () => (closed = true));
      // The delay lets "Dear" arrive before the abort; an immediate stop could reject with no text
      // received.
      setTimeout(() => stop.abort(new Error('stopped by the user')), 50);
    };
    const result = await read({ signal: stop.signal });
    expect(result.outcome).toEqual(new Error('stopped by the user'));
    expect(result.texts).toEqual(['Dear']);
    // The connection goes, so the server stops writing (and spending) too.
    await expect.poll(() => closed).toBe(true);
  });
});
