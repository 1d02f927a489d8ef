// The built app's files at the root (see static_assets.ts), and the fallback: an address that
// looks like a page gets the app's shell (first_screen/), anything else a JSON 404.
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { sendRefusal } from '../errors.js';
import { staticAssetOptions } from './static_assets.js';

export const staticFilesPlugin = fp(
  async (app) => {
    const { settings } = app;
    const hasApp = existsSync(path.join(settings.appDist, 'index.html'));
    await app.register(
      fastifyStatic,
      staticAssetOptions(hasApp ? settings.appDist : null, settings.dataDir),
    );

    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0] ?? '/';
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !/^\/(api|images|media|placeholder)(\/|$)/.test(pathname) &&
        path.extname(pathname) === '';
      if (hasApp && wantsPage) return app.sendAppShell(reply);
      return sendRefusal(request, reply, 404, 'Not found.');
    });
  },
  { name: 'static-files', dependencies: ['services', 'first-screen'] },
);
