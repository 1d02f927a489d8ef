// The picture stores side by side: what a broker uploads is stored, served at its URL with its
// type and revalidation, and gone with its listing; S3-only: presigned redirects, a bucket
// that cannot be reached, the secret kept out of sight, and the S3 settings.
import { readdirSync } from 'node:fs';
import { inspect } from 'node:util';
import { mediaDir } from '../src/media/files.js';
import { drawHouse } from '../src/media/images/drawings.js';
import { loadSettings } from '../src/settings.js';
import {
  authHeaders,
  bearer,
  DEMO,
  loginAs,
  makeTestApp,
  MEDIA_STORES,
  mediaSettings,
  multipart,
  type TestApp,
} from './helpers.js';

/**
 * Posts a generated drawing as a broker's picture and returns only the path of its media_url. A
 * caller can hand that path straight to inject, or take its last segment as the stored file name.
 * new URL throws on a relative address, so the answer has to carry an absolute one.
 */
const upload = async (t: TestApp, token: string, propertyId: number): Promise<string> => {
  const body = multipart(
    { property_id: String(propertyId), media_type: 'image' },
    { name: 'IMG_1.png', bytes: drawHouse(3, 0, 48, 32) },
  );
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/dalali/upload_property_media.php',
    payload: body.payload,
    headers: { ...body.headers, ...authHeaders(token) },
  });
  // Checked before media_url is read, so a refused upload fails here with its answer shown instead
  // of as an invalid URL below.
  expect(res.json()).toMatchObject({ status: 'success' });
  return new URL(res.json<{ media_url: string }>().media_url).pathname;
};

