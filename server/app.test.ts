/*
 * Tests the app's HTTP behaviour over real connections: the form of refusals, late requests to a
 * closing server, the cutting of slow or idle connections, and the client address taken behind
 * proxies. Requests that fetch cannot send, such as broken headers or stalled bodies, go through
 * rawExchange, which writes the text itself and waits for the server to close. One server with a
 * 400 ms request limit is shared by the refusal and time-limit tests; tests that need other
 * settings start their own and stop it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { completionRequest } from '../src/remote/shared/contract.ts';
import {
  answerJson,
  COMPLETION_ANSWER,
  postJson,
  startStandInAi,
  startTestServer,
  type StandInAi,
  type TestServer,
} from './test_support.ts';

interface RawResponse {
  status: number;
  headers: Map<string, string>;
  body: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

/**
 * Resolves once connected. The error listener stays on afterwards, but rejecting a settled promise
 * does nothing, so callers must watch for later failures themselves.
 */
function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends `text` as it stands and reads until the server closes the connection (5 s at most). */
async function rawExchange(url: string, text: string): Promise<RawResponse> {
  const socket = await openSocket(url);
  const started = performance.now();
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.write(text);
  await new Promise<void>((resolve, reject) => {
    // The reject runs before the socket's close event arrives, so the resolve in the close handler
    // then has no effect and the test fails with what was received.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the connection open; got ${JSON.stringify(received)}`));
    }, 5000);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve();
    });
    // An error event without a listener would throw. A reset, for example when the server closes
    // during a long write, is followed by close, which settles the promise with whatever had
    // arrived.
    socket.on('error', () => {});
  });
  const closedAfterMs = performance.now() - started;
  // Expects a single response: the text before the first blank line is the head. A status line
  // such as "HTTP/1.1 408 Request Timeout" gives 408 as its second word.
  const [head = '', body = ''] = received.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      // Names are lowered because Map lookups, unlike fetch's Headers, depend on case. Only the
      // first colon splits, so values may contain colons.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body, closedAfterMs };
}

const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'x-frame-options'];

/**
 * Needs only a get method, so it takes fetch's Headers as well as a Map with lower-case keys. A
 * header that is absent or empty fails, and the body may hold no member besides "error".
 */
function expectRefusal(headers: { get(name: string): string | null | undefined }, body: string) {
  for (const name of SECURITY_HEADERS) expect(headers.get(name), name).toBeTruthy();
  const json = JSON.parse(body) as { error?: { type?: unknown; message?: unknown } };
  expect(Object.keys(json)).toEqual(['error']);
  expect(typeof json.error?.type).toBe('string');
  expect(typeof json.error?.message).toBe('string');
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ REQUEST_TIMEOUT_MS: '400' });
});
afterAll(() => server.stop());

describe('every refusal', () => {
  test.each([
    ['a URL the router cannot decode', '/api/collections/%ff', {}, 400],
    ['an unknown path', '/nothing/here', {}, 404],
    ['an unknown collection', '/api/collections/users', {}, 404],
  ])('%s gets the security headers and the error body', async (_what, path, init, status) => {
    const response = await fetch(`${server.url}${path}`, init);
    expect(response.status).toBe(status);
    expectRefusal(response.headers, await response.text());
  });

  // The third body is well-formed JSON of 2011 bytes, so its size is what gets it refused.
  test.each([
    ['malformed JSON', 'application/json', '{"date":', 400],
    ['a body of another type', 'text/plain', 'date', 415],
    ['a body over the limit', 'application/json', JSON.stringify({ date: 'x'.repeat(2000) }), 413],
  ])('%s gets the security headers and the error body', async (_what, type, body, status) => {
    const response = await postJson(`${server.url}/api/activeuser/starts`, body, {
      'content-type': type,
    });
    expect(response.status).toBe(status);
    expectRefusal(response.headers, await response.text());
  });

  test.each([
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['a header without a name', 'GET / HTTP/1.1\r\nhost: x\r\n: nothing\r\n\r\n', 400],
    // Node's own refusal of this one is a bare 400; it is let through and refused by the app.
    ['an HTTP/1.1 request without Host', 'GET /api/collections/cover_app HTTP/1.1\r\n\r\n', 400],
  ])('%s, refused before any route, gets them too', async (_what, text, status) => {
    const response = await rawExchange(server.url, text);
    expect(response.status).toBe(status);
    expectRefusal(response.headers, response.body);
    expect(response.headers.get('connection')).toBe('close');
  });
});

