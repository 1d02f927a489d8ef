/*
 * Checks that a notification record is read strictly: a good record maps to the model's fields,
 * and a single bad member makes the read fail with an error naming it.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_readers';
import { NotificationModel } from './notification_model';

/**
 * A complete valid record; each failing case below overrides one member, so the error can come
 * from that member alone.
 */
const notification = {
  notification_id: 31,
  user_id: 4,
  property_id: 12,
  message: 'Property Requested!',
  status: 'unread',
  created_at: '2024-06-01 12:00:00',
};

describe('NotificationModel.fromJson', () => {
  it('reads a notification', () => {
    expect({ ...NotificationModel.fromJson(notification) }).toEqual({
      userId: 4,
      propertyId: 12,
      message: 'Property Requested!',
      status: 'unread',
      createdAt: new Date(2024, 5, 1, 12),
    });
  });

  it.each([
    ['user_id as a string of digits', { user_id: '4' }, 'user_id'],
    ['property_id missing', { property_id: undefined }, 'property_id'],
    [
      'notification_id as a string, although not kept',
      { notification_id: '31' },
      'notification_id',
    ],
    ['status missing', { status: undefined }, 'status'],
    ['created_at not a date', { created_at: 'now' }, 'created_at'],
  ])('fails for %s', (_name, change, member) => {
    // The round trip through JSON text drops keys set to undefined, so those cases really lack the
    // member, as a decoded answer would.
    const json = JSON.parse(JSON.stringify({ ...notification, ...change })) as unknown;
    expect(() => NotificationModel.fromJson(json)).toThrow(JsonFormatError);
    expect(() => NotificationModel.fromJson(json)).toThrow(`"${member}"`);
  });
});
