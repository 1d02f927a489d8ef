// Bad input per endpoint family, sent by a signed-in participant: each gets a clear refusal
// (a 4xx status and a message naming the problem) and leaves every row as it was.
import { call, makeFixture, refusalText, snapshot, type Call, type Fixture } from './fixture.js';
import { dbGet } from '../helpers.js';

/**
 * One fixture serves all the cases. That works because each case also asserts that it changed
 * nothing, so their order does not matter.
 */
let f: Fixture;
let messageId: number;
let othersMessageId: number;
let othersNotificationId: number;

beforeAll(async () => {
  f = await makeFixture();
  // Finds the oldest message about a listing. With no messages `MIN` gives null, which becomes 0.
  const first = async (propertyId: number) =>
    (
      await dbGet<{ id: number }>(
        f.app,
        `SELECT MIN(m.id) AS id FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE c.property_id = ?`,
        propertyId,
      )
    )?.id ?? 0;
  messageId = await first(f.propertyId);
  // A real message in a conversation the broker has no part in. It is used to show that such a
  // message is answered like one that does not exist.
  othersMessageId = await first(f.otherPropertyId);
  othersNotificationId =
    (
      await dbGet<{ id: number }>(
        f.app,
        'SELECT id FROM notifications WHERE target_user_id = ? LIMIT 1',
        f.ids.broker2Id,
      )
    )?.id ?? 0;
});
afterAll(async () => {
  await f.close();
});

/**
 * One character over the 5000 allowed for a message, and also well over the 2048 allowed for an
 * attachment URL, so both limits use it.
 */
const LONG = 'x'.repeat(5001);

/**
 * A case holds a function rather than a finished request, because the table of cases is built
 * while the file loads, before `beforeAll` has set the tokens and ids.
 */
type Make = () => Call;

/**
 * Starts from a body with valid values and spoils one thing, so that the refusal can only be about
 * that. `send({ message: 42 })` replaces a value, while `send({}, 'sender_id')` leaves a key out.
 */
const send =
  (change: Record<string, unknown>, drop?: string): Make =>
  () => {
    const body: Record<string, unknown> = {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'hello',
      message_type: 'text',
      attachment_url: null,
      ...change,
    };
    // The key is removed after the changes are merged, so it is absent from the body and not
    // merely empty.
    if (drop) delete body[drop];
    return { method: 'POST', url: '/api/send_message.php', token: f.tokens.customer, json: body };
  };

/**
 * Both arguments are functions for the same reason as `Make`: a plain token or URL would be read
 * before the fixture exists.
 */
const getAs =
  (token: () => string, url: () => string): Make =>
  () => ({ method: 'GET', url: url(), token: token() });
const customer = () => f.tokens.customer;
const broker = () => f.tokens.broker;

/**
 * The body is a function because `messageId` is still undefined when the table is built. The
 * request goes out as the customer; a case that needs another caller spreads the result and
 * replaces `token`.
 */
const react =
  (body: () => unknown): Make =>
  () => ({
    method: 'POST',
    url: '/api/dalali/react_to_message.php',
    token: f.tokens.customer,
    json: body(),
  });

/**
 * Works like `send`, with a complete notification from the customer to the broker as the starting
 * point.
 */
const notify =
  (change: Record<string, unknown>, drop?: string): Make =>
  () => {
    const body: Record<string, unknown> = {
      user_id: f.ids.customerId,
      target_user_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'Property Requested!',
      ...change,
    };
    if (drop) delete body[drop];
    return {
      method: 'POST',
      url: '/api/create_notification.php',
      token: f.tokens.customer,
      json: body,
    };
  };

/**
 * A complete, valid thread query that the cases damage one parameter at a time: replacing
 * `property_id=\d+` with `property_id=abc` leaves the sender and receiver intact, so the message
 * must name `property_id`.
 */
const messages = () =>
  `property_id=${f.propertyId}&sender_id=${f.ids.customerId}&receiver_id=${f.ids.brokerId}`;

/**
 * The pattern in the last place ties each refusal to its cause, mostly by the name of the
 * offending field; a 400 for some other reason would fail the case. Malformed ids expect 400,
 * well-formed ids of nothing expect 404. Where the id belongs to someone else, the pattern is
 * anchored at both ends, so the text cannot add a hint that the row exists. The limits are tested
 * just past the edge where they are known, such as 201 characters for a notification that may have
 * 200. New cases need a family name, which also decides the block they run in.
 */
