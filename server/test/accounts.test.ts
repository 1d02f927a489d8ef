// Registration, login, sessions and the login rate limit.
import { hashToken } from '../src/repositories/sessions.js';
import {
  authHeaders,
  DEMO,
  form,
  loginAs,
  makeTestApp,
  type TestApp,
  anyString,
  anyNumber,
  matching,
  containing,
  dbAll,
  dbGet,
  dbRun,
} from './helpers.js';

/**
 * Made anew before each test and closed after it, because the tests below rely on a clean start:
 * the session count of 0 and the failure counts of the rate limit would both be spoilt by rows an
 * earlier test left.
 */
let t: TestApp;
beforeEach(async () => {
  // The rate limit tests are written around this 3: three wrong passwords must block an e-mail and
  // two must not. Change it together with their loops.
  t = await makeTestApp({ loginMaxFailures: 3 });
});
afterEach(() => t.close());

/**
 * The spaces round the name and the e-mail are deliberate: later expectations hold only if the
 * server trims them. `fields` is spread last, so a test can replace any default, as the role test
 * does with `role` and `email`.
 */
const registration = (fields: Record<string, string> = {}) => ({
  method: 'POST' as const,
  url: '/api/register_user.php',
  ...form({
    name: ' Juma Hamisi ',
    email: ' juma@demo.tz ',
    phonenum: '+255 713 444 555',
    address: 'Tanga',
    pincode: '21101',
    dob: '1992-11-30',
    pass: 'karibu123',
    cpass: 'karibu123',
    role: 'dalali',
    guest_register: '',
    ...fields,
  }),
});

const login = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/login.php', ...form({ email, password }) });

