// Every conversation, enquiry and notification endpoint by caller: without a session (401), as
// someone it does not belong to naming its owner's ids (403, or 404 where the request names a
// message or notification by id alone, as for a missing one; nothing changes), and as its owner.
import { call, makeFixture, refusalText, snapshot, type Call, type Fixture } from './fixture.js';
import { dbGet } from '../helpers.js';

/**
 * These are filled in `beforeAll`, after the endpoint table below has been built, so the table may
 * read them only inside its `request` functions.
 */
let f: Fixture;
let firstMessageId: number;
let customerMessageId: number;
let notificationId: number;

beforeAll(async () => {
  f = await makeFixture();
  // `MIN` over no rows still answers one row, with a null id, so the fallback to 0 covers both a
  // missing row and a null.
  firstMessageId =
    (
      await dbGet<{ id: number }>(
        f.app,
        `SELECT MIN(m.id) AS id FROM messages m JOIN conversations c ON c.id = m.conversation_id
         WHERE c.property_id = ?`,
        f.propertyId,
      )
    )?.id ?? 0;
  // The customer gets a message of their own for the delete test to use up. Deleting
  // `firstMessageId` instead would break the reaction tests, which run later and still need that
  // message.
  const sent = await call(f, {
    method: 'POST',
    url: '/api/send_message.php',
    token: f.tokens.customer,
    json: {
      sender_id: f.ids.customerId,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'probe',
      message_type: 'text',
      attachment_url: null,
    },
  });
  customerMessageId = sent.json<{ message_id: number }>().message_id;
  notificationId =
    (
      await dbGet<{ id: number }>(
        f.app,
        `SELECT id FROM notifications WHERE target_user_id = ? AND status = 'unread' LIMIT 1`,
        f.ids.brokerId,
      )
    )?.id ?? 0;
});
afterAll(async () => {
  await f.close();
});

type Account = keyof Fixture['tokens'];

/**
 * One request serves three callers. It leaves out the token so that the tests can send the same
 * ids as nobody, as `other` and as `owner`, and it is a function because the ids do not exist yet
 * when the table is built.
 */
interface Endpoint {
  /** Whose object it is. */
  owner: Account;
  /** Someone else, sending the same request with the owner's ids. */
  other: Account;
  /** What the other is answered: 403, or 404 when an id alone names the object. */
  refused?: 404;
  request(): Omit<Call, 'token'>;
}

/**
 * Sender and receiver are parameters because the two endpoints that share this body run in
 * opposite directions: customer to broker for sending, broker to customer for replying.
 */
const sendBody = (sender: number, receiver: number) => ({
  sender_id: sender,
  receiver_id: receiver,
  property_id: f.propertyId,
  message: 'hello',
  message_type: 'text',
  attachment_url: null,
});

/**
 * The blocks run in the order of these keys, on one shared fixture, and each owner's request may
 * leave its change behind. The broker therefore reacts to the first message before the entry that
 * removes the reaction, and the entries that read notifications stand before the one that marks
 * one as read.
 */
