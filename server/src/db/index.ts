// The database: openDatabase(options) opens SQLite under the data directory (created when absent,
// readable by the server's user only) or, with a postgres:// URL, a PostgreSQL connection pool,
// and applies pending migrations. Repositories take the returned handle's query builder.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Db, Engine } from './engine.js';
import { runMigrations } from './migrate.js';
import type { Migration } from './migrations.js';
import type { Schema } from './schema.js';
import { SettingError } from '../settings.js';

export { inTransaction, type Db, type Queries } from './engine.js';
export { lockKey, withSetupLock } from './locks.js';
export const DB_FILE = 'marketplace.sqlite';

export interface DatabaseOptions {
  dataDir: string;
  /** postgres://… selects PostgreSQL; null keeps SQLite under dataDir. */
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  migrations?: readonly Migration[];
  /** How long a PostgreSQL that does not answer yet is waited for (default 30 s). */
  startTimeoutMs?: number;
}

// Counts and sums come back as int8/numeric text from pg; every value the app stores fits a
// double, so they are read as numbers.
const NUMBER_TYPES = [20, 1700];
const toNumber = (value: string): number => Number(value);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    NUMBER_TYPES.includes(oid)
      ? toNumber
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const MAX_CACHED_STATEMENTS = 500;

/**
 * The database with its prepared statements kept by SQL text: the query layer prepares every
 * query it runs, and preparing costs more than running most of them. Kept statements are reused
 * one run at a time (the query layer runs one query at a time on SQLite); the oldest go first.
 */
function cachingStatements(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = db.prepare(text);
        if (statements.size >= MAX_CACHED_STATEMENTS) {
          const oldest = statements.keys().next();
          if (!oldest.done) statements.delete(oldest.value);
        }
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Kysely<Schema> {
  const file = path.join(dataDir, DB_FILE);
  // Readable by the server's user only. SQLite gives its -wal and -shm files the database
  // file's mode, so creating that one first (or fixing an older one) covers all three.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write is on disk before the answer is sent.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database: cachingStatements(db) }) });
}

/** Statement texts each PostgreSQL connection keeps prepared; further ones run unnamed. */
const MAX_NAMED_STATEMENTS = 200;

/**
 * Runs each query of the connection as a named prepared statement (its name from its text):
 * after its first run PostgreSQL neither parses nor plans it again and the client sends only
 * its values. The query layer's texts are few and fixed (values are always parameters), and
 * only texts with values are named: those pg prepares in any case.
 */
function preparingStatements(client: pg.PoolClient): void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (config: pg.QueryConfig) => Promise<pg.QueryResult>;
  const named = (text: string, values: unknown[] | undefined): Promise<pg.QueryResult> => {
    // Without values pg sends the text as it is (it may hold several statements): left so.
    if (!values || values.length === 0) return query({ text, values });
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED_STATEMENTS) {
      name = `s${names.size}`;
      names.set(text, name);
    }
    return query(name === undefined ? { text, values } : { name, text, values });
  };
  Object.assign(client, {
    query: (config: unknown, values?: unknown[]) =>
      typeof config === 'string' ? named(config, values) : query(config as pg.QueryConfig),
  });
}

function openPostgres(url: string, poolSize: number): Kysely<Schema> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  pool.on('connect', preparingStatements);
  // An idle connection that breaks is dropped by the pool; without a listener it would crash.
  pool.on('error', () => undefined);
  // So would one that breaks while checked out between two queries (PostgreSQL stopped): its
  // next query fails instead, and the request is answered 503.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

// A server that is not up yet, restarting, or not reachable yet: worth another try.
const NOT_UP_YET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  '57P03', // cannot_connect_now: starting up or shutting down
]);

/**
 * Resolves once PostgreSQL answers a query, trying again with a growing pause while it is not
 * up yet; after `timeoutMs`, or at once on any other refusal, a SettingError naming the cause.
 */
export async function waitForPostgres(
  k: Kysely<Schema>,
  url: string,
  timeoutMs: number,
): Promise<void> {
  const { hostname, port } = new URL(url);
  const where = `PostgreSQL at ${hostname || 'localhost'}:${port || '5432'}`;
  const deadline = Date.now() + timeoutMs;
  for (let pause = 100; ; pause = Math.min(pause * 2, 2000)) {
    try {
      await sql`select 1`.execute(k);
      return;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const why = typeof code === 'string' ? code : error instanceof Error ? error.message : '';
      if (typeof code !== 'string' || !NOT_UP_YET.has(code)) {
        throw new SettingError(`${where} refused the connection (${why}): check DATABASE_URL.`);
      }
      if (Date.now() + pause > deadline) {
        throw new SettingError(
          `${where} did not answer within ${Math.round(timeoutMs / 1000)} s (${why}): ` +
            'check DATABASE_URL and that the database is up, or raise DATABASE_START_TIMEOUT_SECONDS.',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const url = options.databaseUrl;
  const engine: Engine = url === null ? 'sqlite' : 'postgres';
  const k = url === null ? openSqlite(options.dataDir) : openPostgres(url, options.poolSize ?? 10);
  const db: Db = { engine, k, close: () => k.destroy() };
  try {
    if (url !== null) await waitForPostgres(k, url, options.startTimeoutMs ?? 30_000);
    await runMigrations(db, options.migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
