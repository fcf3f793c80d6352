// Every refusal has one JSON shape, `{error: {type, message}}`, and carries the security headers:
// the route's own, Fastify's (validation, body parsing, unknown routes), the router's (a URL it
// cannot decode) and Node's (a request it cannot parse or that did not arrive in time), which
// never reaches Fastify's reply.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import type { ErrorBody } from '../../src/remote/shared/contract.ts';

/** The JSON body of a refused request: a message, never "choices". */
export function errorBody(type: string, message: string): ErrorBody {
  return { error: { type, message } };
}

/** Refuses the request with `status` and the common error body. */
export function refuse(
  reply: FastifyReply,
  status: number,
  type: string,
  message: string,
): FastifyReply {
  return reply.code(status).send(errorBody(type, message));
}

/**
 * The error and not-found handlers of the app, and the refusal of requests that arrive while it
 * closes (on a kept-alive connection), which Fastify's own would send without the headers.
 */
export function errorReplies(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 requires Host; HTTP/1.0 had none.
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply.header('connection', 'close');
      return refuse(reply, 400, 'bad_request', 'an HTTP/1.1 request must have a Host header');
    }
    if (!closing) return;
    reply.header('connection', 'close').header('retry-after', '1');
    return refuse(reply, 503, 'closing', 'the server is restarting; try again in a moment');
  });
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'server: request failed');
    const message = status >= 500 ? 'the server could not handle this request' : error.message;
    return refuse(reply, status, error.code ?? 'error', message);
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, 'not_found', `nothing at ${request.method} ${request.url}`),
  );
}

type FrameworkErrors = NonNullable<FastifyServerOptions['frameworkErrors']>;
type ClientErrorHandler = NonNullable<FastifyServerOptions['clientErrorHandler']>;

/** Node's own refusals, by the parser's error code: a status, a type and a message. */
function clientErrorReply(error: NodeJS.ErrnoException): [number, string, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'timeout', 'the request did not arrive whole in time'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'headers_too_large', 'the request headers are too large'];
    default:
      return [400, 'bad_request', 'the request is not valid HTTP'];
  }
}

/**
 * Fastify's options for the errors it raises before a route runs, so they get the security
 * headers and the common body too. `log` is the app's logger, read when an error happens.
 */
export function frameworkErrorOptions(
  headers: Record<string, string>,
  log: () => FastifyBaseLogger,
): { frameworkErrors: FrameworkErrors; clientErrorHandler: ClientErrorHandler } {
  const frameworkErrors = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
    reply
      .headers(headers)
      .code(error.statusCode ?? 400)
      .send(errorBody(error.code, error.message));

  const clientErrorHandler = (error: Error, socket: Socket) => {
    const code = (error as NodeJS.ErrnoException).code;
    // A reset connection has nobody left to answer.
    if (code === 'ECONNRESET' || socket.destroyed) return;
    const [status, type, message] = clientErrorReply(error);
    log().debug({ code, status }, 'server: refused a request that Node could not take');
    // A response that has begun (a route answered before the body ended) cannot get another.
    const response = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
    if (!socket.writable || response?.headersSent) {
      socket.destroy();
      return;
    }
    const body = JSON.stringify(errorBody(type, message));
    const lines = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'connection: close',
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    // A client that reads nothing must not hold the socket open.
    socket.setTimeout(1000, () => socket.destroy());
    socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
  };

  return { frameworkErrors, clientErrorHandler };
}
