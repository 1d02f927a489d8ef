// Listings: the feed's wire shape and freshness, the detail, a broker's own list and counts,
// adding, changing and deleting listings and their pictures.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { drawHouse } from '../src/media/images/drawings.js';
import {
  authHeaders,
  bearer,
  DEMO,
  form,
  loginAs,
  makeTestApp,
  MEDIA_STORES,
  mediaSettings,
  multipart,
  type TestApp,
  anyString,
  anyNumber,
  dbGet,
} from './helpers.js';

// Runs every test below once for each entry of MEDIA_STORES, each on an app of its own that
// beforeEach builds and afterEach closes. Requests go in through t.app.inject; the helpers write
// through the broker's endpoints, and the tests read back through the feed, the detail, the
// broker's list or the media store itself. Most expected counts and orders come from the database
// or from t.ids, so they follow the seeded data instead of repeating it.
describe.each(MEDIA_STORES)('listings with pictures in the %s store', (store) => {
  let t: TestApp;
  let broker: string;
  // The login goes through t.app, so it has to follow the app's creation. Tests add, edit and
  // delete listings, so a shared app would let one test's rows change another's counts.
  beforeEach(async () => {
    t = await makeTestApp(await mediaSettings(store));
    broker = await loginAs(t.app, DEMO.broker);
  });
  afterEach(() => t.close());

  type Row = Record<string, unknown>;
  // The query is passed with its question mark, as in '?user_id=7'. No Accept-Encoding is sent, so
  // the body can be parsed as plain JSON.
  const feed = async (query = ''): Promise<Row[]> =>
    (await t.app.inject({ url: `/api/properties.php${query}` })).json<Row[]>();
  // A function and not a constant, because broker gets a new value before each test. Adding,
  // editing and deleting a listing send both the settings' bearer and the login's headers; uploads
  // and the broker's own reads send only the login's. The extra headers come last and so win over
  // the same name.
  const asBroker = (extra: Record<string, string> = {}) => ({
    ...bearer(t.settings),
    ...authHeaders(broker),
    ...extra,
  });

  // The given fields are spread last, so a test names only what matters to it, such as { status:
  // 'For Rent' }. The id comes back as a number while the feed sends strings, hence the String(id)
  // in the comparisons further down.
  const addListing = async (fields: Record<string, unknown> = {}): Promise<number> => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/dalali/add_property.php',
      headers: asBroker(),
      payload: {
        user_id: String(t.ids.brokerId),
        title: 'Corner plot',
        description: 'Near the market',
        price: 15_000_000,
        property_size: 600,
        number_of_rooms: 0,
        status: 'For Sale',
        location: 'Kisasa, Dodoma',
        ...fields,
      },
    });
    // Checked here so that a refused add fails at its cause and not later as a missing row.
    expect(res.json()).toMatchObject({ status: 'success', property_id: anyNumber });
    return res.json<{ property_id: number }>().property_id;
  };

  // The seed changes the drawing, so two uploads to one listing differ in their bytes although
  // both carry the same file name.
  const uploadPicture = async (propertyId: number, seed = 1) => {
    const body = multipart(
      { property_id: String(propertyId), media_type: 'image', thumb: '0' },
      { name: 'IMG_1.png', bytes: drawHouse(seed, 0, 48, 32) },
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/dalali/upload_property_media.php',
      payload: body.payload,
      headers: { ...body.headers, ...authHeaders(broker) },
    });
    expect(res.json()).toMatchObject({ status: 'success' });
    return res.json<{ media_url: string }>().media_url;
  };

  describe('the feed', () => {
    it('sends one row per picture, every member a JSON string, oldest listing first', async () => {
      const rows = await feed();
      const seededPictures = (
        await dbGet<{ n: number }>(t.app, 'SELECT COUNT(*) AS n FROM property_media')
      )?.n;
      // A listing without pictures would still give one row, so this equality holds only while
      // each seeded listing has a picture. The fallback -1 is a length no array has, so a missing
      // count fails the test.
      expect(rows).toHaveLength(seededPictures ?? -1);
      for (const row of rows) {
        // Both sides are sorted: the order of members is left free, but one too many or too few
        // fails.
        expect(Object.keys(row).sort()).toEqual(
          [
            'created_at',
            'description',
            'featured',
            'location',
            'number_of_rooms',
            'price',
            'property_id',
            'property_image',
            'property_size',
            'status',
            'title',
            'updated_at',
            'user_id',
          ].sort(),
        );
        // A null would fail too, since its typeof is 'object'.
        for (const value of Object.values(row)) expect(typeof value).toBe('string');
        expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
      const ids = rows.map((r) => Number(r.property_id));
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. The comparator is needed for numbers, as the default order puts 10 before 2.
      // Repeated ids, one per picture, may stand side by side.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(ids).size).toBe(t.ids.propertyIds.length);
    });

    it('writes listing times in UTC-05:00 without zone', async () => {
      const row = await dbGet<{ created_at: string }>(
        t.app,
        'SELECT created_at FROM properties WHERE id = 1',
      );
      const first = (await feed()).find((r) => r.property_id === '1');
      // Takes five hours off the instant and then reads the UTC digits: a stored
      // 2026-03-01T02:00:00.000Z becomes 2026-02-28T21:00:00.000Z, and the two slices give
      // '2026-02-28 21:00:00'. If the row is missing, Date.parse gives NaN and toISOString throws,
      // so the test cannot pass on nothing.
      const shifted = new Date(Date.parse(row?.created_at ?? '') - 5 * 3_600_000).toISOString();
      expect(first?.created_at).toBe(`${shifted.slice(0, 10)} ${shifted.slice(11, 19)}`);
    });

    // The feed is read again after each write, so an answer kept from before that write fails the
    // next expectation.
    it('shows a change at once: new listing, new picture, edit, deletion', async () => {
      const id = await addListing();
      let rows = (await feed()).filter((r) => r.property_id === String(id));
      // Without a picture the listing still has exactly one row, which carries the placeholder.
      expect(rows).toHaveLength(1);
      expect(rows[0]?.property_image).toMatch(/\/placeholder\//);

      const url = await uploadPicture(id);
      rows = (await feed()).filter((r) => r.property_id === String(id));
      // The first picture takes the placeholder's place; it does not add a second row.
      expect(rows.map((r) => r.property_image)).toEqual([url]);

      // An edit sends the size as `size`, where adding sends `property_size`. The size here is
      // free text and the price has a fraction, and the feed must give back both unchanged, as
      // '600 sqm' and '12500000.5'.
      await t.app.inject({
        method: 'PUT',
        url: '/api/dalali/update_property.php',
        headers: asBroker(),
        payload: {
          property_id: String(id),
          title: 'Corner plot, reduced',
          price: 12_500_000.5,
          size: '600 sqm',
          number_of_rooms: 0,
          description: 'Near the market',
          status: 'For Sale',
          location: 'Kisasa, Dodoma',
          featured: 1,
        },
      });
      rows = (await feed()).filter((r) => r.property_id === String(id));
      expect(rows[0]).toMatchObject({
        title: 'Corner plot, reduced',
        price: '12500000.5',
        property_size: '600 sqm',
        featured: '1',
      });

      await t.app.inject({
        method: 'DELETE',
        url: '/api/dalali/delete_property.php',
        headers: asBroker(),
        payload: { property_id: String(id) },
      });
      expect((await feed()).some((r) => r.property_id === String(id))).toBe(false);
    });

    // Where the client has no preference, br wins over gzip. A q of 0.5 puts br behind gzip, whose
    // q defaults to 1, and q=0 rules gzip out. Deflate alone is not served, so that answer goes
    // out plain, as it does for an empty header.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0, deflate', undefined],
      ['', undefined],
    ])(
      'with Accept-Encoding "%s" the answer is encoded as %s, same rows',
      async (accept, encoding) => {
        const res = await t.app.inject({
          url: '/api/properties.php',
          headers: { 'accept-encoding': accept },
        });
        // An expected undefined means that the header must be absent.
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // Compressed answers are unpacked from rawPayload, because body is already decoded as text
        // and binary data does not survive that.
        const text =
          encoding === 'gzip'
            ? gunzipSync(res.rawPayload).toString('utf8')
            : encoding === 'br'
              ? brotliDecompressSync(res.rawPayload).toString('utf8')
              : res.body;
        expect(JSON.parse(text)).toEqual(await feed());
      },
    );

    it('filters by the listing broker', async () => {
      const rows = await feed(`?user_id=${t.ids.broker2Id}`);
      // Compared as sets, since a listing repeats its id once per picture.
      expect(new Set(rows.map((r) => r.property_id))).toEqual(
        new Set(t.ids.broker2PropertyIds.map(String)),
      );
      // An unknown broker gives an empty list, not an error.
      expect(await feed('?user_id=999999')).toEqual([]);
    });

    it('builds absolute URLs from an allowed request host, never from any other', async () => {
      const res = await t.app.inject({
        url: '/api/properties.php',
        headers: { host: 'localhost:8080' },
      });
      expect(res.json<Row[]>()[0]?.property_image).toMatch(
        /^http:\/\/localhost:8080\/media\/properties\//,
      );
      for (const host of [
        'evil"host/<x>',
        'evil.example:443',
        'phone.example:8803',
        'localhost:8803',
      ]) {
        const spoofed = await t.app.inject({ url: '/api/properties.php', headers: { host } });
        expect(spoofed.json<Row[]>()[0]?.property_image).toMatch(
          /^http:\/\/127\.0\.0\.1:8080\/media\//,
        );
      }
    });
  });

  describe('property detail', () => {
    it('sends the pictures as a list and the broker id as a number', async () => {
      const id = t.ids.brokerPropertyIds[0] ?? 0;
      const detail = (
        await t.app.inject({ url: `/api/property_detail.php?property_id=${id}` })
      ).json<Row>();
      const pictures = (
        await dbGet<{ n: number }>(
          t.app,
          'SELECT COUNT(*) AS n FROM property_media WHERE property_id = ?',
          id,
        )
      )?.n;
      // Here the broker id and the price are numbers, unlike in the feed, where each value is a
      // string.
      expect(detail).toMatchObject({
        user_id: t.ids.brokerId,
        title: anyString,
        price: anyNumber,
      });
      expect(detail.property_image).toHaveLength(pictures ?? -1);
    });
  });

  describe("a broker's own listings", () => {
    it('lists them newest first with their media, and counts them by status', async () => {
      const id = await addListing({ status: 'For Rent' });
      const url = await uploadPicture(id);
      const list = (
        await t.app.inject({
          url: `/api/dalali/fetch_properties.php?user_id=${t.ids.brokerId}`,
          headers: authHeaders(broker),
        })
      ).json<Row[]>();
      // The types differ from the feed's: id and featured are numbers, while the size sent as 600
      // comes back as text. The upload asked for thumb '0', yet the listing's only picture is
      // reported with thumb 1.
      expect(list[0]).toMatchObject({
        property_id: id,
        status: 'For Rent',
        property_size: '600',
        featured: 0,
        media: [{ media_url: url, media_type: 'image', thumb: 1, media_id: anyNumber }],
      });
      // Reverses a copy, because reverse works in place and would change t.ids.
      expect(list.map((p) => p.property_id)).toEqual([
        id,
        ...[...t.ids.brokerPropertyIds].reverse(),
      ]);

      const counts = (
        await t.app.inject({
          url: `/api/dalali/get_dalali_properties.php?user_id=${t.ids.brokerId}`,
          headers: authHeaders(broker),
        })
      ).json<{ for_sale: number; for_rent: number }>();
      // Counted from the list just fetched, so the two endpoints must agree, the added 'For Rent'
      // listing included.
      const byStatus = (status: string) => list.filter((p) => p.status === status).length;
      expect(counts).toEqual({
        success: true,
        for_sale: byStatus('For Sale'),
        for_rent: byStatus('For Rent'),
      });
    });

    it('deleting a listing removes its pictures from the store', async () => {
      const id = await addListing();
      const url = await uploadPicture(id);
      // The store finds a picture by its file name, the last segment of the URL.
      const name = url.split('/').pop() ?? '';
      // Reading it before the deletion proves the name is right; without this, the null below
      // could also mean a wrong name.
      expect(await t.app.media.read('properties', name)).not.toBeNull();
      await t.app.inject({
        method: 'DELETE',
        url: '/api/dalali/delete_property.php',
        headers: asBroker(),
        payload: { property_id: id },
      });
      expect(await t.app.media.read('properties', name)).toBeNull();
      // Only the path is requested, since inject hands the request straight to the app.
      expect((await t.app.inject({ url: new URL(url).pathname })).statusCode).toBe(404);
    });

    it('deleting one picture by its file name keeps the others', async () => {
      const id = await addListing();
      const first = await uploadPicture(id, 1);
      const second = await uploadPicture(id, 2);
      // Here media_url holds the bare file name and not the whole URL that the upload returned.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/dalali/delete_property_media.php',
        payload: form({ media_url: first.split('/').pop() ?? '' }).payload,
        headers: { ...form({}).headers, ...authHeaders(broker) },
      });
      expect(res.json()).toEqual({ status: 'success', message: 'Media deleted successfully' });
      const detail = (
        await t.app.inject({ url: `/api/property_detail.php?property_id=${id}` })
      ).json<Row>();
      expect(detail.property_image).toEqual([second]);
      expect((await t.app.inject({ url: new URL(second).pathname })).headers['content-type']).toBe(
        'image/png',
      );
    });

    it('a customer cannot list properties', async () => {
      const customer = await loginAs(t.app, DEMO.customer);
      // The request carries the same settings bearer as the broker's and names the customer's own
      // id, so what the refusal rests on is the account type of the login.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/dalali/add_property.php',
        headers: { ...bearer(t.settings), ...authHeaders(customer) },
        payload: {
          user_id: String(t.ids.customerId),
          title: 'Mine',
          description: '',
          price: 1,
          property_size: 1,
          number_of_rooms: 1,
          status: 'For Sale',
          location: 'x',
        },
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ status: 'error', message: 'Your account type cannot do this.' });
    });
  });
});
