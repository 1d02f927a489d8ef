// Applies each migration of the list once, in order, each in its own transaction, recording it in
// schema_migrations; one already recorded is never applied again. On PostgreSQL the whole run
// holds the setup lock, so instances that start together apply each migration once.
import { sql } from 'kysely';
import type { Db } from './engine.js';
import { withSetupLock } from './locks.js';
import { MIGRATIONS, type Migration } from './migrations.js';

export function checkMigrations(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1];
    const cur = sorted[i];
    if (prev && cur && prev.version === cur.version) {
      throw new Error(`Two migrations share number ${cur.version}: ${prev.name}, ${cur.name}`);
    }
  }
  return sorted;
}

/** Returns the names applied by this call. */
export async function runMigrations(
  db: Db,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<string[]> {
  const list = checkMigrations(migrations);
  return withSetupLock(db, async (k) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`.execute(k);
    const applied = new Set(
      (await k.selectFrom('schema_migrations').select('version').execute()).map((r) => r.version),
    );
    const done: string[] = [];
    for (const migration of list) {
      if (applied.has(migration.version)) continue;
      await k.transaction().execute(async (trx) => {
        for (const statement of migration.statements(db.engine))
          await sql.raw(statement).execute(trx);
        await trx
          .insertInto('schema_migrations')
          .values({
            version: migration.version,
            name: migration.name,
            applied_at: new Date().toISOString(),
          })
          .execute();
      });
      done.push(migration.name);
    }
    return done;
  });
}
