// The database handle. `engine` tells the few statements that differ which dialect to speak.
import type { Kysely, Transaction } from 'kysely';
import type { Schema } from './schema.js';

export type Engine = 'sqlite' | 'postgres';

/** A query builder on the database, or on one transaction of it. */
export type Queries = Kysely<Schema> | Transaction<Schema>;

export interface Db {
  readonly engine: Engine;
  readonly k: Kysely<Schema>;
  close(): Promise<void>;
}

/** Runs `work` in a transaction, or in the one `q` already is. */
export function inTransaction<T>(q: Queries, work: (trx: Queries) => Promise<T>): Promise<T> {
  return q.isTransaction ? work(q) : q.transaction().execute(work);
}
