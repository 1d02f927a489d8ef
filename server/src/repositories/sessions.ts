// Session tokens (only their SHA-256 is stored) and the failed-login record behind the login limit.
// A session ends when unused for `idleMs` and, in use or not, `maxMs` after its login; its
// expires_at always holds the earlier of the two, so one indexed comparison finds live sessions.
// Both live in the database, so every instance sees the same sessions and the same failures.
import { createHash, randomBytes } from 'node:crypto';
import { sql, type RawBuilder, type Selectable } from 'kysely';
import { compileOnce, type CompiledOnce } from '../db/compiled.js';
import { inTransaction, lockKey, type Db, type Queries } from '../db/index.js';
import type { SessionsTable, UsersTable } from '../db/schema.js';

export type SessionUser = Pick<Selectable<UsersTable>, 'id' | 'role' | 'name'>;

export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** A kind of read (one per query text): its query with the session's is compiled once. */
interface ReadKind {
  readonly rows: (...values: unknown[]) => RawBuilder<unknown>;
  readonly order: RawBuilder<unknown> | null;
}

declare const rowType: unique symbol;

/**
 * A read that a repository prepares for the caller of a request, run by Sessions.readAs in the
 * same database round trip as the caller's session: the polled endpoints then cost one query.
 * Made by a function of sessionRead().
 */
export interface SessionRead<R> {
  readonly kind: ReadKind;
  readonly values: readonly unknown[];
  readonly [rowType]?: R;
}

/**
 * The reads of one kind: `rows` is a complete SELECT of its arguments (each used only as a
 * bound value); its rows come back in `order` (columns of `rows`, e.g. sql`id DESC`), since
 * joining may not keep the order of a subquery.
 */
export function sessionRead<A extends unknown[], R>(
  rows: (...args: A) => RawBuilder<R>,
  order: RawBuilder<unknown> | null = null,
): (...args: A) => SessionRead<R> {
  const kind: ReadKind = { rows: rows as (...values: unknown[]) => RawBuilder<unknown>, order };
  return (...values) => ({ kind, values });
}

interface SessionJoin {
  session_user_id: number | null;
  session_role: string;
  session_name: string;
  session_created_at: string;
  session_expires_at: string;
  row_present: number | null;
}

/** A login try admitted by tryAttempt: counted as a failure until cleared or withdrawn. */
export type Attempt = { wait: number; id: null } | { wait: 0; id: number };

export interface Sessions {
  /**
   * Creates a session and returns its token (256 random bits, base64url); the user's oldest
   * sessions beyond `maxPerUser` are dropped in the same transaction.
   */
  create(userId: number, life: SessionLifetime, maxPerUser: number, now?: number): Promise<string>;
  /**
   * The user of a live session. Use pushes the idle expiry forward (written at most about
   * once a day per session), never past the absolute cap.
   */
  findUser(token: string, life: SessionLifetime, now?: number): Promise<SessionUser | undefined>;
  /**
   * The user of a live session (as findUser) and the rows of `read`, in one round trip; no rows
   * without a live session.
   */
  readAs<R>(
    token: string,
    life: SessionLifetime,
    read: SessionRead<R>,
    now?: number,
  ): Promise<{ user: SessionUser | undefined; rows: R[] }>;
  /** Ends the session of this token; false when there was none. */
  revoke(token: string): Promise<boolean>;
  /** Drops ended sessions and failures older than `failuresBeforeMs` (both indexed). */
  purgeExpired(failuresBeforeMs: number, now?: number): Promise<void>;
  failuresSince(key: string, sinceMs: number): Promise<{ failures: number; lastAt: number | null }>;
  /**
   * In one step for all instances: the wait `delayAfter` asks for after the failures of `key`
   * since `sinceMs`, and when there is none a failure recorded for this try.
   */
  tryAttempt(
    key: string,
    sinceMs: number,
    delayAfter: (failures: number) => number,
    now?: number,
  ): Promise<Attempt>;
  /** Takes back a recorded try that was never checked. */
  withdrawAttempt(id: number): Promise<void>;
  recordFailure(key: string, now?: number): Promise<void>;
  clearFailuresFor(key: string): Promise<void>;
}

type FoundSession = SessionUser & Pick<Selectable<SessionsTable>, 'created_at' | 'expires_at'>;

type JoinedRead = CompiledOnce<
  [string, string, ...unknown[]],
  SessionJoin & Record<string, unknown>
>;

export class SessionsRepository implements Sessions {
  /** The combined query of each kind of read, compiled on its first use. */
  private readonly reads = new Map<ReadKind, JoinedRead>();

  private readonly live = compileOnce((hash: string, at: string) =>
    this.q
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id', 'u.role', 'u.name', 's.created_at', 's.expires_at'])
      .where('s.token_hash', '=', hash)
      .where('s.expires_at', '>', at)
      .compile(),
  );

  constructor(
    private readonly db: Db,
    private readonly q: Queries = db.k,
  ) {}

