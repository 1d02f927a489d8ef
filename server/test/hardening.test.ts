// The server's own defences: timeouts and the connection cap, bounded placeholder work and one
// feed cache entry whatever the Host, security headers on every kind of answer, clean uploads,
// text that cannot be stored, and data files only the server's user can read.
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { DB_FILE } from '../src/db/index.js';
import { mediaDir } from '../src/media/files.js';
import { drawPlaceholder } from '../src/media/images/drawings.js';
import type { Settings } from '../src/settings.js';
import {
  authHeaders,
  DEMO,
  loginAs,
  makeTestApp,
  MEDIA_STORES,
  mediaSettings,
  multipart,
  testSettings,
  type TestApp,
  dbAll,
  onPostgres,
} from './helpers.js';

/**
 * Shared by the tests that inject requests with the default settings. The upload tests declare a
 * `t` of their own that hides this one, and tests about sockets start a listening app instead.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

/**
 * Injected requests open no TCP connection, so limits on connections and time need a real port.
 * Port 0 lets the system choose a free one, which keeps apps from colliding. `address()` may also
 * be a string or null, hence the check. The caller must close the app.
 */
async function listening(overrides: Partial<Settings>): Promise<{
  app: FastifyInstance;
  port: number;
}> {
  const app = await buildApp(testSettings(overrides), { seed: false, renderer: null });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

/** Resolves with what the server sent once it closes the connection. */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    // Latin-1 turns each byte into one character, so a chunk that ends in the middle of a UTF-8
    // sequence does no harm.
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => resolve(text));
    // An 'error' event without a listener would be thrown and end the run. A reset connection is
    // an expected outcome here; 'close' follows the error, so the promise still resolves with
    // whatever had arrived.
    socket.on('error', () => undefined);
  });

describe('timeouts and connections', () => {
  it('cuts off a body trickled in byte by byte, and still answers others', async () => {
    const { app, port } = await listening({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    try {
      const socket = connect(port, '127.0.0.1');
      const ended = closed(socket);
      socket.write(
        'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
      );
      // One byte every 200 ms keeps the socket from ever being idle for long, and the 1000
      // announced bytes would take 200 seconds. An idle timeout would not end this; a limit on the
      // whole request does.
      const drip = setInterval(() => socket.write('a'), 200);
      const started = Date.now();
      const answer = await ended;
      clearInterval(drip);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'self'/);
      // Node looks for overdue requests at intervals, so the 408 may come some time after the
      // limit of 1 second. The bound leaves room for that while staying far below the 200 seconds
      // the body would need.
      expect(Date.now() - started).toBeLessThan(5000);
      const ok = await fetch(`http://127.0.0.1:${port}/config.json`);
      expect(ok.status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses connections beyond MAX_CONNECTIONS', async () => {
    const { app, port } = await listening({ maxConnections: 2 });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const s = connect(port, '127.0.0.1');
        sockets.push(s);
        // Both connections must be established before the third one is tried, or the third could
        // take one of the two places.
        await new Promise((r) => s.once('connect', r));
      }
      const extra = connect(port, '127.0.0.1');
      sockets.push(extra);
      const ended = closed(extra);
      extra.write('GET /config.json HTTP/1.1\r\nHost: localhost\r\n\r\n');
      // The connection may well be accepted by the system before the server drops it, so the
      // refusal shows as a close without a single byte, not as an HTTP status.
      expect(await ended).toBe('');
    } finally {
      // Closing a server can wait for connections that are still open. These two never send a
      // request, so they are destroyed first.
      for (const s of sockets) s.destroy();
      await app.close();
    }
  });
});

describe("the server's own answers to broken requests", () => {
  // Both inputs fail in the HTTP parser, before any route is chosen, so the usual handling of
  // answers does not run by itself. The 20,000 characters lie above Node's default header limit of
  // 16 KiB.
  it.each([
    ['bytes that are no HTTP', 'HELLO\r\n\r\n', 400],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s: %i with the security headers and a message', async (_label, bytes, status) => {
    const { app, port } = await listening({});
    try {
      const socket = connect(port, '127.0.0.1');
      const ended = closed(socket);
      socket.write(bytes);
      const answer = await ended;
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      // Header names may come in any case, so the answer is lowered before the search. The leading
      // line break makes sure that a header's name is matched and not part of a value.
      for (const header of ['content-security-policy', 'x-content-type-options', 'x-frame-options'])
        expect(answer.toLowerCase()).toContain(`\r\n${header}: `);
      // The body starts after the blank line, four characters past the position found. It must be
      // bare JSON, as nothing here undoes chunked encoding.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
        status: 'error',
        message: expect.any(String) as unknown,
      });
    } finally {
      await app.close();
    }
  });
});

