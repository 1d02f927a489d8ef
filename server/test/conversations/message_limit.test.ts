// Messages per sender and minute (MESSAGES_PER_MINUTE): new ones and replies together; past the
// limit 429 with Retry-After and nothing stored; other senders are not affected.
import { authHeaders, DEMO, dbGet, loginAs, makeTestApp, type TestApp } from '../helpers.js';

let t: TestApp;
let customer: string;
let broker: string;
beforeAll(async () => {
  // A limit of three lets the test reach it with three sends and go past it with the fourth.
  t = await makeTestApp({ messagesPerMinute: 3 });
  customer = await loginAs(t.app, DEMO.customer);
  broker = await loginAs(t.app, DEMO.broker);
});
afterAll(async () => {
  // Restores the real clock even if the test failed halfway, before the app is closed.
  vi.useRealTimers();
  await t.close();
});

const send = (token: string, senderId: number, receiverId: number, url = '/api/send_message.php') =>
  t.app.inject({
    method: 'POST',
    url,
    headers: authHeaders(token),
    payload: {
      sender_id: senderId,
      receiver_id: receiverId,
      property_id: t.ids.brokerPropertyIds[0],
      message: 'habari',
    },
  });

/**
 * Counts messages of all senders. Number() evens out database drivers that return a count as text.
 */
const stored = async () =>
  Number((await dbGet<{ n: number }>(t.app, 'SELECT COUNT(*) AS n FROM messages'))?.n);

it('refuses a sender past the limit until the minute has passed; others still send', async () => {
  // Only Date is faked, so real timers still let requests finish. The clock stands still, which
  // keeps the four sends within one minute however slow the run is.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  const fromCustomer = () => send(customer, t.ids.customerId, t.ids.brokerId);
  const statuses = [];
  for (let i = 0; i < 3; i++) statuses.push((await fromCustomer()).statusCode);
  expect(statuses).toEqual([200, 200, 200]);

  // Taken after the three accepted sends, so any difference later can come only from the refused
  // one.
  const before = await stored();
  const refused = await fromCustomer();
  expect(refused.statusCode).toBe(429);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
  expect(refused.json()).toMatchObject({ message: /^You are sending messages too fast/ });
  expect(await stored()).toBe(before);

  // The broker's replies count on the broker's own limit.
  const reply = await send(
    broker,
    t.ids.brokerId,
    t.ids.customerId,
    '/api/dalali/reply_to_message.php',
  );
  expect(reply.statusCode).toBe(200);

  // Moves the frozen clock 61 seconds on, one second past the 60-second window.
  vi.setSystemTime(Date.now() + 61_000);
  expect((await fromCustomer()).statusCode).toBe(200);
});
