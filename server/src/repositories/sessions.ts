// Session tokens (only their SHA-256 is stored) and the failed-login record behind the login limit.
// A session ends when unused for `idleMs` and, in use or not, `maxMs` after its login; its
// expires_at always holds the earlier of the two, so one indexed comparison finds live sessions.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

export interface SessionUser {
  id: number;
  role: string;
  name: string;
}

export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const iso = (ms: number): string => new Date(ms).toISOString();

export class SessionsRepository {
  private readonly start;
  private readonly lookup;
  private readonly renew;
  private readonly remove;
  private readonly purge;
  private readonly countFailures;
  private readonly addFailure;
  private readonly clearFailures;
  private readonly dropOldFailures;

  constructor(db: Db) {
    const insert = db.prepare<[string, number, string, string]>(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    const dropOldest = db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE user_id = ? AND rowid IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC
         LIMIT -1 OFFSET ?)`,
    );
    this.start = db.transaction(
      (hash: string, userId: number, created: string, expires: string, keep: number) => {
        insert.run(hash, userId, created, expires);
        dropOldest.run(userId, userId, keep);
      },
    );
    this.lookup = db.prepare<
      [string, string],
      SessionUser & { created_at: string; expires_at: string }
    >(
      `SELECT u.id AS id, u.role AS role, u.name AS name,
              s.created_at AS created_at, s.expires_at AS expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.renew = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.countFailures = db.prepare<[string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM login_failures WHERE key = ? AND at_ms > ?',
    );
    this.addFailure = db.prepare('INSERT INTO login_failures (key, at_ms) VALUES (?, ?)');
    this.clearFailures = db.prepare('DELETE FROM login_failures WHERE key = ?');
    this.dropOldFailures = db.prepare('DELETE FROM login_failures WHERE at_ms <= ?');
  }

  /**
   * Creates a session and returns its token (256 random bits, base64url); the user's oldest
   * sessions beyond `maxPerUser` are dropped in the same transaction.
   */
  create(userId: number, life: SessionLifetime, maxPerUser: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    const expires = now + Math.min(life.idleMs, life.maxMs);
    this.start(hashToken(token), userId, iso(now), iso(expires), maxPerUser);
    return token;
  }

  /**
   * The user of a live session. Use pushes the idle expiry forward (written at most about
   * once a day per session), never past the absolute cap.
   */
  findUser(token: string, life: SessionLifetime, now = Date.now()): SessionUser | undefined {
    const hash = hashToken(token);
    const found = this.lookup.get(hash, iso(now));
    if (!found) return undefined;
    const cap = Date.parse(found.created_at) + life.maxMs;
    if (cap <= now) {
      this.remove.run(hash);
      return undefined;
    }
    const wanted = Math.min(now + life.idleMs, cap);
    const step = Math.min(86_400_000, life.idleMs / 10);
    if (wanted - Date.parse(found.expires_at) > step) this.renew.run(iso(wanted), hash);
    return { id: found.id, role: found.role, name: found.name };
  }

  /** Ends the session of this token; false when there was none. */
  revoke(token: string): boolean {
    return this.remove.run(hashToken(token)).changes > 0;
  }

  /** Drops ended sessions and failures older than `failuresBeforeMs` (both indexed). */
  purgeExpired(failuresBeforeMs: number, now = Date.now()): void {
    this.purge.run(iso(now));
    this.dropOldFailures.run(failuresBeforeMs);
  }

  failuresSince(key: string, sinceMs: number): { failures: number; lastAt: number | null } {
    const row = this.countFailures.get(key, sinceMs);
    return { failures: row?.n ?? 0, lastAt: row?.last ?? null };
  }

  recordFailure(key: string, now = Date.now()): void {
    this.addFailure.run(key, now);
  }

  clearFailuresFor(key: string): void {
    this.clearFailures.run(key);
  }
}