describe('connections per address', () => {
  /** A connection from `from` that sends the start of its headers and never finishes them. */
  const slow = async (port: number, from = '127.0.0.1'): Promise<Socket> => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    // The blank line that ends the headers is left out, so the request stays unfinished and the
    // connection keeps its place.
    socket.write('GET /config.json HTTP/1.1\r\nHost: localhost\r\n');
    return socket;
  };
  /** What a request from `from` is answered ('' when the connection is closed unanswered). */
  const answer = (port: number, from: string, extra = '') => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const ended = closed(socket);
    // `extra` goes between the headers and must therefore end with its own line break.
    // `Connection: close` makes the server end the connection after answering, without which
    // `closed` would go on waiting.
    socket.write(
      `GET /config.json HTTP/1.1\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`,
    );
    return ended;
  };

  it('a slow address holds at most its share; other addresses are answered', async () => {
    const { app, port } = await listening({ maxConnectionsPerAddress: 3 });
    const sockets: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) sockets.push(await slow(port));
      expect(await answer(port, '127.0.0.1')).toBe('');
      expect(await answer(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);
      // A connection that ends gives its place back.
      sockets.pop()?.destroy();
      // The server learns of the destroyed socket a little later than the client, so the request
      // is repeated until the place is free.
      await vi.waitFor(async () =>
        expect(await answer(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /),
      );
    } finally {
      for (const s of sockets) s.destroy();
      await app.close();
    }
  });

  it('behind a trusted proxy its address is exempt and each forwarded address is capped', async () => {
    const { app, port } = await listening({
      maxConnectionsPerAddress: 2,
      trustProxy: ['127.0.0.1'],
    });
    const sockets: Socket[] = [];
    try {
      // Requests in flight for one client: bodies announced and never sent.
      for (let i = 0; i < 2; i++) {
        const s = connect(port, '127.0.0.1');
        s.on('error', () => undefined);
        sockets.push(s);
        // The headers are complete, so the forwarded address is known, but the 100 announced bytes
        // never follow. Each request thus stays in flight and holds one of the client's two
        // places.
        s.write(
          'POST /api/login.php HTTP/1.1\r\nHost: localhost\r\nX-Forwarded-For: 203.0.113.7\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
        );
      }
      // Repeated because the two requests above may not have reached the server yet. The refusal
      // is a 429 and not a silent close: the forwarded address can be read only once the headers
      // have arrived.
      await vi.waitFor(async () =>
        expect(await answer(port, '127.0.0.1', 'X-Forwarded-For: 203.0.113.7\r\n')).toMatch(
          /^HTTP\/1\.1 429 /,
        ),
      );
      expect(await answer(port, '127.0.0.1', 'X-Forwarded-For: 203.0.113.8\r\n')).toMatch(
        /^HTTP\/1\.1 200 /,
      );
      // The proxy's own connections are not capped.
      for (let i = 0; i < 3; i++) sockets.push(await slow(port));
      expect(await answer(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const s of sockets) s.destroy();
      await app.close();
    }
  });
});

describe('placeholders', () => {
  // Each side is raised to the next step independently of the other: 401 by 301 becomes 480 by
  // 320, and 641 by 100 becomes 800 by 128. The second case gives the same image size as the
  // first, and the third shows the smallest step, 64.
  it.each([
    ['401x301', 480, 320],
    ['479x319', 480, 320],
    ['1x1', 64, 64],
    ['641x100', 800, 128],
  ])('%s is drawn at a step size', async (size, width, height) => {
    const [w, h] = size.split('x');
    const res = await t.app.inject({ url: `/placeholder/${w}/${h}/nature` });
    expect(res.statusCode).toBe(200);
    expect(pngSize(res.rawPayload)).toEqual({ width, height });
  });

  it('sizes that snap to one step share one drawn image; beyond the largest step is 404', async () => {
    // 300 and 317 both rise to 320, 200 and 233 both to 240. An address without a category is
    // drawn as 'any', as the comparison with a direct drawing shows. The widest step is 800, so
    // 801 has nothing to rise to.
    const a = await t.app.inject({ url: '/placeholder/300/200' });
    const b = await t.app.inject({ url: '/placeholder/317/233' });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.rawPayload.equals(drawPlaceholder(320, 240, 'any'))).toBe(true);
    expect((await t.app.inject({ url: '/placeholder/801/200' })).statusCode).toBe(404);
  });
});

