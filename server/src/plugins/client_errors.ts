// The answers Node asks the server to write itself, for requests that never reached a route: a
// request or its headers too slow (408), headers too large (431), bytes that are no HTTP (400).
// They carry the same security headers as every other answer and a message in the usual form.
import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { refusalBody } from '../errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of every answer, by lower-case name (security_headers.ts). */
    securityHeaders: Readonly<Record<string, string>>;
  }
}

const ANSWERS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Fastify's clientErrorHandler: called with the instance as `this`. */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  // A connection reset has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = ANSWERS[error.code ?? ''] ?? [400, 'The request is not valid.'];
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(refusalBody(undefined, message));
    const headers = this.hasDecorator('securityHeaders') ? this.securityHeaders : {};
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
