// Password reset through the outbox and through a real SMTP server: the link's token is single
// use and ends after 30 minutes, the answer is the same for unknown e-mails, requests are limited
// per account and per address, and a reset ends every session of the account.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { COMMON_PASSWORD_MESSAGE } from '../src/auth/password_rules.js';
import { outboxDir } from '../src/mail/mailer.js';
import { Secret } from '../src/settings.js';
import { authHeaders, DEMO, form, loginAs, makeTestApp, type TestApp } from './helpers.js';

/**
 * Expected for known and unknown addresses and over the account limit alike, so the answer does
 * not tell whether an account exists.
 */
const REQUESTED =
  'If an account exists for this e-mail, we have sent a link to reset its password.';
/**
 * One text covers a used, an expired and an unknown token.
 */
const INVALID = 'This link to reset your password is no longer valid. Please ask for a new one.';
const NEW_PASSWORD = 'a much longer secret';

/**
 * Polls until check returns something other than undefined; even false would end the wait. 400
 * tries with 25 ms between them allow about 10 seconds, plus the time spent decoding. Given t, it
 * decodes new outbox files before each check, because outboxMails is synchronous and reads only
 * what has been decoded.
 */
async function waitFor<T>(what: string, check: () => T | undefined, t?: TestApp): Promise<T> {
  for (let tries = 0; tries < 400; tries += 1) {
    if (t) await decodeOutbox(t);
    const value = check();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const post = (app: FastifyInstance, url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/api/${url}`, ...form(fields) });

const requestLink = (app: FastifyInstance, email: string) =>
  post(app, 'request_password_reset.php', { email });

/**
 * cpass defaults to pass, so a call that names one password confirms it correctly; a mismatch
 * needs both arguments.
 */
const reset = (app: FastifyInstance, token: string, pass = NEW_PASSWORD, cpass = pass) =>
  app.inject({
    method: 'POST',
    url: '/api/reset_password.php',
    payload: { token, pass, cpass },
  });

/**
 * The character class stops at the first character that cannot be in a token, such as the line's
 * end. A mail without a link throws with its text, which shows what arrived.
 */
const tokenOf = (mail: string): string => {
  const match = /\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail);
  if (!match?.[1]) throw new Error(`No link in ${mail}`);
  return match[1];
};

/** The outbox's mails as "To: <address>" and the decoded text, oldest first. */
const outboxMails = (t: TestApp): string[] => {
  const dir = outboxDir(t.settings);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => decoded.get(path.join(dir, name)) ?? '');
};

// Each file is decoded once, when a wait first sees it.
const decoded = new Map<string, string>();
async function decodeOutbox(t: TestApp): Promise<void> {
  const dir = outboxDir(t.settings);
  // The cache key is the full path, so files of the same name in different outbox folders stay
  // apart.
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.eml'))) {
    const file = path.join(dir, name);
    if (decoded.has(file)) continue;
    // Parsing undoes the transfer encoding, which may otherwise break a long link across lines.
    const mail = await simpleParser(readFileSync(file));
    // The parser gives one address object or an array of them; wrapping and flattening handles
    // both.
    decoded.set(
      file,
      `To: ${
        mail.to
          ? [mail.to]
              .flat()
              .map((a) => a.text)
              .join(', ')
          : ''
      }\n${mail.text ?? ''}`,
    );
  }
}

describe('password reset through the outbox', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ publicOrigin: 'https://market.example' });
  });
  afterEach(async () => {
    // Done here and not at the end of the clock test, so real time returns even when that test
    // fails midway.
    vi.useRealTimers();
    await t.close();
  });

  it('mails a link whose token sets the new password once and ends every session', async () => {
    // Signs in first to have a session that the reset must end.
    const before = await loginAs(t.app, DEMO.customer);
    const asked = await requestLink(t.app, DEMO.customer);
    expect(asked.json()).toEqual({ status: 'success', message: REQUESTED });
    const mail = await waitFor('the mail', () => outboxMails(t)[0], t);
    expect(mail).toContain(`To: ${DEMO.customer}`);
    // With the m flag the anchors match at line ends, so the link must stand alone on its line and
    // start with the configured public origin.
    expect(mail).toMatch(/^https:\/\/market\.example\/reset-password\?token=[A-Za-z0-9_-]{43}$/m);
    const token = tokenOf(mail);

    const done = await reset(t.app, token);
    expect(done.json()).toMatchObject({ status: 'success' });
    // The session from before the reset has ended; the old password no longer signs in.
    const poll = await t.app.inject({
      method: 'GET',
      url: '/api/user/get_all_enquiries.php?user_id=' + String(t.ids.customerId),
      headers: authHeaders(before),
    });
    expect(poll.statusCode).toBe(401);
    await expect(loginAs(t.app, DEMO.customer)).rejects.toThrow();
    expect(await loginAs(t.app, DEMO.customer, NEW_PASSWORD)).toMatch(/\S{40,}/);

    // The second password would itself be acceptable, so the refusal comes from the token having
    // been used.
    expect((await reset(t.app, token, 'yet another secret')).json()).toEqual({
      status: 'error',
      message: INVALID,
    });
  });

  it('answers and mails in the language the request asks for', async () => {
    // Calls inject directly, since requestLink has no way to pass a language header.
    const asked = await t.app.inject({
      method: 'POST',
      url: '/api/request_password_reset.php',
      headers: { 'accept-language': 'sw-TZ, en;q=0.5' },
      payload: { email: DEMO.customer },
    });
    expect(asked.json()).toMatchObject({ status: 'success', message: /^Ikiwa akaunti/ });
    const mail = await waitFor('the mail', () => outboxMails(t)[0], t);
    expect(mail).toContain('Mtu ameomba kubadilisha nenosiri la akaunti yako.');
    expect(tokenOf(mail)).toHaveLength(43);
  });

  it('answers an unknown e-mail alike and mails nothing', async () => {
    const known = await requestLink(t.app, DEMO.customer);
    const unknown = await requestLink(t.app, 'nobody@example.tz');
    expect(unknown.statusCode).toBe(known.statusCode);
    // The raw bodies are compared, so even a difference in field order or spacing would fail.
    expect(unknown.body).toBe(known.body);
    // Counting straight away could find an empty outbox; waiting for the known account's mail
    // makes the count of one meaningful.
    await waitFor('the known one`s mail', () => outboxMails(t)[0], t);
    expect(outboxMails(t)).toHaveLength(1);
  });

  it('a token ends 30 minutes after the mail (clock moved on)', async () => {
    const t0 = Date.now();
    // Only Date is faked. waitFor sleeps with setTimeout, which would hang if the timers were
    // faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
    await requestLink(t.app, DEMO.broker);
    const token = tokenOf(await waitFor('the mail', () => outboxMails(t)[0], t));
    // 30 × 60,000 + 1,000 is 1,801,000 ms, one second past the token's life.
    vi.setSystemTime(t0 + 30 * 60_000 + 1000);
    expect((await reset(t.app, token)).json()).toEqual({ status: 'error', message: INVALID });
    // The old password still works, so the refused reset changed nothing.
    expect(await loginAs(t.app, DEMO.broker)).toMatch(/\S{40,}/);
  });

  // A null token means the real one from the mail, so in those rows only the passwords can cause
  // the refusal. The first row does the reverse: good passwords with a token that was never
  // issued.
  it.each([
    ['an unknown token', 'x'.repeat(43), NEW_PASSWORD, NEW_PASSWORD, INVALID],
    ['a short password', null, 'short', 'short', 'Password must be at least 8 characters long.'],
    ['a common password', null, 'password123', 'password123', COMMON_PASSWORD_MESSAGE],
    ['two different passwords', null, NEW_PASSWORD, 'something else', 'Passwords do not match.'],
  ])('%s is refused and changes nothing', async (_what, given, pass, cpass, message) => {
    await requestLink(t.app, DEMO.customer);
    const token = given ?? tokenOf(await waitFor('the mail', () => outboxMails(t)[0], t));
    const answer = (await reset(t.app, token, pass, cpass)).json<{
      status: string;
      message: string;
    }>();
    expect(answer.status).toBe('error');
    if (message !== null) expect(answer.message).toBe(message);
    expect(await loginAs(t.app, DEMO.customer)).toMatch(/\S{40,}/);
  });

  it('sends at most RESET_PER_ACCOUNT mails an hour to one account, still answering alike', async () => {
    // The app from beforeEach is replaced by one with a low limit. Assigning it to t lets
    // afterEach close the new one.
    await t.close();
    t = await makeTestApp({ resetPerAccountPerHour: 2 });
    // The third request is over the limit of two, yet must be answered like the others.
    for (let i = 0; i < 3; i += 1)
      expect((await requestLink(t.app, DEMO.customer)).json()).toMatchObject({
        message: REQUESTED,
      });
    await waitFor('two mails', () => (outboxMails(t).length >= 2 ? true : undefined), t);
    // The third request has been handled once a later one for another account is mailed.
    await requestLink(t.app, DEMO.broker);
    await waitFor('the broker`s mail', () => (outboxMails(t).length >= 3 ? true : undefined), t);
    // Had the third request been mailed, the customer would have three mails here beside the
    // broker's one.
    expect(outboxMails(t).filter((m) => m.includes(`To: ${DEMO.customer}`))).toHaveLength(2);
  });

  it('limits each address to RESET_PER_ADDRESS requests an hour', async () => {
    await t.close();
    t = await makeTestApp({ resetPerAddressPerHour: 2 });
    const asks = [];
    const resets = [];
    // Each round makes one request of either kind, which shows that they are counted apart. A
    // shared count of two would be used up in the first round, and the second would already answer
    // 429.
    for (let i = 0; i < 3; i += 1) {
      asks.push((await requestLink(t.app, 'nobody@example.tz')).statusCode);
      resets.push((await reset(t.app, 'x'.repeat(43))).statusCode);
    }
    expect(asks).toEqual([200, 200, 429]);
    // A refused token still answers 200 with the error in the body; 429 comes only from the limit.
    expect(resets).toEqual([200, 200, 429]);
  });
});

