// How the server sends files and answers: compressed when the client accepts it, with cache
// headers that let a phone keep the hashed build files and revalidate everything else.
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { basename, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PICTURES_DIR = fileURLToPath(new URL('./catalogue/pictures/', import.meta.url));

/** Answers smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Files that must be revalidated on every load, so a new build reaches the phones. */
export const ALWAYS_FRESH = new Set([
  'index.html',
  'sw.js',
  'registerSW.js',
  'manifest.webmanifest',
]);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Compresses the API's answers (brotli or gzip, as the client accepts). Registered before the
 * routes, so its hook reaches them; files sent with a content encoding already are left alone.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
  });
}

/**
 * The catalogue's pictures and the built app. The build holds a brotli and a gzip copy of each
 * text-like file (scripts/build/precompress.ts): those are sent as they are, by what the request
 * accepts, with "Vary: Accept-Encoding". Hashed build files (under static/) are cached for a
 * year; the page, the service worker and the manifest are revalidated on every load.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  options: { staticDir: string },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: '/catalogue/',
    decorateReply: false,
    maxAge: '1h',
  });
  const hashed = `${sep}static${sep}`;
  await app.register(fastifyStatic, {
    root: options.staticDir,
    wildcard: true,
    preCompressed: true,
    // `path` is the file sent: for a compressed answer, the .br or .gz copy.
    setHeaders(res, path) {
      const name = basename(path).replace(/\.(br|gz)$/, '');
      if (ALWAYS_FRESH.has(name)) res.header('cache-control', REVALIDATE);
      else if (path.includes(hashed)) res.header('cache-control', IMMUTABLE);
    },
  });
}
