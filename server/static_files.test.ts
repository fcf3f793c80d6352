/*
 * Checks over HTTP how the server sends a build: the encoding chosen, the cache headers, and
 * whether the bytes survive decompression. A temporary folder is filled from one table of files,
 * precompressed and then served through STATIC_DIR, and the same table drives most of the cases.
 * Answers are read undecoded, then decoded here and compared with the file on disk. The tests
 * share one server and one folder, both set up before the first test.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompressDir } from '../scripts/build/precompress.ts';
import { startTestServer, type TestServer } from './test_support.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as sent: no client-side decompression. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `node:http` adds no Accept-Encoding of its own, so empty `headers` really send none.
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      // Kept as Buffers: joining compressed bytes as text would corrupt them.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Picks the decoder by the answer's own header; an encoding the server should not choose, such as
 * deflate, throws instead of being compared as plain bytes.
 */
function decoded(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(answer.body);
    case 'gzip':
      return gunzipSync(answer.body);
    case undefined:
      return answer.body;
    default:
      throw new Error(`unexpected encoding ${String(answer.headers['content-encoding'])}`);
  }
}

// Text-like content that compresses, so each kind has both copies.
const filler = (word: string) => `${word} `.repeat(400);

/** One file of each kind the app ships: [path in the build, contents, cache-control]. */
const FILES: [string, string | Buffer, string | undefined][] = [
  ['index.html', `<!doctype html><title>Penvora</title><p>${filler('page')}</p>`, 'no-cache'],
  ['sw.js', `self.addEventListener('fetch', () => {}); // ${filler('worker')}`, 'no-cache'],
  ['manifest.webmanifest', JSON.stringify({ name: 'Penvora', filler: filler('m') }), 'no-cache'],
  ['static/index-AbC123.js', `console.log(${JSON.stringify(filler('script'))});`, undefined],
  ['static/index-AbC123.css', `body { margin: 0 } /* ${filler('style')} */`, undefined],
  [
    'logo/logo.svg',
    `<svg xmlns="http://www.w3.org/2000/svg"><title>${filler('s')}</title></svg>`,
    undefined,
  ],
  ['logo/Comp 11.json', JSON.stringify({ layers: filler('layer').split(' ') }), undefined],
  ['fonts/Inter-VariableFont_slnt,wght.ttf', Buffer.from(filler('glyf'), 'latin1'), undefined],
];
/**
 * Written out rather than imported from static_files.ts, so a changed constant there fails here.
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the served build', () => {
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'penvora-static-'));
    for (const [path, contents] of FILES) {
      // The `..` cancels the file name: `static/index-AbC123.js` creates `static`, while
      // `index.html` gives `dir` itself, which `recursive` accepts although it exists.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), contents);
    }
    // Kept out of FILES, whose cases expect a compressed answer when the client accepts one.
    writeFileSync(join(dir, 'logo', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await precompressDir(dir);
    server = await startTestServer({ STATIC_DIR: dir });
  });

  afterAll(async () => {
    // Stopping removes only the folder `startTestServer` made; the build folder passed in as
    // STATIC_DIR has to be removed here.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  describe.each(FILES)('%s', (path, _contents, cacheControl) => {
    // A function, because `server` is still unset when the cases are collected. Each path segment
    // is encoded alone to keep the slashes: `logo/Comp 11.json` becomes `logo/Comp%2011.json`, and
    // the font's comma stays a plain comma.
    const url = () =>
      `${server.url}/${path
        .split('/')
        .map((part) => encodeURIComponent(part).replaceAll('%2C', ','))
        .join('/')}`;
    const original = () => readFileSync(join(dir, path));

    // The second row lists gzip first and still expects brotli: the server's preference decides,
    // not the order of the header. The empty row sends no header at all.
    test.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('asked with Accept-Encoding %j, comes back as %s', async (accept, encoding) => {
      const answer = await rawGet(url(), accept ? { 'accept-encoding': accept } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decoded(answer).equals(original())).toBe(true);
      if (encoding) expect(answer.body.length).toBeLessThan(original().length);
      // Expected on unencoded answers too, so that a shared cache doesn't hand a copy to a client
      // that can't read it.
      expect(String(answer.headers.vary).toLowerCase()).toContain('accept-encoding');
    });

    test(`is cached: ${cacheControl ?? 'a year for hashed files, revalidated otherwise'}`, async () => {
      // Asking for brotli makes the file sent the `.br` copy, so this also covers the suffix being
      // stripped before the name is looked up.
      const answer = await rawGet(url(), { 'accept-encoding': 'br' });
      // The table's value wins, then the `static/` rule; other files, such as `logo/logo.svg`, get
      // no header from `setHeaders` and keep the plugin's default.
      const expected =
        cacheControl ?? (path.startsWith('static/') ? IMMUTABLE : 'public, max-age=0');
      expect(answer.headers['cache-control']).toBe(expected);
      expect(answer.headers['content-type']).not.toBe('application/octet-stream');
    });
  });

  test('the page of the app root is sent compressed as well', async () => {
    const answer = await rawGet(`${server.url}/`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(answer).toString()).toContain('<title>Penvora</title>');
  });

  test('pictures are sent as they are', async () => {
    const answer = await rawGet(`${server.url}/logo/logo.png`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect([...answer.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('API answers above the threshold are compressed, small ones are not', async () => {
    // `big` holds 4 × 800 = 3200 characters, well over the 1024-byte threshold.
    await server.store.set('cover_app', '1', {
      picurl: '/catalogue/1.png',
      big: filler('x').repeat(4),
    });
    const big = await rawGet(`${server.url}/api/collections/cover_app`, {
      'accept-encoding': 'br',
    });
    expect(big.status).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(big).toString())).toHaveLength(1);
    // An empty collection answers `[]`, two bytes, so it stays below the threshold.
    const small = await rawGet(`${server.url}/api/collections/activeuser`, {
      'accept-encoding': 'br',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual([]);
  });
});
