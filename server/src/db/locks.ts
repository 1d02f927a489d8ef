// Locks for work that must not interleave across instances.
import { sql, type Kysely } from 'kysely';
import type { Db, Queries } from './engine.js';
import type { Schema } from './schema.js';

/**
 * Runs `work` while holding the database's setup lock: on PostgreSQL a session advisory lock,
 * so that instances starting together migrate and seed one after the other. SQLite serialises
 * writers by itself, and each step there runs in its own transaction.
 */
export async function withSetupLock<T>(
  db: Db,
  work: (k: Kysely<Schema>) => Promise<T>,
): Promise<T> {
  if (db.engine === 'sqlite') return work(db.k);
  return db.k.connection().execute(async (k) => {
    await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(k);
    try {
      return await work(k);
    } finally {
      await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(k);
    }
  });
}

/** Arbitrary, fixed: the advisory lock key of migrations and seeding. */
const SETUP_LOCK = 727_274_001;

/**
 * Serialises transactions that name the same key (PostgreSQL: a transaction advisory lock,
 * released at commit). SQLite runs one write transaction at a time anyway.
 */
export async function lockKey(db: Db, trx: Queries, key: string): Promise<void> {
  if (db.engine === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
