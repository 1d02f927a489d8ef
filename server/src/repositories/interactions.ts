// Likes and bookmarks (one per user and property, toggled) and shares (counted).
import type { Db } from '../db/index.js';
import { nowIso } from '../time.js';
import type { FeedRow } from './properties.js';

export class InteractionsRepository {
  private readonly likeExists;
  private readonly likeAdd;
  private readonly likeRemove;
  private readonly likeCount;
  private readonly bookmarkExists;
  private readonly bookmarkAdd;
  private readonly bookmarkRemove;
  private readonly shareAdd;
  private readonly shareCount;
  private readonly bookmarkedRows;

  constructor(private readonly db: Db) {
    this.likeExists = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM property_likes WHERE user_id = ? AND property_id = ?',
    );
    this.likeAdd = db.prepare(
      'INSERT INTO property_likes (user_id, property_id, created_at) VALUES (?, ?, ?)',
    );
    this.likeRemove = db.prepare(
      'DELETE FROM property_likes WHERE user_id = ? AND property_id = ?',
    );
    this.likeCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM property_likes WHERE property_id = ?',
    );
    this.bookmarkExists = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM property_bookmarks WHERE user_id = ? AND property_id = ?',
    );
    this.bookmarkAdd = db.prepare(
      'INSERT INTO property_bookmarks (user_id, property_id, created_at) VALUES (?, ?, ?)',
    );
    this.bookmarkRemove = db.prepare(
      'DELETE FROM property_bookmarks WHERE user_id = ? AND property_id = ?',
    );
    this.shareAdd = db.prepare(
      'INSERT INTO property_shares (user_id, property_id, created_at) VALUES (?, ?, ?)',
    );
    this.shareCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM property_shares WHERE property_id = ?',
    );
    this.bookmarkedRows = db.prepare<[number], FeedRow>(
      `SELECT p.*, m.file_name AS file_name FROM property_bookmarks b
       JOIN properties p ON p.id = b.property_id
       LEFT JOIN property_media m ON m.property_id = p.id AND m.media_type = 'image'
       WHERE b.user_id = ? ORDER BY b.created_at, p.id, m.id`,
    );
  }

  /** Returns whether the user likes the property after the toggle. */
  toggleLike(userId: number, propertyId: number): boolean {
    return this.db.transaction(() => {
      if (this.likeExists.get(userId, propertyId)) {
        this.likeRemove.run(userId, propertyId);
        return false;
      }
      this.likeAdd.run(userId, propertyId, nowIso());
      return true;
    })();
  }

  /** Returns whether the property is bookmarked after the toggle. */
  toggleBookmark(userId: number, propertyId: number): boolean {
    return this.db.transaction(() => {
      if (this.bookmarkExists.get(userId, propertyId)) {
        this.bookmarkRemove.run(userId, propertyId);
        return false;
      }
      this.bookmarkAdd.run(userId, propertyId, nowIso());
      return true;
    })();
  }

  share(userId: number, propertyId: number): number {
    this.shareAdd.run(userId, propertyId, nowIso());
    return this.shareCount.get(propertyId)?.n ?? 0;
  }

  counts(
    propertyId: number,
    userId: number,
  ): { likes: number; shares: number; isLiked: boolean; isBookmarked: boolean } {
    return {
      likes: this.likeCount.get(propertyId)?.n ?? 0,
      shares: this.shareCount.get(propertyId)?.n ?? 0,
      isLiked: this.likeExists.get(userId, propertyId) !== undefined,
      isBookmarked: this.bookmarkExists.get(userId, propertyId) !== undefined,
    };
  }

  bookmarkedFeedRows(userId: number): FeedRow[] {
    return this.bookmarkedRows.all(userId);
  }
}