describe('the feed under rotating Host headers', () => {
  it('every Host gets the same answer, built on the one allowed origin', async () => {
    // The twelve requests run at the same time, so the answers must agree even when they arrive
    // while the feed is still being built.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.app.inject({ url: '/api/properties.php', headers: { host: `h${i}.evil.example` } }),
      ),
    );
    const first = answers[0]?.body ?? '';
    expect(first).toContain('http://127.0.0.1:8080/media/');
    expect(first).not.toContain('evil.example');
    for (const a of answers) expect(a.body).toBe(first);
  });

  it('100 requests with rotating ports of an allowed name build the feed once', async () => {
    // The spy still calls the real method, so the feed is truly built while the calls are counted.
    const built = vi.spyOn(t.app.repos.properties, 'feedRows');
    try {
      // Called after the spy is in place, so that a feed kept from an earlier test cannot answer
      // and lower the count.
      t.app.feedChanged();
      const answers = [];
      for (let port = 8000; port < 8100; port++)
        answers.push(
          await t.app.inject({
            url: '/api/properties.php',
            headers: { host: `localhost:${port}` },
          }),
        );
      expect(built).toHaveBeenCalledTimes(2);
      // localhost at the listening port is an allowed origin of its own; every other port is not.
      const origins = new Set(
        answers.map((a) => /"(https?:\/\/[^/"]+)\/media\//.exec(a.body)?.[1]),
      );
      expect([...origins].sort()).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
    } finally {
      // The app is shared with later tests, so the real method is put back even when an
      // expectation fails.
      built.mockRestore();
    }
  });
});

describe('security headers', () => {
  const SECURITY_HEADERS = [
    'content-security-policy',
    'x-content-type-options',
    'referrer-policy',
    'x-frame-options',
    'cross-origin-opener-policy',
  ];

  it.each([
    ['the API', '/api/properties.php'],
    ['a refusal', '/api/user_bookings.php?user_id=1'],
    ['a 404', '/api/unknown.php'],
    ['a listing picture', '/media/properties/seed-property-1-1.png'],
    ['a profile picture', '/images/users/seed-broker.png'],
    ['a placeholder', '/placeholder/640/480/people'],
    ['config.json', '/config.json'],
  ])('are on %s', async (_label, url) => {
    const res = await t.app.inject({ url });
    // The second argument labels the failure with the header's name, since the loop would
    // otherwise not tell which one is absent.
    for (const name of SECURITY_HEADERS) expect(res.headers[name], name).toBeDefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // This app is not set up as being behind HTTPS. Strict transport security belongs to HTTPS
    // answers and is expected in the test with `behindHttps`.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('the policy keeps scripts to this origin and the page out of frames', async () => {
    const csp = (await t.app.inject({ url: '/config.json' })).headers['content-security-policy'];
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("connect-src 'self'");
    // This directive makes browsers load the page's http addresses over https, which a server
    // reached by plain HTTP could not answer.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('behind HTTPS: HSTS, and the public and picture origins are allowed', async () => {
    const https = await makeTestApp({
      behindHttps: true,
      publicOrigin: 'https://homes.example',
      imageOrigins: ['https://cdn.example'],
    });
    try {
      const res = await https.app.inject({ url: '/api/properties.php' });
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      const csp = String(res.headers['content-security-policy']);
      // Pictures may come from the public origin and from the configured picture origins, in that
      // order. Connections below are widened by the public origin alone.
      expect(csp).toContain("img-src 'self' data: blob: https://homes.example https://cdn.example");
      expect(csp).toContain("connect-src 'self' https://homes.example");
      expect(csp).toContain('upgrade-insecure-requests');
    } finally {
      await https.close();
    }
  });

  it('answers with tokens or private data are not stored by caches', async () => {
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login.php',
      payload: { email: DEMO.customer, password: DEMO.password },
    });
    expect(login.json()).toMatchObject({ success: true });
    // The body carries the session token, so a copy kept by a browser or proxy would hand it to
    // whoever reads that cache. The two requests after it check the same for data of one user.
    expect(login.headers['cache-control']).toBe('no-store');
    const token = login.json<{ token: string }>().token;
    const own = await t.app.inject({
      url: `/api/user_bookings.php?user_id=${t.ids.customerId}`,
      headers: authHeaders(token),
    });
    expect(own.headers['cache-control']).toBe('no-store');
    const details = await t.app.inject({
      url: `/api/dalali/get_user_details.php?userId=${t.ids.customerId}`,
      headers: authHeaders(token),
    });
    expect(details.headers['cache-control']).toBe('no-store');
  });
});

