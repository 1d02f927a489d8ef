// Listing search: a table of queries against the listings they must return (words, accents,
// case, region, price, rooms, status, age, paging), bad parameters, the answer's shape, and the
// index kept in step by the broker's add, edit and delete.
import { gunzipSync } from 'node:zlib';
import { PropertiesRepository, type PropertyFields } from '../src/repositories/properties.js';
import { SearchRepository } from '../src/repositories/search.js';
import { parseSearchQuery } from '../src/routes/search.js';
import { authHeaders, bearer, dbRun, DEMO, loginAs, makeTestApp, type TestApp } from './helpers.js';

/**
 * Checks search against five listings that all tests share: beforeAll empties the table, inserts
 * them and records their ids under the letters A to E, so an expected result can be written as a
 * string like 'DA'. Most tests ask the route through `search` or `found`; the second run of the
 * query table calls SearchRepository directly. Because the app is shared, each test that writes
 * puts things back, or the letters expected elsewhere would no longer hold.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
  // Seeded listings would otherwise turn up in the results, first of all in the empty query's
  // 'EDCBA'.
  await dbRun(t.app, 'DELETE FROM properties');
  const properties = new PropertiesRepository(t.app.db);
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  for (const [key, fields, age] of FIXTURE) {
    // The creation time is passed in, which lets the fixture be 1 to 100 days old for the
    // listed_within_days queries.
    const id = await properties.create(t.ids.brokerId, fields, daysAgo(age));
    ids[key] = id;
    // Only A has pictures. Its two rows show that a listing counts once in `found`, and the others
    // cover the placeholder.
    if (key === 'A')
      for (const n of [1, 2]) await properties.addMedia(id, `search-a-${n}.png`, 'image', n === 1);
  }
});
afterAll(() => t.close());

/**
 * Declared below the hook that fills it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const ids: Record<string, number> = {};
/**
 * A fixture names only what matters to it. B and C are 'For Sale' through this default, and E has
 * no rooms.
 */
const listing = (fields: Partial<PropertyFields>): PropertyFields => ({
  title: '',
  description: '',
  price: 0,
  propertySize: '',
  numberOfRooms: 0,
  status: 'For Sale',
  location: '',
  featured: false,
  ...fields,
});
// Created in this order, so ids rise from A to E; answers come newest (highest id) first.
const FIXTURE: [string, PropertyFields, number][] = [
  [
    'A',
    listing({
      title: 'Modern apartment',
      description: 'Close to the market, with a water tank',
      location: 'Mikocheni, Dar es Salaam',
      price: 800_000,
      numberOfRooms: 2,
      status: 'For Rent',
    }),
    2,
  ],
  [
    'B',
    listing({
      title: 'Family house',
      description: 'Garden and parking',
      location: 'Njiro, Arusha',
      price: 250_000_000,
      numberOfRooms: 4,
    }),
    40,
  ],
  [
    'C',
    listing({
      title: 'Café and flat',
      description: 'A ground floor café with a flat above',
      location: 'Stone Town, Zanzibar',
      price: 95_000_000,
      numberOfRooms: 1,
    }),
    10,
  ],
  [
    'D',
    listing({
      title: 'Nyumba ya kupanga',
      description: 'Vyumba vitatu, maji na umeme',
      location: 'Sinza, DAR ES SALAAM, ',
      price: 300_000,
      numberOfRooms: 3,
      status: 'For Rent',
    }),
    1,
  ],
  ['E', listing({ title: 'Plot', location: 'Dodoma', price: 15_000_000, status: 'Sold' }), 100],
];

/**
 * `next` is the id to send as `before` for the following page, or null when nothing follows.
 */
interface Answer {
  rows: Record<string, string>[];
  next: number | null;
}

/**
 * The query must already be percent-encoded. The status is returned and not checked here, so the
 * tests of refused parameters can use this too.
 */
