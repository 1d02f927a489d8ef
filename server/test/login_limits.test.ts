// Logins under attack and under load: the per-account limit with growing delays, counted before
// the password check; the per-address limits (behind a proxy too); the bounded password queue;
// the sessions an account keeps, logout and session expiry; the hashing cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { accountKey, LoginThrottle } from '../src/auth/login_throttle.js';
import { hashPasswordSync } from '../src/auth/passwords.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { WorkQueue, Busy } from '../src/work_queue.js';
import {
  authHeaders,
  DEMO,
  form,
  makeTestApp,
  TEST_PASSWORD_COST,
  type TestApp,
  dbGet,
  matching,
} from './helpers.js';

/**
 * Exercises sign-in through injected requests: how failures are counted and delayed per account,
 * device and address, how the hashing queue refuses work, and how sessions begin and end. Each
 * test starts its own app with the limits it needs, held in one shared variable that the request
 * helpers read through an accessor, so an app has to be started before a request is sent. Tests
 * about delays and expiry freeze the date and move it by hand. After each test the real clock
 * returns and the app is closed.
 */
let current: TestApp | undefined;
/**
 * Read at each call rather than captured once, so helpers defined outside a test reach the app now
 * running, also after a restart in mid-test.
 */
const t = (): TestApp => {
  if (!current) throw new Error('no app started');
  return current;
};
/**
 * Closes the running app first, so a test may call this again for other settings. The new app gets
 * a fresh data directory and database, and with them no recorded failures or sessions.
 */
const start = async (overrides: Partial<Settings> = {}) => {
  await current?.close();
  current = await makeTestApp(overrides);
};
afterEach(async () => {
  vi.useRealTimers();
  await current?.close();
  current = undefined;
});

interface LoginAnswer {
  success: boolean;
  message: string;
  token?: string;
}

/**
 * The spread of `headers` replaces those that `form` gave, so the content type is put in again
 * next to the forwarded address; without it the body would no longer be marked as a form.
 */
const login = (email: string, password: string, from?: string) =>
  t().app.inject({
    method: 'POST',
    url: '/api/login.php',
    ...form({ email, password }),
    ...(from ? { headers: { ...form({}).headers, 'x-forwarded-for': from } } : {}),
  });

const TOO_MANY = /^Too many failed login attempts/;
const SECOND = 1000;
const DAY = 86_400_000;

/** Freezes Date only (timers stay real, so requests still run) at `ms`. */
const clockAt = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
};

