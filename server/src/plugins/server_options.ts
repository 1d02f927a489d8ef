// The framework's own options, from the settings: the log, request ids, body and time limits,
// proxies, validation. A body trickled in slowly is cut off after requestTimeoutMs, its headers
// after headersTimeoutMs; idle kept-alive sockets close after keepAliveTimeoutMs.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import { LogController, type FastifyHttpOptions } from 'fastify';
import pretty from 'pino-pretty';
import type { Settings } from '../settings.js';
import { clientErrorHandler } from './client_errors.js';

/** JSON and form bodies: the largest the app sends (a listing with its description) is a few
 * kilobytes. Uploads are multipart, bounded by MAX_UPLOAD_BYTES instead. */
export const BODY_LIMIT = 64 * 1024;

/** Where log lines go instead of standard output (tests read them). */
export interface LogDestination {
  write(line: string): void;
}

export const REQUEST_ID_HEADER = 'x-request-id';
/** A request id given by a proxy or client is kept when it is a plain token, else replaced. */
export const SANE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

export function requestId(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SANE_REQUEST_ID.test(given) ? given : randomUUID();
}

// Credentials never reach a log line, even when a request's headers are logged.
const REDACTED = ['authorization', 'cookie', 'x-session-token'].map((h) => `req.headers["${h}"]`);

export function serverOptions(
  settings: Settings,
  destination?: LogDestination,
): FastifyHttpOptions<Server> {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const stream =
    destination ??
    (settings.logFormat === 'pretty'
      ? pretty({
          colorize: process.stdout.isTTY,
          translateTime: 'SYS:HH:MM:ss',
          ignore: 'pid,hostname',
          singleLine: true,
          sync: true,
        })
      : undefined);
  return {
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: '[hidden]' },
      ...(stream ? { stream } : {}),
    },
    // One access line per request is written by the access log plugin instead.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // How often Node looks for requests past their timeouts (its default is 30 s).
      connectionsCheckingInterval: Math.max(250, Math.min(5000, headersTimeout / 2)),
    },
    // The first screen's plugin imports the app's drawing bundle at start; on a loaded machine
    // that import alone can outlast the framework's 10 s default.
    pluginTimeout: 60_000,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
}
