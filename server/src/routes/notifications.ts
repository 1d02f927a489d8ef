// Notifications: create_notification.php (a customer requests a property; its broker is told),
// dalali/fetch_unread_notifications.php, dalali/fetch_notifications.php and
// dalali/mark_notification_read.php. Only the notified user reads or marks them.
import type { FastifyInstance } from 'fastify';
import { assertSameUser, requireCaller } from '../auth/caller.js';
import { badRequest, notFound } from '../errors.js';
import { REQUEST_MESSAGE } from '../repositories/notifications.js';
import { appTime, nowIso, utcTime } from '../time.js';
import { Type } from 'typebox';
import { idValue, ok, queryWith, text, toId, typed } from './schemas.js';

/**
 * target_user_id only has to agree with the listing: the handler compares it with the property's
 * user_id and stores that one as the notified user.
 */
const createBody = Type.Object({
  user_id: idValue,
  target_user_id: idValue,
  property_id: idValue,
  message: Type.Optional(text(200)),
});

/**
 * notification_id is optional because the two refusals returned as ordinary answers, for a missing
 * listing and for one's own property, have no notification to point to.
 */
const requested = Type.Object({
  status: Type.String(),
  message: Type.String(),
  notification_id: Type.Optional(Type.Integer()),
});

// Ids as decimal text and times in UTC with "Z": the dashboard reads them so.
const unreadList = Type.Object({
  status: Type.String(),
  notifications: Type.Array(
    Type.Object({
      notification_id: Type.String(),
      user_id: Type.String(),
      property_id: Type.String(),
      message: Type.String(),
      status: Type.String(),
      created_at: Type.String(),
    }),
  ),
});

/**
 * Same members as unreadList, but ids stay integers here and created_at goes through appTime
 * instead of utcTime. The two lists can't share one schema or one row mapping.
 */
const allList = Type.Object({
  status: Type.String(),
  notifications: Type.Array(
    Type.Object({
      notification_id: Type.Integer(),
      user_id: Type.Integer(),
      property_id: Type.Integer(),
      message: Type.String(),
      status: Type.String(),
      created_at: Type.String(),
    }),
  ),
});

const marked = Type.Object({ success: Type.Boolean(), message: Type.String() });

/**
 * Adds the contact grant and the four notification routes to the app. Nothing here is awaited, so
 * the promise it returns is already resolved. Each call pushes another grant, so it should run
 * once per app.
 */
export default function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { notifications, properties } = app.repos;
  const api = typed(app);

  // A broker sees the contact details of a customer who requested one of their properties.
  app.contactGrants.push((viewerId, subjectId) => notifications.hasRequest(viewerId, subjectId));

  api.post(
    '/create_notification.php',
    {
      config: { answerStyle: 'status' },
      schema: { body: createBody, response: ok(requested) },
    },
    async (request) => {
      const caller = assertSameUser(request, request.body.user_id);
      const propertyId = toId(request.body.property_id);
      const targetId = toId(request.body.target_user_id);
      // The app shows "message" of a 200 answer, so the refusals a customer can meet say why.
      const brokerId = (await properties.findById(propertyId))?.user_id;
      // Has to come before the two comparisons below: with an undefined brokerId, any target would
      // fail the last one and the customer would get a bad request instead of this explanation.
      if (brokerId === undefined) {
        return { status: 'error', message: 'This property is no longer listed.' };
      }
      // Tested before the target, so broker 7 asking for their own listing reads this message even
      // when target_user_id is 9.
      if (brokerId === caller.id) {
        return { status: 'error', message: 'You cannot request your own property.' };
      }
      // For a listing of broker 7, a target of 9 ends here. Past this point targetId and brokerId
      // are equal, so the request can't notify anyone but the listing's broker.
      if (targetId !== brokerId) {
        throw badRequest('A property request goes to the broker who listed the property.');
      }
      // trim() only decides whether there is any text: "   " or no message gives REQUEST_MESSAGE,
      // while " Hello " is stored with its spaces.
      const message = request.body.message?.trim() ? request.body.message : REQUEST_MESSAGE;
      // One waiting request per customer and property, also when two arrive at once.
      const { id, created } = await notifications.requestOnce({
        userId: caller.id,
        targetUserId: brokerId,
        propertyId,
        message,
        createdAt: nowIso(),
      });
      // A repeated request still counts as success and carries an id, so the customer is told it
      // is waiting rather than shown an error.
      if (!created) {
        return {
          status: 'success',
          message: 'You have already requested this property. The broker will contact you.',
          notification_id: id,
        };
      }
      return {
        status: 'success',
        message: 'Property request sent. The broker will contact you.',
        notification_id: id,
      };
    },
  );

  api.get(
    '/dalali/fetch_unread_notifications.php',
    {
      config: { answerStyle: 'status' },
      schema: { querystring: queryWith('target_user_id'), response: ok(unreadList) },
    },
    async (request) => {
      const caller = assertSameUser(request, request.query.target_user_id);
      // Ids are turned into text to match unreadList; returning the row's numbers as they are
      // would break the format declared there.
      return {
        status: 'success',
        notifications: (await notifications.unreadFor(caller.id)).map((row) => ({
          notification_id: String(row.id),
          user_id: String(row.user_id),
          property_id: String(row.property_id),
          message: row.message,
          status: row.status,
          created_at: utcTime(row.created_at),
        })),
      };
    },
  );

  api.get(
    '/dalali/fetch_notifications.php',
    {
      config: { answerStyle: 'status' },
      schema: { querystring: queryWith('target_user_id'), response: ok(allList) },
    },
    async (request) => {
      const caller = assertSameUser(request, request.query.target_user_id);
      // Rows are looked up by the caller's own id, not by the query's value, which serves only for
      // the check above.
      return {
        status: 'success',
        notifications: (await notifications.allFor(caller.id)).map((row) => ({
          notification_id: row.id,
          user_id: row.user_id,
          property_id: row.property_id,
          message: row.message,
          status: row.status,
          created_at: appTime(row.created_at),
        })),
      };
    },
  );

  api.get(
    '/dalali/mark_notification_read.php',
    {
      config: { answerStyle: 'success' },
      schema: { querystring: queryWith('notificationId'), response: ok(marked) },
    },
    async (request) => {
      // The request names no user, so ownership is decided from the notification's row.
      const caller = requireCaller(request);
      // A missing row makes the optional chain below undefined, which never equals a caller's id,
      // so one test covers both the unknown and the foreign notification.
      const notification = await notifications.findById(toId(request.query.notificationId));
      // Someone else's notification is answered as a missing one: ids tell nothing.
      if (notification?.target_user_id !== caller.id) throw notFound('Notification not found.');
      // The current status isn't looked at first: marking the same notification twice calls
      // markRead again with a new time.
      await notifications.markRead(notification.id, nowIso());
      return { success: true, message: 'Notification marked as read.' };
    },
  );

  return Promise.resolve();
}
