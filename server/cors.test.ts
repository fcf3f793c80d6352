/*
 * Checks which origins the server answers and which it refuses with 403. One server with default
 * settings serves most of the tests, and a second one is started where PUBLIC_ORIGIN matters.
 * Preflights and plain refusals go through Fastify's inject, while the checks of the server's own
 * origin use rawGet over a real connection, because that origin is derived from the socket's local
 * address and port.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { request as httpRequest } from 'node:http';
import { readSettings } from './settings.ts';
import { startTestServer, type TestServer } from './test_support.ts';

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  test("the Android shell's origin is allowed by default", () => {
    expect(readSettings({}).corsOrigins).toEqual(['https://localhost']);
  });

  // A browser sends an origin as scheme, host and optional port. An entry with a path or a
  // trailing slash could never equal one, so it has to fail when the settings are read, with an
  // error naming the setting.
  test.each(['localhost', 'https://localhost/', 'https://shell.example/app', 'ftp://x y'])(
    'CORS_ORIGINS %j is refused as not an origin',
    (value) => {
      expect(() => readSettings({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );

  test('a preflight from an allowed origin is answered', async () => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/activeuser/starts',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(answer.headers['access-control-allow-headers'])).toContain('content-type');
  });

  // OPTIONS is in the list because a foreign preflight must meet the refusing hook before the CORS
  // plugin can answer it.
  test.each(['OPTIONS', 'GET', 'POST'] as const)(
    'a %s from another origin is refused before any route runs',
    async (method) => {
      const answer = await server.app.inject({
        method,
        url: '/api/collections/cover_app',
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
      });
      expect(answer.statusCode).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.json()).toMatchObject({ error: { message: expect.stringContaining('evil') } });
    },
  );

  // Each row builds the Origin header from the server's URL, whose port is known only once the
  // server listens; undefined sends no Origin.
  test.each([
    ['the address the connection reached', (url: string) => new URL(url).origin, 200],
    [
      'localhost on a loopback connection',
      (url: string) => `http://localhost:${new URL(url).port}`,
      200,
    ],
    ['no origin at all', () => undefined, 200],
    // A page on a name that resolves here (DNS rebinding) sends its own Host and Origin.
    ['a foreign name forged into Host and Origin alike', () => 'http://evil.example', 403],
    ['another port of this address', () => 'http://127.0.0.1:1', 403],
  ])('%s: %s', async (_what, origin, status) => {
    const sent = origin(server.url);
    // Only the forged row changes Host as well. It would pass if the server compared Origin with
    // Host instead of with the socket's address.
    const host = sent === 'http://evil.example' ? 'evil.example' : new URL(server.url).host;
    const answer = await rawGet(server.url, '/api/collections/cover_app', {
      host,
      ...(sent === undefined ? {} : { origin: sent }),
    });
    expect(answer).toBe(status);
  });

  test('with PUBLIC_ORIGIN set, that origin is the own one and the listening address is not', async () => {
    const behindProxy = await startTestServer({ PUBLIC_ORIGIN: 'https://penvora.example' });
    // The second server is stopped in finally, so a failed expectation does not leave it
    // listening.
    try {
      const get = (origin: string, host: string) =>
        rawGet(behindProxy.url, '/api/collections/cover_app', { origin, host });
      expect(await get('https://penvora.example', 'penvora.example')).toBe(200);
      // Host and Origin agree with the listening address here, yet a configured public origin
      // replaces that address rather than adding to it.
      expect(await get(behindProxy.url, new URL(behindProxy.url).host)).toBe(403);
      expect(await get('http://evil.example', 'evil.example')).toBe(403);
    } finally {
      await behindProxy.stop();
    }
  });
});

/** A GET over a real connection with the headers as given (Host included); its status. */
function rawGet(url: string, path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, not one from the shared pool.
    const request = httpRequest(
      { host: hostname, port, path, method: 'GET', headers, agent: false },
      (response) => {
        // The body is not needed but must be drained: "end" does not fire on an unread response,
        // and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end();
  });
}
