// The two queries the enquiry lists poll: a reply marks only its own thread, and both queries
// reach their rows through indexes rather than scanning conversations or messages.
import { CompiledQuery } from 'kysely';
import { ENQUIRY_QUERIES } from '../../src/repositories/enquiries.js';
import { call, makeFixture, register, type Fixture } from './fixture.js';
import { dbGet, onPostgres } from '../helpers.js';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and running tests. The case tables
 * below are built earlier, when the tests are collected, which is why their entries are functions.
 */
let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});
afterAll(async () => {
  await f.close();
});

/**
 * The reply flag selects the broker's reply endpoint instead of the customer's send endpoint. The
 * 200 check sits here so that a failed set-up message stops the test with the server's answer.
 */
async function write(token: string, body: Record<string, number | string>, reply = false) {
  const res = await call(f, {
    method: 'POST',
    url: reply ? '/api/dalali/reply_to_message.php' : '/api/send_message.php',
    token,
    json: { message_type: 'text', attachment_url: null, ...body },
  });
  expect(res.statusCode, res.body).toBe(200);
}

it('a broker reply sets "replied" on its own thread only', async () => {
  const customer = await register(f, 'two-threads@example.tz', 'user');
  const toBroker = f.ids.brokerPropertyIds[7] ?? 0;
  const toBroker2 = f.ids.broker2PropertyIds[2] ?? 0;
  for (const [receiver, propertyId] of [
    [f.ids.brokerId, toBroker],
    [f.ids.broker2Id, toBroker2],
  ] as const) {
    await write(customer.token, {
      sender_id: customer.id,
      receiver_id: receiver,
      property_id: propertyId,
      message: 'Is it still available?',
    });
  }
  await write(
    f.tokens.broker,
    { sender_id: f.ids.brokerId, receiver_id: customer.id, property_id: toBroker, message: 'Yes' },
    true,
  );
  const res = await call(f, {
    method: 'GET',
    url: `/api/user/get_all_enquiries.php?user_id=${customer.id}`,
    token: customer.token,
  });
  // Keyed by property id, the comparison does not depend on the order of the list. The customer is
  // newly registered, so the two threads written above are all that may appear.
  const replied = Object.fromEntries(
    res.json<{ property_id: number; replied: number }[]>().map((e) => [e.property_id, e.replied]),
  );
  expect(replied).toEqual({ [toBroker]: 1, [toBroker2]: 0 });
});

// SQLite's plans; PostgreSQL plans by its statistics.
it.skipIf(onPostgres).each(Object.entries(ENQUIRY_QUERIES))(
  '%s reads conversations and messages by index',
  async (_name, query) => {
    // Compiling keeps the SQL text and its parameters apart. Both are passed on, so SQLite
    // explains the statement with the same placeholders bound.
    const compiled = query(f.ids.customerId).compile(f.app.db.k);
    const plan = (
      await f.app.db.k.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      )
    ).rows.map((row) => row.detail);
    // SQLite starts a plan line with SCAN for a full pass and with SEARCH for a keyed lookup. The
    // letters are table aliases and must follow those used in the queries; \b stops a longer name
    // with the same first letter from matching.
    expect(plan.filter((line) => /^SCAN (c|m|l|f|r)\b/.test(line))).toEqual([]);
    expect(plan.some((line) => /conversations_by_customer/.test(line))).toBe(true);
    expect(plan.some((line) => /messages_by_conversation/.test(line))).toBe(true);
  },
);

describe('each poll is one database round trip', () => {
  it.each([
    [
      'get_messages.php',
      'customer',
      () =>
        `/api/get_messages.php?property_id=${f.propertyId}&sender_id=${f.ids.customerId}&receiver_id=${f.ids.brokerId}`,
    ],
    [
      'fetch_messages_by_id.php',
      'broker',
      async () => {
        const first = await dbGet<{ id: number }>(
          f.app,
          'SELECT MIN(m.id) AS id FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.property_id = ?',
          f.propertyId,
        );
        return `/api/dalali/fetch_messages_by_id.php?message_id=${first?.id ?? 0}&property_id=${f.propertyId}`;
      },
    ],
    [
      'user/get_all_enquiries.php',
      'customer',
      () => `/api/user/get_all_enquiries.php?user_id=${f.ids.customerId}`,
    ],
    [
      'dalali/get_unreplied_enquiries.php',
      'broker',
      () => `/api/dalali/get_unreplied_enquiries.php?user_id=${f.ids.brokerId}`,
    ],
    [
      'dalali/get_unreplied_count.php',
      'broker',
      () => `/api/dalali/get_unreplied_count.php?userId=${f.ids.brokerId}`,
    ],
  ] as const)('%s, session included, once its answer is kept', async (_name, who, url) => {
    // Resolved before the spy exists, because the builder for fetch_messages_by_id.php runs a
    // query of its own.
    const path = await url();
    const poll = () => call(f, { method: 'GET', url: path, token: f.tokens[who] });
    // This first poll does the work whose result is kept; its queries stay out of the count.
    expect((await poll()).statusCode).toBe(200);
    // The spy still runs the real method and only counts calls. It sits on the executor shared by
    // the whole app, so finally restores it even when an assertion fails; otherwise the next case
    // would inherit it.
    const queries = vi.spyOn(f.app.db.k.getExecutor(), 'executeQuery');
    try {
      const res = await poll();
      expect(res.statusCode, res.body).toBe(200);
      expect(queries).toHaveBeenCalledTimes(1);
    } finally {
      queries.mockRestore();
    }
  });
});
