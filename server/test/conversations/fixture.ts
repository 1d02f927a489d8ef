// Shared set-up for the conversation tests: a seeded app, sessions for the demo accounts and for
// two fresh accounts that take part in nothing, a request helper, and a snapshot of every
// conversation and notification row (to prove that a refusal changed nothing).
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { authHeaders, DEMO, loginAs, makeTestApp, type TestApp, dbAll } from '../helpers.js';

export interface Fixture extends TestApp {
  tokens: {
    customer: string;
    broker: string;
    broker2: string;
    stranger: string;
    strangerBroker: string;
  };
  strangerId: number;
  strangerBrokerId: number;
  /** The demo broker's first listing: the seeded conversation's property. */
  propertyId: number;
  /** The second broker's first listing. */
  otherPropertyId: number;
}

type Method = 'GET' | 'POST' | 'DELETE';

export interface Call {
  method: Method;
  url: string;
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
}

/** The password of every account that register() creates. */
export const TEST_PASSWORD = 'kiwanja42';
export const STRANGER_EMAIL = 'stranger@example.tz';

export async function register(
  t: { app: FastifyInstance },
  email: string,
  role: 'user' | 'dalali',
): Promise<{ id: number; token: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/register_user.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      name: `Test ${role}`,
      email,
      phonenum: '+255 700 000 000',
      address: 'Arusha',
      pincode: '23100',
      dob: '1990-01-01',
      pass: TEST_PASSWORD,
      cpass: TEST_PASSWORD,
      role,
      guest_register: '',
    }).toString(),
  });
  const body = res.json<{ status: string; user_id: number }>();
  if (body.status !== 'success') throw new Error(`Registration failed: ${res.body}`);
  return { id: body.user_id, token: await loginAs(t.app, email, TEST_PASSWORD) };
}

export async function makeFixture(): Promise<Fixture> {
  const t = await makeTestApp({ imageOrigins: ['https://cdn.example'] });
  const stranger = await register(t, STRANGER_EMAIL, 'user');
  const strangerBroker = await register(t, 'other.broker@example.tz', 'dalali');
  const propertyId = t.ids.brokerPropertyIds[0];
  const otherPropertyId = t.ids.broker2PropertyIds[0];
  if (propertyId === undefined || otherPropertyId === undefined)
    throw new Error('Seed has no listings');
  return {
    ...t,
    tokens: {
      customer: await loginAs(t.app, DEMO.customer),
      broker: await loginAs(t.app, DEMO.broker),
      broker2: await loginAs(t.app, DEMO.broker2),
      stranger: stranger.token,
      strangerBroker: strangerBroker.token,
    },
    strangerId: stranger.id,
    strangerBrokerId: strangerBroker.id,
    propertyId,
    otherPropertyId,
  };
}

export function call(f: TestApp, c: Call): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    method: c.method,
    url: c.url,
    headers: c.token ? authHeaders(c.token) : {},
  };
  if (c.json !== undefined) {
    options.headers = { ...options.headers, 'content-type': 'application/json; charset=UTF-8' };
    options.payload = typeof c.json === 'string' ? c.json : JSON.stringify(c.json);
  } else if (c.form !== undefined) {
    options.headers = { ...options.headers, 'content-type': 'application/x-www-form-urlencoded' };
    options.payload = new URLSearchParams(c.form).toString();
  }
  return f.app.inject(options);
}

/** Every row of the conversation and notification tables, for before/after comparisons. */
export async function snapshot(f: { app: FastifyInstance }): Promise<string> {
  const rows = (table: string, order = 'id'): Promise<unknown[]> =>
    dbAll(f.app, `SELECT * FROM ${table} ORDER BY ${order}`);
  return JSON.stringify({
    conversations: await rows('conversations'),
    messages: await rows('messages'),
    reactions: await rows('message_reactions', 'message_id, user_id'),
    notifications: await rows('notifications'),
  });
}

/** The text a refusal carries for the app, whichever member its endpoint uses. */
export function refusalText(res: LightMyRequestResponse): string {
  const body = res.json<{ message?: unknown; error?: unknown }>();
  const text = body.message ?? body.error;
  return typeof text === 'string' ? text : '';
}

export interface ThreadMessage {
  message_id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  attachment_url: string | null;
  created_at: string;
  deleted: boolean;
}

export async function threadOf(
  f: Fixture,
  messageId: number,
  propertyId: number,
  token: string,
): Promise<(ThreadMessage & { reactions: string | null })[]> {
  const res = await call(f, {
    method: 'GET',
    url: `/api/dalali/fetch_messages_by_id.php?message_id=${messageId}&property_id=${propertyId}`,
    token,
  });
  if (res.statusCode !== 200) throw new Error(`thread fetch failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** Asymmetric matchers, typed so they can stand in object literals. */
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const anyString = (): unknown => expect.any(String);

const LOGINS = {
  customer: [DEMO.customer, DEMO.password],
  broker: [DEMO.broker, DEMO.password],
  broker2: [DEMO.broker2, DEMO.password],
  stranger: [STRANGER_EMAIL, TEST_PASSWORD],
} as const;

export type Login = keyof typeof LOGINS;

/** Switches the app client's session between the accounts above (null: no session). */
export function sessionSwitch(s: {
  signIn(email: string, password?: string): Promise<number>;
  signOut(): Promise<void>;
}): (who: Login | null) => Promise<void> {
  return async (who) => {
    if (who === null) await s.signOut();
    else await s.signIn(LOGINS[who][0], LOGINS[who][1]);
  };
}