  private joined(kind: ReadKind): JoinedRead {
    const kept = this.reads.get(kind);
    if (kept !== undefined) return kept;
    const build = (hash: string, at: string, ...values: unknown[]) =>
      sql<SessionJoin & Record<string, unknown>>`
      SELECT me.id AS session_user_id, me.role AS session_role, me.name AS session_name,
        me.created_at AS session_created_at, me.expires_at AS session_expires_at, d.*
      FROM (SELECT u.id, u.role, u.name, s.created_at, s.expires_at
        FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ${hash} AND s.expires_at > ${at}) me
      LEFT JOIN (SELECT 1 AS row_present, x.* FROM (${kind.rows(...values)}) x) d ON 1 = 1
      ${kind.order === null ? sql`` : sql`ORDER BY ${kind.order}`}`.compile(this.q);
    const query = compileOnce(build, 2 + kind.rows.length);
    this.reads.set(kind, query);
    return query;
  }

  async create(
    userId: number,
    life: SessionLifetime,
    maxPerUser: number,
    now = Date.now(),
  ): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const expires = now + Math.min(life.idleMs, life.maxMs);
    await inTransaction(this.q, async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          created_at: iso(now),
          expires_at: iso(expires),
        })
        .execute();
      const kept = trx
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(maxPerUser);
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', 'not in', kept)
        .execute();
    });
    return token;
  }

  async findUser(
    token: string,
    life: SessionLifetime,
    now = Date.now(),
  ): Promise<SessionUser | undefined> {
    const hash = hashToken(token);
    const [found] = (await this.q.executeQuery(this.live(hash, iso(now)))).rows;
    return found && this.settle(hash, found, life, now);
  }

  async readAs<R>(
    token: string,
    life: SessionLifetime,
    read: SessionRead<R>,
    now = Date.now(),
  ): Promise<{ user: SessionUser | undefined; rows: R[] }> {
    const hash = hashToken(token);
    const { rows } = await this.q.executeQuery(
      this.joined(read.kind)(hash, iso(now), ...read.values),
    );
    const first = rows[0];
    if (!first || first.session_user_id === null) return { user: undefined, rows: [] };
    const user = await this.settle(
      hash,
      {
        id: first.session_user_id,
        role: first.session_role,
        name: first.session_name,
        created_at: first.session_created_at,
        expires_at: first.session_expires_at,
      },
      life,
      now,
    );
    if (!user) return { user, rows: [] };
    const data = rows
      .filter((row) => row.row_present !== null)
      .map((row) => {
        const {
          session_user_id: _id,
          session_role: _role,
          session_name: _name,
          session_created_at: _created,
          session_expires_at: _expires,
          row_present: _present,
          ...own
        } = row;
        return own as unknown as R;
      });
    return { user, rows: data };
  }

  /** A found session: ended at its cap, else its idle expiry pushed forward when due. */
  private async settle(
    hash: string,
    found: FoundSession,
    life: SessionLifetime,
    now: number,
  ): Promise<SessionUser | undefined> {
    const cap = Date.parse(found.created_at) + life.maxMs;
    if (cap <= now) {
      await this.q.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    const wanted = Math.min(now + life.idleMs, cap);
    const step = Math.min(86_400_000, life.idleMs / 10);
    if (wanted - Date.parse(found.expires_at) > step)
      await this.q
        .updateTable('sessions')
        .set({ expires_at: iso(wanted) })
        .where('token_hash', '=', hash)
        .execute();
    return { id: found.id, role: found.role, name: found.name };
  }

  async revoke(token: string): Promise<boolean> {
    const result = await this.q
      .deleteFrom('sessions')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async purgeExpired(failuresBeforeMs: number, now = Date.now()): Promise<void> {
    await this.q.deleteFrom('sessions').where('expires_at', '<=', iso(now)).execute();
    await this.q.deleteFrom('login_failures').where('at_ms', '<=', failuresBeforeMs).execute();
  }

  async failuresSince(
    key: string,
    sinceMs: number,
    q: Queries = this.q,
  ): Promise<{ failures: number; lastAt: number | null }> {
    const row = await q
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at_ms').as('last')])
      .where('key', '=', key)
      .where('at_ms', '>', sinceMs)
      .executeTakeFirst();
    return { failures: Number(row?.n ?? 0), lastAt: row?.last ?? null };
  }

  tryAttempt(
    key: string,
    sinceMs: number,
    delayAfter: (failures: number) => number,
    now = Date.now(),
  ): Promise<Attempt> {
    return inTransaction(this.q, async (trx) => {
      await lockKey(this.db, trx, `login:${key}`);
      const { failures, lastAt } = await this.failuresSince(key, sinceMs, trx);
      // Under the limit there is no wait, even when a try that took its clock reading after
      // this one got the lock first (its at_ms is then later than `now`).
      const delay = delayAfter(failures);
      const wait = lastAt === null || delay === 0 ? 0 : Math.max(0, lastAt + delay - now);
      if (wait > 0) return { wait, id: null };
      const row = await trx
        .insertInto('login_failures')
        .values({ key, at_ms: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { wait: 0, id: row.id };
    });
  }

  async withdrawAttempt(id: number): Promise<void> {
    await this.q.deleteFrom('login_failures').where('id', '=', id).execute();
  }

  async recordFailure(key: string, now = Date.now()): Promise<void> {
    await this.q.insertInto('login_failures').values({ key, at_ms: now }).execute();
  }

  async clearFailuresFor(key: string): Promise<void> {
    await this.q.deleteFrom('login_failures').where('key', '=', key).execute();
  }
}