describe.each(MEDIA_STORES)('pictures in the %s store', (store) => {
  let t: TestApp;
  let broker: string;
  beforeEach(async () => {
    // Each test gets its own app because the tests upload and delete. mediaSettings is awaited
    // first, as the settings have to be complete before the app starts.
    t = await makeTestApp(await mediaSettings(store));
    broker = await loginAs(t.app, DEMO.broker);
  });
  afterEach(() => t.close());

  it('the seed pictures are stored and served', async () => {
    const names = await t.app.media.list('properties');
    expect(names.length).toBeGreaterThan(0);
    const res = await t.app.inject({ url: `/media/properties/${names[0] ?? ''}` });
    expect(res.statusCode).toBe(200);
    // Compares the bytes sent over HTTP with those the store itself returns. A null from read
    // becomes an empty buffer, which cannot equal a picture with content.
    expect(
      res.rawPayload.equals(
        (await t.app.media.read('properties', names[0] ?? '')) ?? Buffer.alloc(0),
      ),
    ).toBe(true);
    const profile = await t.app.inject({ url: '/images/users/seed-broker.png' });
    expect(profile.headers['content-type']).toBe('image/png');
    // In S3 nothing is written under the data directory.
    expect(readdirSync(mediaDir(t.settings)).length === 0).toBe(store === 's3');
  });

  it('an upload is served with its type and cache lifetime, and revalidated by its ETag', async () => {
    const url = await upload(t, broker, t.ids.brokerPropertyIds[0] ?? 0);
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // The length is compared with the raw bytes, since decoding a picture as text would change its
    // size.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const etag = res.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await t.app.inject({ url, headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('a name that was never stored is 404', async () => {
    const res = await t.app.inject({ url: '/media/properties/0123456789abcdef.png' });
    expect(res.statusCode).toBe(404);
    // The store reports a missing name by resolving to null, not by rejecting; the fallbacks to an
    // empty buffer in the other tests rest on this.
    expect(await t.app.media.read('properties', '0123456789abcdef.png')).toBeNull();
  });

  it('deleting a listing removes its pictures from the store', async () => {
    const id = t.ids.brokerPropertyIds[0] ?? 0;
    const url = await upload(t, broker, id);
    const name = url.split('/').pop() ?? '';
    const before = await t.app.media.list('properties');
    expect(before).toContain(name);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/dalali/delete_property.php',
      headers: { ...bearer(t.settings), ...authHeaders(broker) },
      payload: { property_id: String(id) },
    });
    expect(res.json()).toMatchObject({ status: 'success' });
    const after = await t.app.media.list('properties');
    expect(after).not.toContain(name);
    // The upload accounts for one removed name, so the count must fall by at least two. With 10
    // names before, 9 would mean only the upload went and fails; 8 or fewer shows that the
    // listing's earlier pictures went as well.
    expect(after.length).toBeLessThan(before.length - 1);
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('S3 only', () => {
  it('with S3_PRESIGN_SECONDS a picture is a redirect to a presigned URL the page may load', async () => {
    const t = await makeTestApp(await mediaSettings('s3', { presignSeconds: 120 }));
    try {
      const name = (await t.app.media.list('properties'))[0] ?? '';
      const res = await t.app.inject({ url: `/media/properties/${name}` });
      // inject does not follow redirects, so the Location header can be examined before anything
      // is fetched.
      expect(res.statusCode).toBe(302);
      const target = new URL(String(res.headers.location));
      expect(target.searchParams.get('X-Amz-Expires')).toBe('120');
      // Only the end of the path is compared, which leaves room for a bucket name or prefix in
      // front.
      expect(target.pathname.endsWith(`/properties/${name}`)).toBe(true);
      // A real network request without the app's headers or session: the signature in the URL must
      // be enough by itself.
      const fetched = await fetch(target);
      expect(fetched.status).toBe(200);
      expect(
        Buffer.from(await fetched.arrayBuffer()).equals(
          (await t.app.media.read('properties', name)) ?? Buffer.alloc(0),
        ),
      ).toBe(true);
      // Browsers apply img-src to the target of a redirect too, so without the store's origin in
      // the policy the picture would be blocked on the page.
      expect(String(res.headers['content-security-policy'])).toContain(
        `img-src 'self' data: blob: ${target.origin}`,
      );
    } finally {
      await t.close();
    }
  });

  it('a bucket that does not exist stops the start with an error naming it', async () => {
    const settings = await mediaSettings('s3');
    const s3 = settings.s3 ?? null;
    if (!s3) throw new Error('no S3 settings');
    // Only the bucket name differs from working settings, so the failure can be put down to it.
    // The start rejects, which leaves no app to close here.
    await expect(
      makeTestApp({ ...settings, s3: { ...s3, bucket: 'no-such-bucket' } }),
    ).rejects.toThrow('The S3 bucket "no-such-bucket" cannot be reached');
  });

  // A complete, valid S3 environment that the tests below read as it is or change in one variable.
  // Its endpoint ends in a slash, which the loaded settings are expected to drop.
  const env = {
    DATA_DIR: '/tmp',
    API_BEARER_TOKEN: 'x',
    MEDIA_STORE: 's3',
    S3_BUCKET: 'pictures',
    S3_ENDPOINT: 'https://store.example:9000/',
    S3_ACCESS_KEY_ID: 'key-id',
    S3_SECRET_ACCESS_KEY: 'very-secret-value',
  };

  it('reads the S3 settings, and shows the secret nowhere', () => {
    const settings = loadSettings(env);
    expect(settings.s3).toMatchObject({
      bucket: 'pictures',
      endpoint: 'https://store.example:9000',
      region: 'us-east-1',
      accessKeyId: 'key-id',
      forcePathStyle: false,
      prefix: '',
      presignSeconds: 0,
    });
    expect(settings.s3?.secretAccessKey?.reveal()).toBe('very-secret-value');
    // JSON, inspect and string conversion each turn an object into text by a different route, so
    // each is tried. The depth of 9 makes inspect descend into nested settings; at its default
    // depth, deeper objects are abbreviated and could hide a leak.
    for (const shown of [
      JSON.stringify(settings),
      inspect(settings, { depth: 9 }),
      `${String(settings.s3?.secretAccessKey)}`,
    ])
      expect(shown).not.toContain('very-secret-value');
  });

  // Each change is laid over the valid environment, so a single variable causes the refusal. An
  // empty secret, for example, leaves the key id without its partner. The message only has to
  // contain the given text.
  it.each([
    [{ S3_BUCKET: '' }, 'S3_BUCKET is required'],
    [{ S3_ENDPOINT: 'store.example' }, 'S3_ENDPOINT must look like'],
    [{ S3_SECRET_ACCESS_KEY: '' }, 'go together'],
    [{ S3_PREFIX: '../x' }, 'S3_PREFIX must be'],
    [{ S3_FORCE_PATH_STYLE: 'maybe' }, 'S3_FORCE_PATH_STYLE must be 1 or 0'],
    [{ MEDIA_STORE: 'ftp' }, 'MEDIA_STORE must be s3'],
  ])('refuses %o', (change, message) => {
    expect(() => loadSettings({ ...env, ...change })).toThrow(message);
  });
});
