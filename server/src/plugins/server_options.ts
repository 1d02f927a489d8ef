// The framework's own options, from the settings: body and time limits, proxies, validation.
// A body trickled in slowly is cut off after requestTimeoutMs, its headers after
// headersTimeoutMs; idle kept-alive sockets close after keepAliveTimeoutMs.
import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Settings } from '../settings.js';

export function serverOptions(settings: Settings): FastifyHttpOptions<Server> {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    // Requests are logged by the access log plugin, not by the framework.
    logger: { level: 'warn' },
    bodyLimit: 1024 * 1024,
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
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
}
