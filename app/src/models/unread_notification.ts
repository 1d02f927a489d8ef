// An element of the broker's unread notifications (the dashboard), read leniently.
import { parseDateTime } from './date_time';
import type { JsonObject } from './json_readers';
import { idFromJson } from './number_parsing';

export interface UnreadNotification {
  /** Null when the member is missing or not a decimal integer. */
  readonly notificationId: number | null;
  /** The user who caused the notification. */
  readonly userId: number | null;
  readonly propertyId: number | null;
  readonly message: string;
  /** "created_at" as sent; null when missing or not text. */
  readonly createdAtText: string | null;
  /** Null when "created_at" cannot be read as a date-time. */
  readonly createdAt: Date | null;
}

export function readUnreadNotification(json: JsonObject): UnreadNotification {
  const message = json['message'];
  const createdAt = json['created_at'];
  const createdAtText = typeof createdAt === 'string' ? createdAt : null;
  return {
    notificationId: idFromJson(json['notification_id']),
    userId: idFromJson(json['user_id']),
    propertyId: idFromJson(json['property_id']),
    message: typeof message === 'string' ? message : '',
    createdAtText,
    createdAt: createdAtText === null ? null : parseDateTime(createdAtText),
  };
}