const ENDPOINTS: Record<string, Endpoint> = {
  'get_messages.php': {
    owner: 'customer',
    other: 'stranger',
    request: () => ({
      method: 'GET',
      url: `/api/get_messages.php?property_id=${f.propertyId}&sender_id=${f.ids.customerId}&receiver_id=${f.ids.brokerId}`,
    }),
  },
  'dalali/fetch_messages_by_id.php': {
    refused: 404,
    owner: 'broker',
    other: 'broker2',
    request: () => ({
      method: 'GET',
      url: `/api/dalali/fetch_messages_by_id.php?message_id=${firstMessageId}&property_id=${f.propertyId}`,
    }),
  },
  'send_message.php': {
    owner: 'customer',
    other: 'stranger',
    request: () => ({
      method: 'POST',
      url: '/api/send_message.php',
      json: sendBody(f.ids.customerId, f.ids.brokerId),
    }),
  },
  'dalali/reply_to_message.php': {
    owner: 'broker',
    other: 'broker2',
    request: () => ({
      method: 'POST',
      url: '/api/dalali/reply_to_message.php',
      json: sendBody(f.ids.brokerId, f.ids.customerId),
    }),
  },
  'delete_message.php': {
    owner: 'customer',
    // The other participant of the conversation may not delete it either.
    other: 'broker',
    request: () => ({
      method: 'DELETE',
      url: `/api/delete_message.php?message_id=${customerMessageId}`,
    }),
  },
  'dalali/react_to_message.php': {
    refused: 404,
    owner: 'broker',
    other: 'stranger',
    request: () => ({
      method: 'POST',
      url: '/api/dalali/react_to_message.php',
      json: { message_id: firstMessageId, reaction: 'laugh' },
    }),
  },
  'remove_reaction.php': {
    refused: 404,
    owner: 'broker',
    other: 'broker2',
    // The id travels as form text here but as a JSON number in the reaction request above.
    // `missing` below has a separate replacement for each spelling.
    request: () => ({
      method: 'POST',
      url: '/api/remove_reaction.php',
      form: { message_id: String(firstMessageId) },
    }),
  },
  'user/get_all_enquiries.php': {
    owner: 'customer',
    other: 'broker',
    request: () => ({
      method: 'GET',
      url: `/api/user/get_all_enquiries.php?user_id=${f.ids.customerId}`,
    }),
  },
  'dalali/get_unreplied_enquiries.php': {
    owner: 'broker',
    other: 'broker2',
    request: () => ({
      method: 'GET',
      url: `/api/dalali/get_unreplied_enquiries.php?user_id=${f.ids.brokerId}`,
    }),
  },
  'dalali/get_unreplied_count.php': {
    owner: 'customer',
    other: 'stranger',
    request: () => ({
      method: 'GET',
      url: `/api/dalali/get_unreplied_count.php?userId=${f.ids.customerId}`,
    }),
  },
  'dalali/fetch_unread_notifications.php': {
    owner: 'broker',
    other: 'customer',
    request: () => ({
      method: 'GET',
      url: `/api/dalali/fetch_unread_notifications.php?target_user_id=${f.ids.brokerId}`,
    }),
  },
  'dalali/fetch_notifications.php': {
    owner: 'broker',
    other: 'broker2',
    request: () => ({
      method: 'GET',
      url: `/api/dalali/fetch_notifications.php?target_user_id=${f.ids.brokerId}`,
    }),
  },
  'dalali/mark_notification_read.php': {
    refused: 404,
    owner: 'broker',
    other: 'broker2',
    // The id stands at the very end of the URL, and `missing` finds it by the closing quote that
    // follows it in the JSON text. Adding a parameter after it would need another pattern there.
    request: () => ({
      method: 'GET',
      url: `/api/dalali/mark_notification_read.php?notificationId=${notificationId}`,
    }),
  },
  'create_notification.php': {
    owner: 'customer',
    other: 'stranger',
    request: () => ({
      method: 'POST',
      url: '/api/create_notification.php',
      json: {
        user_id: f.ids.customerId,
        target_user_id: f.ids.brokerId,
        property_id: f.ids.brokerPropertyIds[9],
        message: 'Property Requested!',
      },
    }),
  },
};

const names = Object.keys(ENDPOINTS);
/**
 * Indexing the table may give undefined for the type checker, so the lookup is narrowed here once;
 * a mistyped name stops the test with that name as the error.
 */
const endpoint = (name: string): Endpoint => {
  const found = ENDPOINTS[name];
  if (!found) throw new Error(name);
  return found;
};