const search = async (query: string) => {
  const res = await t.app.inject({ url: `/api/search_properties.php?${query}` });
  return { status: res.statusCode, body: res.json<Answer & { message?: string }>() };
};
/**
 * Turns rows into letters in the order of the answer. A Set keeps the first place of each id, so
 * A's two rows become one 'A' and the order is still tested. An id outside the fixture stays as it
 * is, which is how the last test finds the listing it adds.
 */
const found = async (query: string) => {
  const { status, body } = await search(query);
  expect(status).toBe(200);
  const keys = Object.entries(ids);
  return [...new Set(body.rows.map((r) => r.property_id))].map(
    (id) => keys.find(([, v]) => String(v) === id)?.[0] ?? id,
  );
};

/**
 * Every word must match, so 'market garden' finds nothing: one word is A's, the other B's. The
 * start of a word is enough, as in APART. Quotes and operators do not act as syntax: a stray quote
 * still finds A, and adding OR * does not widen the result. A q without any word, '!!', filters
 * nothing. Region is the last named part of the location, so Mikocheni finds nothing, while D
 * matches despite its capitals and trailing comma. Price limits are inclusive: max_price=300000
 * finds D at exactly that price.
 */
const QUERIES: [string, string][] = [
  ['', 'EDCBA'],
  ['q=apartment', 'A'],
  ['q=APART', 'A'],
  ['q=cafe', 'C'],
  ['q=CAF%C3%89', 'C'],
  ['q=market%20tank', 'A'],
  ['q=market%20garden', ''],
  ['q=dar%20salaam', 'DA'],
  ['q=mikocheni', 'A'],
  ['q=apartment%22%20OR%20%2A', ''],
  ['q=apartment%22', 'A'],
  ['q=%21%21', 'EDCBA'],
  ['q=zzz', ''],
  ['region=Dar%20es%20Salaam', 'DA'],
  ['region=arusha', 'B'],
  ['region=Mikocheni', ''],
  ['min_price=300000&max_price=1000000', 'DA'],
  ['max_price=300000', 'D'],
  ['min_price=250000000', 'B'],
  ['min_rooms=3', 'DB'],
  ['status=For%20Sale', 'CB'],
  ['listed_within_days=7', 'DA'],
  ['listed_within_days=30', 'DCA'],
  ['q=house&region=Arusha&status=For%20Sale&min_rooms=4', 'B'],
  ['q=house&region=Zanzibar', ''],
  ['limit=2', 'ED'],
  ['q=salaam&limit=1', 'D'],
  ['region=Dar%20es%20Salaam&before=1', ''],
];

it.each(QUERIES)('?%s finds %s', async (query, expected) => {
  // Joined in the order of the answer, so 'AD' would not pass for 'DA'.
  expect((await found(query)).join('')).toBe(expected);
});

// PostgreSQL looks at the newest listings first and past them through its indexes: with a
// window of one listing, every search takes the second way after the first.
it.each(QUERIES)('?%s finds %s past the newest listings', async (query, expected) => {
  // Goes around the route, so parsing is done here and no answer the route kept from the first run
  // can stand in for a real search. The 1 is the window's size.
  const search = new SearchRepository(t.app.db, 1);
  const { rowsJson } = await search.search(
    parseSearchQuery(Object.fromEntries(new URLSearchParams(query))),
    { media: '/media/', placeholder: '/none' },
  );
  const keys = Object.entries(ids);
  const rows = JSON.parse(rowsJson) as { property_id: string }[];
  const names = [
    ...new Set(rows.map((r) => keys.find(([, v]) => String(v) === r.property_id)?.[0])),
  ];
  expect(names.join('')).toBe(expected);
});

it('pages newest first with before and next until next is null', async () => {
  const first = await search('limit=2');
  // The cursor is the last id of the page and is itself excluded from the next one: E and D give
  // D, then C and B give B, then only A is left.
  expect(first.body.next).toBe(ids.D);
  const second = await search(`limit=2&before=${first.body.next}`);
  expect(second.body.next).toBe(ids.B);
  expect(await found(`limit=2&before=${second.body.next}`)).toEqual(['A']);
  expect((await search(`limit=2&before=${ids.B}`)).body.next).toBeNull();
  // Exactly three listings, C, B and A, lie below D. The page is full and next is still null, so
  // it depends on whether a further listing exists, not on the page's length.
  expect((await search(`limit=3&before=${ids.D}`)).body.next).toBeNull();
  expect(await found(`q=salaam&before=${ids.D}`)).toEqual(['A']);
});

