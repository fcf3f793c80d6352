import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { Writable } from 'node:stream';
import type { Settings, TrustProxy } from './settings.ts';
import type { DocumentStore } from './docstore/index.ts';
import { REDACT_PATHS, SecretScrubber } from './logging.ts';
import { securityHeaderValues, securityHeaders } from './security.ts';
import { collectionRoutes } from './routes/collections.ts';
import { startRoutes } from './routes/starts.ts';
import { completionRoutes } from './routes/completions.ts';
import { InFlightLimit } from './routes/upstream.ts';
import { draftRoutes } from './routes/drafts.ts';
import { errorReplies, frameworkErrorOptions } from './routes/errors.ts';
import { registerCors } from './cors.ts';
import { registerCompression, registerStaticFiles } from './static_files.ts';

export { PICTURES_DIR } from './static_files.ts';

export interface AppOptions {
  settings: Settings;
  store: DocumentStore;
  /** Where log lines go (after scrubbing); standard output by default. */
  logStream?: Pick<Writable, 'write'>;
  /** The clock of the start counter's dates and rate limit, and of the relay's daily limit. */
  now?: () => Date;
  /** A monotonic clock in milliseconds, for the collections' cache. */
  clock?: () => number;
}

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts the socket's peer (hop 0) and the
 * proxies behind it up to that count, so the client is the address that the outermost of them saw.
 */
function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * The grace Node gives a kept-alive connection past its advertised timeout (so a client's reuse
 * at the last moment is not cut): a tenth of the request time limit, at most a second.
 */
function keepAliveBuffer(timeout: number): number {
  return Math.min(1000, Math.floor(timeout / 10));
}

/** The Fastify app: the built PWA, the catalogue's pictures, the remote collections and the AI relay. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, store } = options;
  if (!existsSync(settings.staticDir)) {
    throw new Error(`server: the app build ${settings.staticDir} is missing; run npm run build`);
  }
  const secrets = new SecretScrubber([settings.aiApiKey]);
  const now = options.now ?? (() => new Date());
  const headers = securityHeaderValues(settings);
  const timeout = settings.requestTimeoutMs;
  const app: FastifyInstance = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      stream: secrets.destination(options.logStream ?? process.stdout),
    },
    trustProxy: trustProxyOption(settings.trustProxy),
    // A request not received whole in time is closed; Node looks for such requests at this
    // interval, so a stalled one lives at most a tenth longer than the limit.
    requestTimeout: timeout,
    http: {
      requestTimeout: timeout,
      headersTimeout: Math.min(timeout, 60_000),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.ceil(timeout / 10))),
      // Node would answer an HTTP/1.1 request without Host with a bare 400 of its own, before
      // any hook; let it through, and errorReplies refuses it with the server's headers.
      requireHostHeader: false,
    },
    // An idle kept-alive connection is closed within the request time limit too (Node adds its
    // buffer, set below, to this).
    keepAliveTimeout: timeout - keepAliveBuffer(timeout),
    // A body is taken as sent: no type coercion, no silent removal of members.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    ...frameworkErrorOptions(headers, () => app.log),
    // Requests during close get our own refusal (see errorReplies), with the security headers.
    return503OnClosing: false,
  });

  (app.server as { keepAliveTimeoutBuffer?: number }).keepAliveTimeoutBuffer =
    keepAliveBuffer(timeout);
  securityHeaders(app, headers);
  // Every route speaks JSON only.
  app.removeContentTypeParser('text/plain');
  errorReplies(app);

  await registerCors(app, {
    origins: settings.corsOrigins,
    publicOrigins: settings.publicOrigins,
  });
  await registerCompression(app);
  collectionRoutes(app, { store, cacheMs: settings.collectionCacheMs, clock: options.clock });
  startRoutes(app, { store, rateLimit: settings.startRateLimit, now });
  // One limit for both AI routes: it bounds this process's upstream sockets and memory.
  const inFlight = new InFlightLimit(settings.aiMaxConcurrent);
  completionRoutes(app, { settings, store, secrets, now, inFlight });
  draftRoutes(app, { settings, store, secrets, now, inFlight, headers });

  await registerStaticFiles(app, { staticDir: settings.staticDir });
  return app;
}
