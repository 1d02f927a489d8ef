// The migration runner applies each numbered file once, in order, and all of a file or none of it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runMigrations } from '../src/db/migrate.js';

let dir: string;
let db: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'migrations-'));
  db = new Database(':memory:');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const write = (name: string, sql: string) => writeFileSync(path.join(dir, name), sql);

it('applies files in numeric order, once, and ignores other files', () => {
  write('002_second.sql', 'INSERT INTO log VALUES (2);');
  write('001_first.sql', 'CREATE TABLE log (n INTEGER); INSERT INTO log VALUES (1);');
  write('README.md', 'not a migration');
  write('3_badname.sql', 'INSERT INTO log VALUES (3);');
  expect(runMigrations(db, dir)).toEqual(['001_first.sql', '002_second.sql']);
  expect(runMigrations(db, dir)).toEqual([]);
  write('010_tenth.sql', 'INSERT INTO log VALUES (10);');
  expect(runMigrations(db, dir)).toEqual(['010_tenth.sql']);
  expect(db.prepare('SELECT n FROM log').all()).toEqual([{ n: 1 }, { n: 2 }, { n: 10 }]);
});

it('a failing file leaves nothing of itself and is tried again next time', () => {
  write('001_first.sql', 'CREATE TABLE log (n INTEGER);');
  write('002_broken.sql', 'INSERT INTO log VALUES (2); INSERT INTO nowhere VALUES (1);');
  expect(() => runMigrations(db, dir)).toThrow(/nowhere/);
  expect(db.prepare('SELECT COUNT(*) AS n FROM log').get()).toEqual({ n: 0 });
  write('002_broken.sql', 'INSERT INTO log VALUES (2);');
  expect(runMigrations(db, dir)).toEqual(['002_broken.sql']);
});

it('refuses two files with one number', () => {
  write('001_a.sql', 'SELECT 1;');
  write('001_b.sql', 'SELECT 1;');
  expect(() => runMigrations(db, dir)).toThrow(/share number 1/);
});
