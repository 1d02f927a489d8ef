// Test helpers for server tests (inject) and contract tests (listening server).
//   testSettings(overrides?)        Settings on a fresh temporary DATA_DIR
//   makeTestApp(options?)           { app, settings, ids, close } with the seeded demo data
//   loginAs(app, email, password?)  a session token for X-Session-Token (throws when login fails)
//   authHeaders(token)              { 'x-session-token': token }
//   bearer(settings)                { authorization: 'Bearer <apiBearerToken>' }
//   seededIds(app)                  SeedIds read back from the database
//   DEMO                            the demo e-mails and password
//   fingerprint(app)                a snapshot of the core tables and stored media (compare to prove "nothing changed")
//   multipart(fields, file?)        { payload, headers } for inject() of a multipart/form-data request
//   form(fields)                    { payload, headers } for inject() of a form-urlencoded request
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { mediaDir } from '../src/files.js';
import type { SeedIds } from '../src/seed/index.js';
import { loadSettings, type Settings } from '../src/settings.js';

export const DEMO = {
  customer: 'customer@demo.tz',
  broker: 'broker@demo.tz',
  broker2: 'broker2@demo.tz',
  password: 'demo1234',
} as const;

export const TEST_PASSWORD_COST = 10;

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  const base = loadSettings({
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    API_BEARER_TOKEN: 'test-bearer-token',
    // Cheap hashes keep the suite fast; the cost is a setting, tested on its own.
    PASSWORD_COST: String(TEST_PASSWORD_COST),
    // Every test request comes from one address: per-address limits are tested on their own.
    LOGIN_PER_ADDRESS: '0',
    REGISTER_PER_ADDRESS: '0',
  });
  return { ...base, logRequests: false, ...overrides };
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  ids: SeedIds;
  close(): Promise<void>;
}

export async function makeTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const settings = testSettings(overrides);
  const app = await buildApp(settings);
  return {
    app,
    settings,
    ids: seededIds(app),
    close: async () => {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

export function seededIds(app: FastifyInstance): SeedIds {
  const db = app.db;
  const idOf = (email: string): number => {
    const row = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(email);
    if (!row) throw new Error(`No seeded user ${email}`);
    return row.id;
  };
  const listings = (userId?: number): number[] =>
    (userId === undefined
      ? db.prepare<[], { id: number }>('SELECT id FROM properties ORDER BY id').all()
      : db
          .prepare<[number], { id: number }>(
            'SELECT id FROM properties WHERE user_id = ? ORDER BY id',
          )
          .all(userId)
    ).map((r) => r.id);
  const brokerId = idOf(DEMO.broker);
  const broker2Id = idOf(DEMO.broker2);
  return {
    customerId: idOf(DEMO.customer),
    brokerId,
    broker2Id,
    hotelierId: idOf('hotelier@demo.tz'),
    propertyIds: listings(),
    brokerPropertyIds: listings(brokerId),
    broker2PropertyIds: listings(broker2Id),
    accommodationIds: db
      .prepare<[], { id: number }>('SELECT id FROM accommodations ORDER BY id')
      .all()
      .map((r) => r.id),
  };
}

export async function loginAs(
  app: FastifyInstance,
  email: string,
  password: string = DEMO.password,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password }).toString(),
  });
  const body = res.json<{ success?: boolean; token?: string; message?: string }>();
  if (res.statusCode !== 200 || body.success !== true || typeof body.token !== 'string') {
    throw new Error(`Login as ${email} failed: ${res.statusCode} ${res.body}`);
  }
  return body.token;
}

export const authHeaders = (token: string): Record<string, string> => ({
  'x-session-token': token,
});

export const bearer = (settings: Settings): Record<string, string> => ({
  authorization: `Bearer ${settings.apiBearerToken}`,
});

const CORE_TABLES = [
  'users',
  'properties',
  'property_media',
  'property_likes',
  'property_bookmarks',
  'property_shares',
  'accommodations',
  'bookings',
];

/** Rows of the core tables (sessions and login failures excepted) and the stored media names. */
export function fingerprint(app: FastifyInstance): string {
  const tables = CORE_TABLES.map((table) => [
    table,
    app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
  ]);
  return JSON.stringify({ tables, media: readdirSync(mediaDir(app.settings)).sort() });
}

export interface InjectBody {
  payload: string | Buffer;
  headers: Record<string, string>;
}

export function form(fields: Record<string, string>): InjectBody {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

export function multipart(
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer; field?: string; type?: string },
): InjectBody {
  const boundary = '----test' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'media_file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// Typed asymmetric matchers (the framework's return `any`).
export const anyString: unknown = expect.any(String);
export const anyNumber: unknown = expect.any(Number);
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const containing = (items: unknown[]): unknown => expect.arrayContaining(items);
