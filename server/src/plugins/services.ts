// What every route plugin may use, decorated once on the instance and closed with it:
//   app.db, app.repos  the database handle (SQLite or PostgreSQL) and its repositories
//   app.settings       the Settings
//   app.media          the picture store (files or S3)
//   app.passwords      the password hasher (its own threads, a bounded queue)
//   app.uploads        the uploads running and waiting (UPLOAD_CONCURRENCY, UPLOAD_QUEUE)
//   app.contactGrants  list of (viewerId, subjectId) => Promise<boolean>; a plugin pushes a rule
//                      that lets a viewer see a user's contact details (e.g. a broker with an
//                      enquiry from them)
//   app.feedChanged()  drops this instance's cached feed at once (the database's feed counter
//                      tells every instance of any change anyway)
import fp from 'fastify-plugin';
import { mkdirSync } from 'node:fs';
import { PasswordHasher } from '../auth/passwords.js';
import { openDatabase, withSetupLock, type Db } from '../db/index.js';
import { mediaDir, userImagesDir } from '../media/files.js';
import { createMediaStore } from '../media/select.js';
import { sweepLeftovers } from '../media/sweep.js';
import type { MediaStore } from '../media/store.js';
import { repositoriesPlugin } from '../repositories/plugin.js';
import { seedIfEmpty } from '../seed/index.js';
import type { Settings } from '../settings.js';
import { WorkQueue } from '../work_queue.js';

export type ContactGrant = (viewerId: number, subjectId: number) => Promise<boolean>;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    contactGrants: ContactGrant[];
    passwords: PasswordHasher;
    uploads: WorkQueue;
    feedChanged(): void;
    feedVersion(): number;
  }
}

export interface DataStores {
  db: Db;
  media: MediaStore;
}

/**
 * Creates the data folders, opens the picture store and the database (migrated) and, with
 * `seed`, writes the demo data into an empty database.
 */
export async function openDataStores(settings: Settings, seed: boolean): Promise<DataStores> {
  for (const dir of [settings.dataDir, mediaDir(settings), userImagesDir(settings)])
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  const media = await createMediaStore(settings);
  const db = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    startTimeoutMs: settings.databaseStartTimeoutMs,
  });
  try {
    // Under the setup lock: of instances starting together on one new database, one seeds.
    if (seed) await withSetupLock(db, (k) => seedIfEmpty(db, k, media, settings));
  } catch (error) {
    await db.close();
    await media.close();
    throw error;
  }
  return { db, media };
}

export const servicesPlugin = fp<DataStores & { settings: Settings }>(
  async (app, { db, media, settings }) => {
    await app.register(repositoriesPlugin, { db });
    app.decorate('settings', settings);
    app.decorate('media', media);
    app.decorate('contactGrants', [] as ContactGrant[]);
    const passwords = new PasswordHasher(settings);
    app.decorate('passwords', passwords);
    app.decorate(
      'uploads',
      new WorkQueue(
        settings.uploadConcurrency,
        settings.uploadQueue,
        'Too many uploads at once. Please try again in a moment.',
      ),
    );
    let localFeedChanges = 0;
    app.decorate('feedChanged', () => {
      localFeedChanges += 1;
    });
    app.decorate('feedVersion', () => localFeedChanges);
    // Leftovers of a crash; a failed sweep is retried at the next start, never blocks this one.
    await sweepLeftovers(db, media, app.log).catch((error: unknown) => {
      app.log.warn({ err: error }, 'could not sweep files left by an earlier crash');
    });
    app.addHook('onClose', async () => {
      await passwords.close();
      await media.close();
    });
  },
  { name: 'services' },
);
