// Password reset tokens: only their SHA-256 is stored, each used once and within its lifetime.
// Using one sets the new password hash, ends every session of the account and drops the
// account's other reset tokens, in one transaction.
import { inTransaction, lockKey, type Db, type Queries } from '../db/index.js';
import { hashToken } from './sessions.js';

const iso = (ms: number): string => new Date(ms).toISOString();

export interface PasswordResets {
  /**
   * Keeps a new token of the user, valid for `lifeMs`, unless `max` tokens (0: no limit) were
   * issued to the user since `sinceMs`; in one step for all instances. Whether it was kept.
   */
  issue(
    userId: number,
    token: string,
    lifeMs: number,
    limit: { max: number; sinceMs: number },
    now?: number,
  ): Promise<boolean>;
  /**
   * Uses the token: the account's password becomes `passwordHash` and its sessions end. The
   * user's id; undefined when the token is unknown, used or expired (nothing changes then).
   */
  use(token: string, passwordHash: string, now?: number): Promise<number | undefined>;
  /** Drops tokens that ended before `beforeMs`. */
  purge(beforeMs: number): Promise<void>;
}

export class PasswordResetsRepository implements PasswordResets {
  constructor(
    private readonly db: Db,
    private readonly q: Queries = db.k,
  ) {}

  issue(
    userId: number,
    token: string,
    lifeMs: number,
    limit: { max: number; sinceMs: number },
    now = Date.now(),
  ): Promise<boolean> {
    return inTransaction(this.q, async (trx) => {
      // Requests racing on any instances count one after another.
      await lockKey(this.db, trx, `reset:${userId}`);
      if (limit.max > 0) {
        const row = await trx
          .selectFrom('password_resets')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('created_at', '>', iso(limit.sinceMs))
          .executeTakeFirst();
        if (Number(row?.n ?? 0) >= limit.max) return false;
      }
      await trx
        .insertInto('password_resets')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          created_at: iso(now),
          expires_at: iso(now + lifeMs),
        })
        .execute();
      return true;
    });
  }

  use(token: string, passwordHash: string, now = Date.now()): Promise<number | undefined> {
    return inTransaction(this.q, async (trx) => {
      // One statement takes the token: of two requests racing with it, one gets the row.
      const taken = await trx
        .deleteFrom('password_resets')
        .where('token_hash', '=', hashToken(token))
        .where('expires_at', '>', iso(now))
        .returning('user_id')
        .executeTakeFirst();
      if (!taken) return undefined;
      const userId = taken.user_id;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      return userId;
    });
  }

  async purge(beforeMs: number): Promise<void> {
    await this.q.deleteFrom('password_resets').where('expires_at', '<=', iso(beforeMs)).execute();
  }
}
