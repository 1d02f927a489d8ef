// The feed in parts: newest=N and before=ID cut from the whole answer, so that a client can show
// the newest listings first and fetch the rest after; the version header that tells whether the
// parts fit together.
import { gunzipSync } from 'node:zlib';
import { FEED_VERSION_HEADER } from '../src/routes/properties.js';
import { makeTestApp, type TestApp, dbAll } from './helpers.js';

let t: TestApp;
// Each test gets its own app, because growFeed changes the listings and the ids and versions
// depend on them.
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

type Row = Record<string, string>;

interface Got {
  bytes: Buffer;
  version: string;
  rows: Row[];
}

/**
 * Returns the body with gzip already undone, since inject() hands over the payload as sent.
 * Answers asked for in either encoding can then be compared byte for byte.
 */
async function get(query: string, accept = 'identity'): Promise<Got> {
  const res = await t.app.inject({
    url: `/api/properties.php${query}`,
    headers: { 'accept-encoding': accept },
  });
  expect(res.statusCode).toBe(200);
  const bytes =
    res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  // Node gives header names in lower case, so the constant has to be lowered before the lookup.
  const version = String(res.headers[FEED_VERSION_HEADER.toLowerCase()]);
  return { bytes, version, rows: JSON.parse(bytes.toString('utf8')) as Row[] };
}

