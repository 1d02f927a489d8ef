/*
 * Follows property requests from a customer to the broker who listed the property: created, listed
 * as unread, marked as read and requested again. A request creates the notification, and two list
 * endpoints show it to the broker in different formats, so the tests compare one against the
 * other. Refused and repeated requests are checked against a snapshot of the tables. The app and
 * its data are shared by all tests, so those that create a notification register a customer of
 * their own.
 */
import {
  anyString,
  call,
  makeFixture,
  matching,
  refusalText,
  register,
  snapshot,
  type Fixture,
} from './fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await makeFixture();
});
afterAll(async () => {
  await f.close();
});

const get = (url: string, token: string) => call(f, { method: 'GET', url, token });

/**
 * Returns the raw response without checking it, because some refusals come with status 200 and are
 * told apart only by the body.
 */
function request(token: string, userId: number, targetId: number, propertyId: number) {
  return call(f, {
    method: 'POST',
    url: '/api/create_notification.php',
    token,
    json: {
      user_id: userId,
      target_user_id: targetId,
      property_id: propertyId,
      message: 'Property Requested!',
    },
  });
}

/**
 * Checks the HTTP status and the status member of the body, since a 200 alone does not mean
 * success in this API.
 */
async function unread(brokerId: number, token: string) {
  const res = await get(
    `/api/dalali/fetch_unread_notifications.php?target_user_id=${brokerId}`,
    token,
  );
  expect(res.statusCode).toBe(200);
  const body = res.json<{ status: string; notifications: Record<string, unknown>[] }>();
  expect(body.status).toBe('success');
  return body.notifications;
}

async function all(brokerId: number, token: string) {
  const res = await get(`/api/dalali/fetch_notifications.php?target_user_id=${brokerId}`, token);
  expect(res.statusCode).toBe(200);
  return res.json<{ status: string; notifications: Record<string, unknown>[] }>().notifications;
}