// The whole group runs once for each store, with an app and two signed-in brokers of its own. The
// tests go through `t.app.media` where they can, so they hold whichever store is behind it.
describe.each(MEDIA_STORES)('uploads (%s store)', (store) => {
  let t: TestApp;
  let broker: string;
  let broker2: string;
  beforeAll(async () => {
    t = await makeTestApp(await mediaSettings(store));
    broker = await loginAs(t.app, DEMO.broker);
    broker2 = await loginAs(t.app, DEMO.broker2);
  });
  afterAll(() => t.close());

  // The default listing belongs to `broker` and is looked up at each call, after `beforeAll` has
  // set `t`. The file is called photo.jpg whatever its bytes are, so the tests show that the kind
  // is taken from the content and not from the name.
  const upload = (token: string, bytes: Buffer, propertyId = t.ids.brokerPropertyIds[0]) => {
    const body = multipart(
      { property_id: String(propertyId), media_type: 'image' },
      { name: 'photo.jpg', bytes },
    );
    return t.app.inject({
      method: 'POST',
      url: '/api/dalali/upload_property_media.php',
      payload: body.payload,
      headers: { ...body.headers, ...authHeaders(token) },
    });
  };
  // Reads back what the store holds and not what the upload sent. An absent file throws with its
  // name, which is clearer than a later failure on empty bytes.
  const stored = async (res: { json<T>(): T }): Promise<Buffer> => {
    const name = path.basename(res.json<{ media_url: string }>().media_url);
    const bytes = await t.app.media.read('properties', name);
    if (!bytes) throw new Error(`${name} is not stored`);
    return bytes;
  };
  const storedCount = async () => (await t.app.media.list('properties')).length;

  // Returns an unfinished sharp pipeline, so each test chooses the format and metadata before
  // turning it into bytes.
  const photo = (width = 64, height = 48) =>
    sharp({ create: { width, height, channels: 3, background: '#3a7' } });

  // The first three begin like an accepted format but cannot be decoded as a picture, so a look at
  // the first bytes would not be enough. The SVG is a valid picture of a kind that is not
  // accepted.
  it.each([
    [
      'JPEG magic followed by a web page',
      Buffer.from('\xff\xd8\xff\xe0<html><script>alert(1)</script>', 'latin1'),
    ],
    ['a GIF header followed by script', Buffer.from('GIF89a=1;alert(document.domain)//')],
    ['PNG magic and nothing more', Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1')],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
    ],
  ])('refuses %s', async (_label, bytes) => {
    const before = await storedCount();
    const res = await upload(broker, bytes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      status: 'error',
      message: 'The file is not an image (PNG, JPEG, GIF or WebP).',
    });
    // A refusal must also leave nothing in the store, which the status alone would not show.
    expect(await storedCount()).toBe(before);
  });

  it('stores a JPEG with GPS EXIF without its metadata, upright, served as a JPEG with nosniff', async () => {
    const withGps = await photo()
      .jpeg()
      .withExif({
        IFD0: { Copyright: 'Home of the broker' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '6/1 47/1 33/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '39/1 12/1 30/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the test's own picture first: if it had no EXIF or orientation, their absence after
    // the upload would prove nothing.
    expect(await sharp(withGps).metadata()).toMatchObject({
      orientation: 6,
      exif: expect.any(Buffer) as unknown,
    });
    const res = await upload(broker, withGps);
    expect(res.json()).toMatchObject({ status: 'success' });
    const bytes = await stored(res);
    const meta = await sharp(bytes).metadata();
    // Orientation 6 asks viewers to turn the picture by a quarter. The stored pixels are turned
    // themselves, so 64 by 48 becomes 48 by 64 and the picture stays upright without the tag.
    expect(meta).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, in case the text was kept somewhere sharp does not report as
    // EXIF.
    expect(bytes.includes('Home of the broker')).toBe(false);
    const served = await t.app.inject({
      url: new URL(res.json<{ media_url: string }>().media_url).pathname,
    });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps only the picture of a picture with a page appended, and scales it to the longest edge', async () => {
    const png = await photo(3000, 1000).png().toBuffer();
    const res = await upload(
      broker,
      Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]),
    );
    expect(res.json()).toMatchObject({ status: 'success' });
    const bytes = await stored(res);
    expect(bytes.includes('<script>')).toBe(false);
    // The longest edge goes from 3000 to 2048 and the other keeps the proportion: 1000 × 2048 /
    // 3000 is 682.67, rounded to 683.
    expect(await sharp(bytes).metadata()).toMatchObject({
      format: 'png',
      width: 2048,
      height: 683,
    });
  });

  it("refuses another broker's listing before reading the file's bytes", async () => {
    const head = multipart({
      property_id: String(t.ids.brokerPropertyIds[0]),
      media_type: 'image',
    });
    // The fields, then a file part of 20 MB (past the size limit) produced on demand.
    const boundary = /boundary=(.*)$/.exec(head.headers['content-type'] ?? '')?.[1] ?? '';
    // The helper ends its body with the closing boundary. Cutting off exactly that line leaves the
    // form open, so that the file part can follow under the same boundary.
    const fields = Buffer.from(head.payload).subarray(0, -`--${boundary}--\r\n`.length);
    const fileHead = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="media_file"; filename="x.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    let sent = 0;
    const total = 20 * 1024 * 1024;
    // `read` is called as the consumer asks for more, so `sent` tells how much of the body was
    // drawn before the answer came.
    const body = new Readable({
      read() {
        // The fields and the head of the file part go out once, before the first 64 KiB.
        // `property_id` thus comes ahead of the file, and ownership can be judged without its
        // content.
        if (sent === 0) this.push(Buffer.concat([fields, fileHead]));
        if (sent >= total) {
          this.push(null);
          return;
        }
        sent += 64 * 1024;
        this.push(Buffer.alloc(64 * 1024, 0xff));
      },
    });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/dalali/upload_property_media.php',
      payload: body,
      headers: { ...head.headers, ...authHeaders(broker2) },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      status: 'error',
      message: 'You can only add media to your own properties.',
    });
    // Some chunks are drawn into buffers before the refusal takes effect, so the count need not be
    // zero. Under 2 MiB of 20 shows that the file was not read through.
    expect(sent).toBeLessThan(2 * 1024 * 1024);
  });

  // Looks at the directory on disk, so it applies to the store that keeps files. Leftovers are
  // searched for as names that begin with a dot.
  it.skipIf(store !== 'files')(
    'writes media through a temporary file that does not stay behind, readable by the server only',
    async () => {
      const res = await upload(broker, await photo().webp().toBuffer());
      expect(res.json()).toMatchObject({ status: 'success' });
      const dir = mediaDir(t.settings);
      expect(readdirSync(dir).filter((n) => n.startsWith('.'))).toEqual([]);
      const name = path.basename(res.json<{ media_url: string }>().media_url);
      expect(name).toMatch(/\.webp$/);
      // The mask drops the bits for the file type and keeps the permissions: 0o600 is read and
      // write for the owner and nothing for others.
      expect(statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    },
  );
});

