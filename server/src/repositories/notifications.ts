// Notifications raised for a broker (the target) by another user's action on a property.
import type { Selectable } from 'kysely';
import { inTransaction, lockKey, type Db, type Queries } from '../db/index.js';
import type { NotificationsTable } from '../db/schema.js';

/** What the app sends with a property request, and the default text of one. */
export const REQUEST_MESSAGE = 'Property Requested!';

export type NotificationRow = Selectable<NotificationsTable>;

export interface NewNotification {
  userId: number;
  targetUserId: number;
  propertyId: number;
  message: string;
  createdAt: string;
}

export interface Notifications {
  create(notification: NewNotification): Promise<number>;
  findById(id: number): Promise<NotificationRow | undefined>;
  /** The latest unread notification of the same request, if one is still waiting. */
  findUnreadRequest(
    userId: number,
    targetUserId: number,
    propertyId: number,
  ): Promise<NotificationRow | undefined>;
  /**
   * The waiting unread request of the user for the property, or a new one: one at a time per
   * (user, target, property) on every instance. `created` tells which.
   */
  requestOnce(notification: NewNotification): Promise<{ id: number; created: boolean }>;
  /** Whether the user has raised a notification for the target (a property request). */
  hasRequest(targetUserId: number, userId: number): Promise<boolean>;
  /** Newest first. */
  unreadFor(targetUserId: number): Promise<NotificationRow[]>;
  /** Newest first. */
  allFor(targetUserId: number): Promise<NotificationRow[]>;
  /** False when it was already read. */
  markRead(id: number, at: string): Promise<boolean>;
}

export class NotificationsRepository implements Notifications {
  constructor(
    private readonly db: Db,
    private readonly q: Queries = db.k,
  ) {}

  async create(notification: NewNotification): Promise<number> {
    const row = await this.q
      .insertInto('notifications')
      .values({
        user_id: notification.userId,
        target_user_id: notification.targetUserId,
        property_id: notification.propertyId,
        message: notification.message,
        created_at: notification.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  findById(id: number): Promise<NotificationRow | undefined> {
    return this.q.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findUnreadRequest(
    userId: number,
    targetUserId: number,
    propertyId: number,
    q: Queries = this.q,
  ): Promise<NotificationRow | undefined> {
    return q
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('target_user_id', '=', targetUserId)
      .where('property_id', '=', propertyId)
      .where('status', '=', 'unread')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  requestOnce(notification: NewNotification): Promise<{ id: number; created: boolean }> {
    const { userId, targetUserId, propertyId } = notification;
    return inTransaction(this.q, async (trx) => {
      await lockKey(this.db, trx, `request:${userId}:${targetUserId}:${propertyId}`);
      const waiting = await this.findUnreadRequest(userId, targetUserId, propertyId, trx);
      if (waiting) return { id: waiting.id, created: false };
      const id = await new NotificationsRepository(this.db, trx).create(notification);
      return { id, created: true };
    });
  }

  async hasRequest(targetUserId: number, userId: number): Promise<boolean> {
    const row = await this.q
      .selectFrom('notifications')
      .select('id')
      .where('target_user_id', '=', targetUserId)
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  unreadFor(targetUserId: number): Promise<NotificationRow[]> {
    return this.q
      .selectFrom('notifications')
      .selectAll()
      .where('target_user_id', '=', targetUserId)
      .where('status', '=', 'unread')
      .orderBy('id', 'desc')
      .execute();
  }

  allFor(targetUserId: number): Promise<NotificationRow[]> {
    return this.q
      .selectFrom('notifications')
      .selectAll()
      .where('target_user_id', '=', targetUserId)
      .orderBy('id', 'desc')
      .execute();
  }

  async markRead(id: number, at: string): Promise<boolean> {
    const result = await this.q
      .updateTable('notifications')
      .set({ status: 'read', read_at: at })
      .where('id', '=', id)
      .where('status', '=', 'unread')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
