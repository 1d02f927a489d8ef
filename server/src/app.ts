// The application: buildApp(settings, options) returns a ready Fastify instance with the database
// open, migrations applied, seed data written on a fresh database, every API plugin registered
// under /api, static files, placeholders and the built app. Tests use it with inject().
//
// Decorations every route plugin may use:
//   app.db            the database handle (repositories take it)
//   app.settings      the Settings
//   app.contactGrants list of (db, viewerId, subjectId) => boolean; a plugin pushes a rule that lets
//                     a viewer see a user's contact details (e.g. a broker with an enquiry from them)
//   app.originOf(req) the origin written into absolute URLs (media, pictures, config.json)
//   app.feedChanged() call after any write that changes the public feed (drops its cached answer)
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { installCaller } from './auth/caller.js';
import { openDatabase, type Db } from './db/index.js';
import { installErrorHandling, sendRefusal } from './errors.js';
import { SessionsRepository } from './repositories/sessions.js';
import { seedIfEmpty } from './seed/index.js';
import type { Settings } from './settings.js';
import { registerFiles, mediaDir, userImagesDir } from './files.js';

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

export type ContactGrant = (db: Db, viewerId: number, subjectId: number) => boolean;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    contactGrants: ContactGrant[];
    originOf(request: FastifyRequest): string;
    feedChanged(): void;
    feedVersion(): number;
  }
}

export interface BuildOptions {
  /** Write the demo data into an empty database (default true). */
  seed?: boolean;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(mediaDir(settings), { recursive: true });
  mkdirSync(userImagesDir(settings), { recursive: true });
  const db = openDatabase(settings.dataDir);
  if (options.seed !== false) seedIfEmpty(db, settings);

  const app = Fastify({
    // Requests are logged by the one-line hook below, not by the framework.
    logger: { level: 'warn' },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('contactGrants', [] as ContactGrant[]);
  app.decorate('originOf', (request: FastifyRequest): string => {
    if (settings.publicOrigin) return settings.publicOrigin;
    const host = request.host;
    if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
    return `http://${settings.host}:${settings.port}`;
  });
  let feedVersion = 0;
  app.decorate('feedChanged', () => {
    feedVersion += 1;
  });
  app.decorate('feedVersion', () => feedVersion);
  app.addHook('onClose', () => {
    db.close();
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

  installCaller(app, new SessionsRepository(db), settings.sessionLifetimeMs);
  installErrorHandling(app);

  const hasApp = existsSync(path.join(settings.appDist, 'index.html'));
  await app.register(fastifyStatic, {
    root: hasApp ? settings.appDist : settings.dataDir,
    serve: hasApp,
    index: false,
    cacheControl: false,
  });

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
