// Files beside the API: the built app with its fallback, config.json, pictures, placeholders, CORS.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { imageKind } from '../src/media/images/sniff.js';
import { makeTestApp, type TestApp, anyString } from './helpers.js';

let t: TestApp;
let dist: string;
// The folder is filled before the app is made, with one page and one script: enough to tell a real
// file, the fallback page and a missing file apart.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'app-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
  // One allowed host has no port and one has a port, and the config.json cases below depend on
  // that second form.
  t = await makeTestApp({
    appDist: dist,
    allowedHosts: ['localhost', '192.168.1.20:8803'],
    imageOrigins: ['https://cdn.example'],
  });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // No file is called propertyListScreen; it stands for an address within the app, which has to
  // get the page so that a reload there works.
  it.each([
    ['/', 'text/html'],
    ['/propertyListScreen', 'text/html'],
    ['/assets/main.js', 'javascript'],
  ])('%s is served', async (url, type) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  // If a missing script or picture were answered with the page, the browser would receive HTML
  // with status 200 and the real cause would be hidden.
  it.each(['/assets/missing.js', '/api/unknown.php', '/images/users/none.png'])(
    '%s is a JSON 404, not the page',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ message: anyString });
    },
  );
});

describe('config.json', () => {
  it.each([
    ['an arbitrary Host', 'evil.example:443'],
    ['a Host that only starts like an allowed one', '192.168.1.20.evil.example'],
    ['an allowed name at another port', '192.168.1.20:8804'],
    ['an allowed name at no port (80)', '192.168.1.20'],
    ['a malformed Host', 'evil"host/<x>'],
  ])('%s is not reflected: the listening address is used', async (_label, host) => {
    const res = await t.app.inject({ url: '/config.json', headers: { host } });
    expect(res.json()).toMatchObject({ serviceOrigin: 'http://127.0.0.1:8080' });
  });

  it("matches the server's settings and the origin the app was loaded from", async () => {
    const res = await t.app.inject({ url: '/config.json', headers: { host: '192.168.1.20:8803' } });
    const origin = 'http://192.168.1.20:8803';
    // toEqual compares the whole object, so a setting added to config.json has to be added here as
    // well.
    expect(res.json()).toEqual({
      serviceOrigin: origin,
      apiBaseUrl: `${origin}/api`,
      userImageBaseUrl: `${origin}/images/users/`,
      apiBearerToken: t.settings.apiBearerToken,
      placeholderImageUrl: `${origin}/placeholder/640/480/nature`,
      peoplePlaceholderImageUrl: `${origin}/placeholder/640/480/people`,
      imageOrigins: ['https://cdn.example'],
      search: true,
      passwordReset: true,
    });
  });
});

describe('pictures', () => {
  it('profile pictures are served under the name the user details carry', async () => {
    const res = await t.app.inject({ url: '/images/users/seed-broker.png' });
    expect(res.statusCode).toBe(200);
    // The kind is read from the bytes themselves, so a wrong file under a .png name would not
    // pass.
    expect(imageKind(res.rawPayload)).toBe('png');
  });

  // The slashes, and in the last case the dots too, are percent-encoded: '%2e%2e%2f' decodes to
  // '../'. They can pass as a single file name until decoded, and would then lead out of the
  // picture folder.
  it.each([
    '/images/users/..%2F..%2Fmarketplace.sqlite',
    '/media/properties/..%2Fapi_bearer_token',
    '/media/properties/%2e%2e%2f%2e%2e%2fmarketplace.sqlite',
  ])('%s does not leave the folder', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain(t.settings.apiBearerToken);
  });

  it.each([
    ['/placeholder/640/480/nature', 640, 480],
    ['/placeholder/640/480/people', 640, 480],
    ['/placeholder/480/320', 480, 320],
  ])('%s is a PNG of that size', async (url, width, height) => {
    const res = await t.app.inject({ url });
    expect(res.headers['content-type']).toBe('image/png');
    // In a PNG 8 bytes of signature, 4 of length and 4 of chunk type come before the header data,
    // so the width starts at byte 16 and the height at byte 20, both big-endian.
    expect([res.rawPayload.readUInt32BE(16), res.rawPayload.readUInt32BE(20)]).toEqual([
      width,
      height,
    ]);
  });

  // The cases cover a zero side, sizes that are too large, a kind that does not exist and sides
  // that are not numbers.
  it.each([
    '/placeholder/0/10',
    '/placeholder/99999/10',
    '/placeholder/801/600',
    '/placeholder/10/10/unknown',
    '/placeholder/a/b',
  ])('%s is refused', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('from %s', async (origin, allowed) => {
    // An OPTIONS request with an origin and a requested method is the preflight a browser sends
    // before certain calls to another origin.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/properties.php',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // An allowed origin is returned exactly as sent. For any other the header must be missing,
    // which makes the browser withhold the answer from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