describe('property requests', () => {
  it('notify the listing broker, listed unread with text ids and all with integer ids, until read', async () => {
    const customer = await register(f, 'requester@example.tz', 'user');
    const propertyId = f.ids.brokerPropertyIds[7] ?? 0;
    const before = Date.now();
    const res = await request(customer.token, customer.id, f.ids.brokerId, propertyId);
    expect(res.statusCode).toBe(200);
    const created = res.json<{ status: string; message: string; notification_id: number }>();
    expect(created).toMatchObject({ status: 'success', message: anyString() });
    const id = created.notification_id;

    // Takes the first entry, so the list has to give the newest notification first; the demo
    // broker has others from the seed.
    const [fresh] = await unread(f.ids.brokerId, f.tokens.broker);
    // An exact comparison: an additional member would fail it. The ids are text here, while the
    // full list below gives the same ids as numbers.
    expect(fresh).toEqual({
      notification_id: String(id),
      user_id: String(customer.id),
      property_id: String(propertyId),
      message: 'Property Requested!',
      status: 'unread',
      created_at: matching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
    });
    expect(Math.abs(Date.parse(String(fresh?.created_at)) - before)).toBeLessThan(5_000);

    const [listed] = await all(f.ids.brokerId, f.tokens.broker);
    expect(listed).toEqual({
      notification_id: id,
      user_id: customer.id,
      property_id: propertyId,
      message: 'Property Requested!',
      status: 'unread',
      created_at: matching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // Without zone, in UTC-05:00.
    const naive = Date.parse(`${String(listed?.created_at).replace(' ', 'T')}Z`);
    // The unread list shows 12:00:00Z where the full list shows 07:00:00. Read as UTC and moved on
    // by five hours, the two agree to the second, so no tolerance is needed.
    expect(Math.abs(naive + 5 * 3_600_000 - Date.parse(String(fresh?.created_at)))).toBe(0);

    const mark = await get(
      `/api/dalali/mark_notification_read.php?notificationId=${id}`,
      f.tokens.broker,
    );
    expect(mark.statusCode).toBe(200);
    expect(mark.json()).toMatchObject({ success: true });
    // Compared as text, because the unread list has text ids; with the number this check would
    // pass even if the entry were still there. The full list below is searched with the number for
    // the same reason.
    expect(
      (await unread(f.ids.brokerId, f.tokens.broker)).map((n) => n.notification_id),
    ).not.toContain(String(id));
    expect(
      (await all(f.ids.brokerId, f.tokens.broker)).find((n) => n.notification_id === id),
    ).toMatchObject({
      status: 'read',
    });
    // Marking again is harmless.
    const again = await get(
      `/api/dalali/mark_notification_read.php?notificationId=${id}`,
      f.tokens.broker,
    );
    expect(again.json()).toMatchObject({ success: true });
  });

  it('do not pile up while one is still unread, and may be repeated once it was read', async () => {
    const customer = await register(f, 'repeat@example.tz', 'user');
    const propertyId = f.ids.broker2PropertyIds[2] ?? 0;
    const first = (await request(customer.token, customer.id, f.ids.broker2Id, propertyId)).json<{
      notification_id: number;
    }>();
    // Taken between the two requests: an equal snapshot afterwards shows that the repeat neither
    // added a row nor changed the first one.
    const rows = await snapshot(f);
    const second = await request(customer.token, customer.id, f.ids.broker2Id, propertyId);
    expect(second.json()).toMatchObject({
      status: 'success',
      notification_id: first.notification_id,
    });
    expect(await snapshot(f)).toBe(rows);

    await get(
      `/api/dalali/mark_notification_read.php?notificationId=${first.notification_id}`,
      f.tokens.broker2,
    );
    // Once the first notification is read, the same request creates a new one, recognised by its
    // different id.
    const third = (await request(customer.token, customer.id, f.ids.broker2Id, propertyId)).json<{
      notification_id: number;
    }>();
    expect(third.notification_id).not.toBe(first.notification_id);
  });

  it.each([
    ['one’s own property', 'broker', 'own', 200, 'You cannot request your own property.'],
    ['a property that is gone', 'customer', 'missing', 200, 'This property is no longer listed.'],
    [
      'a target who did not list the property',
      'customer',
      'wrongTarget',
      400,
      'A property request goes to the broker who listed the property.',
    ],
  ] as const)(
    'refuse %s with a reason the app shows, changing nothing',
    async (_label, who, kind, status, text) => {
      // The row's kind changes one thing at a time: "missing" swaps the property, "wrongTarget"
      // the broker. For "own" both keep their defaults, so the broker requests the broker's own
      // first listing.
      const userId = who === 'broker' ? f.ids.brokerId : f.ids.customerId;
      const propertyId = kind === 'missing' ? 987_654 : f.propertyId;
      const target = kind === 'wrongTarget' ? f.ids.broker2Id : f.ids.brokerId;
      const before = await snapshot(f);
      const res = await request(f.tokens[who], userId, target, propertyId);
      // Two of these refusals come with status 200 and one with 400; the error is always stated in
      // the body.
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ status: 'error' });
      expect(refusalText(res)).toBe(text);
      expect(await snapshot(f)).toBe(before);
    },
  );

  it('let the broker see the requesting customer’s contact details', async () => {
    const customer = await register(f, 'caller@example.tz', 'user');
    const details = async () =>
      // Before the request they share nothing: the customer is not found at all.
      (await get(`/api/dalali/get_user_details.php?userId=${customer.id}`, f.tokens.broker2)).json<{
        data?: Record<string, unknown>;
      }>().data ?? {};
    // The details are read before and after, so the request in between is what makes them visible.
    // An answer without data counts as an empty object, which keeps this check valid when the
    // customer is not found.
    expect(await details()).not.toHaveProperty('phonenum');
    await request(customer.token, customer.id, f.ids.broker2Id, f.otherPropertyId);
    // These are the phone number and address that register() submits for each account.
    expect(await details()).toMatchObject({ phonenum: '+255 700 000 000', address: 'Arusha' });
  });
});

describe('seeded notifications', () => {
  it('include unread and read ones for the demo broker', async () => {
    // Uses the full list, because a notification marked as read no longer appears in the unread
    // one.
    const statuses = (await all(f.ids.brokerId, f.tokens.broker)).map((n) => n.status);
    expect(statuses).toContain('unread');
    expect(statuses).toContain('read');
  });
});