describe('text that cannot be stored', () => {
  let customer: string;
  beforeAll(async () => {
    customer = await loginAs(t.app, DEMO.customer);
  });
  const send = (fields: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/send_message.php',
      headers: { 'content-type': 'application/json', ...authHeaders(customer) },
      payload: JSON.stringify({
        sender_id: t.ids.customerId,
        receiver_id: t.ids.brokerId,
        property_id: t.ids.brokerPropertyIds[0],
        message: 'Hello',
        ...fields,
      }),
    });

  // Half of a surrogate pair has no UTF-8 form. The last case holds both halves of an emoji in the
  // wrong order, so counting halves would not find it; each must be followed or preceded by its
  // partner.
  it.each([
    ['a lone high surrogate', { message: 'abc\ud800' }, 'message'],
    ['a lone low surrogate', { message: '\udc00 text' }, 'message'],
    ['a reversed pair', { message: '\ude00\ud83d' }, 'message'],
  ])('%s is refused with 400 naming the member', async (_label, fields, member) => {
    const res = await send(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toBe(
      `The field ${member} contains text that is not valid (a lone surrogate).`,
    );
  });

  it('a paired surrogate (an emoji) is text like any other', async () => {
    expect((await send({ message: 'Karibu 😀' })).statusCode).toBe(200);
  });

  // The type comes from a fixed list, so a client cannot name another kind and have it stored with
  // the message.
  it.each(['deleted', 'system', 'html'])('message_type "%s" is refused', async (kind) => {
    const res = await send({ message_type: kind });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(
      /message_type must be one of: text, image/,
    );
  });
});

