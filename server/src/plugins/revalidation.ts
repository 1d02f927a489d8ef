// Revalidated answers: a route whose config says `revalidate: true` is answered with an ETag and
// `Cache-Control: no-cache`, so that a client asking again with If-None-Match gets a bodiless 304
// when the answer did not change. A route that knows its version (the feed) sets the ETag itself
// (see `versionTag`); any other such route is tagged by a hash of the bytes it would send.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answer with an ETag and no-cache; 304 when If-None-Match names it. */
    revalidate?: boolean;
  }
}

/**
 * What a 304 keeps of the headers: the ones that guide the client's cache and the connection.
 * The rest (security headers, content metadata) belongs to the stored answer, which has them.
 */
const KEPT_ON_304 = new Set([
  'cache-control',
  'content-location',
  'date',
  'etag',
  'expires',
  'vary',
  'access-control-allow-origin',
  'access-control-expose-headers',
  'x-request-id',
]);

/** The strong ETag of a version text. */
export function versionTag(version: string): string {
  return `"${version}"`;
}

/** Whether If-None-Match names `etag` (weak comparison, as RFC 9110 asks for GET). */
export function clientHas(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || header === '') return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

function hashTag(payload: string | Buffer): string {
  return versionTag(createHash('sha256').update(payload).digest('base64url').slice(0, 22));
}

/** Turns the reply into a bodiless 304 with only the headers a 304 carries. */
function notModified(reply: FastifyReply): void {
  void reply.code(304);
  for (const name of Object.keys(reply.getHeaders())) {
    if (!KEPT_ON_304.has(name.toLowerCase())) reply.removeHeader(name);
  }
}

async function revalidation(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', (request, reply, payload, done) => {
    const status = reply.statusCode;
    const asked =
      request.routeOptions.config.revalidate === true &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      (status === 200 || status === 304);
    if (!asked) {
      done(null, payload);
      return;
    }
    void reply.header('cache-control', 'no-cache');
    let etag = reply.getHeader('etag');
    if (typeof etag !== 'string' && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      etag = hashTag(payload);
      void reply.header('etag', etag);
    }
    // A 304 here means the route found the client's copy current itself.
    if (status === 304 || (typeof etag === 'string' && clientHas(request, etag))) {
      notModified(reply);
      done(null, '');
      return;
    }
    done(null, payload);
  });
  return Promise.resolve();
}

/** Registered before the routes; its hook runs before compression. */
export const revalidationPlugin = fp(revalidation, { name: 'revalidation', fastify: '5.x' });