describe('registration and login', () => {
  it('registers an account that can then sign in with its role and details', async () => {
    const res = await t.app.inject(registration());
    expect(res.json()).toEqual({
      status: 'success',
      message: 'Registration successful',
      user_id: anyNumber,
    });

    const answer = (await login('JUMA@demo.tz', 'karibu123')).json<Record<string, unknown>>();
    expect(answer).toMatchObject({
      success: true,
      userId: res.json<{ user_id: number }>().user_id,
      name: 'Juma Hamisi',
      role: 'dalali',
      phonenum: '+255 713 444 555',
      address: 'Tanga',
      token: matching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  it.each(['user', 'dalali', 'hotelier', 'worker'])('accepts the role %s', async (role) => {
    const res = await t.app.inject(registration({ role, email: `${role}@new.tz` }));
    expect(res.json()).toMatchObject({ status: 'success' });
  });

  it('keeps passwords as salted scrypt hashes, different for equal passwords', async () => {
    await t.app.inject(registration({ email: 'a@new.tz' }));
    await t.app.inject(registration({ email: 'b@new.tz' }));
    // The pattern picks out the two accounts registered just above and leaves the demo accounts,
    // whose addresses end otherwise.
    const hashes = (
      await dbAll<{ password_hash: string }>(
        t.app,
        "SELECT password_hash FROM users WHERE email LIKE '%@new.tz'",
      )
    ).map((r) => r.password_hash);
    // Without this check an empty result would let the loop below pass without looking at a single
    // hash.
    expect(hashes).toHaveLength(2);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain('karibu123');
  });

  it('stores only the SHA-256 of a session token', async () => {
    const token = await loginAs(t.app, DEMO.customer);
    const stored = await dbAll<{ token_hash: string }>(t.app, 'SELECT token_hash FROM sessions');
    expect(stored.map((s) => s.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  // Day 0 is the creation, the idle time is 30 days and the cap 180. Uses on days 20, 40 and 60
  // move the idle limit to day 90, so day 80 is still live; a single use on day 20 moves it to day
  // 50, so day 51 is too late. Daily use up to day 179 would allow day 209, but the cap ends the
  // session at day 180, before the check on day 181.
  it.each<[string, number[], number, boolean]>([
    // [case, days at which the session is used, day checked, still live]
    ['unused, within the idle time', [], 29, true],
    ['unused past the idle time', [], 31, false],
    ['used now and then, past the first idle time', [20, 40, 60], 80, true],
    [
      'used every day, past the absolute cap',
      Array.from({ length: 179 }, (_, i) => i + 1),
      181,
      false,
    ],
    ['left unused after its last use', [20], 51, false],
  ])('a session %s', async (_label, usedOn, checkedOn, live) => {
    const sessions = t.app.repos.sessions;
    // Time is passed to the repository as a plain number of milliseconds, starting at 0, so months
    // of use are played through without waiting or a fake clock.
    const day = 86_400_000;
    const life = { idleMs: 30 * day, maxMs: 180 * day };
    const token = await sessions.create(t.ids.customerId, life, 10, 0);
    // Looking a session up is what counts as using it. The lookups run one after another in rising
    // order, and each must succeed, so a session that dies too early fails here and not at the
    // final check.
    for (const d of usedOn) expect(await sessions.findUser(token, life, d * day)).toBeDefined();
    expect((await sessions.findUser(token, life, checkedOn * day)) !== undefined).toBe(live);
  });

  // Both bodies are compared whole: any difference would tell a caller which addresses have an
  // account.
  it('answers a wrong password and an unknown e-mail alike', async () => {
    expect((await login(DEMO.customer, 'wrong')).json()).toEqual({
      success: false,
      message: 'Invalid email or password.',
    });
    expect((await login('nobody@demo.tz', 'wrong')).json()).toEqual({
      success: false,
      message: 'Invalid email or password.',
    });
  });

  it('signs in with the trimmed e-mail and password the login screen sends', async () => {
    expect((await login(`  ${DEMO.broker} `, ` ${DEMO.password} `)).json()).toMatchObject({
      success: true,
      role: 'dalali',
    });
  });
});

describe('login rate limit', () => {
  it('refuses even the right password after too many failures, for that e-mail only', async () => {
    // Three failures reach the limit, so the fourth attempt is refused although its password is
    // right.
    for (let i = 0; i < 3; i++) await login(DEMO.customer, 'wrong');
    const blocked = (await login(DEMO.customer, DEMO.password)).json<{
      success: boolean;
      message: string;
    }>();
    expect(blocked).toEqual({
      success: false,
      message: matching(/^Too many failed login attempts/),
    });
    // The refused login must not have created a session behind its error message. This has to run
    // before the broker signs in below, which adds one.
    expect(await dbGet(t.app, 'SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
    expect((await login(DEMO.broker, DEMO.password)).json()).toMatchObject({ success: true });
  });

  it('lets the user in again once the window has passed', async () => {
    for (let i = 0; i < 3; i++) await login(DEMO.customer, 'wrong');
    // Ages the recorded failures by one millisecond more than the window, in place of waiting for
    // it to pass.
    await dbRun(t.app, 'UPDATE login_failures SET at_ms = at_ms - ?', t.settings.loginWindowMs + 1);
    expect((await login(DEMO.customer, DEMO.password)).json()).toMatchObject({ success: true });
  });

  it('a successful login clears earlier failures', async () => {
    // Two failures before and two after make four, above the limit of 3. The last login can
    // therefore succeed only if the one in the middle reset the count.
    for (let i = 0; i < 2; i++) await login(DEMO.customer, 'wrong');
    await login(DEMO.customer, DEMO.password);
    for (let i = 0; i < 2; i++) await login(DEMO.customer, 'wrong');
    expect((await login(DEMO.customer, DEMO.password)).json()).toMatchObject({ success: true });
  });
});

describe('user details', () => {
  it("a broker's profile carries the professional fields, lists as lists", async () => {
    const token = await loginAs(t.app, DEMO.broker);
    const res = await t.app.inject({
      url: `/api/dalali/get_user_details.php?userId=${t.ids.brokerId}`,
      headers: authHeaders(token),
    });
    const data = res.json<{ success: boolean; data: Record<string, unknown> }>();
    expect(data.success).toBe(true);
    // The number of years is expected as text, '8', while certifications and skills must be real
    // arrays with at least one string in them.
    expect(data.data).toMatchObject({
      name: 'Baraka Mushi',
      email: DEMO.broker,
      profile_picture: 'seed-broker.png',
      agency_name: anyString,
      experience_years: '8',
      certifications: containing([anyString]),
      skills: containing([anyString]),
    });
  });

  it('fetch_user_details answers the name at the top level', async () => {
    const token = await loginAs(t.app, DEMO.broker);
    const res = await t.app.inject({
      url: `/api/dalali/enquiries/fetch_user_details.php?user_id=${t.ids.customerId}`,
      headers: authHeaders(token),
    });
    // Unlike get_user_details above, which wraps the user in `data`, this endpoint puts the fields
    // directly in the body.
    expect(res.json()).toMatchObject({ name: 'Amina Juma' });
  });
});
