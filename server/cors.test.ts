import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

  test("the server's own origin and requests without an origin are served", async () => {
    const own = await server.app.inject({
      method: 'GET',
      url: '/api/collections/cover_app',
      headers: { origin: server.url, host: new URL(server.url).host },
    });
    expect(own.statusCode).toBe(200);
    const none = await server.app.inject({ method: 'GET', url: '/api/collections/cover_app' });
    expect(none.statusCode).toBe(200);
  });
});
