/*
 * Follows conversations between customers and brokers through the enquiry list, the unreplied list
 * with its count, and the customer's contact details. The tests share one fixture and write to it
 * through the real endpoints, so what one test sends stays there for the next. For that reason
 * they register fresh customers where exact results matter, and compare a broker's counts with a
 * baseline taken at the start. The helpers check for status 200 before they hand back a parsed
 * body, except the one for contact details, where a refusal is an expected answer.
 */
import { anyString, call, makeFixture, matching, register, type Fixture } from './fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});
afterAll(async () => {
  await f.close();
});

/**
 * `replied` is a number, 0 or 1, and the ids are numbers too, unlike in the unreplied list, which
 * gives its ids as text.
 */
interface Enquiry {
  message_id: number;
  sender_id: number;
  receiver_id: number;
  property_id: number;
  message: string;
  replied: number;
  property_image: string;
}

const get = (url: string, token: string) => call(f, { method: 'GET', url, token });

async function enquiriesOf(userId: number, token: string): Promise<Enquiry[]> {
  const res = await get(`/api/user/get_all_enquiries.php?user_id=${userId}`, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Reads the list and the count together so that a test can compare both at the same moment. The
 * two endpoints spell the parameter differently, `user_id` for the list and `userId` for the
 * count.
 */
async function unreplied(userId: number, token: string) {
  const list = await get(`/api/dalali/get_unreplied_enquiries.php?user_id=${userId}`, token);
  const count = await get(`/api/dalali/get_unreplied_count.php?userId=${userId}`, token);
  expect([list.statusCode, count.statusCode]).toEqual([200, 200]);
  return {
    list: list.json<Record<string, unknown>[]>(),
    count: count.json<{ success: boolean; unreplied_count: number }>(),
  };
}

/**
 * `reply` only chooses the endpoint; the body has the same shape for both. The returned id lets a
 * test check which message a list shows.
 */
async function write(token: string, body: Record<string, number | string>, reply = false) {
  const res = await call(f, {
    method: 'POST',
    url: reply ? '/api/dalali/reply_to_message.php' : '/api/send_message.php',
    token,
    json: { message_type: 'text', attachment_url: null, ...body },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ message_id: number }>().message_id;
}

describe('enquiry lists', () => {
  it('show each conversation once by its first message, replied 0 until the other side answers', async () => {
    const customer = await register(f, 'enquirer@example.tz', 'user');
    const propertyId = f.ids.brokerPropertyIds[6] ?? 0;
    const first = await write(customer.token, {
      sender_id: customer.id,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'Nyumba hii bado ipo? ✨',
    });
    // A second message in the same conversation: the list must go on showing the first one, with
    // its id and text, and must not take this for an answer.
    await write(customer.token, {
      sender_id: customer.id,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'Hello?',
    });

    const [mine] = await enquiriesOf(customer.id, customer.token);
    expect(mine).toEqual({
      message_id: first,
      sender_id: customer.id,
      receiver_id: f.ids.brokerId,
      property_id: propertyId,
      message: 'Nyumba hii bado ipo? ✨',
      replied: 0,
      property_image: matching(/^http:\/\/[^/]+\/media\/properties\/[A-Za-z0-9_-]+\.png$/),
      created_at: matching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // The broker sees the same record, newest conversation first.
    const [latest] = await enquiriesOf(f.ids.brokerId, f.tokens.broker);
    // Both sides get an identical record, so sender and receiver stay those of the first message
    // and are not turned round for the broker.
    expect(latest).toEqual(mine);

    // The customer's own follow-up does not count as an answer; the broker's does.
    await write(
      f.tokens.broker,
      {
        sender_id: f.ids.brokerId,
        receiver_id: customer.id,
        property_id: propertyId,
        message: 'Ndiyo',
      },
      true,
    );
    expect((await enquiriesOf(customer.id, customer.token))[0]?.replied).toBe(1);
  });

  it('sends the body as UTF-8 and says so', async () => {
    const res = await get(
      `/api/user/get_all_enquiries.php?user_id=${f.ids.customerId}`,
      f.tokens.customer,
    );
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Decoding the raw bytes as UTF-8 has to give the same text, so the header is checked against
    // what was really sent.
    expect(Buffer.from(res.rawPayload).toString('utf8')).toBe(res.body);
  });

  it('is empty for a user without conversations', async () => {
    // Holds only as long as no test in this file writes as the stranger.
    expect(await enquiriesOf(f.strangerId, f.tokens.stranger)).toEqual([]);
    expect(await unreplied(f.strangerId, f.tokens.stranger)).toEqual({
      list: [],
      count: { success: true, unreplied_count: 0 },
    });
  });
});

describe('unreplied enquiries and count', () => {
  it('follow whose turn it is to answer, for the broker and for the customer', async () => {
    const customer = await register(f, 'waiting@example.tz', 'user');
    const broker = { id: f.ids.broker2Id, token: f.tokens.broker2 };
    const propertyId = f.ids.broker2PropertyIds[1] ?? 0;
    // The broker may already have unanswered enquiries, so the checks below are relative: one more
    // after the question, back to the start after the answer, one more again once the answer is
    // deleted.
    const start = await unreplied(broker.id, broker.token);

    const question = await write(customer.token, {
      sender_id: customer.id,
      receiver_id: broker.id,
      property_id: propertyId,
      message: 'Is there parking?',
    });
    let broker2 = await unreplied(broker.id, broker.token);
    expect(broker2.count.unreplied_count).toBe(start.count.unreplied_count + 1);
    // The dashboard reads these ids as decimal text.
    expect(broker2.list[0]).toEqual({
      message_id: String(question),
      sender_id: String(customer.id),
      property_id: String(propertyId),
      message: 'Is there parking?',
      created_at: anyString(),
    });
    // The customer wrote last, so nothing is waiting for them.
    expect((await unreplied(customer.id, customer.token)).count.unreplied_count).toBe(0);

    await write(
      broker.token,
      {
        sender_id: broker.id,
        receiver_id: customer.id,
        property_id: propertyId,
        message: 'Yes, two cars.',
      },
      true,
    );
    broker2 = await unreplied(broker.id, broker.token);
    expect(broker2.count.unreplied_count).toBe(start.count.unreplied_count);
    // Comparing the whole list, not just its length, shows that the answered question is the one
    // that left.
    expect(broker2.list).toEqual(start.list);
    // Now the customer has an answer waiting.
    const forCustomer = await unreplied(customer.id, customer.token);
    // An exact count is possible here because this customer was registered in this test and has a
    // single conversation.
    expect(forCustomer.count.unreplied_count).toBe(1);
    expect(forCustomer.list[0]).toMatchObject({
      sender_id: String(broker.id),
      message: 'Yes, two cars.',
    });

    // A deleted answer no longer counts: the question waits again.
    const answerId = Number(forCustomer.list[0]?.message_id);
    // The broker deletes their own answer; the other participant would be refused.
    await call(f, {
      method: 'DELETE',
      url: `/api/delete_message.php?message_id=${answerId}`,
      token: broker.token,
    });
    expect((await unreplied(broker.id, broker.token)).count.unreplied_count).toBe(
      start.count.unreplied_count + 1,
    );
    // `replied` is taken back as well, so it follows the messages that still exist.
    expect((await enquiriesOf(customer.id, customer.token))[0]?.replied).toBe(0);
  });
});

describe('contact details of an enquiring customer', () => {
  // The fallback to an empty object lets `not.toHaveProperty` run when the answer has no `data`,
  // since that matcher throws on undefined.
  const details = async (token: string, userId: number) =>
    // A user the caller shares nothing with is not found at all: no details.
    (await get(`/api/dalali/get_user_details.php?userId=${userId}`, token)).json<{
      data?: Record<string, unknown>;
    }>().data ?? {};

  it('are shown to the broker they wrote to, not to other brokers', async () => {
    const customer = await register(f, 'contact@example.tz', 'user');
    expect(await details(f.tokens.strangerBroker, customer.id)).not.toHaveProperty('email');
    await write(customer.token, {
      sender_id: customer.id,
      receiver_id: f.ids.brokerId,
      property_id: f.propertyId,
      message: 'Please call me',
    });
    expect(await details(f.tokens.broker, customer.id)).toMatchObject({
      email: 'contact@example.tz',
      phonenum: '+255 700 000 000',
    });
    // Asked again after the customer wrote to another broker: that contact opens the details to
    // its receiver only.
    expect(await details(f.tokens.strangerBroker, customer.id)).not.toHaveProperty('email');
  });
});