/** A small deterministic generator, so that a failing feed can be rebuilt from its seed. */
function generator(seed: number): () => number {
  // Each call multiplies, adds and takes the remainder by 2^31, so the result is at least 0 and
  // below 1. Seed 1 gives the state 1103527590 and so about 0.514. Adding or reordering calls in
  // growFeed changes every feed built after that point.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Adds listings with 0 to 3 pictures each and deletes some (so ids have gaps); returns the ids
 * of the feed's listings, ascending.
 */
async function growFeed(seed: number, count: number): Promise<number[]> {
  const random = generator(seed);
  const properties = t.app.repos.properties;
  for (let i = 0; i < count; i += 1) {
    // The quotes, the accented letters and the emoji take more bytes than characters once encoded,
    // so a cut that counted characters instead of bytes would show in the comparisons.
    const id = await properties.create(t.ids.brokerId, {
      title: `Listing ${seed}-${i} "quoted" ñ`,
      description: 'Näher am Markt, \u{1F3E0} with a garden',
      price: 1_000_000 + Math.floor(random() * 1e6),
      propertySize: '600 sqm',
      numberOfRooms: Math.floor(random() * 6),
      status: random() < 0.5 ? 'For Sale' : 'For Rent',
      location: 'Kisasa, Dodoma',
      featured: random() < 0.2,
    });
    const pictures = Math.floor(random() * 4);
    for (let m = 0; m < pictures; m += 1)
      await properties.addMedia(id, `p-${id}-${m}.png`, 'image', m === 0);
    if (random() < 0.15) await properties.delete(id);
  }
  // The listings were written through the repository and not through a route, so the app has to be
  // told that its feed is out of date.
  t.app.feedChanged();
  // Read from the table and not collected in the loop, so listings that were there before are
  // counted and deleted ones are not.
  return (await dbAll<{ id: number }>(t.app, 'SELECT id FROM properties ORDER BY id')).map(
    (r) => r.id,
  );
}

/** The bytes of two JSON lists as one list. */
function joinLists(head: Buffer, tail: Buffer): Buffer {
  // An empty list is returned around, since joining it would leave a stray comma. Otherwise the
  // closing bracket of the first and the opening one of the second are dropped: '[1,2]' and '[3]'
  // become '[1,2,3]'.
  if (head.toString() === '[]') return tail;
  if (tail.toString() === '[]') return head;
  return Buffer.concat([head.subarray(0, -1), Buffer.from(','), tail.subarray(1)]);
}

/**
 * Ids arrive as strings and are compared as numbers, since '10' sorts before '9' as text. The rows
 * must not be empty, or the result is Infinity.
 */
const lowestId = (rows: readonly Row[]): number =>
  Math.min(...rows.map((r) => Number(r.property_id)));

describe('the feed in two parts', () => {
  it.each([
    [1, 0],
    [2, 3],
    [3, 25],
    [4, 60],
  ])(
    'feed %i (%i listings added): before=<lowest id of newest=N> then newest=N is the whole answer, byte for byte',
    async (seed, count) => {
      const ids = await growFeed(seed, count);
      for (const accept of ['identity', 'gzip']) {
        const whole = await get('', accept);
        // The sizes lie around the number of listings, where a cut is most likely to be off by
        // one. Those outside 1 to 200 are left out because the endpoint refuses them.
        for (const n of [1, 2, 7, ids.length - 1, ids.length, ids.length + 1, 200].filter(
          (k) => k >= 1 && k <= 200,
        )) {
          const first = await get(`?newest=${n}`, accept);
          // A listing with several pictures has several rows, so distinct ids are counted, not
          // rows. Asking for more than exist gives them all.
          expect(new Set(first.rows.map((r) => r.property_id)).size).toBe(Math.min(n, ids.length));
          const rest = await get(`?before=${lowestId(first.rows)}`, accept);
          // The older part goes first, as in the whole feed. When N covers every listing the older
          // part is '[]' and the newest part alone must equal the whole.
          expect(joinLists(rest.bytes, first.bytes).equals(whole.bytes)).toBe(true);
          // Equal versions are what lets a client know that two parts fetched separately belong to
          // the same feed.
          expect([first.version, rest.version]).toEqual([whole.version, whole.version]);
        }
      }
    },
  );

  it('newest=N holds every picture row of exactly the N newest listings, in the whole order', async () => {
    const ids = await growFeed(7, 12);
    const whole = (await get('')).rows;
    // A higher id means a newer listing, so the last five ids are the five newest. Filtering the
    // whole answer keeps its order.
    const newest = new Set(ids.slice(-5).map(String));
    expect((await get('?newest=5')).rows).toEqual(whole.filter((r) => newest.has(r.property_id!)));
  });

  it('before=ID holds the rows of every listing with a lower id, for ids that exist or not', async () => {
    const ids = await growFeed(8, 12);
    const whole = (await get('')).rows;
    const middle = ids[Math.floor(ids.length / 2)] ?? 0;
    // 0 leaves nothing; middle and middle + 1 show that the bound itself is excluded; the last two
    // lie above every id and give the whole feed.
    for (const before of [0, 1, middle, middle + 1, (ids.at(-1) ?? 0) + 1, 999_999_999]) {
      expect((await get(`?before=${before}`)).rows).toEqual(
        whole.filter((r) => Number(r.property_id) < before),
      );
    }
  });

  it('newest and before together give the N newest listings below the id', async () => {
    const ids = await growFeed(9, 12);
    const whole = (await get('')).rows;
    // Eight ids lie below ids[8], and the last three of them, ids[5] to ids[7], are the ones
    // expected.
    const below = ids.filter((id) => id < (ids[8] ?? 0));
    const wanted = new Set(below.slice(-3).map(String));
    expect((await get(`?newest=3&before=${ids[8]}`)).rows).toEqual(
      whole.filter((r) => wanted.has(r.property_id!)),
    );
  });

  it("a broker's listings are cut the same way", async () => {
    await growFeed(10, 6);
    const whole = await get(`?user_id=${t.ids.brokerId}`);
    const first = await get(`?user_id=${t.ids.brokerId}&newest=2`);
    const rest = await get(`?user_id=${t.ids.brokerId}&before=${lowestId(first.rows)}`);
    expect(joinLists(rest.bytes, first.bytes).equals(whole.bytes)).toBe(true);
  });
});

describe('the feed version', () => {
  it('stays while the feed is unchanged and changes with it', async () => {
    const before = await get('');
    expect(before.version).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // A part carries the version of the whole feed, not one made from its own rows.
    expect((await get('?newest=3')).version).toBe(before.version);
    await growFeed(11, 1);
    // After the change a part is asked for first and the whole second, so either kind of request
    // has to notice the change.
    const after = await get('?before=1000000');
    expect(after.version).not.toBe(before.version);
    expect((await get('')).version).toBe(after.version);
  });

  // Browsers hide most response headers from scripts of another origin unless this header names
  // them, and the app could then not compare versions.
  it('is readable by the app from another origin', async () => {
    const res = await t.app.inject({ url: '/api/properties.php?newest=1' });
    expect(String(res.headers['access-control-expose-headers'])).toContain(FEED_VERSION_HEADER);
  });
});

describe('parts that cannot be cut', () => {
  // 0 and 201 lie just outside the accepted range of 1 to 200; the others are not plain whole
  // numbers in it.
  it.each(['0', '201', '-1', 'abc', '1.5', '', '0010000'])(
    'newest=%s is refused',
    async (value) => {
      const res = await t.app.inject({ url: `/api/properties.php?newest=${value}` });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ message: string }>().message).toContain('newest');
    },
  );

  // '1e3' would pass a bare Number() as 1000, so its refusal shows that only plain digits are
  // taken.
  it.each(['abc', '-3', '1e3'])('before=%s is refused', async (value) => {
    const res = await t.app.inject({ url: `/api/properties.php?before=${value}` });
    expect(res.statusCode).toBe(400);
  });
});
