// Test helpers for server tests (inject) and contract tests (listening server).
//   testSettings(overrides?)        Settings on a fresh temporary DATA_DIR
//   makeTestApp(settings?, build?)  { app, settings, ids, close } with the seeded demo data
//   loginAs(app, email, password?)  a session token for X-Session-Token (throws when login fails)
//   authHeaders(token)              { 'x-session-token': token }
//   bearer(settings)                { authorization: 'Bearer <apiBearerToken>' }
//   seededIds(app)                  SeedIds read back from the database
//   DEMO                            the demo e-mails and password
//   fingerprint(app)                a snapshot of the core tables and stored media (compare to prove "nothing changed")
//   multipart(fields, file?)        { payload, headers } for inject() of a multipart/form-data request
//   dbAll/dbGet/dbRun(app, text, ...values)  SQL with ? placeholders on the app's database (either engine)
//   form(fields)                    { payload, headers } for inject() of a form-urlencoded request
//   MEDIA_STORES, mediaSettings(store)  the picture stores, and settings for one (S3: a new bucket
//                                   on the run's in-process S3-compatible server)
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyInstance } from 'fastify';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { sql } from 'kysely';
import { inject } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { SeedIds } from '../src/seed/index.js';
import { loadSettings, Secret, type S3Settings, type Settings } from '../src/settings.js';

export const DEMO = {
  customer: 'customer@demo.tz',
  broker: 'broker@demo.tz',
  broker2: 'broker2@demo.tz',
  password: 'demo1234',
} as const;

export const TEST_PASSWORD_COST = 10;

/** The engine the suite runs on: TEST_DATABASE=postgres with TEST_DATABASE_URL (a cluster). */
export const onPostgres = process.env.TEST_DATABASE === 'postgres';

/**
 * A new empty database for one test app: on PostgreSQL a database created on the test cluster
 * (whose URL names an administrator), else null (SQLite in the data directory).
 */
export function testDatabaseUrl(): string | null {
  if (!onPostgres) return null;
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL');
  const name = `t_${randomBytes(8).toString('hex')}`;
  execFileSync(PSQL, [admin, '-q', '-v', 'ON_ERROR_STOP=1', '-c', `CREATE DATABASE ${name}`]);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

const PSQL = process.env.TEST_PSQL ?? '/usr/lib/postgresql/15/bin/psql';

/** Runs SQL as the test cluster's administrator (PostgreSQL runs only). */
export function asClusterAdmin(command: string): void {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL');
  execFileSync(PSQL, [admin, '-q', '-v', 'ON_ERROR_STOP=1', '-c', command]);
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'server-test-'));
  const databaseUrl =
    overrides.databaseUrl !== undefined ? overrides.databaseUrl : testDatabaseUrl();
  const base = loadSettings({
    DATA_DIR: dataDir,
    ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '4' }),
    NODE_ENV: 'test',
    API_BEARER_TOKEN: 'test-bearer-token',
    // Cheap hashes keep the suite fast; the cost is a setting, tested on its own.
    PASSWORD_COST: String(TEST_PASSWORD_COST),
    // Every test request comes from one address: per-address limits are tested on their own.
    LOGIN_PER_ADDRESS: '0',
    REGISTER_PER_ADDRESS: '0',
    MESSAGES_PER_MINUTE: '0',
    LOG_LEVEL: 'warn',
    RESET_PER_ADDRESS: '0',
  });
  return { ...base, logRequests: false, ...overrides };
}

export const MEDIA_STORES = ['files', 's3'] as const;
export type MediaStoreName = (typeof MEDIA_STORES)[number];

/** The in-process server's own credentials. */
const S3_TEST_KEY = 'S3RVER';

/** Settings for pictures in `store`: for S3 a new empty bucket (optionally presigned). */
export async function mediaSettings(
  store: MediaStoreName,
  s3: Partial<S3Settings> = {},
): Promise<Partial<Settings>> {
  if (store === 'files') return {};
  const endpoint = inject('s3Endpoint');
  const bucket = `t-${randomBytes(8).toString('hex')}`;
  const settings: S3Settings = {
    bucket,
    endpoint,
    region: 'us-east-1',
    accessKeyId: S3_TEST_KEY,
    secretAccessKey: new Secret(S3_TEST_KEY),
    forcePathStyle: true,
    prefix: '',
    presignSeconds: 0,
    ...s3,
  };
  const client = new S3Client({
    endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: S3_TEST_KEY, secretAccessKey: S3_TEST_KEY },
  });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  return { mediaStore: 's3', s3: settings };
}