// The database writes the search's rows; the feed's serializer writes the feed's. They must
// agree member for member: a fraction in the price, a time across midnight in the app's zone,
// a featured listing, pictures in upload order, the placeholder for none.
it("answers exactly the feed's rows of each listing found", async () => {
  const properties = new PropertiesRepository(t.app.db);
  const odd = await properties.create(
    t.ids.brokerId,
    listing({ title: 'Odd "quoted" price', price: 1234.5, featured: true, location: 'Mwanza' }),
    '2026-03-01T02:00:07.900Z',
  );
  try {
    // Groups rows by listing and keeps their order within each, so picture order is compared. The
    // grouping is needed because the feed runs oldest first and the search newest first.
    const byListing = (rows: Record<string, string>[]) => {
      const grouped = new Map<string, Record<string, string>[]>();
      for (const row of rows)
        grouped.set(row.property_id ?? '', [...(grouped.get(row.property_id ?? '') ?? []), row]);
      return grouped;
    };
    const feed = byListing(
      (await t.app.inject({ url: '/api/properties.php' })).json<Record<string, string>[]>(),
    );
    // 50 is the highest limit accepted, more than enough for the six listings present.
    const found = byListing((await search('limit=50')).body.rows);
    // Without this the loop below would pass even if the search had missed the odd listing.
    expect([...found.keys()]).toContain(String(odd));
    // 02:00:07.900Z less five hours is 21:00:07 on the day before; the fraction of a second is cut
    // off, not rounded up to 08.
    expect(found.get(String(odd))?.[0]).toMatchObject({
      price: '1234.5',
      featured: '1',
      created_at: '2026-02-28 21:00:07',
    });
    for (const [id, rows] of found) expect(rows).toEqual(feed.get(id));
  } finally {
    // Runs even when an expectation fails, so the extra listing does not leak into other tests.
    await properties.delete(odd);
  }
});

it("answers the feed's row shape, one row per picture, gzipped when asked", async () => {
  const res = await t.app.inject({
    url: '/api/search_properties.php?q=apartment',
    headers: { 'accept-encoding': 'gzip' },
  });
  // Unpacks by the header the answer carries, so the rows are checked the same way either way.
  const body = JSON.parse(
    (res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.rawPayload)
      : res.rawPayload
    ).toString('utf8'),
  ) as Answer;
  expect(body.next).toBeNull();
  expect(body.rows.map((r) => r.property_image)).toEqual([
    expect.stringMatching(/search-a-1\.png$/),
    expect.stringMatching(/search-a-2\.png$/),
  ]);
  expect(body.rows[0]).toMatchObject({
    property_id: String(ids.A),
    title: 'Modern apartment',
    price: '800000',
    number_of_rooms: '2',
    status: 'For Rent',
    location: 'Mikocheni, Dar es Salaam',
  });
  for (const value of Object.values(body.rows[0] ?? {})) expect(typeof value).toBe('string');
  const plot = (await search('q=plot')).body.rows;
  // E has no pictures and still gives one row.
  expect(plot).toHaveLength(1);
  expect(plot[0]?.property_image).toMatch(/\/placeholder\//);
});

