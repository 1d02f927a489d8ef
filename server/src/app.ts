// The application: buildApp(settings, options) returns a ready Fastify instance with the database
// open, migrations applied, seed data written on a fresh database, every API plugin registered
// under /api, static files, placeholders and the built app. Tests use it with inject().
// Each part is a named plugin under plugins/; what route plugins may use is listed in
// plugins/services.ts (app.db, app.repos, app.settings, app.media, ...) and plugins/origins.ts.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accessLogPlugin } from './plugins/access_log.js';
import { answerLanguagePlugin } from './plugins/answer_language.js';
import { callerPlugin } from './plugins/caller.js';
import { compressionPlugin } from './plugins/compression.js';
import { errorsPlugin } from './plugins/errors.js';
import { limitsPlugin } from './plugins/limits.js';
import { originsPlugin } from './plugins/origins.js';
import { parsersPlugin } from './plugins/parsers.js';
import { purgeTimerPlugin } from './plugins/purge_timer.js';
import { revalidationPlugin } from './plugins/revalidation.js';
import { routesPlugin } from './plugins/routes.js';
import { securityHeadersPlugin } from './plugins/security_headers.js';
import { serverOptions, type LogDestination } from './plugins/server_options.js';
import { openDataStores, servicesPlugin } from './plugins/services.js';
import { staticFilesPlugin } from './plugins/static_files.js';
import { firstScreenPlugin } from './first_screen/index.js';
import type { PageRenderer } from './first_screen/renderer.js';
import type { Settings } from './settings.js';

export interface BuildOptions {
  /** Write the demo data into an empty database (default true). */
  seed?: boolean;
  /** Where log lines go instead of standard output. */
  log?: LogDestination;
  /** Draws the app's pages; by default the app build's drawing bundle, when built. */
  renderer?: PageRenderer | null;
  /** How response schemas become serializers (tests check each answer's bytes with theirs). */
  serializers?: SerializerFactory;
}

type SerializerFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildSerializer'];

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const stores = await openDataStores(settings, options.seed !== false);
  const app = Fastify({
    ...serverOptions(settings, options.log),
    ...(options.serializers
      ? { schemaController: { compilersFactory: { buildSerializer: options.serializers } } }
      : {}),
  });
  try {
    await app.register(servicesPlugin, { ...stores, settings });
    // Before any route, so that every answer has the request id and the headers.
    await app.register(accessLogPlugin);
    await app.register(securityHeadersPlugin);
    await app.register(limitsPlugin);
    await app.register(originsPlugin);
    await app.register(parsersPlugin);
    await app.register(callerPlugin);
    await app.register(errorsPlugin);
    await app.register(answerLanguagePlugin);
    await app.register(purgeTimerPlugin);
    // Before the routes: its hook runs ahead of compression, which each route gets as it is added.
    await app.register(revalidationPlugin);
    await app.register(compressionPlugin);
    await app.register(routesPlugin);
    await app.register(firstScreenPlugin, { renderer: options.renderer });
    await app.register(staticFilesPlugin);
    await app.ready();
  } catch (error) {
    // The services plugin closes the stores with the instance; closed here if it never ran.
    if (app.hasDecorator('repos')) await app.close();
    else await Promise.all([stores.db.close(), stores.media.close()]);
    throw error;
  }
  return app;
}
