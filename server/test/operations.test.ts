// Health and readiness probes, request ids, and what the log holds.
import { rmSync } from 'node:fs';
import { SANE_REQUEST_ID } from '../src/plugins/server_options.js';
import { mediaDir } from '../src/media/files.js';
import {
  asClusterAdmin,
  authHeaders,
  DEMO,
  loginAs,
  makeTestApp,
  onPostgres,
  seededIds,
  type TestApp,
} from './helpers.js';

describe('probes', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Made anew for each test, because two of them break their app for good: one removes the
    // picture folder, the other takes the database away.
    t = await makeTestApp({ appDist: '/nonexistent' });
  });
  afterEach(() => t.close());

  it.each(['/api/health', '/api/ready'])('%s answers 200 ok as JSON, not the page', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('ready answers 503 naming the picture store when its folder is gone', async () => {
    // Without force, rmSync throws if the folder is absent, so this also requires that the folder
    // existed beforehand.
    rmSync(mediaDir(t.settings), { recursive: true });
    const res = await t.app.inject({ method: 'GET', url: '/api/ready' });
    expect(res.statusCode).toBe(503);
    // The match is exact: media alone is listed, so the database check must still pass while the
    // store fails.
    expect(res.json()).toEqual({ status: 'unavailable', failed: ['media'] });
  });

  it('ready answers 503 naming the database when it does not answer, health still 200', async () => {
    if (onPostgres) {
      // The database refuses connections and the open ones are ended: as if it were down.
      const name = new URL(t.settings.databaseUrl ?? '').pathname.slice(1);
      // New connections are refused before the open ones are ended. In the other order the app
      // could reconnect between the two statements and still find its database.
      asClusterAdmin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      asClusterAdmin(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`,
      );
    } else {
      // Off PostgreSQL there is no server to shut out, so the app's own handle is closed instead.
      await t.app.db.close();
    }
    const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', failed: ['database'] });
    // Health must not depend on the database: it tells that the process answers, while ready tells
    // whether it can do its work.
    expect((await t.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});

describe('request ids', () => {
  let t: TestApp;
  beforeAll(async () => {
    // One app serves all cases here, as the requests only read and leave nothing behind for the
    // next.
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // The last column is the id expected back, or null where the server must make its own. The rows
  // with 128 and 129 characters stand on either side of the length limit.
  it.each([
    ['a plain token is kept', 'abc-123_DEF.4:5', 'abc-123_DEF.4:5'],
    ['a 128-character token is kept', 'a'.repeat(128), 'a'.repeat(128)],
    ['a longer one is replaced', 'a'.repeat(129), null],
    ['one with spaces is replaced', 'abc def', null],
    ['one with a line break or quote is replaced', 'x"y', null],
    ['an empty one is replaced', '', null],
  ])('%s', async (_label, given, kept) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/properties.php',
      headers: { 'x-request-id': given },
    });
    const id = res.headers['x-request-id'];
    if (kept !== null) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Kept and generated ids alike must fit the server's own pattern, so an id it hands out would
    // be accepted if a client sent it back.
    expect(String(id)).toMatch(SANE_REQUEST_ID);
  });

  it('every answer carries a new id when none is given: refusals, 404s, errors of parsing', async () => {
    const answers = await Promise.all([
      t.app.inject({ method: 'GET', url: '/api/nothing-here.php' }),
      t.app.inject({ method: 'GET', url: '/api/user/get_all_enquiries.php?user_id=1' }),
      t.app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      t.app.inject({ method: 'GET', url: '/api/health' }),
    ]);
    const ids = answers.map((res) => res.headers['x-request-id']);
    // Promise.all keeps the order of the requests, so each status belongs to the request at the
    // same position: unknown route, no session, broken JSON, health probe.
    expect(answers.map((res) => res.statusCode)).toEqual([404, 401, 400, 200]);
    // Four distinct values show that no two requests share an id, even when they are handled at
    // the same time.
    expect(new Set(ids).size).toBe(4);
  });
});

describe('the log', () => {
  it('has one access line per request with method, path without values, status, time and id, and no secret', async () => {
    const lines: string[] = [];
    // The log is written into an array instead of a stream. Each write is taken as one whole JSON
    // record, which the parsing further down relies on.
    const t = await makeTestApp(
      { logRequests: true, logLevel: 'info' },
      { log: { write: (line) => void lines.push(line) } },
    );
    try {
      const ids = await seededIds(t.app);
      const token = await loginAs(t.app, DEMO.customer);
      const secretText = 'my very private message text 7731';
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/send_message.php',
        headers: { ...authHeaders(token), 'x-request-id': 'send-1' },
        payload: {
          sender_id: ids.customerId,
          receiver_id: ids.brokerId,
          property_id: ids.brokerPropertyIds[0],
          message: secretText,
        },
      });
      expect(sent.statusCode).toBe(200);
      // Puts the session token in the query string and a bearer token in a header, two places from
      // which a careless access line could copy them.
      await t.app.inject({
        method: 'GET',
        url: `/api/get_messages.php?user_id=${ids.customerId}&property_id=${ids.brokerPropertyIds[0]}&token=${token}`,
        headers: { ...authHeaders(token), authorization: 'Bearer test-bearer-token' },
      });

      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const access = records.filter((r) => r.msg === 'request');
      // The id sent with the message picks out its record. Level 30 is pino's number for info.
      expect(access.find((r) => r.reqId === 'send-1')).toMatchObject({
        level: 30,
        method: 'POST',
        path: '/api/send_message.php',
        status: 200,
        ms: expect.any(Number) as number,
      });
      // Parameter names stay in the logged path while their values are dropped, so user_id=5 is
      // logged as user_id.
      expect(access.map((r) => r.path)).toContain(
        '/api/get_messages.php?user_id&property_id&token',
      );
      // The three are the login, the sent message and the fetched messages; reading the seeded ids
      // adds no request.
      expect(access).toHaveLength(3);

      const log = lines.join('');
      // Searches the whole log, not just the access lines. The password travelled in the login
      // body, the text in the message body, and the tokens in headers and the query.
      for (const secret of [token, DEMO.password, secretText, 'test-bearer-token'])
        expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