describe('data files and purges', () => {
  // SQLite's files and query plans; PostgreSQL keeps its own.
  it.skipIf(onPostgres)(
    'the database and its journal files are readable by the server only',
    () => {
      // The `-wal` and `-shm` files hold recent data as well, so they need the same mode as the
      // database. `statSync` throws when one is absent, so the test also requires them to exist
      // while the app is open.
      for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
        const file = path.join(t.settings.dataDir, name);
        // The name is part of the compared object so that a failure tells which file has the wrong
        // mode.
        expect({ name, mode: statSync(file).mode & 0o777 }).toEqual({ name, mode: 0o600 });
      }
    },
  );

  it.skipIf(onPostgres).each([
    ['ended sessions', "DELETE FROM sessions WHERE expires_at <= '2030-01-01'", 'sessions_expiry'],
    ['old failed logins', 'DELETE FROM login_failures WHERE at_ms <= 5', 'login_failures_time'],
  ])('the purge of %s uses an index, not a scan', async (_label, sql, index) => {
    // `EXPLAIN QUERY PLAN` describes how the statement would run without running it, so no rows
    // are deleted from the shared app.
    const plan = (await dbAll<{ detail: string }>(t.app, `EXPLAIN QUERY PLAN ${sql}`))
      .map((r) => r.detail)
      .join('\n');
    expect(plan).toContain(index);
  });
});

describe('request bodies', () => {
  it('an anonymous body to a route that needs a session is refused before it arrives', async () => {
    const { app, port } = await listening({});
    try {
      const socket = connect(port, '127.0.0.1');
      const ended = closed(socket);
      // Headers announcing 1 MB; not one byte of the body is sent.
      socket.write(
        'POST /api/send_message.php HTTP/1.1\r\nHost: localhost\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n',
      );
      // Resolves when the server closes the connection. A server that waited for the announced
      // megabyte would leave this pending, so a prompt 401 shows that the session is checked from
      // the headers alone.
      const answer = await ended;
      expect(answer).toMatch(/^HTTP\/1\.1 401 /);
      expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    } finally {
      await app.close();
    }
  });

  // The limit is 65,536 bytes and both bodies pass it with 70,000 characters in one value. The
  // JSON route needs a session here, because without one the answer would be a 401 before the size
  // counts; the login form shows that the limit also holds for anonymous callers and the other
  // content type.
  it.each([
    ['a signed-in JSON route', '/api/send_message.php', true],
    ['the login (form)', '/api/login.php', false],
  ])('%s refuses a body over 64 KiB with 413', async (_label, url, signedIn) => {
    const token = signedIn ? await loginAs(t.app, DEMO.customer) : null;
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: {
        ...(token ? authHeaders(token) : {}),
        'content-type': signedIn ? 'application/json' : 'application/x-www-form-urlencoded',
      },
      payload: signedIn
        ? JSON.stringify({ message: 'x'.repeat(70_000) })
        : `email=a%40b.tz&password=${'x'.repeat(70_000)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ message: 'The request is too large.' });
  });
});
