// The application: buildApp(settings, options) returns a ready Fastify instance with the database
// open, migrations applied, seed data written on a fresh database, every API plugin registered
// under /api, static files, placeholders and the built app. Tests use it with inject().
//
// Decorations every route plugin may use:
//   app.db            the database handle (SQLite or PostgreSQL)
//   app.repos         the repositories over it (interfaces), built once
//   app.settings      the Settings
//   app.contactGrants list of (viewerId, subjectId) => Promise<boolean>; a plugin pushes a rule that lets
//                     a viewer see a user's contact details (e.g. a broker with an enquiry from them)
//   app.originOf(req) the origin written into absolute URLs (media, pictures, config.json):
//                     PUBLIC_ORIGIN, else the request's Host when its name is allow-listed,
//                     else the listening address; never an arbitrary Host
//   app.passwords     the password hasher (its own threads, a bounded queue)
//   app.feedChanged() drops this instance's cached feed at once (the database's feed counter
//                     tells every instance of any change anyway)
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { AddressLimitStore } from './auth/address_limit_store.js';
import { installCaller } from './auth/caller.js';
import { PasswordHasher } from './auth/passwords.js';
import { openDatabase, withSetupLock } from './db/index.js';
import { badRequest, installErrorHandling, Refusal, sendRefusal } from './errors.js';
import { loneSurrogateAt } from './text.js';
import { repositoriesPlugin } from './repositories/plugin.js';
import { seedIfEmpty } from './seed/index.js';
import type { Settings } from './settings.js';
import { registerFiles, mediaDir, userImagesDir } from './files.js';
import { installSecurityHeaders } from './security_headers.js';
import { staticAssetOptions } from './static_assets.js';
import { createMediaStore } from './media_select.js';
import type { MediaStore } from './media_store.js';

import accountRoutes from './routes/accounts.js';
import propertyRoutes from './routes/properties.js';
import brokerPropertyRoutes from './routes/broker_properties.js';
import mediaRoutes from './routes/media.js';
import accommodationRoutes from './routes/accommodations.js';
import bookingRoutes from './routes/bookings.js';
import interactionRoutes from './routes/interactions.js';
import messageRoutes from './routes/messages.js';
import enquiryRoutes from './routes/enquiries.js';
import notificationRoutes from './routes/notifications.js';

export type ContactGrant = (viewerId: number, subjectId: number) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    contactGrants: ContactGrant[];
    originOf(request: FastifyRequest): string;
    passwords: PasswordHasher;
    feedChanged(): void;
    feedVersion(): number;
  }
}