const CASES: [family: string, label: string, make: Make, status: number, says: RegExp][] = [
  ['send', 'no sender', send({}, 'sender_id'), 400, /sender_id/],
  ['send', 'no message', send({}, 'message'), 400, /message/],
  ['send', 'a sender id as boolean', send({ sender_id: true }), 400, /sender_id/],
  [
    'send',
    'an SQL fragment as property id',
    send({ property_id: '1; DROP TABLE messages' }),
    400,
    /property_id/,
  ],
  ['send', 'a message as number', send({ message: 42 }), 400, /message/],
  ['send', 'a message over 5000 characters', send({ message: LONG }), 400, /too long/],
  [
    'send',
    'an attachment URL over 2048 characters',
    send({ attachment_url: LONG }),
    400,
    /attachment_url/,
  ],
  [
    'send',
    'an attachment that is a script link',
    send({ attachment_url: 'javascript:alert(1)' }),
    400,
    /attachment_url/,
  ],
  [
    'send',
    'an attachment URL as object',
    send({ attachment_url: { href: 'x' } }),
    400,
    /attachment_url/,
  ],
  ['send', 'a message type with SQL', send({ message_type: "text'; --" }), 400, /message_type/],
  ['send', 'a huge receiver id', send({ receiver_id: 1e20 }), 400, /receiver_id/],
  ['send', 'a negative property id', send({ property_id: -1 }), 400, /property_id/],
  ['send', 'an unknown property', send({ property_id: 999_999 }), 404, /Property not found/],
  [
    'send',
    'a body that is not JSON',
    () => ({ ...send({})(), json: '{"sender_id": 1,' }),
    400,
    /not valid/,
  ],
  ['send', 'a JSON list as body', () => ({ ...send({})(), json: [1, 2] }), 400, /body/],
  [
    'thread',
    'no receiver',
    getAs(
      customer,
      () => `/api/get_messages.php?property_id=${f.propertyId}&sender_id=${f.ids.customerId}`,
    ),
    400,
    /receiver_id/,
  ],
  [
    'thread',
    'letters as property id',
    getAs(
      customer,
      () => `/api/get_messages.php?${messages().replace(/property_id=\d+/, 'property_id=abc')}`,
    ),
    400,
    /property_id/,
  ],
  [
    'thread',
    'a quote in the sender id',
    getAs(
      customer,
      () => `/api/get_messages.php?${messages().replace(/sender_id=\d+/, "sender_id=1'--")}`,
    ),
    400,
    /sender_id/,
  ],
  [
    'thread',
    'a 20-digit receiver id',
    getAs(
      customer,
      () =>
        `/api/get_messages.php?${messages().replace(/receiver_id=\d+/, 'receiver_id=12345678901234567890')}`,
    ),
    400,
    /receiver_id/,
  ],
  [
    'thread',
    'a UNION in the message id',
    getAs(
      broker,
      () =>
        `/api/dalali/fetch_messages_by_id.php?message_id=1%20UNION%20SELECT%201&property_id=${f.propertyId}`,
    ),
    400,
    /message_id/,
  ],
  [
    'thread',
    'an unknown message',
    getAs(
      broker,
      () => `/api/dalali/fetch_messages_by_id.php?message_id=999999&property_id=${f.propertyId}`,
    ),
    404,
    /not found/,
  ],
  [
    'delete',
    'no message id',
    () => ({ method: 'DELETE', url: '/api/delete_message.php', token: f.tokens.customer }),
    400,
    /message_id/,
  ],
  [
    'delete',
    'a path as message id',
    () => ({
      method: 'DELETE',
      url: '/api/delete_message.php?message_id=..%2F..%2F1',
      token: f.tokens.customer,
    }),
    400,
    /message_id/,
  ],
  [
    'delete',
    'someone else’s message',
    () => ({
      method: 'DELETE',
      url: `/api/delete_message.php?message_id=${othersMessageId}`,
      token: f.tokens.broker,
    }),
    404,
    /^Message not found\.$/,
  ],
  ['react', 'no reaction', react(() => ({ message_id: messageId })), 400, /reaction/],
  [
    'react',
    'a reaction in capitals',
    react(() => ({ message_id: messageId, reaction: 'LIKE' })),
    400,
    /reaction/,
  ],
  [
    'react',
    'a reaction of 10,000 characters',
    react(() => ({ message_id: messageId, reaction: 'x'.repeat(10_000) })),
    400,
    /reaction/,
  ],
  [
    'react',
    'letters as message id',
    react(() => ({ message_id: 'abc', reaction: 'like' })),
    400,
    /message_id/,
  ],
  [
    'react',
    'a message of another conversation',
    () => ({
      ...react(() => ({ message_id: othersMessageId, reaction: 'like' }))(),
      token: f.tokens.broker,
    }),
    404,
    /^Message not found\.$/,
  ],
  [
    'react',
    'an unknown message',
    react(() => ({ message_id: 999_999, reaction: 'like' })),
    404,
    /not found/,
  ],
  [
    'unreact',
    'no message id',
    () => ({ method: 'POST', url: '/api/remove_reaction.php', token: f.tokens.customer, form: {} }),
    400,
    /message_id/,
  ],
  [
    'unreact',
    'an SQL comment as message id',
    () => ({
      method: 'POST',
      url: '/api/remove_reaction.php',
      token: f.tokens.customer,
      form: { message_id: "1' OR '1'='1" },
    }),
    400,
    /message_id/,
  ],
  [
    'unreact',
    'a number in a JSON body',
    () => ({
      method: 'POST',
      url: '/api/remove_reaction.php',
      token: f.tokens.customer,
      json: { message_id: messageId },
    }),
    400,
    /message_id/,
  ],
  [
    'enquiries',
    'no user id',
    getAs(customer, () => '/api/user/get_all_enquiries.php'),
    400,
    /user_id/,
  ],
  [
    'enquiries',
    'an OR clause as user id',
    getAs(customer, () => '/api/user/get_all_enquiries.php?user_id=0%20OR%201'),
    400,
    /user_id/,
  ],
  [
    'enquiries',
    'the other spelling of the key',
    getAs(broker, () => `/api/dalali/get_unreplied_count.php?user_id=${f.ids.brokerId}`),
    400,
    /userId/,
  ],
  [
    'enquiries',
    'a 16-digit user id',
    getAs(broker, () => '/api/dalali/get_unreplied_enquiries.php?user_id=1234567890123456'),
    400,
    /user_id/,
  ],
  ['notifications', 'no property', notify({}, 'property_id'), 400, /property_id/],
  ['notifications', 'letters as user id', notify({ user_id: 'abc' }), 400, /user_id/],
  [
    'notifications',
    'a message over 200 characters',
    notify({ message: 'x'.repeat(201) }),
    400,
    /too long/,
  ],
  ['notifications', 'a message as number', notify({ message: 7 }), 400, /message/],
  [
    'notifications',
    'a quote as target',
    getAs(broker, () => "/api/dalali/fetch_notifications.php?target_user_id='%20OR%20''='"),
    400,
    /target_user_id/,
  ],
  [
    'notifications',
    'an SQL comment as notification id',
    getAs(broker, () => '/api/dalali/mark_notification_read.php?notificationId=1;--'),
    400,
    /notificationId/,
  ],
  [
    'notifications',
    'an unknown notification',
    getAs(broker, () => '/api/dalali/mark_notification_read.php?notificationId=999999'),
    404,
    /not found/,
  ],
  [
    'notifications',
    'another broker’s notification',
    getAs(
      broker,
      () => `/api/dalali/mark_notification_read.php?notificationId=${othersNotificationId}`,
    ),
    404,
    /^Notification not found\.$/,
  ],
];

// The set keeps each family once, in order of first appearance, so the blocks follow the table:
// send, thread, delete and so on.
describe.each([...new Set(CASES.map(([family]) => family))])('%s', (family) => {
  // The family is dropped from each row, which leaves the label first, where `%s` picks it up for
  // the test name.
  it.each(CASES.filter(([name]) => name === family).map(([, ...rest]) => rest))(
    '%s',
    async (_label, make, status, says) => {
      // Taken inside the test and not once for the file, so a case that does change a row fails by
      // itself and does not drag the later ones along.
      const before = await snapshot(f);
      // `make` is called only here, when the fixture is ready.
      const res = await call(f, make());
      expect(res.statusCode, res.body).toBe(status);
      expect(refusalText(res)).toMatch(says);
      // The refusal must come from the input check and not from a database error or an exception
      // passed through: neither SQLite's error names nor a source position like `app.ts:12` may
      // reach the caller.
      expect(res.body).not.toMatch(/SQLITE|at .*\.ts:\d+/);
      // Matters most for the requests that write: a message stored before its refusal would show
      // up here although the status was right.
      expect(await snapshot(f)).toBe(before);
    },
  );
});
