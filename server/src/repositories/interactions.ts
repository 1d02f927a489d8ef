// Likes and bookmarks (one per user and property, toggled) and shares (counted once per user
// and property, however often the user shares it).
// Toggles of one user and property run one after the other on every instance (a lock on the
// pair), so that two taps answer liked then not liked, as they would one by one; the primary
// key (user, property) keeps a second row out in any case.
import { sql } from 'kysely';
import { inTransaction, lockKey, type Db, type Queries } from '../db/index.js';
import { nowIso } from '../time.js';
import type { FeedRow } from './properties.js';

export interface InteractionCounts {
  likes: number;
  shares: number;
  isLiked: boolean;
  isBookmarked: boolean;
}

export interface Interactions {
  /** Returns whether the user likes the property after the toggle. */
  toggleLike(userId: number, propertyId: number): Promise<boolean>;
  /** Returns whether the property is bookmarked after the toggle. */
  toggleBookmark(userId: number, propertyId: number): Promise<boolean>;
  /** Records the user's share of the property unless there is one; returns its share count. */
  share(userId: number, propertyId: number): Promise<number>;
  counts(propertyId: number, userId: number): Promise<InteractionCounts>;
  bookmarkedFeedRows(userId: number): Promise<FeedRow[]>;
}

type PairTableName = 'property_likes' | 'property_bookmarks';

export class InteractionsRepository implements Interactions {
  constructor(
    private readonly db: Db,
    private readonly q: Queries = db.k,
  ) {}

  /** Deletes the row when there is one, else inserts it; true when the row is there after. */
  private toggle(table: PairTableName, userId: number, propertyId: number): Promise<boolean> {
    return inTransaction(this.q, async (trx) => {
      await lockKey(this.db, trx, `${table}:${userId}:${propertyId}`);
      const removed = await trx
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('property_id', '=', propertyId)
        .executeTakeFirst();
      if (removed.numDeletedRows > 0n) return false;
      await trx
        .insertInto(table)
        .values({ user_id: userId, property_id: propertyId, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['user_id', 'property_id']).doNothing())
        .execute();
      return true;
    });
  }

  toggleLike(userId: number, propertyId: number): Promise<boolean> {
    return this.toggle('property_likes', userId, propertyId);
  }

  toggleBookmark(userId: number, propertyId: number): Promise<boolean> {
    return this.toggle('property_bookmarks', userId, propertyId);
  }

  async share(userId: number, propertyId: number): Promise<number> {
    // Under the pair's lock, so that shares racing on any instances add one row at most.
    await inTransaction(this.q, async (trx) => {
      await lockKey(this.db, trx, `property_shares:${userId}:${propertyId}`);
      const kept = await trx
        .selectFrom('property_shares')
        .select('id')
        .where('user_id', '=', userId)
        .where('property_id', '=', propertyId)
        .executeTakeFirst();
      if (kept) return;
      await trx
        .insertInto('property_shares')
        .values({ user_id: userId, property_id: propertyId, created_at: nowIso() })
        .execute();
    });
    return (await this.counts(propertyId, userId)).shares;
  }

  async counts(propertyId: number, userId: number): Promise<InteractionCounts> {
    const { rows } = await sql<{ likes: number; shares: number; liked: number; marked: number }>`
      SELECT (SELECT COUNT(*) FROM property_likes WHERE property_id = ${propertyId}) AS likes,
             (SELECT COUNT(*) FROM property_shares WHERE property_id = ${propertyId}) AS shares,
             (SELECT COUNT(*) FROM property_likes
              WHERE property_id = ${propertyId} AND user_id = ${userId}) AS liked,
             (SELECT COUNT(*) FROM property_bookmarks
              WHERE property_id = ${propertyId} AND user_id = ${userId}) AS marked`.execute(this.q);
    const row = rows[0];
    return {
      likes: Number(row?.likes ?? 0),
      shares: Number(row?.shares ?? 0),
      isLiked: Number(row?.liked ?? 0) > 0,
      isBookmarked: Number(row?.marked ?? 0) > 0,
    };
  }

  bookmarkedFeedRows(userId: number): Promise<FeedRow[]> {
    return this.q
      .selectFrom('property_bookmarks as b')
      .innerJoin('properties as p', 'p.id', 'b.property_id')
      .leftJoin('property_media as m', (join) =>
        join.onRef('m.property_id', '=', 'p.id').on('m.media_type', '=', 'image'),
      )
      .selectAll('p')
      .select('m.file_name')
      .where('b.user_id', '=', userId)
      .orderBy('b.created_at')
      .orderBy('p.id')
      .orderBy('m.id')
      .execute();
  }
}