describe('password reset through SMTP', () => {
  let smtp: SMTPServer;
  const received: string[] = [];
  let t: TestApp;

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, done) {
        simpleParser(stream).then(
          (parsed) => {
            // Stored before done() acknowledges the message, so a delivery the app sees as
            // accepted is already in the list.
            received.push(`${parsed.to ? JSON.stringify(parsed.to) : ''}\n${parsed.text ?? ''}`);
            done();
          },
          (error: Error) => done(error),
        );
      },
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const address = smtp.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    t = await makeTestApp({ smtpUrl: new Secret(`smtp://127.0.0.1:${port}`) });
  });
  afterAll(async () => {
    // The app closes before the server it sends to.
    await t.close();
    await new Promise<void>((resolve) => smtp.close(() => resolve()));
  });

  it('delivers the link to the SMTP server, not the outbox, and the token works', async () => {
    await requestLink(t.app, DEMO.broker2);
    // t is left out on purpose of the check: decoding would read an outbox folder that must not
    // exist here, and readdirSync would throw.
    const mail = await waitFor('the delivered mail', () => received[0]);
    expect(mail).toContain(DEMO.broker2);
    expect((await reset(t.app, tokenOf(mail))).json()).toMatchObject({ status: 'success' });
    expect(await loginAs(t.app, DEMO.broker2, NEW_PASSWORD)).toMatch(/\S{40,}/);
    expect(readdirSync(t.settings.dataDir)).not.toContain('outbox');
  });
});
