// The embedded database: openDatabase(dataDir) opens (creating when absent) the SQLite file,
// sets its pragmas and applies pending migrations. Repositories receive the returned handle.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runMigrations } from './migrate.js';

export type Db = Database.Database;

export const DB_FILE = 'marketplace.sqlite';
export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(dataDir: string, options: { migrations?: string } = {}): Db {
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
  runMigrations(db, options.migrations ?? migrationsDir);
  return db;
}
