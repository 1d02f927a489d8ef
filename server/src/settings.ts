// Server settings, read once from the environment.
// loadSettings(env) -> Settings; every value has a default so a fresh clone starts with no set-up.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inspect } from 'node:util';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A setting that cannot be used: its message names the setting and says what it must be. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** A credential: shown nowhere (logs, JSON, inspection) but where reveal() hands it over. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[secret]';
  }
  toJSON(): string {
    return '[secret]';
  }
  [inspect.custom](): string {
    return '[secret]';
  }
}

/** MEDIA_STORE=s3: an S3-compatible bucket. */
export interface S3Settings {
  bucket: string;
  /** Service URL of a compatible store; null: the provider's default for the region. */
  endpoint: string | null;
  region: string;
  /** Both null: the SDK's own credential chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: Secret | null;
  /** Bucket in the path (http://host/bucket/key) rather than in the host name. */
  forcePathStyle: boolean;
  /** Prepended to every key (e.g. "media/"), so a bucket can be shared. */
  prefix: string;
  /** Above 0: pictures are answered with a redirect to a URL presigned for this long. */
  presignSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… to use PostgreSQL; null: SQLite in dataDir. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Where pictures live: files under dataDir, or an S3-compatible bucket. */
  mediaStore: 'files' | 's3';
  /** Set when mediaStore is 's3'. */
  s3: S3Settings | null;
  /** Checked on the three property-changing endpoints; generated once per data directory when unset. */
  apiBearerToken: string;
  /** Signs trusted-device tokens; generated once per data directory when unset. */
  deviceTokenSecret: Secret;
  /** How long a device stays trusted after its last login. */
  deviceTrustMs: number;
  corsOrigins: string[];
  nodeEnv: string;
  demoPassword: string;
  appDist: string;
  /** One access line per request (on by default, off under NODE_ENV=test). */
  logRequests: boolean;
  /** The least level written to the log (pino's levels: fatal … trace, or silent). */
  logLevel: LogLevel;
  /** JSON lines, or lines for people (the default in development). */
  logFormat: 'json' | 'pretty';
  /** When set (scheme://host[:port]), the origin written into media and config URLs. */
  publicOrigin: string | null;
  /** Host names (without port) whose Host header may name the origin when publicOrigin is unset. */
  allowedHosts: string[];
  /** Extra origins the page may load pictures from (content security policy). */
  imageOrigins: string[];
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string[];
  /** Served over HTTPS (directly or behind a proxy): send HSTS. */
  behindHttps: boolean;
  maxUploadBytes: number;
  /** Longest edge of a stored picture, in pixels; larger uploads are scaled down. */
  maxImageEdge: number;
  /** Uploads decoded at once; further ones wait in a queue of uploadQueue, then get 503. */
  uploadConcurrency: number;
  uploadQueue: number;
  /** Failed logins on one account within the window before each further try must wait. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /** The first wait after loginMaxFailures, doubled with each further failure up to the cap. */
  loginDelayMs: number;
  loginMaxDelayMs: number;
  /** Login requests per address per minute, and registrations per address per hour. */
  loginPerAddressPerMinute: number;
  registerPerAddressPerHour: number;
  /** Messages one user may send a minute (new and replies together); 0: no limit. */
  messagesPerMinute: number;
  /** A session unused this long ends; none outlives sessionMaxMs from its login. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Sessions one account keeps; a new login drops the oldest beyond it. */
  maxSessionsPerUser: number;
  /** scrypt cost as log2 N (r = 8, p = 1); 17 by default. */
  passwordCost: number;
  /** Password hashes computed at once (each needs 128 * 2^cost * 8 bytes) and waiting ones. */
  passwordConcurrency: number;
  passwordQueue: number;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** smtp(s)://… of the mail server; null: mail is written to DATA_DIR/outbox/. */
  smtpUrl: Secret | null;
  mailFrom: string;
  /** Password reset mails per account per hour, and reset requests per address per hour. */
  resetPerAccountPerHour: number;
  resetPerAddressPerHour: number;
  /** Connections one address may hold (behind a trusted proxy: requests in flight); 0: no cap. */
  maxConnectionsPerAddress: number;
  /** On SIGTERM or SIGINT, how long requests in flight may take before they are cut. */
  shutdownTimeoutMs: number;
  /** At start, how long a PostgreSQL that does not answer yet is waited for. */
  databaseStartTimeoutMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function choiceSetting<T extends string>(
  value: string | undefined,
  choices: readonly T[],
  fallback: T,
  name: string,
): T {
  const v = value?.trim().toLowerCase() ?? '';
  if (v === '') return fallback;
  const found = choices.find((c) => c === v);
  if (found === undefined)
    throw new SettingError(`Setting ${name} must be one of: ${choices.join(', ')}`);
  return found;
}

const DEFAULT_CORS = 'capacitor://localhost,http://localhost,https://localhost';
const TOKEN_FILE = 'api_bearer_token';
const DEVICE_KEY_FILE = 'device_token_secret';
const DEFAULT_ALLOWED_HOSTS = 'localhost,127.0.0.1,[::1]';
const DAY_MS = 86_400_000;
// Each hash at the default cost holds 128 MiB: a few at once, on their own threads.
const DEFAULT_PASSWORD_CONCURRENCY = Math.min(4, Math.max(1, availableParallelism() - 1));

/** log2 of scrypt's N: 10 (tests) to 20; 17 is the current recommendation for r = 8, p = 1. */
function passwordCostSetting(value: string | undefined): number {
  const cost = intSetting(value, 17, 'PASSWORD_COST');
  if (cost < 10 || cost > 20)
    throw new SettingError('Setting PASSWORD_COST must be between 10 and 20');
  return cost;
}

function listSetting(value: string | undefined, fallback = ''): string[] {
  return (value ?? fallback)
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

function boolSetting(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingError(`Setting ${name} must be 1 or 0`);
}

/** "false"/"0"/unset: off; "true": every hop; a number: that many hops; else proxy addresses. */
function trustProxySetting(value: string | undefined): boolean | number | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^[0-9]{1,2}$/.test(v)) return Number(v);
  return listSetting(v);
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new SettingError(`Setting ${name} must be a non-negative integer`);
  return n;
}

