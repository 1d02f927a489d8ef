// The built app's files at the root (see static_assets.ts), its page at `/`, and the fallback:
// an address that looks like a page gets the app's page, anything else a JSON 404.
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
  },
  { name: 'static-files', dependencies: ['services'] },
);
