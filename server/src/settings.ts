// Server settings, read once from the environment.
// loadSettings(env) -> Settings; every value has a default so a fresh clone starts with no set-up.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Checked on the three property-changing endpoints; generated once per data directory when unset. */
  apiBearerToken: string;
  corsOrigins: string[];
  nodeEnv: string;
  demoPassword: string;
  appDist: string;
  /** One log line per request (development only by default). */
  logRequests: boolean;
  /** When set (scheme://host[:port]), the origin written into media and config URLs. */
  publicOrigin: string | null;
  maxUploadBytes: number;
  loginMaxFailures: number;
  loginWindowMs: number;
  sessionLifetimeMs: number;
}

const DEFAULT_CORS = 'capacitor://localhost,http://localhost,https://localhost';
const TOKEN_FILE = 'api_bearer_token';

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a non-negative integer`);
  return n;
}

/** Reads the bearer token kept in the data directory, creating it on first use. */
export function bearerTokenFor(dataDir: string): string {
  const file = path.join(dataDir, TOKEN_FILE);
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
  mkdirSync(dataDir, { recursive: true });
  const nodeEnv = env.NODE_ENV ?? 'development';
  const publicOrigin = env.PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') ?? '';
  if (publicOrigin !== '' && !/^https?:\/\/[^/\s]+$/.test(publicOrigin)) {
    throw new Error('Setting PUBLIC_ORIGIN must look like https://host[:port]');
  }
  return {
    port: intSetting(env.PORT, 8080, 'PORT'),
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST : '127.0.0.1',
    dataDir,
    apiBearerToken:
      env.API_BEARER_TOKEN && env.API_BEARER_TOKEN.trim() !== ''
        ? env.API_BEARER_TOKEN.trim()
        : bearerTokenFor(dataDir),
    corsOrigins: (env.CORS_ORIGINS ?? DEFAULT_CORS)
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    nodeEnv,
    demoPassword: env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'demo1234',
    appDist: path.resolve(env.APP_DIST ?? path.join(repoRoot, 'app/dist')),
    logRequests:
      env.LOG_REQUESTS !== undefined ? env.LOG_REQUESTS === '1' : nodeEnv === 'development',
    publicOrigin: publicOrigin === '' ? null : publicOrigin,
    maxUploadBytes: intSetting(env.MAX_UPLOAD_BYTES, 8 * 1024 * 1024, 'MAX_UPLOAD_BYTES'),
    loginMaxFailures: intSetting(env.LOGIN_MAX_FAILURES, 5, 'LOGIN_MAX_FAILURES'),
    loginWindowMs: intSetting(env.LOGIN_WINDOW_SECONDS, 15 * 60, 'LOGIN_WINDOW_SECONDS') * 1000,
    sessionLifetimeMs: intSetting(env.SESSION_DAYS, 90, 'SESSION_DAYS') * 86_400_000,
  };
}