function s3Settings(env: NodeJS.ProcessEnv): S3Settings {
  const value = (name: string): string => env[name]?.trim() ?? '';
  const bucket = value('S3_BUCKET');
  if (bucket === '') throw new SettingError('Setting S3_BUCKET is required with MEDIA_STORE=s3');
  const endpoint = value('S3_ENDPOINT').replace(/\/+$/, '');
  if (endpoint !== '' && !/^https?:\/\/[^/\s]+$/.test(endpoint))
    throw new SettingError('Setting S3_ENDPOINT must look like https://host[:port]');
  const accessKeyId = value('S3_ACCESS_KEY_ID');
  const secret = value('S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === '') !== (secret === ''))
    throw new SettingError('Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  const prefix = value('S3_PREFIX');
  if (prefix !== '' && !/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*\/$/.test(prefix))
    throw new SettingError('Setting S3_PREFIX must be folder names ending in "/" (e.g. media/)');
  return {
    bucket,
    endpoint: endpoint === '' ? null : endpoint,
    region: value('S3_REGION') || 'us-east-1',
    accessKeyId: accessKeyId === '' ? null : accessKeyId,
    secretAccessKey: secret === '' ? null : new Secret(secret),
    forcePathStyle: boolSetting(env.S3_FORCE_PATH_STYLE, false, 'S3_FORCE_PATH_STYLE'),
    prefix,
    presignSeconds: intSetting(env.S3_PRESIGN_SECONDS, 0, 'S3_PRESIGN_SECONDS'),
  };
}

/** Reads a secret kept in the data directory (the bearer token by default), made on first use. */
export function bearerTokenFor(dataDir: string, fileName = TOKEN_FILE): string {
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(
    env.DATA_DIR && env.DATA_DIR.trim() !== '' ? env.DATA_DIR : path.join(repoRoot, 'data'),
  );
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const nodeEnv = env.NODE_ENV ?? 'development';
  const publicOrigin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') ?? '';
  if (publicOrigin !== '' && !/^https?:\/\/[^/\s]+$/.test(publicOrigin)) {
    throw new SettingError('Setting PUBLIC_ORIGIN must look like https://host[:port]');
  }
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new SettingError('Setting DATABASE_URL must be a postgres:// URL (or unset for SQLite)');
  }
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  if (smtpUrl !== '' && !/^smtps?:\/\/\S+$/.test(smtpUrl))
    throw new SettingError('Setting SMTP_URL must be an smtp:// or smtps:// URL (or unset)');
  const mediaStore = env.MEDIA_STORE?.trim().toLowerCase() ?? '';
  if (!['', 'files', 's3'].includes(mediaStore))
    throw new SettingError('Setting MEDIA_STORE must be s3 (or unset for files under DATA_DIR)');
  return {
    port: intSetting(env.PORT, 8080, 'PORT'),
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST : '127.0.0.1',
    dataDir,
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    databasePoolSize: Math.max(1, intSetting(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE')),
    mediaStore: mediaStore === 's3' ? 's3' : 'files',
    s3: mediaStore === 's3' ? s3Settings(env) : null,
    apiBearerToken:
      env.API_BEARER_TOKEN && env.API_BEARER_TOKEN.trim() !== ''
        ? env.API_BEARER_TOKEN.trim()
        : bearerTokenFor(dataDir),
    deviceTokenSecret: new Secret(
      env.DEVICE_TOKEN_SECRET && env.DEVICE_TOKEN_SECRET.trim() !== ''
        ? env.DEVICE_TOKEN_SECRET.trim()
        : bearerTokenFor(dataDir, DEVICE_KEY_FILE),
    ),
    deviceTrustMs: intSetting(env.DEVICE_TRUST_DAYS, 180, 'DEVICE_TRUST_DAYS') * DAY_MS,
    corsOrigins: listSetting(env.CORS_ORIGINS, DEFAULT_CORS),
    nodeEnv,
    demoPassword: env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'demo1234',
    appDist: path.resolve(env.APP_DIST ?? path.join(repoRoot, 'app/dist')),
    logRequests: boolSetting(env.LOG_REQUESTS, nodeEnv !== 'test', 'LOG_REQUESTS'),
    logLevel: choiceSetting(env.LOG_LEVEL, LOG_LEVELS, 'info', 'LOG_LEVEL'),
    logFormat: choiceSetting(
      env.LOG_FORMAT,
      ['json', 'pretty'] as const,
      nodeEnv === 'development' ? 'pretty' : 'json',
      'LOG_FORMAT',
    ),
    publicOrigin: publicOrigin === '' ? null : publicOrigin,
    allowedHosts: listSetting(env.ALLOWED_HOSTS, DEFAULT_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    imageOrigins: listSetting(env.IMAGE_ORIGINS),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    behindHttps: boolSetting(env.BEHIND_HTTPS, publicOrigin.startsWith('https://'), 'BEHIND_HTTPS'),
    maxUploadBytes: intSetting(env.MAX_UPLOAD_BYTES, 8 * 1024 * 1024, 'MAX_UPLOAD_BYTES'),
    maxImageEdge: Math.max(1, intSetting(env.MAX_IMAGE_EDGE, 2048, 'MAX_IMAGE_EDGE')),
    uploadConcurrency: Math.max(1, intSetting(env.UPLOAD_CONCURRENCY, 2, 'UPLOAD_CONCURRENCY')),
    uploadQueue: intSetting(env.UPLOAD_QUEUE, 16, 'UPLOAD_QUEUE'),
    loginMaxFailures: intSetting(env.LOGIN_MAX_FAILURES, 5, 'LOGIN_MAX_FAILURES'),
    loginWindowMs: intSetting(env.LOGIN_WINDOW_SECONDS, 15 * 60, 'LOGIN_WINDOW_SECONDS') * 1000,
    loginDelayMs: intSetting(env.LOGIN_DELAY_SECONDS, 2, 'LOGIN_DELAY_SECONDS') * 1000,
    loginMaxDelayMs: intSetting(env.LOGIN_MAX_DELAY_SECONDS, 300, 'LOGIN_MAX_DELAY_SECONDS') * 1000,
    loginPerAddressPerMinute: intSetting(env.LOGIN_PER_ADDRESS, 30, 'LOGIN_PER_ADDRESS'),
    registerPerAddressPerHour: intSetting(env.REGISTER_PER_ADDRESS, 20, 'REGISTER_PER_ADDRESS'),
    messagesPerMinute: intSetting(env.MESSAGES_PER_MINUTE, 30, 'MESSAGES_PER_MINUTE'),
    sessionIdleMs: intSetting(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS') * DAY_MS,
    sessionMaxMs: intSetting(env.SESSION_MAX_DAYS, 180, 'SESSION_MAX_DAYS') * DAY_MS,
    maxSessionsPerUser: Math.max(1, intSetting(env.MAX_SESSIONS, 10, 'MAX_SESSIONS')),
    passwordCost: passwordCostSetting(env.PASSWORD_COST),
    passwordConcurrency: Math.max(
      1,
      intSetting(env.PASSWORD_CONCURRENCY, DEFAULT_PASSWORD_CONCURRENCY, 'PASSWORD_CONCURRENCY'),
    ),
    passwordQueue: intSetting(env.PASSWORD_QUEUE, 64, 'PASSWORD_QUEUE'),
    requestTimeoutMs:
      intSetting(env.REQUEST_TIMEOUT_SECONDS, 120, 'REQUEST_TIMEOUT_SECONDS') * 1000,
    headersTimeoutMs: intSetting(env.HEADERS_TIMEOUT_SECONDS, 15, 'HEADERS_TIMEOUT_SECONDS') * 1000,
    keepAliveTimeoutMs:
      intSetting(env.KEEP_ALIVE_TIMEOUT_SECONDS, 10, 'KEEP_ALIVE_TIMEOUT_SECONDS') * 1000,
    maxConnections: intSetting(env.MAX_CONNECTIONS, 2000, 'MAX_CONNECTIONS'),
    smtpUrl: smtpUrl === '' ? null : new Secret(smtpUrl),
    mailFrom: env.MAIL_FROM?.trim() || 'no-reply@localhost',
    resetPerAccountPerHour: intSetting(env.RESET_PER_ACCOUNT, 3, 'RESET_PER_ACCOUNT'),
    resetPerAddressPerHour: intSetting(env.RESET_PER_ADDRESS, 10, 'RESET_PER_ADDRESS'),
    maxConnectionsPerAddress: intSetting(
      env.MAX_CONNECTIONS_PER_ADDRESS,
      200,
      'MAX_CONNECTIONS_PER_ADDRESS',
    ),
    shutdownTimeoutMs:
      intSetting(env.SHUTDOWN_TIMEOUT_SECONDS, 10, 'SHUTDOWN_TIMEOUT_SECONDS') * 1000,
    databaseStartTimeoutMs:
      intSetting(env.DATABASE_START_TIMEOUT_SECONDS, 30, 'DATABASE_START_TIMEOUT_SECONDS') * 1000,
  };
}
