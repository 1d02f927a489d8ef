// The app's listing, broker-property and media operations against the real server, decoded by
// the app's records.
import { Property } from '../../../app/src/models/property';
import { ApiService } from '../../../app/src/services/api_service';
import { drawHouse } from '../../src/media/images/drawings.js';
import { DEMO } from '../helpers.js';
import { useContractServer } from './harness.js';

/**
 * The ids in `s.ids` are read inside tests and helper functions, not while the file loads. Keep
 * new uses of them inside functions too.
 */
const s = useContractServer();
const api = new ApiService();

/**
 * Pairs a device-style path with real image bytes, because the server checks the content as well
 * as the name: the last test sends plain text under a `.png` name and gets 400.
 */
const picture = (name = 'IMG_0001.png') => ({
  name: `/storage/DCIM/${name}`,
  blob: new Blob([new Uint8Array(drawHouse(3, 1, 60, 40))]),
});

/**
 * Names the first broker as owner whoever is signed in. The add test therefore signs in as that
 * broker, while the refusal test sends the same body as `broker2` and expects a failure.
 */
const newListing = () => ({
  user_id: String(s.ids.brokerId),
  title: 'Apartment near the ferry',
  description: 'Two bedrooms, balcony',
  price: 950_000,
  property_size: 85,
  number_of_rooms: 2,
  status: 'For Rent',
  location: 'Kivukoni, Dar es Salaam',
});

describe('fetchPropertiesForUser', () => {
  it('decodes every feed row, several rows per listing with pictures', async () => {
    const rows = await api.fetchPropertiesForUser();
    // The feed has one row per picture, so two listings with three pictures each would give six
    // rows but two distinct ids. The next check then proves that no listing is missing.
    expect(rows.length).toBeGreaterThan(s.ids.propertyIds.length);
    expect(new Set(rows.map((r) => r.propertyId)).size).toBe(s.ids.propertyIds.length);
    const first = rows[0];
    expect(first?.price).toBeGreaterThan(0);
    // A date that failed to decode would give NaN here, which is not less than anything, so this
    // also catches an unreadable timestamp.
    expect(first?.createdAt.getTime()).toBeLessThan(Date.now());
    expect(first?.propertyImage).toMatch(new RegExp(`^${s.origin}/media/properties/`));
  });

  it("with a broker's id, only that broker's rows", async () => {
    const rows = await api.fetchPropertiesForUser(String(s.ids.broker2Id));
    // Comparing sets fails on a foreign row and on an empty feed alike, since an empty set does
    // not equal a set of one.
    expect(new Set(rows.map((r) => r.userId))).toEqual(new Set([String(s.ids.broker2Id)]));
  });

  it('a malformed id fails with the fixed text', async () => {
    // The text starts with a valid number, so a parser that stopped at the first non-digit would
    // read 12 and answer rows instead of failing.
    await expect(api.fetchPropertiesForUser('12; DROP TABLE properties')).rejects.toThrow(
      'Failed to load properties',
    );
  });
});

describe('fetchPropertyDetailForUser', () => {
  it('answers the members the detail screen reads', async () => {
    const detail = await api.fetchPropertyDetailForUser(s.ids.brokerPropertyIds[0] ?? 0);
    expect(detail).toMatchObject({ user_id: s.ids.brokerId, title: expect.any(String) as unknown });
    expect(Array.isArray(detail.property_image)).toBe(true);
  });

  it('an unknown property fails saying the listing is gone', async () => {
    await expect(api.fetchPropertyDetailForUser(999_999)).rejects.toThrow(
      'This listing is no longer available.',
    );
  });
});

describe("a broker's own listings", () => {
  it('fetchProperties decodes them as Property records with media', async () => {
    await s.signIn(DEMO.broker);
    const list = await api.fetchProperties(String(s.ids.brokerId));
    // The array is copied before `reverse()`, which works in place and would otherwise reorder the
    // ids that other tests share. Seeded ids 1, 2, 3 are expected back as '3', '2', '1'.
    expect(list.map((p) => p.propertyId)).toEqual(
      [...s.ids.brokerPropertyIds].reverse().map(String),
    );
    expect(list.every((p) => p instanceof Property && p.media.length > 0)).toBe(true);
    expect(list[0]?.media[0]?.mediaType).toBe('image');
  });

  it("fetchProperties fails for another broker's id and signed out", async () => {
    // This call comes before any sign-in of this test, so it relies on no session being left from
    // the test above.
    await expect(api.fetchProperties(String(s.ids.brokerId))).rejects.toThrow(
      'Failed to load properties',
    );
    await s.signIn(DEMO.broker2);
    await expect(api.fetchProperties(String(s.ids.brokerId))).rejects.toThrow(
      'Failed to load properties',
    );
  });

  it('fetchPropertiesOverview counts them, and fails with the long text when refused', async () => {
    await s.signIn(DEMO.broker);
    const overview = await api.fetchPropertiesOverview(s.ids.brokerId);
    // The total is compared with the seeded listings alone, so a test that adds a listing for this
    // broker has to delete it again.
    expect(overview.for_sale + overview.for_rent).toBe(s.ids.brokerPropertyIds.length);
    await expect(api.fetchPropertiesOverview(s.ids.broker2Id)).rejects.toThrow(
      'An error occurred while loading properties overview.',
    );
  });
});