describe('a request that arrives while the server closes', () => {
  test('is refused with 503, the security headers and the error body', async () => {
    const ai = await startStandInAi();
    const held: ServerResponse[] = [];
    // Keeps each upstream response unanswered, so the relayed request stays in flight until the
    // test answers it.
    ai.respond = (_request, response) => held.push(response);
    const closing = await startTestServer({
      AI_UPSTREAM_URL: ai.url,
      AI_API_KEY: 'sk-test-key-0123456789',
    });
    try {
      const body = JSON.stringify(completionRequest('create cover letter for subject Barista '));
      const socket = await openSocket(closing.url);
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      const ended = new Promise((resolve) => socket.on('close', resolve));
      socket.write(
        'POST /v1/completions HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
          `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      // The close may begin only once the first request has reached the upstream; otherwise that
      // request could itself be refused.
      await expect.poll(() => held.length).toBe(1);
      // Not awaited here: closing waits for the held request, which is answered only further down,
      // so an await would hang.
      const closed = closing.app.close();
      // The next request on the same kept-alive connection comes after the close began.
      socket.write('GET /api/collections/cover_app HTTP/1.1\r\nhost: x\r\n\r\n');
      // Gives the second request time to arrive while the first still holds the connection open.
      await new Promise((resolve) => setTimeout(resolve, 50));
      answerJson(held[0]!, 200, COMPLETION_ANSWER);
      await ended;
      await closed;
      // The lookahead splits before each status line without removing it, so characters 9 to 11 of
      // each part are the status: "HTTP/1.1 200 OK" gives "200".
      const responses = received.split(/(?=HTTP\/1\.1 )/);
      expect(responses.map((response) => response.slice(9, 12))).toEqual(['200', '503']);
      const [head = '', refusal = ''] = responses[1]!.split('\r\n\r\n');
      // expectRefusal tests only that headers are present, so a fixed value stands for each of
      // them.
      const headers = new Map(
        head
          .split('\r\n')
          .slice(1)
          .map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), 'set'] as const),
      );
      expectRefusal(headers, refusal);
    } finally {
      await closing.stop();
      await ai.stop();
    }
  });
});

describe('the request time limit', () => {
  test('closes connections whose body stalls, each within the limit and a little', async () => {
    // Each request promises 100 body bytes and sends 4. Fifty stall at once, so a server that cut
    // them slowly one after another would exceed the time allowed below.
    const stalled = Array.from({ length: 50 }, () =>
      rawExchange(
        server.url,
        'POST /api/activeuser/starts HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n' +
          'content-length: 100\r\n\r\n{"da',
      ),
    );
    for (const response of await Promise.all(stalled)) {
      expect(response.status).toBe(408);
      expectRefusal(response.headers, response.body);
      expect(response.closedAfterMs).toBeLessThan(400 + 1500);
    }
  });

  // With a limit of 400 ms the app sets a keep-alive of 360 ms plus a buffer of 40 ms, so the
  // close is due about 400 ms after the answer.
  test('closes an idle kept-alive connection within the limit', async () => {
    const response = await rawExchange(
      server.url,
      'GET /api/collections/cover_app HTTP/1.1\r\nhost: x\r\n\r\n',
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('connection')).toBe('keep-alive');
    // The limit is 400 ms; timers run late on a loaded machine, but never by a minute.
    expect(response.closedAfterMs).toBeLessThan(400 + 600);
  });

  // The blank line that ends the headers is left out, so the headers timeout applies, here also
  // 400 ms.
  test('closes a connection whose headers never end', async () => {
    const response = await rawExchange(server.url, 'GET / HTTP/1.1\r\nhost: x\r\n');
    expect(response.status).toBe(408);
  });

  // The answer comes after 700 ms against a limit of 300 ms: the limit covers receiving the
  // request, not answering it.
  test('does not cut a whole request whose answer takes longer than the limit', async () => {
    const ai: StandInAi = await startStandInAi();
    ai.respond = (_request, response) =>
      void setTimeout(() => answerJson(response, 200, COMPLETION_ANSWER), 700);
    const relay = await startTestServer({
      REQUEST_TIMEOUT_MS: '300',
      AI_UPSTREAM_URL: ai.url,
      AI_API_KEY: 'sk-test-key-0123456789',
    });
    try {
      const response = await postJson(
        `${relay.url}/v1/completions`,
        completionRequest('create cover letter for subject Barista '),
      );
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual(COMPLETION_ANSWER);
    } finally {
      await relay.stop();
      await ai.stop();
    }
  });
});

describe('the client address behind proxies', () => {
  // The loopback peer of the tests plays the nearest proxy; a client forges the rest.
  const FORGED = (n: number) => `10.9.9.${n}, 203.0.113.9`;

  test.each([
    ['unset', '', (_n: number) => '127.0.0.1'],
    ['one hop', '1', (_n: number) => '203.0.113.9'],
    ['the loopback address', '127.0.0.1', (_n: number) => '203.0.113.9'],
    ['the loopback range', '127.0.0.0/8', (_n: number) => '203.0.113.9'],
    // Trusting the forged hop too lets the client pick its address: that is the operator's word.
    ['two hops', '2', (n: number) => `10.9.9.${n}`],
    ['another proxy only', '192.0.2.1', (_n: number) => '127.0.0.1'],
  ])('with TRUST_PROXY %s, forged hops decide nothing', async (_what, trust, expected) => {
    // The info level is needed because the addresses are read back from the request log lines.
    const limited = await startTestServer({
      TRUST_PROXY: trust,
      START_RATE_LIMIT: '3',
      LOG_LEVEL: 'info',
    });
    try {
      const statuses = [];
      for (let n = 1; n <= 8; n++) {
        const response = await postJson(
          `${limited.url}/api/activeuser/starts`,
          { date: '20-12-2026' },
          { 'x-forwarded-for': FORGED(n) },
        );
        statuses.push(response.status);
      }
      // Fastify logs each request with the client address it took.
      const seen = limited.logs
        .map((line) => JSON.parse(line) as { msg?: string; req?: { remoteAddress?: string } })
        .filter((entry) => entry.msg === 'incoming request')
        .map((entry) => entry.req?.remoteAddress);
      expect(seen).toEqual(Array.from({ length: 8 }, (_, i) => expected(i + 1)));
      const passed = statuses.filter((status) => status === 200).length;
      // Equal expected addresses for requests 1 and 2 mean that all eight share one allowance, so
      // 3 pass; with a new address each time, all 8 do.
      expect(passed).toBe(expected(1) === expected(2) ? 3 : 8);
    } finally {
      await limited.stop();
    }
  });
});
