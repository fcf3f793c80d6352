// Cross-origin requests: the Android shell's web view runs the app on an origin of its own
// (https://localhost), so the server answers the origins the CORS_ORIGINS setting lists and
// refuses every other foreign origin. The server's own origin is the PUBLIC_ORIGIN setting, or
// by default the address the connection reached.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import { isIP } from 'node:net';
import { errorBody } from './routes/errors.ts';

/**
 * The origins of the address the connection reached, as a browser on a page served from there
 * names them: the request's Host header is the client's to choose, so it is never consulted.
 */
export function listeningOrigins(request: FastifyRequest): string[] {
  const socket = request.raw.socket;
  const port = socket.localPort;
  let address = socket.localAddress;
  if (address === undefined || port === undefined) return [];
  if (address.startsWith('::ffff:')) address = address.slice(7);
  const scheme = 'encrypted' in socket && socket.encrypted ? 'https' : 'http';
  const hosts = [isIP(address) === 6 ? `[${address}]` : address];
  if (address === '127.0.0.1' || address === '::1') hosts.push('localhost');
  // A browser leaves the scheme's own port out of the origin.
  const suffix = port === (scheme === 'https' ? 443 : 80) ? '' : `:${port}`;
  return hosts.map((host) => `${scheme}://${host}${suffix}`);
}

/**
 * Allows requests from `origins` (CORS headers, preflights answered) and from the server's own
 * origin; a request that names any other origin is refused with 403 before any route runs.
 */
export async function registerCors(
  app: FastifyInstance,
  options: { origins: readonly string[]; publicOrigins: readonly string[] },
): Promise<void> {
  const allowed = new Set(options.origins);
  const own = new Set(options.publicOrigins);
  const isOwn = (origin: string, request: FastifyRequest) =>
    own.size > 0 ? own.has(origin) : listeningOrigins(request).includes(origin);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.has(origin) || isOwn(origin, request)) return;
    request.log.warn(
      { origin },
      'cors: refused a request from a foreign origin (if the app is served from it, name it in ' +
        'PUBLIC_ORIGIN, or in CORS_ORIGINS)',
    );
    return reply
      .code(403)
      .send(errorBody('forbidden_origin', `requests from ${origin} are not allowed`));
  });
  await app.register(fastifyCors, {
    origin: [...allowed],
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });
}
