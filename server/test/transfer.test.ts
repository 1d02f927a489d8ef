// What goes over the wire: polled lists revalidate (ETag, no-cache, a bodiless 304 while
// nothing changed) and JSON answers of 1 KB and more are compressed as the client asks.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FEED_VERSION_HEADER } from '../src/routes/properties.js';
import { dbRun, makeTestApp, type TestApp } from './helpers.js';

/**
 * Gives each test a fresh app, so rows changed by one test cannot reach the next. Requests mostly
 * go through `get`, which offers br and gzip, and `decoded` undoes whichever coding came back so
 * that bodies can be compared as text. The first group pairs each polled address with a write that
 * bypasses the HTTP routes, then follows one ETag through 304 answers to a new 200. The rest
 * covers a refused query and the choice of coding.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

async function get(url: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so they can replace the default Accept-Encoding.
  return t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip', ...headers } });
}

function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const coding = res.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (coding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  return res.body;
}

/**
 * These are functions because the table below is built while the file loads, before `t` exists;
 * they read `t` only when a test calls them.
 */
const changes: Record<string, () => Promise<void>> = {
  feed: async () => {
    await t.app.repos.properties.create(t.ids.brokerId, {
      title: 'A new listing',
      description: 'Near the market',
      price: 2_000_000,
      propertySize: '600 sqm',
      numberOfRooms: 3,
      status: 'For Rent',
      location: 'Kisasa, Dodoma',
      featured: false,
    });
  },
  // Renames rows without adding any, so an ETag built from the row count alone would not change.
  hotels: () => dbRun(t.app, "UPDATE accommodations SET name = name || ' II' WHERE kind = 'hotel'"),
};

describe.each([
  ['/api/properties.php', changes.feed],
  ['/api/properties.php?newest=3', changes.feed],
  [`/api/properties.php?user_id=BROKER`, changes.feed],
  ['/api/hotels.php', changes.hotels],
])('%s', (address, change) => {
  // The broker's id is known only once beforeEach has run, so the placeholder is replaced inside
  // the test.
  const url = () => address.replace('BROKER', String(t.ids.brokerId));

  it('is answered 304 without a body while unchanged, and 200 with the new rows after a change', async () => {
    const first = await get(url());
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak `W/` tag fails here.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    if (address.includes('properties.php'))
      expect(etag).toBe(`"${String(first.headers[FEED_VERSION_HEADER.toLowerCase()])}"`);

    // If-None-Match compares weakly and may hold several tags, so the exact tag, its weak form and
    // a list with a stranger first must all match.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get(url(), { 'if-none-match': ifNoneMatch });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
      // The stored answer keeps its own; a 304 repeats none of them.
      expect(again.headers['content-security-policy']).toBeUndefined();
      expect(again.headers['content-encoding']).toBeUndefined();
    }

    // Must come after the 304 loop, which needs unchanged rows; the old ETag is then sent once
    // more and must no longer match.
    await change?.();
    const changed = await get(url(), { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(decoded(changed)).not.toBe(decoded(first));
  });
});

it('refuses a bad feed query as before, without an ETag', async () => {
  // `*` matches whatever exists, so a 304 here would mean the tag was compared before the query
  // was checked.
  const res = await get('/api/properties.php?newest=0', { 'if-none-match': '*' });
  expect(res.statusCode).toBe(400);
  expect(res.headers.etag).toBeUndefined();
});

describe('compression of JSON answers', () => {
  // In the second row gzip has the default weight 1 and beats br at 0.5. `deflate` alone and an
  // empty header both get the plain answer.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gives %s with the same JSON', async (accept, coding) => {
    // Sent without Accept-Encoding as the baseline; it must exceed 1024 bytes, or the rows
    // expecting a coding would prove nothing.
    const plain = await t.app.inject({ url: '/api/hotels.php' });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await t.app.inject({
      url: '/api/hotels.php',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(coding);
    if (coding !== undefined) {
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    }
    expect(JSON.parse(decoded(res))).toEqual(plain.json());
  });

  it('leaves answers under 1 KB as they are', async () => {
    // `get` offers br and gzip, so the missing coding comes from the size and not from the
    // request.
    const small = await get(`/api/property_detail.php?property_id=${t.ids.brokerPropertyIds[0]}`);
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
