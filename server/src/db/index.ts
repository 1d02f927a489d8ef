// The database: openDatabase(options) opens SQLite under the data directory (created when absent,
// readable by the server's user only) or, with a postgres:// URL, a PostgreSQL connection pool,
// and applies pending migrations. Repositories take the returned handle's query builder.
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Db, Engine } from './engine.js';
import { runMigrations } from './migrate.js';
import type { Migration } from './migrations.js';
import type { Schema } from './schema.js';

export { inTransaction, type Db, type Engine, type Queries } from './engine.js';
export { lockKey, withSetupLock } from './locks.js';
export const DB_FILE = 'marketplace.sqlite';

export interface DatabaseOptions {
  dataDir: string;
  /** postgres://… selects PostgreSQL; null keeps SQLite under dataDir. */
  databaseUrl: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  migrations?: readonly Migration[];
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

function openPostgres(url: string, poolSize: number): Kysely<Schema> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes });
  // An idle connection that breaks is dropped by the pool; without a listener it would crash.
  pool.on('error', () => undefined);
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//.test(url);

export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  const url = options.databaseUrl;
  const engine: Engine = url === null ? 'sqlite' : 'postgres';
  const k = url === null ? openSqlite(options.dataDir) : openPostgres(url, options.poolSize ?? 10);
  const db: Db = { engine, k, close: () => k.destroy() };
  try {
    await runMigrations(db, options.migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
