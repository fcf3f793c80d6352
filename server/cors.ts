// Cross-origin requests: the Android shell's web view runs the app on an origin of its own
// (https://localhost), so the server answers the origins the CORS_ORIGINS setting lists and
// refuses every other foreign origin.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import { errorBody } from './routes/errors.ts';

/** The origin of the request's own server, as a browser on the app's page would name it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Allows requests from `origins` (CORS headers, preflights answered) and from the server's own
 * origin; a request that names any other origin is refused with 403 before any route runs.
 */
export async function registerCors(
  app: FastifyInstance,
  options: { origins: readonly string[] },
): Promise<void> {
  const allowed = new Set(options.origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.has(origin) || origin === ownOrigin(request)) return;
    request.log.warn({ origin }, 'cors: refused a request from a foreign origin');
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