// Number() would accept '-5' and '1e6', but as prices they are refused. The limits are tried just
// outside their range: 0 and 51 for limit, 201 characters for q. A repeated parameter is an error;
// neither value is picked.
it.each([
  ['min_price=abc', /min_price must be a price/],
  ['min_price=-5', /min_price must be a price/],
  ['max_price=1e6', /max_price must be a price/],
  ['min_price=5&max_price=1', /min_price must not be above max_price/],
  ['min_rooms=2.5', /min_rooms must be a whole number from 0 to 1000/],
  ['status=Cheap', /status must be one of: For Sale, For Rent, Sold, Rented/],
  ['listed_within_days=0', /listed_within_days must be a whole number from 1 to 3650/],
  ['limit=51', /limit must be a whole number from 1 to 50/],
  ['limit=0', /limit must be a whole number from 1 to 50/],
  ['before=x', /before must be a whole number/],
  ['q=a&q=b', /q must be given once/],
  [`q=${'a'.repeat(201)}`, /q is too long \(at most 200 characters\)/],
])('?%s is refused with a clear message', async (query, message) => {
  const { status, body } = await search(query);
  expect(status).toBe(400);
  expect(body).toMatchObject({ status: 'error', success: false, message });
});

it('answers a search asked again after another instance changed a listing from the database', async () => {
  // Asked once before the check, so that the route can already hold an answer when the title
  // changes.
  await found('q=modern');
  expect(await found('q=modern')).toEqual(['A']);
  // Written with SQL and not through a route, as a change by another instance would be: nothing in
  // this process is told, so the kept answer must be found stale from the database.
  await dbRun(t.app, 'UPDATE properties SET title = ? WHERE id = ?', 'Old apartment', ids.A);
  try {
    expect(await found('q=modern')).toEqual([]);
  } finally {
    await dbRun(t.app, 'UPDATE properties SET title = ? WHERE id = ?', 'Modern apartment', ids.A);
  }
});

describe('the index follows the broker’s changes', () => {
  it('finds a listing once added, by its new words once edited, and not once deleted', async () => {
    const broker = await loginAs(t.app, DEMO.broker);
    const headers = { ...bearer(t.settings), ...authHeaders(broker) };
    // Shared by the add and the edit, apart from the size, which the two endpoints call
    // property_size and size.
    const fields = {
      title: 'Zebrawood cottage',
      description: 'Quiet',
      price: 1_000_000,
      number_of_rooms: 2,
      status: 'For Rent',
      location: 'Kisasa, Dodoma',
    };
    const added = await t.app.inject({
      method: 'POST',
      url: '/api/dalali/add_property.php',
      headers,
      payload: { user_id: String(t.ids.brokerId), property_size: 100, ...fields },
    });
    const id = added.json<{ property_id: number }>().property_id;
    expect(await found('q=zebrawood&region=dodoma')).toEqual([String(id)]);
    // Kept by the route until a listing changes.
    expect(await found('q=cottage')).toEqual([String(id)]);

    // The overrides follow the spread and so win. 'cottage' stays in the title on purpose: it
    // matches before and after, so an empty result below must come from the filter beside it.
    await t.app.inject({
      method: 'PUT',
      url: '/api/dalali/update_property.php',
      headers,
      payload: {
        property_id: id,
        size: 100,
        featured: 0,
        ...fields,
        title: 'Mahogany cottage',
        location: 'Moshi, Kilimanjaro',
        price: 2_000_000,
        number_of_rooms: 5,
        status: 'For Sale',
      },
    });
    expect(await found('q=zebrawood')).toEqual([]);
    // The price went from 1,000,000 to 2,000,000, so the old limit must no longer let the listing
    // through; the next line does the same with the old status.
    expect(await found('q=cottage&max_price=1000000')).toEqual([]);
    expect(await found('q=cottage&status=For%20Rent')).toEqual([]);
    // All new values at once, with price and rooms exactly on their inclusive lower limits.
    expect(await found('q=cottage&min_price=2000000&min_rooms=5&status=For%20Sale')).toEqual([
      String(id),
    ]);
    expect(await found('q=mahogany&region=Kilimanjaro')).toEqual([String(id)]);
    // The old region must be gone from the index, not just joined by the new one.
    expect(await found('q=mahogany&region=Dodoma')).toEqual([]);

    await t.app.inject({
      method: 'DELETE',
      url: '/api/dalali/delete_property.php',
      headers,
      payload: { property_id: id },
    });
    expect(await found('q=mahogany')).toEqual([]);
    expect(await found('q=cottage')).toEqual([]);
  });
});
