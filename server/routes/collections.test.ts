/*
 * Drives the collection routes, served pictures and response headers over real HTTP against
 * started test servers. The first two groups share one server and its store, so documents written
 * by one test are still there for the next. The cache test starts its own server with a cache time
 * and moves that server's clock by hand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseDocuments, readColorPair, readTemplateNo } from '../../src/remote/shared/contract.ts';
import { seedCatalogue } from '../catalogue/seed.ts';
import { startTestServer, type TestServer } from '../test_support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ AI_API_KEY: '', AD_APP_ID: 'app.penvora.test' });
});
afterAll(() => server.stop());

const get = (path: string) => fetch(`${server.url}${path}`);

describe('the collections', () => {
  test('are listed in ascending order of id', async () => {
    // Written out of order, so a list that merely kept the order of writing would fail.
    for (const id of ['B', 'C', 'A']) await server.store.set('activeuser', id, { date: id });
    const documents = (await (await get('/api/collections/activeuser')).json()) as { id: string }[];
    expect(documents.map((d) => d.id)).toEqual(['A', 'B', 'C']);
  });

  test('an "api" document goes out without its "apikey"', async () => {
    await server.store.set('api', 'zz', { apikey: 'sk-stored-key-123456', fbannerID: 'banner' });
    const response = await get('/api/collections/api');
    const text = await response.text();
    // Looks at the raw text before parsing, so neither the field name nor its value may turn up
    // anywhere in the answer.
    expect(text).not.toContain('apikey');
    expect(text).not.toContain('sk-stored-key-123456');
    expect(JSON.parse(text)).toContainEqual({ id: 'zz', fields: { fbannerID: 'banner' } });
  });

  test.each(['users', 'cover_app2', '_seed', '..'])(
    'any other collection "%s" is 404',
    async (name) => {
      const response = await get(`/api/collections/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );

  test('the seeded catalogue shows template one first once the list is reversed', async () => {
    await seedCatalogue(server.store, server.settings);
    const templates = parseDocuments(
      await (await get('/api/collections/cover_app')).json(),
      'cover_app',
    );
    // The route lists by ascending id, so the seeded ids run against the template numbers: number
    // 12 is listed first and number 0 last. The spread leaves "templates" itself in listed order,
    // because reverse works in place.
    const reversed = [...templates].reverse();
    expect(reversed.map(readTemplateNo)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const entry of templates) {
      for (let pair = 1; pair <= 5; pair++) {
        const [first, second] = readColorPair(entry, pair);
        // The unsigned shift leaves the top byte as a number from 0 to 255: 0xff336699 gives 0xff,
        // where a signed shift would give -1.
        expect(first >>> 24).toBe(0xff); // opaque on paper
        expect(second).not.toBe(first);
      }
    }
    const spellings = templates.flatMap((t) => [t.fields.c1a, t.fields.c2a]);
    // Both spellings must occur in the seed, so the colour loop above has read hexadecimal as well
    // as plain decimal texts.
    expect(spellings.some((text) => text!.startsWith('0x'))).toBe(true);
    expect(spellings.some((text) => /^\d+$/.test(text!))).toBe(true);
    const api = parseDocuments(await (await get('/api/collections/api')).json(), 'api');
    // Picked by id because an earlier test left "zz" in this collection. The whole field set is
    // compared, and "appid" is the AD_APP_ID given when the server started.
    expect(api.find((d) => d.id === 'settings')?.fields).toEqual({
      fbannerID: 'ca-app-pub-3940256099942544/6300978111',
      showimage: 'false',
      adimageurl: '',
      appid: 'app.penvora.test',
    });
  });

  test('each template preview picture is served as a PNG at its "picurl"', async () => {
    const templates = (await (await get('/api/collections/cover_app')).json()) as {
      fields: { picurl: string };
    }[];
    for (const { fields } of templates) {
      const response = await get(fields.picurl);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The first four bytes of the PNG signature, so the content is checked and not just its
      // declared type.
      expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});

describe('every response', () => {
  test.each(['/', '/api/collections/cover_app', '/catalogue/1.png', '/nothing-here'])(
    'of %s carries the security headers',
    async (path) => {
      const response = await get(path);
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toMatch(/connect-src 'self' data:/);
      expect(policy).toContain("object-src 'none'");
      // The pattern stops at the next semicolon, so it judges the script directive alone.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );
});

describe('the catalogue cache', () => {
  test('serves "cover_app" from memory for the cache time, but never the start counter', async () => {
    const cached = await startTestServer({ COLLECTION_CACHE_MS: '2000' });
    try {
      const ids = async (name: string) =>
        (
          (await (await fetch(`${cached.url}/api/collections/${name}`)).json()) as { id: string }[]
        ).map((d) => d.id);
      await cached.store.set('cover_app', 'a', { templateNo: '0' });
      await cached.store.set('activeuser', '1-1-2026', { date: '1-1-2026', impression: '1' });
      expect(await ids('cover_app')).toEqual(['a']);
      expect(await ids('activeuser')).toEqual(['1-1-2026']);
      // Written straight to the store, which leaves the route's cached text in place.
      await cached.store.set('cover_app', 'b', { templateNo: '1' });
      await cached.store.set('activeuser', '2-1-2026', { date: '2-1-2026', impression: '1' });
      // An entry is served while the clock is below its end: 1999 is below 2000, so "b" stays
      // hidden, and at 2000 the store is read again.
      cached.clock.ms = 1999;
      expect(await ids('cover_app')).toEqual(['a']);
      expect(await ids('activeuser')).toEqual(['1-1-2026', '2-1-2026']);
      cached.clock.ms = 2000;
      expect(await ids('cover_app')).toEqual(['a', 'b']);
    } finally {
      await cached.stop();
    }
  });
});
