// Security headers of every response, with the content security policy of the app.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

/**
 * The app's content security policy. Scripts and workers come only from this server;
 * 'wasm-unsafe-eval' lets the PDF engine's layout (WebAssembly) compile, and its loader fetches a
 * data: address first. Pictures may also come from the configured advertisement picture's host and
 * the operator's extra image sources. Styles allow inline values: the UI toolkit and the animation
 * player set style attributes.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const imageSources = ["'self'", 'data:', 'blob:', ...settings.cspImageSources];
  if (settings.adImageUrl) imageSources.push(new URL(settings.adImageUrl).origin);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'img-src': imageSources,
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The security headers every response carries, by lower-case name. */
export function securityHeaderValues(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/** Adds the security headers to every response that goes through Fastify's reply. */
export function securityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.headers(headers);
  });
}