export interface BuildOptions {
  /** Write the demo data into an empty database (default true). */
  seed?: boolean;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;
const PURGE_EVERY_MS = 10 * 60_000;

/** The name part of a Host value ("[::1]:8080" -> "[::1]", "a.example:80" -> "a.example"). */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return (name ?? '').toLowerCase();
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

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  for (const dir of [settings.dataDir, mediaDir(settings), userImagesDir(settings)])
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  const media = await createMediaStore(settings);
  const db = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
  });
  try {
    // Under the setup lock: of instances starting together on one new database, one seeds.
    if (options.seed !== false) await withSetupLock(db, (k) => seedIfEmpty(db, k, media, settings));
  } catch (error) {
    await db.close();
    await media.close();
    throw error;
  }

  // A body trickled in slowly is cut off after requestTimeoutMs, its headers after
  // headersTimeoutMs; idle kept-alive sockets close after keepAliveTimeoutMs.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  const app = Fastify({
    // Requests are logged by the one-line hook below, not by the framework.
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
  });
  if (settings.maxConnections > 0) app.server.maxConnections = settings.maxConnections;

  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const listenHost = wildcard
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const listenOrigin = `http://${listenHost}:${settings.port}`;
  const allowedHosts = new Set([...settings.allowedHosts, listenHost.toLowerCase()]);

  await app.register(repositoriesPlugin, { db });
  app.decorate('settings', settings);
  app.decorate('media', media);
  app.decorate('contactGrants', [] as ContactGrant[]);
  app.decorate('originOf', (request: FastifyRequest): string => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const host = request.host;
    if (host && HOST_HEADER.test(host) && allowedHosts.has(hostName(host)))
      return `${request.protocol}://${host}`;
    return listenOrigin;
  });
  const passwords = new PasswordHasher(settings);
  app.decorate('passwords', passwords);
  let localFeedChanges = 0;
  app.decorate('feedChanged', () => {
    localFeedChanges += 1;
  });
  app.decorate('feedVersion', () => localFeedChanges);
  const sessions = app.repos.sessions;
  const purge = () =>
    sessions.purgeExpired(Date.now() - Math.max(settings.loginWindowMs, settings.loginMaxDelayMs));
  await purge();
  // Every instance purges; the deletes are idempotent. A failed purge waits for the next round.
  const purgeTimer = setInterval(() => {
    purge().catch((error: unknown) => app.log.warn({ err: error }, 'session purge failed'));
  }, PURGE_EVERY_MS);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await passwords.close();
    await media.close();
  });

  // Security headers on every answer (page, API, media, config.json, errors), registered
  // first so that every route has them, whoever adds it.
  installSecurityHeaders(app, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings, media) },
    // The phone shells (another origin) show the pictures served here.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: settings.behindHttps
      ? { maxAge: 15_552_000, includeSubDomains: false }
      : false,
    xFrameOptions: { action: 'deny' },
  });
  // API answers carry private data (tokens, contacts, messages) unless a route says otherwise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control'))
      void reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  // Per-address limits, on the routes that ask for one in their config (login, registration).
  await app.register(rateLimit, {
    global: false,
    store: AddressLimitStore,
    errorResponseBuilder: (_request, context) =>
      new Refusal(
        429,
        `Too many requests. Please try again in ${Math.ceil(context.ttl / 1000)} seconds.`,
      ),
  });

  // One line per request, in development.
  if (settings.logRequests) {
    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime.toFixed(1);
      console.log(
        `${request.method} ${request.url.split('?')[0] ?? ''} ${reply.statusCode} ${ms} ms`,
      );
      done();
    });
  }

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(multipart, {
    limits: {
      fileSize: settings.maxUploadBytes,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  });

  // The app sends DELETE and GET requests with a JSON content type and no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    void defaultJson(request, textBody, done);
  });

  installCaller(app, sessions, { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs });
  installErrorHandling(app);
  // Text with a lone UTF-16 surrogate cannot be stored as UTF-8; refused, naming the member.
  app.addHook('preValidation', (request, _reply, done) => {
    const inBody = loneSurrogateAt(request.body);
    const inQuery = inBody === null ? loneSurrogateAt(request.query) : null;
    if (inBody === null && inQuery === null) {
      done();
      return;
    }
    const what = inBody !== null ? `field ${inBody || '(body)'}` : `parameter ${inQuery ?? ''}`;
    done(badRequest(`The ${what} contains text that is not valid (a lone surrogate).`));
  });

  const hasApp = existsSync(path.join(settings.appDist, 'index.html'));
  await app.register(
    fastifyStatic,
    staticAssetOptions(hasApp ? settings.appDist : null, settings.dataDir),
  );

  await app.register(
    async (api) => {
      await api.register(accountRoutes);
      await api.register(propertyRoutes);
      await api.register(brokerPropertyRoutes);
      await api.register(mediaRoutes);
      await api.register(accommodationRoutes);
      await api.register(bookingRoutes);
      await api.register(interactionRoutes);
      await api.register(messageRoutes);
      await api.register(enquiryRoutes);
      await api.register(notificationRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(registerFiles);

  if (hasApp) {
    app.get('/', (_request, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html', settings.appDist),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|images|media|placeholder)(\/|$)/.test(pathname) &&
      path.extname(pathname) === '';
    if (hasApp && wantsPage) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html', settings.appDist);
    }
    return sendRefusal(request, reply, 404, 'Not found.');
  });

  await app.ready();
  return app;
}
