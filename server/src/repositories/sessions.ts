// Session tokens (only their SHA-256 is stored) and the failed-login record behind the rate limit.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

export interface SessionUser {
  id: number;
  role: string;
  name: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class SessionsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly countFailures;
  private readonly renew;
  private readonly addFailure;
  private readonly clearFailures;
  private readonly dropOldFailures;

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, string], SessionUser & { expires_at: string }>(
      `SELECT u.id AS id, u.role AS role, u.name AS name, s.expires_at AS expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.renew = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.countFailures = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at_ms > ?',
    );
    this.addFailure = db.prepare('INSERT INTO login_failures (key, at_ms) VALUES (?, ?)');
    this.clearFailures = db.prepare('DELETE FROM login_failures WHERE key = ?');
    this.dropOldFailures = db.prepare('DELETE FROM login_failures WHERE at_ms <= ?');
  }

  /** Creates a session and returns its token: 256 random bits, base64url. */
  create(userId: number, lifetimeMs: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + lifetimeMs).toISOString(),
    );
    return token;
  }

  /**
   * The user of a live session. A session in use is renewed once less than half its lifetime
   * remains: the app never signs in again by itself, so only unused sessions run out.
   */
  findUser(token: string, lifetimeMs: number, now = Date.now()): SessionUser | undefined {
    const hash = hashToken(token);
    const found = this.lookup.get(hash, new Date(now).toISOString());
    if (!found) return undefined;
    if (Date.parse(found.expires_at) - now < lifetimeMs / 2) {
      this.renew.run(new Date(now + lifetimeMs).toISOString(), hash);
    }
    return { id: found.id, role: found.role, name: found.name };
  }

  purgeExpired(now = Date.now()): void {
    this.purge.run(new Date(now).toISOString());
  }

  failuresSince(key: string, sinceMs: number): number {
    return this.countFailures.get(key, sinceMs)?.n ?? 0;
  }

  recordFailure(keys: readonly string[], now = Date.now()): void {
    for (const key of keys) this.addFailure.run(key, now);
  }

  clearFailuresFor(key: string): void {
    this.clearFailures.run(key);
  }

  dropFailuresBefore(ms: number): void {
    this.dropOldFailures.run(ms);
  }
}
