/*
 * Reads one notification strictly: every member is required, there are no defaults, and the first
 * unusable one throws a JsonFormatError. The result is frozen once its fields are set.
 */
import { asJsonObject, requiredDateTime, requiredInteger, requiredString } from './json_readers';

/** One notification for a broker. */
export class NotificationModel {
  /** The user who caused the notification. */
  readonly userId: number;
  readonly propertyId: number;
  readonly message: string;
  readonly status: string;
  readonly createdAt: Date;

  constructor(fields: {
    userId: number;
    propertyId: number;
    message: string;
    status: string;
    createdAt: Date;
  }) {
    this.userId = fields.userId;
    this.propertyId = fields.propertyId;
    this.message = fields.message;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    // The freeze is shallow: the fields cannot be reassigned, but the Date in createdAt keeps its
    // working setters.
    Object.freeze(this);
  }

  /**
   * Ids must be JSON integers here: 4 is accepted, whereas "4" throws, unlike the text ids a motel
   * record carries.
   */
  static fromJson(json: unknown): NotificationModel {
    const o = asJsonObject(json);
    // "notification_id" is checked for format although not kept.
    requiredInteger(o, 'notification_id');
    return new NotificationModel({
      userId: requiredInteger(o, 'user_id'),
      propertyId: requiredInteger(o, 'property_id'),
      message: requiredString(o, 'message'),
      status: requiredString(o, 'status'),
      createdAt: requiredDateTime(o, 'created_at'),
    });
  }
}
