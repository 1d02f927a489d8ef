// Likes and bookmarks toggle once per user and property; shares count once per user and
// property; the bookmark list.
import { authHeaders, DEMO, loginAs, makeTestApp, type TestApp, dbGet, dbRun } from './helpers.js';

/**
 * Drives the like, bookmark and share routes over injected requests and checks their answers, the
 * combined counts and the bookmark list. One app on a seeded database is built before the tests
 * and shared by them, with one session token for the customer and one for the broker. Rows written
 * by one test stay for the next, so exact counts hold only while the tests pick listings that
 * carry no earlier interactions.
 */
let t: TestApp;
let customer: string;
let broker: string;
beforeAll(async () => {
  t = await makeTestApp();
  customer = await loginAs(t.app, DEMO.customer);
  broker = await loginAs(t.app, DEMO.broker);
});
afterAll(() => t.close());

/**
 * Returns the parsed body and drops the status code, so a refusal shows up as a body that doesn't
 * match. The user id travels apart from the token; callers must pass the pair that belongs
 * together.
 */
const post = async (
  kind: 'like' | 'bookmark' | 'share',
  token: string,
  userId: number,
  propertyId: number,
) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api/interactions/${kind}.php`,
      headers: authHeaders(token),
      payload: { user_id: String(userId), property_id: String(propertyId) },
    })
  ).json<Record<string, unknown>>();

const counts = async (token: string, userId: number, propertyId: number) =>
  (
    await t.app.inject({
      url: `/api/interactions/interaction_counts.php?property_id=${propertyId}&user_id=${userId}`,
      headers: authHeaders(token),
    })
  ).json<Record<string, unknown>>();

it('a like toggles per user, and the count is shared', async () => {
  const p = t.ids.propertyIds[3] ?? 0;
  expect(await post('like', customer, t.ids.customerId, p)).toEqual({
    success: true,
    liked: true,
    likes: 1,
  });
  expect(await post('like', broker, t.ids.brokerId, p)).toEqual({
    success: true,
    liked: true,
    likes: 2,
  });
  // The customer's second like takes the first one back: 1, then 2 with the broker's, then 1
  // again, which is the broker's alone.
  expect(await post('like', customer, t.ids.customerId, p)).toEqual({
    success: true,
    liked: false,
    likes: 1,
  });
  expect(await counts(customer, t.ids.customerId, p)).toMatchObject({ likes: 1, isLiked: false });
  expect(await counts(broker, t.ids.brokerId, p)).toMatchObject({ likes: 1, isLiked: true });
});

it('a share counts once per user and property, however often and however fast it is sent', async () => {
  const p = t.ids.propertyIds[4] ?? 0;
  expect(await post('share', customer, t.ids.customerId, p)).toEqual({ success: true, shares: 1 });
  // Twenty parallel repeats of a share already counted must add nothing. The broker's share then
  // makes 1 + 0 + 1 = 2, where a race between check and insert would show a higher number.
  await Promise.all(Array.from({ length: 20 }, () => post('share', customer, t.ids.customerId, p)));
  expect(await post('share', broker, t.ids.brokerId, p)).toEqual({ success: true, shares: 2 });
  expect(await post('share', customer, t.ids.customerId, p)).toEqual({ success: true, shares: 2 });
  expect(await counts(customer, t.ids.customerId, p)).toMatchObject({ shares: 2, likes: 0 });
});

it('bookmarks toggle and fill the bookmark list, oldest bookmark first, one row per picture', async () => {
  const [a, b] = [t.ids.propertyIds[1] ?? 0, t.ids.propertyIds[2] ?? 0];
  // The listing with the higher id is bookmarked first, so a list sorted by listing id would fail
  // the order check below.
  expect(await post('bookmark', customer, t.ids.customerId, b)).toMatchObject({
    success: true,
    bookmarked: true,
  });
  await post('bookmark', customer, t.ids.customerId, a);
  const list = async () =>
    (
      await t.app.inject({
        url: `/api/bookmarked_properties.php?user_id=${t.ids.customerId}`,
        headers: authHeaders(customer),
      })
    ).json<{ bookmarked_properties: Record<string, string>[] }>().bookmarked_properties;
  const pictures = async (id: number) =>
    (
      await dbGet<{ n: number }>(
        t.app,
        'SELECT COUNT(*) AS n FROM property_media WHERE property_id = ?',
        id,
      )
    )?.n ?? 0;
  const ids = (await list()).map((r) => Number(r.property_id));
  // With two pictures of b and one of a, the expected list is b, b, a. The picture counts come
  // from the database, so the check doesn't depend on how many were seeded.
  expect(ids).toEqual([
    ...Array<number>(await pictures(b)).fill(b),
    ...Array<number>(await pictures(a)).fill(a),
  ]);

  expect(await post('bookmark', customer, t.ids.customerId, b)).toMatchObject({
    bookmarked: false,
  });
  // The set folds the repeated rows of one listing, leaving only the question of which listings
  // remain.
  expect(new Set((await list()).map((r) => Number(r.property_id)))).toEqual(new Set([a]));
  expect(await counts(customer, t.ids.customerId, a)).toMatchObject({ isBookmarked: true });
});

it('interactions go with their listing when it is deleted', async () => {
  const p = t.ids.brokerPropertyIds[5] ?? 0;
  await post('like', customer, t.ids.customerId, p);
  await post('bookmark', customer, t.ids.customerId, p);
  // Deletes by plain SQL rather than through a route, so no route code can tidy up and the
  // dependent rows have to go with the listing in the database itself.
  await dbRun(t.app, 'DELETE FROM properties WHERE id = ?', p);
  // The two counts are added, so zero means both tables are empty for this listing. Each
  // placeholder takes its own value, hence the id given twice.
  const left = await dbGet<{ n: number }>(
    t.app,
    'SELECT (SELECT COUNT(*) FROM property_likes WHERE property_id = ?) + (SELECT COUNT(*) FROM property_bookmarks WHERE property_id = ?) AS n',
    p,
    p,
  );
  expect(left?.n).toBe(0);
});
