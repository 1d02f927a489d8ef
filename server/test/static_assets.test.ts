// The built app's files: compressed copies chosen by Accept-Encoding, hashed files cached for a
// year, pages and unhashed files revalidated.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { mediaDir } from '../src/media/files.js';
import { HASHED_LIST, IMMUTABLE, REVALIDATE } from '../src/plugins/static_assets.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Builds a throwaway app folder on disk, starts a test server on it and checks which bytes and
 * headers come back through `inject`. The first group shares one folder and one server, since its
 * tests only send GET requests. The second group makes its own folder without the list, because
 * that list alone decides whether the same script is answered with IMMUTABLE or REVALIDATE. In
 * both, the server is closed before its folder is removed.
 */
const SCRIPT = 'assets/index-Ab12_-yZ.js';
const PAGE = '<!doctype html><title>app</title><div id="root"></div>'.repeat(20);
/**
 * 47 characters repeated 50 times give 2350 bytes, repetitive enough that the br, gzip and plain
 * bodies clearly differ.
 */
const CODE = 'export const answer = 42; console.log(answer);\n'.repeat(50);

/** A build output: each text file with its .br and .gz copies, and the list of hashed files. */
function makeDist(options: { list: boolean }): string {
  // The random suffix gives each call its own folder; the caller has to remove it.
  const dist = mkdtempSync(path.join(tmpdir(), 'app-dist-'));
  // writeFileSync creates no missing folders, so these must exist before the first file is
  // written.
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  mkdirSync(path.join(dist, '.vite'));
  const text = (name: string, body: string) => {
    writeFileSync(path.join(dist, name), body);
    writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(body));
    writeFileSync(path.join(dist, `${name}.gz`), gzipSync(body));
  };
  text('index.html', PAGE);
  text(SCRIPT, CODE);
  // A public file whose name looks hashed but is not listed: it must not be cached for a year.
  writeFileSync(path.join(dist, 'assets', 'images', 'logo-12345678.png'), 'png bytes');
  // Paths in the list are relative to the build folder, without a leading slash. Only the script
  // is listed; the page and the logo are left out on purpose.
  if (options.list) writeFileSync(path.join(dist, HASHED_LIST), JSON.stringify([SCRIPT]));
  return dist;
}

describe('the built app with compressed copies', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = makeDist({ list: true });
    t = await makeTestApp({ appDist: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each row is the header sent, the coding expected and the exact bytes. br wins even when gzip
  // is named first, `br;q=0` rules it out and leaves gzip, and both `identity` and no header at
  // all give the plain file.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(CODE)],
    ['gzip, deflate, br', 'br', brotliCompressSync(CODE)],
    ['gzip', 'gzip', gzipSync(CODE)],
    ['br;q=0, gzip', 'gzip', gzipSync(CODE)],
    ['identity', undefined, Buffer.from(CODE)],
    [undefined, undefined, Buffer.from(CODE)],
  ])(
    'a hashed script asked with Accept-Encoding %s is sent as %s',
    async (accept, coding, body) => {
      const res = await t.app.inject({
        url: `/${SCRIPT}`,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      // For the last two rows `coding` is undefined, so the header has to be absent, not merely
      // "identity".
      expect(res.headers['content-encoding']).toBe(coding);
      // The copies are written from the same source: decoding gives the file itself.
      expect(res.rawPayload.equals(body)).toBe(true);
      expect(res.headers['content-type']).toContain('javascript');
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      // Checked for plain answers too: without Vary, a shared cache could hand a stored br body to
      // a client that cannot read it.
      expect(String(res.headers.vary)).toContain('accept-encoding');
    },
  );

  // The build has no file for the second path, so it must fall back to the page, with the same
  // headers as `/`.
  it.each(['/', '/propertyListScreen'])(
    'the page at %s is compressed and revalidated, and answers 304 when unchanged',
    async (url) => {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      const etag = res.headers.etag;
      expect(typeof etag).toBe('string');
      // Accept-Encoding is repeated because the ETag was taken from the br answer, and the repeat
      // should ask for that same form.
      const again = await t.app.inject({
        url,
        headers: { 'accept-encoding': 'br', 'if-none-match': String(etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    },
  );

  it.each([
    ['an unlisted public file', '/assets/images/logo-12345678.png'],
    ['config.json', '/config.json'],
  ])('%s is revalidated', async (_label, url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });

  it('stored pictures, sent from their own folder, keep their own lifetime', async () => {
    // Relies on the test app having at least one stored picture; the next check fails plainly if
    // the folder is empty.
    const picture = readdirSync(mediaDir(t.settings))[0];
    expect(picture).toBeDefined();
    const res = await t.app.inject({ url: `/media/properties/${picture ?? ''}` });
    expect(res.statusCode).toBe(200);
    // 86400 seconds is one day, which differs from both constants used for the build's files.
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  it("the build's own list is not served", async () => {
    // This build was made with `list: true`, so the file is on disk and the 404 means it is
    // withheld, not absent.
    const res = await t.app.inject({ url: `/${HASHED_LIST}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('a build without the list of hashed files', () => {
  it('serves its files revalidated rather than cached for a year', async () => {
    const dist = makeDist({ list: false });
    const t = await makeTestApp({ appDist: dist });
    // The clean-up sits in `finally` so that a failed expectation still closes the server and
    // removes the folder.
    try {
      const res = await t.app.inject({ url: `/${SCRIPT}`, headers: { 'accept-encoding': 'gzip' } });
      expect(res.statusCode).toBe(200);
      // The missing list affects only the lifetime: the .gz copy is still chosen.
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.headers['cache-control']).toBe(REVALIDATE);
    } finally {
      await t.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