describe.each(names)('%s', (name) => {
  // Refusals run before the owner's own request, which may change the rows.
  it.each([
    ['anonymous', 401],
    ['another user', 403],
  ] as const)('refuses %s and changes nothing', async (who, refusal) => {
    const e = endpoint(name);
    // A missing session is 401 everywhere. For another user the entry may override the 403:
    // `delete_message.php` sets no `refused` and expects 403, while `react_to_message.php` expects
    // 404.
    const status = who === 'anonymous' ? refusal : (e.refused ?? refusal);
    // Taken right before the call, so that changes left by the endpoints tested earlier are part
    // of the baseline.
    const before = await snapshot(f);
    const token = who === 'anonymous' ? undefined : f.tokens[e.other];
    const res = await call(f, { ...e.request(), token });
    expect(res.statusCode).toBe(status);
    expect(refusalText(res)).not.toBe('');
    // A refusal must not carry a stack trace line, such as `at handler (routes.ts:12`.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
    expect(await snapshot(f)).toBe(before);
  });

  it('answers its owner', async () => {
    const e = endpoint(name);
    // The body is passed as the assertion message, so a failure shows what the server answered.
    const res = await call(f, { ...e.request(), token: f.tokens[e.owner] });
    expect(res.statusCode, res.body).toBe(200);
  });
});

// These run after all the owners' requests above, and the first message is still there because
// only `customerMessageId` was deleted. Filtering by `refused` while the file loads works since
// that member does not touch the fixture.
describe('ids of others', () => {
  // Counting ids tells nothing: someone else's message or notification and a missing one get
  // the same answer, byte for byte.
  it.each(names.filter((name) => endpoint(name).refused === 404))(
    '%s answers them as missing ones',
    async (name) => {
      const e = endpoint(name);
      // Swaps the real id for an unused one in the JSON text of the request. With message id 5,
      // `=5&` matches the query string, `"5"` the form value and `:5` the JSON number; the last
      // pattern handles a notification id that ends the URL.
      const missing = (request: Omit<Call, 'token'>) =>
        JSON.parse(
          JSON.stringify(request)
            .replaceAll(`=${firstMessageId}&`, '=999999&')
            .replaceAll(`"${firstMessageId}"`, '"999999"')
            .replaceAll(`:${firstMessageId}`, ':999999')
            .replaceAll(`=${notificationId}"`, '=999999"'),
        ) as Omit<Call, 'token'>;
      // Guards the comparison below: if no pattern matched, both calls would be identical and
      // their equal answers would prove nothing.
      expect(missing(e.request())).not.toEqual(e.request());
      const others = await call(f, { ...e.request(), token: f.tokens[e.other] });
      const none = await call(f, { ...missing(e.request()), token: f.tokens[e.other] });
      expect({ status: others.statusCode, body: others.body }).toEqual({
        status: none.statusCode,
        body: none.body,
      });
      // Equal answers alone would also pass if both were 403 or 400.
      expect(others.statusCode).toBe(404);
    },
  );
});

describe('conversations of others', () => {
  it.each([
    ['a customer asks for a thread between themself and a customer', 'stranger', 'customer'],
    ['a broker asks about a listing that is not theirs', 'broker2', 'customer'],
  ] as const)('refuse when %s', async (_label, who, counterpart) => {
    // The caller names their own id as sender in both rows, so the 403 is not about posing as
    // someone else but about the counterpart or the listing.
    const selfId = who === 'stranger' ? f.strangerId : f.ids.broker2Id;
    const otherId = counterpart === 'customer' ? f.ids.customerId : f.ids.brokerId;
    const res = await call(f, {
      method: 'GET',
      url: `/api/get_messages.php?property_id=${f.propertyId}&sender_id=${selfId}&receiver_id=${otherId}`,
      token: f.tokens[who],
    });
    expect(res.statusCode).toBe(403);
  });

  it('give an outsider naming themself and the broker only their own, empty thread', async () => {
    const res = await call(f, {
      method: 'GET',
      url: `/api/get_messages.php?property_id=${f.propertyId}&sender_id=${f.strangerId}&receiver_id=${f.ids.brokerId}`,
      token: f.tokens.stranger,
    });
    // Naming oneself and the listing's broker is a legitimate question, hence 200; the customer's
    // thread on the same listing must not show up in the answer.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  // The user id matches the account whose token was altered, so only the unknown token can cause
  // the refusal, and it is 401, not 403.
  it('refuse a session token that is not known', async () => {
    const res = await call(f, {
      method: 'GET',
      url: `/api/user/get_all_enquiries.php?user_id=${f.ids.customerId}`,
      token: `${f.tokens.customer}x`,
    });
    expect(res.statusCode).toBe(401);
  });
});