describe('the per-account limit', () => {
  it('a burst of 100 wrong guesses and the right password, sent at once: five are checked', async () => {
    await start({ loginMaxFailures: 5 });
    // All 101 requests start before any is answered. If failures were counted only after the
    // password check, many more than five would slip through while the first hashes run.
    const answers = await Promise.all([
      ...Array.from({ length: 100 }, () => login(DEMO.customer, 'wrong-guess')),
      login(DEMO.customer, DEMO.password),
    ]);
    const bodies = answers.map((a) => a.json<LoginAnswer>());
    expect(bodies.filter((b) => b.message === 'Invalid email or password.')).toHaveLength(5);
    // 101 tries less the 5 checked leaves 96 refused, and the correct password is among them.
    expect(bodies.filter((b) => TOO_MANY.test(b.message))).toHaveLength(96);
    // `Promise.all` keeps the order of its input, so the last answer belongs to the correct
    // password whichever request finished first.
    expect(bodies.at(-1)).toMatchObject({ success: false, message: TOO_MANY });
    expect(answers.at(-1)?.headers['retry-after']).toMatch(/^[0-9]+$/);
    // A refused login must leave no session behind, even though its password was right.
    expect(await dbGet(t().app, 'SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  it('holds across addresses behind a trusted proxy: 8 × 5 guesses, then the right password from a 9th', async () => {
    await start({ trustProxy: true, loginMaxFailures: 5 });
    // Forty guesses, five from each address. A count kept per address and account would let the
    // ninth address in; the refusal shows that the account's count spans them.
    for (let a = 1; a <= 8; a++) {
      for (let g = 0; g < 5; g++) await login(DEMO.customer, `guess-${a}-${g}`, `203.0.113.${a}`);
    }
    expect((await login(DEMO.customer, DEMO.password, '203.0.113.9')).json()).toMatchObject({
      success: false,
      message: TOO_MANY,
    });
  });

  it('delays grow with each failure, and the owner signs in once the delay has passed', async () => {
    const t0 = Date.parse('2030-01-01T00:00:00Z');
    // The clock is frozen before the app starts, so times recorded during the start and the logins
    // lie on the same made-up timeline.
    clockAt(t0);
    await start({ loginMaxFailures: 3, loginDelayMs: 2 * SECOND, loginMaxDelayMs: 60 * SECOND });
    // These three failures all fall at t0 and reach the limit, which starts the first wait.
    for (let i = 0; i < 3; i++) await login(DEMO.customer, 'wrong');
    const tryAt = async (ms: number, password = 'wrong') => {
      vi.setSystemTime(ms);
      return (await login(DEMO.customer, password)).json<LoginAnswer>().message;
    };
    // After 3 failures: 2 s; after the 4th: 4 s; after the 5th: 8 s.
    expect(await tryAt(t0 + 1 * SECOND)).toMatch(TOO_MANY);
    // The first wait ends exactly at 2 s and this try is checked, so the boundary itself is
    // already allowed. Its failure starts a wait until 2 + 4 = 6 s.
    expect(await tryAt(t0 + 2 * SECOND)).toBe('Invalid email or password.');
    expect(await tryAt(t0 + 5 * SECOND)).toMatch(TOO_MANY);
    expect(await tryAt(t0 + 6 * SECOND)).toBe('Invalid email or password.');
    // The fifth failure at 6 s blocks until 6 + 8 = 14 s, so the right password is still refused
    // at 13 s. The refused tries in between don't lengthen the wait, or 14 s would fail too.
    expect(await tryAt(t0 + 13 * SECOND, DEMO.password)).toMatch(TOO_MANY);
    expect(await tryAt(t0 + 14 * SECOND, DEMO.password)).toBe('Login successful');
    // The success cleared the record: the next wrong guess is checked at once.
    expect(await tryAt(t0 + 14 * SECOND)).toBe('Invalid email or password.');
  });

  it('the delay never exceeds its cap, however many guesses were made', async () => {
    const t0 = Date.parse('2030-01-01T00:00:00Z');
    clockAt(t0);
    // Doubling from 1 s at the second failure gives 1, 2, 4, 8 and then 16 s after the sixth. That
    // one falls at 50 s, so without the cap the try at 60 s would be refused until 66 s.
    await start({ loginMaxFailures: 2, loginDelayMs: SECOND, loginMaxDelayMs: 10 * SECOND });
    for (let i = 0; i < 12; i++) {
      vi.setSystemTime(t0 + i * 10 * SECOND);
      expect((await login(DEMO.customer, 'wrong')).json<LoginAnswer>().message).toBe(
        'Invalid email or password.',
      );
    }
    // Ten seconds after the last of the twelve failures, one full cap, the right password must
    // work.
    vi.setSystemTime(t0 + 12 * 10 * SECOND);
    expect((await login(DEMO.customer, DEMO.password)).json()).toMatchObject({ success: true });
  });

  it('under the limit a try is admitted even when a later try got the lock first', async () => {
    await start({ loginMaxFailures: 5 });
    // A throttle built directly on the app's session repository lets the test choose the time of
    // each try, which requests sent at once can't do.
    const throttle = new LoginThrottle(t().app.repos.sessions, t().settings);
    const now = Date.now();
    // The first recorded try carries a time 50 ms ahead of the second. With two tries of five
    // used, that backward step must not turn into a wait.
    await throttle.begin(accountKey(DEMO.customer), now + 50);
    expect((await throttle.begin(accountKey(DEMO.customer), now)).wait).toBe(0);
  });

  it('failures on many other e-mails from one address do not lock a customer out', async () => {
    await start({ loginMaxFailures: 5, loginPerAddressPerMinute: 30 });
    // 22 failures and the customer's own login make 23 tries from one address, below the limit of
    // 30, and no account is tried often enough to reach five.
    for (let i = 0; i < 22; i++) await login(`someone${i}@demo.tz`, 'wrong');
    expect((await login(DEMO.customer, DEMO.password)).json()).toMatchObject({ success: true });
  });
});

describe('trusted devices', () => {
  // Signs in to the customer's account; the device token field is left out entirely when none is
  // given, as on a first login.
  const deviceLogin = (
    password: string,
    deviceToken?: string,
    headers: Record<string, string> = {},
  ) =>
    t().app.inject({
      method: 'POST',
      url: '/api/login.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({
        email: DEMO.customer,
        password,
        ...(deviceToken ? { device_token: deviceToken } : {}),
      }).toString(),
    });
  // Throws when the login brings no device token, so a refused login fails here and not later as
  // an undefined token.
  const tokenOf = async (password = DEMO.password, deviceToken?: string) => {
    const answer = (await deviceLogin(password, deviceToken)).json<{ device_token?: string }>();
    if (!answer.device_token) throw new Error('no device token');
    return answer.device_token;
  };

  it('the owner on a trusted device signs in every time during a paced attack; an untrusted one never', async () => {
    const t0 = Date.parse('2030-01-01T00:00:00Z');
    clockAt(t0);
    // Waits run 1 s after the third failure, 2 s after the fourth and 4 s from the fifth on.
    await start({ loginMaxFailures: 3, loginDelayMs: SECOND, loginMaxDelayMs: 4 * SECOND });
    // Taken before the guessing starts, while the account still admits a login without a token.
    const trusted = await tokenOf();
    for (let i = 0; i < 3; i++) await deviceLogin(`first-guess-${i}`);
    // The attacker guesses from other addresses just as each wait ends; the owner tries right after.
    let now = t0;
    let checked = 0;
    const owner = { trusted: 0, untrusted: 0 };
    for (let round = 0; round < 20; round++) {
      // Repeats one guess until it is checked. Each refusal moves the clock by the seconds in its
      // Retry-After header, so the guess lands as soon as the server allows it, which is the worst
      // pace for the owner.
      for (;;) {
        const guess = await deviceLogin(`guess-${round}`);
        if (guess.json<LoginAnswer>().message === 'Invalid email or password.') {
          checked += 1;
          break;
        }
        now += Number(guess.headers['retry-after']) * SECOND;
        vi.setSystemTime(now);
      }
      // The guess just checked has started a new wait on the account, and the clock hasn't moved
      // since. Only the device token can get this login through.
      if ((await deviceLogin(DEMO.password, trusted)).json<LoginAnswer>().success)
        owner.trusted += 1;
      // Also shows that the trusted login before it didn't clear the account's failures; otherwise
      // this one would succeed.
      if ((await deviceLogin(DEMO.password)).json<LoginAnswer>().success) owner.untrusted += 1;
      now += 10;
      vi.setSystemTime(now);
    }
    // One checked guess in each of the 20 rounds proves that the guesser was really active while
    // the owner signed in.
    expect(checked).toBe(20);
    expect(owner).toEqual({ trusted: 20, untrusted: 0 });
  });

  it('a device has its own limit, and a token helps only the account and server it was made for', async () => {
    // The clock is real here. Waits of a minute, base and cap alike, are meant to outlast the
    // test, so a block stays in place until the app is replaced.
    await start({ loginMaxFailures: 2, loginDelayMs: 60 * SECOND, loginMaxDelayMs: 60 * SECOND });
    const trusted = await tokenOf();
    // Wrong passwords from the trusted device build up that device's delay.
    for (let i = 0; i < 2; i++) await deviceLogin('wrong', trusted);
    expect((await deviceLogin(DEMO.password, trusted)).json()).toMatchObject({ message: TOO_MANY });
    // ...and not the account's: another device still signs in.
    const other = await tokenOf();
    // The third dot-separated part of the token is the device's id; a login without a token gets a
    // new one.
    expect(other.split('.')[2]).not.toBe(trusted.split('.')[2]);
    // Renewed at each login, the same device keeps its id.
    expect((await tokenOf(DEMO.password, other)).split('.')[2]).toBe(other.split('.')[2]);

    // Two failures without a token block the account's own count. From here a login passes only if
    // its token is accepted, which is what the next checks rely on.
    for (let i = 0; i < 2; i++) await deviceLogin('wrong');
    const [v, user, device, issued, mac] = other.split('.') as [
      string,
      string,
      string,
      string,
      string,
    ];
    const brokerToken = (
      await t().app.inject({
        method: 'POST',
        url: '/api/login.php',
        ...form({ email: DEMO.broker, password: DEMO.password }),
      })
    ).json<{ device_token: string }>().device_token;
    // Three tokens that must count as none: one whose issue time is raised by 1 while its last
    // part stays as it was, one made for the broker, and one without the five parts.
    const notTrusted = [
      ['tampered', [v, user, device, String(Number(issued) + 1), mac].join('.')],
      ['another account’s', brokerToken],
      ['malformed', 'd1.x'],
    ];
    for (const [label, token] of notTrusted) {
      const answer = (await deviceLogin(DEMO.password, token)).json<LoginAnswer>();
      // The label is compared along with the message, so a failing run names the token that caused
      // it.
      expect({ label, message: answer.message }).toEqual({ label, message: matching(TOO_MANY) });
    }
    // The genuine token still works on the blocked account, so the refusals above came from the
    // tokens and not from the password.
    expect((await deviceLogin(DEMO.password, other)).json()).toMatchObject({ success: true });
    // A server with another key does not know the device.
    await start({ loginMaxFailures: 2, loginDelayMs: 60 * SECOND, loginMaxDelayMs: 60 * SECOND });
    // The new app has its own empty database, so the account has to be blocked again before the
    // old token can be put to the test.
    for (let i = 0; i < 2; i++) await deviceLogin('wrong');
    expect((await deviceLogin(DEMO.password, other)).json()).toMatchObject({ message: TOO_MANY });
  });

  // The phone shell and the foreign site both send `cross-site`, yet only the site is refused, so
  // the origin decides between them. Browsers send the origin `null` for sandboxed pages, which
  // must not pass for a missing header.
  it.each([
    [
      'a page of another site',
      { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      403,
    ],
    ['a sandboxed page', { origin: 'null' }, 403],
    [
      'the app in a phone shell',
      { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' },
      200,
    ],
    [
      'a page of this service',
      { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      200,
    ],
    ['a client that is no browser', {}, 200],
  ])('a login sent by %s answers %i', async (_label, headers, status) => {
    await start();
    // The password is right in each case, so the status depends on the headers alone.
    const res = await deviceLogin(DEMO.password, undefined, headers);
    expect(res.statusCode).toBe(status);
    if (status === 403)
      expect(res.json()).toEqual({ success: false, message: 'Please sign in from the app.' });
  });
});

describe('the per-address limits', () => {
  it('refuses logins past the limit with 429 and Retry-After, counted on arrival', async () => {
    // Each e-mail is tried once, so no account builds up failures; of 20 tries from one address,
    // 10 pass and 10 are refused.
    await start({ loginMaxFailures: 0, loginPerAddressPerMinute: 10 });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(`burst${i}@demo.tz`, 'wrong')),
    );
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(refused).toHaveLength(10);
    expect(refused[0]?.json()).toMatchObject({ success: false, message: /^Too many requests/ });
    expect(refused[0]?.headers['retry-after']).toMatch(/^[0-9]+$/);
  });

  it('behind a trusted proxy each client has its own limit; without trust the header is ignored', async () => {
    await start({ trustProxy: 1, loginMaxFailures: 0, loginPerAddressPerMinute: 2 });
    // Sends three logins one after another, so with a limit of two the third is the one refused.
    const codes = async (from: string) => {
      const out: number[] = [];
      for (let i = 0; i < 3; i++) out.push((await login(`p${i}@demo.tz`, 'x', from)).statusCode);
      return out;
    };
    expect(await codes('198.51.100.1')).toEqual([200, 200, 429]);
    expect(await codes('198.51.100.2')).toEqual([200, 200, 429]);
    // The restart clears the counts but drops the trust in the proxy. All requests now share the
    // connection's address: the first three use up its two tries, and nothing is left for the next
    // three.
    await start({ loginMaxFailures: 0, loginPerAddressPerMinute: 2 });
    expect(await codes('198.51.100.1')).toEqual([200, 200, 429]);
    // A forged header does not give a new address when no proxy is trusted.
    expect(await codes('198.51.100.2')).toEqual([429, 429, 429]);
  });

  it('throttles registrations per address', async () => {
    await start({ registerPerAddressPerHour: 2 });
    // The e-mail differs with each call, so the third refusal can't be mistaken for one about a
    // duplicate account.
    const register = (i: number) =>
      t().app.inject({
        method: 'POST',
        url: '/api/register_user.php',
        ...form({
          name: 'New Person',
          email: `new${i}@demo.tz`,
          phonenum: '+255 711 222 333',
          address: 'Arusha',
          pincode: '23100',
          dob: '1995-04-01',
          pass: 'kiwanja42',
          cpass: 'kiwanja42',
          role: 'user',
        }),
      });
    expect((await register(1)).json()).toMatchObject({ status: 'success' });
    expect((await register(2)).json()).toMatchObject({ status: 'success' });
    const third = await register(3);
    expect(third.statusCode).toBe(429);
    // Registration reports its outcome in `status`, where login uses `success`; the refusal has to
    // follow the route's own form.
    expect(third.json()).toMatchObject({ status: 'error', message: /^Too many requests/ });
  });
});

describe('the password queue', () => {
  it('answers 503 with Retry-After once the queue is full, and counts no failure for it', async () => {
    // A cost high enough that the first hashes are still running when the last request arrives.
    // Wrong passwords, so that only the checked tries stay counted; the per-account limit is set
    // out of reach, since a burst's admitted tries count as failures until they are checked.
    await start({
      passwordCost: 15,
      passwordConcurrency: 1,
      passwordQueue: 1,
      loginMaxFailures: 100,
    });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => login(DEMO.customer, 'wrong-password')),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    // With one hash running and one waiting, up to four of the six are refused. The bound is
    // three, which leaves room for one hash to finish while requests still arrive.
    expect(busy.length).toBeGreaterThanOrEqual(3);
    for (const a of busy) {
      expect(a.headers['retry-after']).toMatch(/^[0-9]+$/);
      expect(a.json()).toMatchObject({ success: false, message: /^Too many sign-ins at once/ });
    }
    const checked = answers.filter(
      (a) => a.json<LoginAnswer>().message === 'Invalid email or password.',
    );
    // Whatever wasn't refused must have been checked: with 4 busy answers, 2 checked ones and 2
    // recorded failures.
    expect(checked).toHaveLength(6 - busy.length);
    expect(await dbGet(t().app, 'SELECT COUNT(*) AS n FROM login_failures')).toEqual({
      n: checked.length,
    });
  });

  it('runs at most `concurrency` jobs, queues `maxQueued`, refuses the rest at once', async () => {
    const queue = new WorkQueue(2, 1);
    const releases: (() => void)[] = [];
    // A job that runs until the test calls its resolver. The resolver is added only when the job
    // starts, so a waiting job has none in the list yet.
    const job = () => new Promise<void>((resolve) => releases.push(resolve));
    const runs = [queue.run(job), queue.run(job), queue.run(job)];
    // The refusal is thrown by the call itself and not as a rejected promise, hence the wrapping
    // function.
    expect(() => queue.run(job)).toThrow(Busy);
    await Promise.resolve();
    expect({ running: queue.running, queued: queue.queued }).toEqual({ running: 2, queued: 1 });
    releases[0]?.();
    await runs[0];
    // Gives the queue a turn to start the waiting job, which takes the freed place: still 2
    // running, but none queued.
    await new Promise((r) => setImmediate(r));
    expect({ running: queue.running, queued: queue.queued }).toEqual({ running: 2, queued: 0 });
    // By now the third job has started and added its resolver. Releasing earlier would miss it,
    // and the wait for all runs would never end.
    for (const release of releases.slice(1)) release();
    await Promise.all(runs);
    expect(queue.running).toBe(0);
  });
});

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 by default', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'cost-'));
    try {
      // No cost is passed in, so this reads the default; it is the exponent, and 2^17 = 131072 is
      // the number written into the hash below.
      expect(loadSettings({ DATA_DIR: dataDir, API_BEARER_TOKEN: 'x' }).passwordCost).toBe(17);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    expect(hashPasswordSync('correct horse', 17)).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('an older, cheaper hash still signs in and is replaced by one at the current cost', async () => {
    await start({ passwordCost: TEST_PASSWORD_COST + 1 });
    const users = t().app.repos.users;
    // Overwrites the customer's hash with one at cost 10 while the app runs at 11, as if the
    // setting had been raised after the account was made.
    await users.setPasswordHash(
      t().ids.customerId,
      hashPasswordSync(DEMO.password, TEST_PASSWORD_COST),
    );
    expect((await login(DEMO.customer, DEMO.password)).json()).toMatchObject({ success: true });
    // 2^11 = 2048, so the login itself has stored a new hash at the current cost.
    expect((await users.findById(t().ids.customerId))?.password_hash).toMatch(
      /^scrypt\$2048\$8\$1\$/,
    );
    // A second login shows that the replacement hash was made from the same password and is
    // usable.
    expect((await login(DEMO.customer, DEMO.password)).json()).toMatchObject({ success: true });
  });
});

