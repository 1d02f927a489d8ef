// The security headers of every answer (page, API, media, config.json, errors). They do not
// depend on the request, so helmet works them out once at start rather than on every answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { MediaStore } from '../media/store.js';
import type { Settings } from '../settings.js';

/** The headers helmet sets for `options`, by lower-case name. */
export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error instanceof Error) throw error;
      finished = error === undefined;
    },
  );
  if (!finished) throw new Error('The security headers could not be worked out');
  return headers;
}

/** The content security policy: everything from this origin; styles also inline (see README). */
function cspDirectives(settings: Settings, media: MediaStore): Record<string, string[]> {
  const extra = settings.publicOrigin ? [settings.publicOrigin] : [];
  const store = media.imageOrigin ? [media.imageOrigin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The UI library writes its styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra, ...store, ...settings.imageOrigins],
    'connect-src': ["'self'", ...extra],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(settings.behindHttps ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** Sets the headers on every answer, registered first so that every route has them. */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const headers = securityHeaders(options);
  // Also read by the answers Node asks for before any route (client_errors.ts).
  app.decorate('securityHeaders', headers);
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
}

/** The headers of this server's settings on every answer, and no-store on API answers. */
export const securityHeadersPlugin = fp(
  (app, _options, done) => {
    const { settings } = app;
    installSecurityHeaders(app, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: cspDirectives(settings, app.media),
      },
      // The phone shells (another origin) show the pictures served here.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: settings.behindHttps
        ? { maxAge: 15_552_000, includeSubDomains: false }
        : false,
      xFrameOptions: { action: 'deny' },
    });
    // API answers carry private data (tokens, contacts, messages) unless a route says otherwise.
    app.addHook('onSend', (request, reply, payload, next) => {
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
        void reply.header('cache-control', 'no-store');
      next(null, payload);
    });
    done();
  },
  { name: 'security-headers', dependencies: ['services'] },
);
