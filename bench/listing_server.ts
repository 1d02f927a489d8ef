// The reference server for a bench's child process (serve_child.ts): a fresh data directory
// (removed when the process exits), the demo data, then the bench's listings added in one
// transaction beside them, statistics brought up to date as a running database keeps them, and
// the server listening on a loopback port the OS gives.
import type { FastifyInstance } from 'fastify';
import { linkSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PropertyFields } from '../server/src/repositories/properties.js';
import type { Settings } from '../server/src/settings.js';
import { databaseEnv } from './engines.js';

export interface BenchListing {
  fields: PropertyFields;
  /** ISO date-time; now when absent. */
  createdAt?: string;
  /** How many pictures the listing has. */
  pictures: number;
}

/** The `n`th of the feed benches' listings: the same family house, its numbers varied. */
export function familyHouse(n: number): PropertyFields {
  return {
    title: `Listing ${n}`,
    description: 'A family house with a garden, water tank and parking, close to schools.',
    price: 50_000_000 + n * 1000,
    propertySize: `${300 + (n % 700)} sqm`,
    numberOfRooms: 1 + (n % 6),
    status: n % 2 === 0 ? 'For Sale' : 'For Rent',
    location: 'Mikocheni, Dar es Salaam',
    featured: false,
  };
}

/** What the demo data holds before the bench's listings are added. */
export interface Seeded {
  listings: number;
  /** Feed rows: one per picture, one for a listing without any. */
  rows: number;
}

export interface ListingServerOptions {
  /** Names the temporary data directory. */
  name: string;
  /** The listings to add, knowing what the demo data holds. */
  listings: (seeded: Seeded) => Iterable<BenchListing>;
  /**
   * Pictures are the demo pictures linked under new names, so pages can load them; otherwise
   * only their rows are written (for benches that never fetch a picture).
   */
  servedPictures: boolean;
  /** Serve the app's build from here (APP_DIST); the server's default otherwise. */
  appDist?: string;
}

export interface ListingServer {
  app: FastifyInstance;
  settings: Settings;
  /** http://127.0.0.1:<port> */
  origin: string;
}

const BATCH = 500;

export async function startListingServer(options: ListingServerOptions): Promise<ListingServer> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const { mediaDir } = await import('../server/src/media/files.js');
  const { sql } = await import('kysely');
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-${options.name}-`));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      ...(options.appDist === undefined ? {} : { APP_DIST: options.appDist }),
      ...databaseEnv(),
    }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  const k = app.db.k;
  const owner =
    (
      await k
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'dalali')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst()
    )?.id ?? 1;
  const feed = await app.repos.properties.feedRows();
  const seeded = { listings: new Set(feed.map((row) => row.id)).size, rows: feed.length };
  const media = mediaDir(settings);
  const demoPictures = readdirSync(media).filter((name) => name.startsWith('seed-property-'));
  const now = new Date().toISOString();

  const addBatch = async (trx: typeof k, batch: BenchListing[]): Promise<void> => {
    const inserted = await trx
      .insertInto('properties')
      .values(
        batch.map(({ fields, createdAt = now }) => ({
          user_id: owner,
          title: fields.title,
          description: fields.description,
          price: fields.price,
          property_size: fields.propertySize,
          number_of_rooms: fields.numberOfRooms,
          status: fields.status,
          location: fields.location,
          featured: fields.featured ? 1 : 0,
          created_at: createdAt,
          updated_at: createdAt,
        })),
      )
      .returning('id')
      .execute();
    // One statement's ids are given in the order of its rows.
    const ids = inserted.map(({ id }) => id).sort((a, b) => a - b);
    const pictures = batch.flatMap(({ pictures: count }, i) =>
      Array.from({ length: count }, (_, m) => {
        const id = ids[i] ?? 0;
        const source = demoPictures[(id + m) % demoPictures.length];
        const name = `bench-${id}-${m}${options.servedPictures ? path.extname(source ?? '') : '.jpg'}`;
        if (options.servedPictures && source !== undefined)
          linkSync(path.join(media, source), path.join(media, name));
        return {
          property_id: id,
          file_name: name,
          media_type: 'image',
          thumb: m === 0 ? 1 : 0,
          created_at: now,
        };
      }),
    );
    if (pictures.length > 0) await trx.insertInto('property_media').values(pictures).execute();
  };

  await k.transaction().execute(async (trx) => {
    let batch: BenchListing[] = [];
    for (const listing of options.listings(seeded)) {
      batch.push(listing);
      if (batch.length === BATCH) {
        await addBatch(trx, batch);
        batch = [];
      }
    }
    if (batch.length > 0) await addBatch(trx, batch);
  });
  if (app.db.engine === 'postgres') {
    // What autovacuum does, the visibility map that index-only scans read with it. A vacuum
    // right after the commit can leave the pages unmarked, so it is repeated until they are.
    for (let tries = 0; tries < 40; tries += 1) {
      await sql`VACUUM ANALYZE`.execute(k);
      const { rows } = await sql<{ marked: boolean }>`
        SELECT bool_and(relallvisible >= relpages) AS marked FROM pg_class
        WHERE relname IN ('properties', 'property_search')`.execute(k);
      if (rows[0]?.marked) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  } else {
    await sql`ANALYZE`.execute(k);
  }
  app.feedChanged();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { app, settings, origin: `http://127.0.0.1:${port}` };
}
