// scrypt password hashes with a per-user random salt, stored as
// "scrypt$N$r$p$<salt base64>$<hash base64>": the parameters travel with each hash, so a hash
// made at an older cost still verifies and is replaced at its next successful login.
//
// Hashing runs on a small pool of worker threads of its own (not Node's shared thread pool,
// which serves file reads), behind a bounded queue: at cost 17 one hash holds 128 MiB, so
// `concurrency` bounds the memory, and a full queue answers 503 at once (see WorkQueue).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { WorkQueue } from '../work_queue.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Stored hashes are trusted only up to these, so a corrupt row cannot make one login expensive.
const MAX_STORED_N = 2 ** 20;
const MAX_STORED_R = 16;
const MAX_STORED_P = 4;

/** Stored in place of a hash for an account that cannot sign in: it matches no password. */
export const NO_PASSWORD = '!';

export const paramsForCost = (cost: number): ScryptParams => ({ N: 2 ** cost, r: 8, p: 1 });

/** The memory scrypt needs for these parameters (its V and B arrays), plus a little room. */
export const scryptMaxmem = ({ N, r, p }: ScryptParams): number =>
  128 * r * (N + 2) + 128 * r * p + 1024 * 1024;

function encode(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  hash: Buffer;
}

function decode(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (N === undefined || r === undefined || p === undefined) return null;
  const valid =
    Number.isInteger(Math.log2(N)) &&
    N >= 2 &&
    N <= MAX_STORED_N &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= MAX_STORED_R &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= MAX_STORED_P &&
    salt.length > 0 &&
    hash.length > 0;
  return valid ? { params: { N, r, p }, salt, hash } : null;
}

/** Synchronous form, for seeding only (it blocks the thread it runs on). */
export function hashPasswordSync(password: string, cost: number): string {
  const params = paramsForCost(cost);
  const salt = randomBytes(SALT_LENGTH);
  const hash = scryptSync(password, salt, KEY_LENGTH, { ...params, maxmem: scryptMaxmem(params) });
  return encode(params, salt, hash);
}

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  params: ScryptParams;
}

/** Worker threads, each running one scrypt at a time; started on first use. */
class ScryptThreads {
  private readonly idle: Worker[] = [];
  private closed = false;

  run(job: Job): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The password hasher is closed.'));
    const worker = this.idle.pop() ?? new Worker(new URL('./scrypt_worker.mjs', import.meta.url));
    worker.unref();
    return new Promise<Buffer>((resolve, reject) => {
      const settle = (fn: () => void, keep: boolean) => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        if (keep && !this.closed) this.idle.push(worker);
        else void worker.terminate();
        fn();
      };
      const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
        if (answer.key) {
          const key = Buffer.from(answer.key);
          settle(() => resolve(key), true);
        } else settle(() => reject(new Error(answer.error ?? 'scrypt failed')), true);
      };
      const onError = (error: Error) => settle(() => reject(error), false);
      const onExit = () => settle(() => reject(new Error('The scrypt worker stopped.')), false);
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        ...job.params,
        maxmem: scryptMaxmem(job.params),
      });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }
}

export interface HasherSettings {
  passwordCost: number;
  passwordConcurrency: number;
  passwordQueue: number;
}

export interface Verification {
  ok: boolean;
  /** The hash was made with other parameters than the current ones: store a new one. */
  outdated: boolean;
}

export class PasswordHasher {
  readonly params: ScryptParams;
  private readonly threads = new ScryptThreads();
  private readonly queue: WorkQueue;
  // Stands in for the hash of an unknown e-mail: same parameters, so the same time is spent.
  private readonly dummy: string;

  constructor(settings: HasherSettings) {
    this.params = paramsForCost(settings.passwordCost);
    this.queue = new WorkQueue(
      settings.passwordConcurrency,
      settings.passwordQueue,
      'Too many sign-ins at once. Please try again in a moment.',
    );
    this.dummy = encode(this.params, randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH));
  }

  /** A new hash at the current cost. Throws Busy synchronously when the queue is full. */
  hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const params = this.params;
    return this.queue
      .run(() => this.threads.run({ password, salt, keyLength: KEY_LENGTH, params }))
      .then((hash) => encode(params, salt, hash));
  }

  /**
   * Checks a password against a stored hash (or, when there is none, against a stand-in that
   * takes as long). Throws Busy synchronously when the queue is full.
   */
  verify(password: string, stored: string | undefined): Promise<Verification> {
    const decoded = decode(stored ?? this.dummy) ?? decode(this.dummy);
    if (!decoded) throw new Error('unreachable: the stand-in hash decodes');
    const { params, salt, hash } = decoded;
    const outdated =
      params.N !== this.params.N || params.r !== this.params.r || params.p !== this.params.p;
    return this.queue
      .run(() => this.threads.run({ password, salt, keyLength: hash.length, params }))
      .then((actual) => ({
        ok: stored !== undefined && actual.length === hash.length && timingSafeEqual(actual, hash),
        outdated,
      }));
  }

  close(): Promise<void> {
    return this.threads.close();
  }
}