/**
 * Response schemas compiled as the server compiles them, each answer checked to be the bytes
 * JSON.stringify gives: a schema that drops, reorders or converts a member fails the request.
 */
export const checkedSerializers: NonNullable<BuildOptions['serializers']> = (external, options) => {
  const compile = SerializerSelector()(external, options);
  return (route) => {
    const serialize = compile(route);
    return (answer: unknown) => {
      const bytes = serialize(answer);
      const plain = JSON.stringify(answer);
      if (bytes !== plain) {
        throw new Error(
          `${route.method} ${route.url} ${route.httpStatus}: the response schema gives\n${bytes}\ninstead of\n${plain}`,
        );
      }
      return bytes;
    };
  };
};

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  ids: SeedIds;
  close(): Promise<void>;
}

export async function makeTestApp(
  overrides: Partial<Settings> = {},
  build: BuildOptions = {},
): Promise<TestApp> {
  const settings = testSettings(overrides);
  // Pages are drawn only where a test hands in the drawing (the built one is slow to load).
  const app = await buildApp(settings, {
    renderer: null,
    serializers: checkedSerializers,
    ...build,
  });
  return {
    app,
    settings,
    ids: await seededIds(app),
    close: async () => {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** Rows of a query written with ? placeholders, on whichever engine the app uses. */
export async function dbAll<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...values: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray;
  return (await sql<T>(strings, ...values).execute(app.db.k)).rows;
}

export async function dbGet<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...values: unknown[]
): Promise<T | undefined> {
  return (await dbAll<T>(app, text, ...values))[0];
}

export async function dbRun(
  app: FastifyInstance,
  text: string,
  ...values: unknown[]
): Promise<void> {
  await dbAll(app, text, ...values);
}

export async function seededIds(app: FastifyInstance): Promise<SeedIds> {
  const idOf = async (email: string): Promise<number> => {
    const row = await dbGet<{ id: number }>(app, 'SELECT id FROM users WHERE email = ?', email);
    if (!row) throw new Error(`No seeded user ${email}`);
    return row.id;
  };
  const listings = async (userId?: number): Promise<number[]> =>
    (userId === undefined
      ? await dbAll<{ id: number }>(app, 'SELECT id FROM properties ORDER BY id')
      : await dbAll<{ id: number }>(
          app,
          'SELECT id FROM properties WHERE user_id = ? ORDER BY id',
          userId,
        )
    ).map((r) => r.id);
  const brokerId = await idOf(DEMO.broker);
  const broker2Id = await idOf(DEMO.broker2);
  return {
    customerId: await idOf(DEMO.customer),
    brokerId,
    broker2Id,
    hotelierId: await idOf('hotelier@demo.tz'),
    propertyIds: await listings(),
    brokerPropertyIds: await listings(brokerId),
    broker2PropertyIds: await listings(broker2Id),
    accommodationIds: (
      await dbAll<{ id: number }>(app, 'SELECT id FROM accommodations ORDER BY id')
    ).map((r) => r.id),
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

/** The core tables (sessions and login failures excepted), each with an order of its rows. */
const CORE_TABLES: [string, string][] = [
  ['users', 'id'],
  ['properties', 'id'],
  ['property_media', 'id'],
  ['property_likes', 'user_id, property_id'],
  ['property_bookmarks', 'user_id, property_id'],
  ['property_shares', 'id'],
  ['accommodations', 'id'],
  ['bookings', 'id'],
];

/** Rows of the core tables and the stored media names. */
export async function fingerprint(app: FastifyInstance): Promise<string> {
  const tables = [];
  for (const [table, order] of CORE_TABLES)
    tables.push([table, await dbAll(app, `SELECT * FROM ${table} ORDER BY ${order}`)]);
  return JSON.stringify({ tables, media: await app.media.list('properties') });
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
