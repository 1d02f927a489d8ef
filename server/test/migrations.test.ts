// The migration runner applies each migration once, in order, and all of one or none of it.
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db/index.js';
import { runMigrations } from '../src/db/migrate.js';
import type { Migration } from '../src/db/migrations.js';
import { onPostgres, testDatabaseUrl } from './helpers.js';

let dir: string;
let url: string | null;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'migrations-'));
  url = testDatabaseUrl();
  db = await openDatabase({ dataDir: dir, databaseUrl: url, migrations: [] });
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const step = (version: number, ...statements: string[]): Migration => ({
  version,
  name: `${String(version).padStart(3, '0')}_step`,
  statements: () => statements,
});
const logged = async () =>
  (await sql<{ n: number }>`SELECT n FROM log ORDER BY n`.execute(db.k)).rows.map((r) => r.n);

it('applies migrations in numeric order, once', async () => {
  const first = step(1, 'CREATE TABLE log (n INTEGER)', 'INSERT INTO log VALUES (1)');
  const second = step(2, 'INSERT INTO log VALUES (2)');
  expect(await runMigrations(db, [second, first])).toEqual(['001_step', '002_step']);
  expect(await runMigrations(db, [first, second])).toEqual([]);
  expect(await runMigrations(db, [first, second, step(10, 'INSERT INTO log VALUES (10)')])).toEqual(
    ['010_step'],
  );
  expect(await logged()).toEqual([1, 2, 10]);
});

it('a failing migration leaves nothing of itself and is tried again next time', async () => {
  const first = step(1, 'CREATE TABLE log (n INTEGER)');
  await expect(
    runMigrations(db, [
      first,
      step(2, 'INSERT INTO log VALUES (2)', 'INSERT INTO nowhere VALUES (1)'),
    ]),
  ).rejects.toThrow(/nowhere/);
  expect(await logged()).toEqual([]);
  expect(await runMigrations(db, [first, step(2, 'INSERT INTO log VALUES (2)')])).toEqual([
    '002_step',
  ]);
});

it('refuses two migrations with one number', async () => {
  await expect(runMigrations(db, [step(1, 'SELECT 1'), step(1, 'SELECT 2')])).rejects.toThrow(
    /share number 1/,
  );
});

// Several instances share a database on PostgreSQL only; there the setup lock orders them.
it.runIf(onPostgres)('instances starting together apply each migration once', async () => {
  const others = await Promise.all(
    [1, 2, 3].map(() => openDatabase({ dataDir: dir, databaseUrl: url, migrations: [] })),
  );
  const list = [step(1, 'CREATE TABLE log (n INTEGER)'), step(2, 'INSERT INTO log VALUES (2)')];
  const applied = await Promise.all([db, ...others].map((each) => runMigrations(each, list)));
  expect(applied.flat().sort()).toEqual(['001_step', '002_step']);
  expect(await logged()).toEqual([2]);
  await Promise.all(others.map((each) => each.close()));
});
