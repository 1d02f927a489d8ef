// Compressed answers: JSON (and server-drawn pages) of 1 KB and more go out as brotli or gzip,
// whichever the client's Accept-Encoding prefers (brotli on a tie). Answers that carry their own
// Content-Encoding (the feed's kept copies, the build's .br and .gz files) pass unchanged.
import compress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { constants as zlib } from 'node:zlib';

export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSIBLE = /^text\/html|[+/]json(?:;|$)/;

/** The coding to send `request`'s answer in, or null for the bytes as they are. */
export function preferredEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return null;
  const chosen = negotiate(header, [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: [...ENCODINGS],
    customTypes: COMPRESSIBLE,
    // Quality 5 is a little smaller than gzip at about its speed, on answers made per request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}

export const compressionPlugin = fp(compression, { name: 'compression', fastify: '5.x' });
