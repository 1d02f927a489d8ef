// Notifications raised for a broker (the target) by another user's action on a property.
import type { Db } from '../db/index.js';

/** What the app sends with a property request, and the default text of one. */
export const REQUEST_MESSAGE = 'Property Requested!';

export type NotificationStatus = 'unread' | 'read';

export interface NotificationRow {
  id: number;
  user_id: number;
  target_user_id: number;
  property_id: number;
  message: string;
  status: NotificationStatus;
  created_at: string;
  read_at: string | null;
}

export interface NewNotification {
  userId: number;
  targetUserId: number;
  propertyId: number;
  message: string;
  createdAt: string;
}

export class NotificationsRepository {
  private readonly insert;
  private readonly byId;
  private readonly pending;
  private readonly unread;
  private readonly all;
  private readonly read;
  private readonly requestFrom;

  constructor(db: Db) {
    this.requestFrom = db.prepare<[number, number], { found: number }>(
      'SELECT 1 AS found FROM notifications WHERE target_user_id = ? AND user_id = ? LIMIT 1',
    );
    this.insert = db.prepare<[number, number, number, string, string]>(
      `INSERT INTO notifications (user_id, target_user_id, property_id, message, created_at) VALUES (?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?');
    this.pending = db.prepare<[number, number, number], NotificationRow>(
      `SELECT * FROM notifications
       WHERE user_id = ? AND target_user_id = ? AND property_id = ? AND status = 'unread'
       ORDER BY id DESC LIMIT 1`,
    );
    this.unread = db.prepare<[number], NotificationRow>(
      `SELECT * FROM notifications WHERE target_user_id = ? AND status = 'unread' ORDER BY id DESC`,
    );
    this.all = db.prepare<[number], NotificationRow>(
      'SELECT * FROM notifications WHERE target_user_id = ? ORDER BY id DESC',
    );
    this.read = db.prepare<[string, number]>(
      `UPDATE notifications SET status = 'read', read_at = ? WHERE id = ? AND status = 'unread'`,
    );
  }

  create(notification: NewNotification): number {
    const result = this.insert.run(
      notification.userId,
      notification.targetUserId,
      notification.propertyId,
      notification.message,
      notification.createdAt,
    );
    return Number(result.lastInsertRowid);
  }

  findById(id: number): NotificationRow | undefined {
    return this.byId.get(id);
  }

  /** The latest unread notification of the same request, if one is still waiting. */
  findUnreadRequest(
    userId: number,
    targetUserId: number,
    propertyId: number,
  ): NotificationRow | undefined {
    return this.pending.get(userId, targetUserId, propertyId);
  }

  /** Whether the user has raised a notification for the target (a property request). */
  hasRequest(targetUserId: number, userId: number): boolean {
    return this.requestFrom.get(targetUserId, userId) !== undefined;
  }

  /** Newest first. */
  unreadFor(targetUserId: number): NotificationRow[] {
    return this.unread.all(targetUserId);
  }

  /** Newest first. */
  allFor(targetUserId: number): NotificationRow[] {
    return this.all.all(targetUserId);
  }

  /** False when it was already read. */
  markRead(id: number, at: string): boolean {
    return this.read.run(at, id).changes > 0;
  }
}
