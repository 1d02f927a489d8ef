// Connection and per-address limits: the cap on open connections, on connections per address
// (address_connections.ts), and the per-address request limits that routes ask for in their
// config (login, registration).
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { AddressLimitStore } from '../auth/address_limit_store.js';
import { Refusal } from '../errors.js';
import { limitConnectionsPerAddress } from './address_connections.js';

export const limitsPlugin = fp(
  async (app) => {
    if (app.settings.maxConnections > 0) app.server.maxConnections = app.settings.maxConnections;
    limitConnectionsPerAddress(app);
    await app.register(rateLimit, {
      global: false,
      store: AddressLimitStore,
      errorResponseBuilder: (_request, context) =>
        new Refusal(
          429,
          `Too many requests. Please try again in ${Math.ceil(context.ttl / 1000)} seconds.`,
        ),
    });
  },
  { name: 'limits', dependencies: ['services'] },
);