describe('adding, changing and deleting a listing', () => {
  it('walks the add and edit screens: add, upload pictures, update, delete a picture, delete', async () => {
    await s.signIn(DEMO.broker);
    const added = await api.addProperty(newListing());
    expect(added).toMatchObject({ status: 'success' });
    const id = typeof added.property_id === 'number' ? String(added.property_id) : '';

    // Two pictures are needed: one is deleted below, and the other keeps the listing in the feed
    // with exactly one row.
    for (const name of ['a.png', 'b.png']) {
      expect(await api.uploadPropertyMedia(id, picture(name))).toMatchObject({ status: 'success' });
    }
    let mine = (await api.fetchProperties(String(s.ids.brokerId))).find((p) => p.propertyId === id);
    expect(mine?.media).toHaveLength(2);

    // The half shilling and the size as free text show that neither is rounded or cut to a number
    // on the way. `size` comes back as `propertySize`, and `featured: 1` as true.
    const updated = await api.updateProperty(id, {
      title: 'Apartment near the ferry, furnished',
      price: 1_100_000.5,
      size: '85 sqm',
      number_of_rooms: 2,
      description: 'Two bedrooms, balcony, furniture',
      status: 'For Rent',
      location: 'Kivukoni, Dar es Salaam',
      featured: 1,
    });
    expect(updated).toMatchObject({ status: 'success' });

    // Deleting takes the bare file name, so the last path segment is cut off: a URL ending in
    // `/properties/abc.png` gives `abc.png`.
    const firstUrl = mine?.media[0]?.mediaUrl ?? '';
    expect(await api.deletePropertyMedia(firstUrl.split('/').pop() ?? '')).toMatchObject({
      status: 'success',
    });

    mine = (await api.fetchProperties(String(s.ids.brokerId))).find((p) => p.propertyId === id);
    expect(mine).toMatchObject({
      title: 'Apartment near the ferry, furnished',
      price: 1_100_000.5,
      propertySize: '85 sqm',
      featured: true,
    });
    expect(mine?.media.map((m) => m.mediaUrl)).not.toContain(firstUrl);

    const feedRows = (await api.fetchPropertiesForUser()).filter((r) => r.propertyId === id);
    // Two pictures uploaded less one deleted leaves one feed row.
    expect(feedRows).toHaveLength(1);

    expect(await api.deleteProperty(id)).toMatchObject({ status: 'success' });
    expect((await api.fetchPropertiesForUser()).some((r) => r.propertyId === id)).toBe(false);
  });

  it('refusals: each operation fails in its own style', async () => {
    await s.signIn(DEMO.broker2);
    const own = String(s.ids.brokerPropertyIds[0]);
    await expect(api.addProperty(newListing())).rejects.toThrow('Failed to add property');
    await expect(api.updateProperty(own, { title: 'Mine now' })).rejects.toThrow(
      'Failed to update property',
    );
    await expect(api.deleteProperty(own)).rejects.toThrow('Failed to delete property');
    // The media operations resolve with an error object where the listing operations above reject,
    // so `rejects` would not work here.
    expect(await api.uploadPropertyMedia(own, picture())).toEqual({
      status: 'error',
      message: 'Failed to upload media: 403',
    });
    expect(await api.deletePropertyMedia(`seed-property-${own}-1.png`)).toEqual({
      status: 'error',
      message: 'Failed to delete media: 403',
    });
    // The listing belongs to the signed-in broker, so ownership cannot be what refuses the upload;
    // the 400 comes from the content.
    const mine = String(s.ids.broker2PropertyIds[0]);
    expect(
      await api.uploadPropertyMedia(mine, { name: 'notes.png', blob: new Blob(['plain text']) }),
    ).toEqual({
      status: 'error',
      message: 'Failed to upload media: 400',
    });
  });
});
