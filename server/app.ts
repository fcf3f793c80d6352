import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import type { Settings } from './settings.ts';
import type { DocumentStore } from './docstore/index.ts';
import { REDACT_PATHS, SecretScrubber } from './logging.ts';
import { securityHeaders } from './security.ts';
import { collectionRoutes } from './routes/collections.ts';
import { startRoutes } from './routes/starts.ts';
import { completionRoutes } from './routes/completions.ts';
import { errorBody } from './routes/errors.ts';

export const PICTURES_DIR = fileURLToPath(new URL('./catalogue/pictures/', import.meta.url));

export interface AppOptions {
  settings: Settings;
  store: DocumentStore;
  /** Where log lines go (after scrubbing); standard output by default. */
  logStream?: Pick<Writable, 'write'>;
  /** The clock of the relay's daily limit. */
  now?: () => Date;
  /** A monotonic clock in milliseconds, for the collections' cache. */
  clock?: () => number;
}

// Files that must be fetched fresh on every load, so a new build reaches the phones.
const ALWAYS_FRESH = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** The Fastify app: the built PWA, the catalogue's pictures, the remote collections and the AI relay. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  if (!existsSync(settings.staticDir)) {
    throw new Error(`server: the app build ${settings.staticDir} is missing; run npm run build`);
  }
  const secrets = new SecretScrubber([settings.aiApiKey]);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      stream: secrets.destination(options.logStream ?? process.stdout),
    },
    trustProxy: settings.trustProxy,
  });

  securityHeaders(app, settings);
  // Every route speaks JSON only.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'server: request failed');
    const message = status >= 500 ? 'the server could not handle this request' : error.message;
    return reply.code(status).send(errorBody(error.code ?? 'error', message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(errorBody('not_found', `nothing at ${request.method} ${request.url}`)),
  );

  collectionRoutes(app, { store, cacheMs: settings.collectionCacheMs, clock: options.clock });
  startRoutes(app, store);
  completionRoutes(app, { settings, store, secrets, now: options.now });

  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: '/catalogue/',
    decorateReply: false,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    wildcard: true,
    setHeaders(res, path) {
      const name = basename(path);
      if (ALWAYS_FRESH.has(name)) res.header('cache-control', 'no-cache');
      else if (path.includes('/static/'))
        res.header('cache-control', 'public, max-age=31536000, immutable');
    },
  });
  return app;
}
