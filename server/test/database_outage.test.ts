// The database out of reach (PostgreSQL stopped: here its connections cut and refused by a
// proxy in front of it, as the driver sees a stopped server): every request that needs it gets
// 503 with Retry-After, the public feed is served from memory with a warning, the failures are
// logged once per interval with a count, and everything works again once it is back.
import type { FastifyInstance } from 'fastify';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { rmSync } from 'node:fs';
import { buildApp } from '../src/app.js';
import { STALE_WARNING } from '../src/routes/properties.js';
import {
  authHeaders,
  DEMO,
  loginAs,
  onPostgres,
  testDatabaseUrl,
  testSettings,
} from './helpers.js';

/** A TCP proxy to `target` that can be cut (every connection dropped, new ones refused). */
class CuttableProxy {
  /**
   * Null while the proxy is cut or not yet opened; open() uses this to tell whether there is
   * anything to do.
   */
  private server: Server | null = null;
  /**
   * Holds both ends of every live connection, the app's side and the database's side, so that
   * cut() can drop them all at once.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Zero at first, which lets the system pick a free port. open() then stores that port and
   * listens on it again after a cut, so the address the app was given stays valid.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    // Opening twice does nothing, so afterAll can call this whether or not the test got as far as
    // reopening.
    if (this.server) return;
    const server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        // A socket error without a listener would be thrown and end the test process, and cutting
        // connections can cause such errors. The 'close' event that follows removes the socket
        // from the set.
        s.on('error', () => undefined);
        s.on('close', () => this.sockets.delete(s));
      }
      // pipe() returns its destination, so the chain carries bytes from the client to the database
      // and back again.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    // Connections are destroyed before waiting for close(), since its callback runs only when the
    // last connection has ended and the app's pool may hold its connections open.
    for (const s of this.sockets) s.destroy();
    await new Promise((resolve) => server?.close(resolve));
  }
}

describe.runIf(onPostgres)('while the database is out of reach', () => {
  let app: FastifyInstance;
  let proxy: CuttableProxy;
  let dataDir: string;
  const lines: Record<string, unknown>[] = [];

  beforeAll(async () => {
    const url = new URL(testDatabaseUrl() ?? '');
    proxy = new CuttableProxy({ host: url.hostname, port: Number(url.port) });
    await proxy.open();
    // Only the port is replaced, so the user, password and database name of the test address still
    // apply while the traffic goes through the proxy.
    url.port = String(proxy.port);
    const settings = testSettings({ databaseUrl: url.toString() });
    dataDir = settings.dataDir;
    // Each log line is one JSON object; collecting them parsed lets the test count failures by
    // their msg.
    app = await buildApp(settings, {
      log: { write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
    });
  });
  afterAll(async () => {
    // Reopened first so that the app shuts down with its database in reach, even when the test
    // failed between the cut and the reopening.
    await proxy.open();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After, serves the kept feed, logs once, and recovers', async () => {
    // Everything that needs the database has to happen before the cut: the login, the first feed
    // answer that is later served from memory, and the lookup of the user id for the bookings
    // address.
    const token = await loginAs(app, DEMO.customer);
    const feed = await app.inject({ url: '/api/properties.php' });
    expect(feed.statusCode).toBe(200);
    const bookings = `/api/user_bookings.php?user_id=${(await app.repos.users.findByEmail(DEMO.customer))?.id}`;

    await proxy.cut();
    const kept = await app.inject({ url: '/api/properties.php' });
    expect(kept.statusCode).toBe(200);
    expect(kept.headers.warning).toBe(STALE_WARNING);
    expect(kept.body).toBe(feed.body);

    // Twenty rounds of two requests give 40 failures, from a read with a session and from a login
    // that has none.
    const failing = [];
    for (let i = 0; i < 20; i++) {
      failing.push(await app.inject({ url: bookings, headers: authHeaders(token) }));
      failing.push(
        await app.inject({
          method: 'POST',
          url: '/api/login.php',
          payload: { email: DEMO.customer, password: DEMO.password },
        }),
      );
    }
    for (const res of failing) {
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      expect(res.json()).toMatchObject({ message: /briefly unavailable/ });
    }
    // Forty failures may leave one to three lines: at least one must appear, and the upper bound
    // leaves room for the loop running on into a later interval.
    const logged = lines.filter((l) => l.msg === 'database unavailable');
    expect(logged.length).toBeGreaterThanOrEqual(1);
    expect(logged.length).toBeLessThanOrEqual(3);
    // None of the failures may end up in the general handler, which would answer 500 instead of
    // 503.
    expect(lines.filter((l) => l.msg === 'unexpected error')).toEqual([]);

    await proxy.open();
    // The app may need a moment to connect again, so the request is repeated every 100 ms for up
    // to 10 seconds instead of being expected to work at once.
    await vi.waitFor(
      async () =>
        expect((await app.inject({ url: bookings, headers: authHeaders(token) })).statusCode).toBe(
          200,
        ),
      { timeout: 10_000, interval: 100 },
    );
    const fresh = await app.inject({ url: '/api/properties.php' });
    expect(fresh.headers.warning).toBeUndefined();
  });
});