describe('sessions', () => {
  // Serves as a probe for a session: 200 while the token is good, 401 once it has ended.
  const bookings = (token: string) =>
    t().app.inject({
      url: `/api/user_bookings.php?user_id=${t().ids.customerId}`,
      headers: authHeaders(token),
    });
  const tokenOf = async () => {
    const body = (await login(DEMO.customer, DEMO.password)).json<LoginAnswer>();
    if (!body.token) throw new Error(`login failed: ${body.message}`);
    return body.token;
  };

  it('logout ends the session of the token sent; without one it answers alike', async () => {
    await start();
    const token = await tokenOf();
    // A second login of the same account, kept to show that logout ends one session and not the
    // account's others.
    const other = await tokenOf();
    expect((await bookings(token)).statusCode).toBe(200);
    const out = await t().app.inject({
      method: 'POST',
      url: '/api/logout.php',
      headers: authHeaders(token),
    });
    expect(out.json()).toEqual({ success: true, message: 'Logged out.' });
    expect(out.headers['cache-control']).toBe('no-store');
    expect((await bookings(token)).statusCode).toBe(401);
    expect((await bookings(other)).statusCode).toBe(200);
    const anonymous = await t().app.inject({ method: 'POST', url: '/api/logout.php' });
    expect(anonymous.json()).toEqual({ success: true, message: 'Logged out.' });
  });

  it('an account keeps at most MAX_SESSIONS sessions: a new login drops the oldest', async () => {
    await start({ maxSessionsPerUser: 3 });
    const tokens: string[] = [];
    // The logins run one after another so that their age order is certain. With room for three,
    // the fourth drops the first and the fifth drops the second.
    for (let i = 0; i < 5; i++) tokens.push(await tokenOf());
    const codes = await Promise.all(tokens.map(async (tk) => (await bookings(tk)).statusCode));
    expect(codes).toEqual([401, 401, 200, 200, 200]);
  });

  // The limits are 30 idle days and 180 days in all. In the second case no gap exceeds 25 days. In
  // the third the last use is only 7 days before day 181, so the idle limit can't be what ends it.
  it.each<[string, number[], number, number]>([
    // [case, days at which the session is used, day checked, status]
    ['ends when unused for the idle time', [], 31, 401],
    ['lives on while used', [25, 50, 75], 100, 200],
    ['ends at the absolute cap even in use', [29, 58, 87, 116, 145, 174], 181, 401],
  ])('a session %s (clock moved on)', async (_label, usedOn, checkedOn, status) => {
    const t0 = Date.parse('2030-01-01T00:00:00Z');
    clockAt(t0);
    await start({ sessionIdleMs: 30 * DAY, sessionMaxMs: 180 * DAY });
    const token = await tokenOf();
    for (const day of usedOn) {
      vi.setSystemTime(t0 + day * DAY);
      // Each use must succeed, since it is what restarts the idle time; an early end would
      // otherwise go unnoticed until the final check.
      expect((await bookings(token)).statusCode).toBe(200);
    }
    vi.setSystemTime(t0 + checkedOn * DAY);
    expect((await bookings(token)).statusCode).toBe(status);
  });
});
