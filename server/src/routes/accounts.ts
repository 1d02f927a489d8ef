// Accounts: login.php, logout.php, register_user.php, dalali/get_user_details.php and
// dalali/enquiries/fetch_user_details.php.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DeviceTokens } from '../auth/device_tokens.js';
import { accountKey, deviceKey, LoginThrottle } from '../auth/login_throttle.js';
import { newPasswordProblem } from '../auth/password_rules.js';
import type { Verification } from '../auth/passwords.js';
import { sessionToken, type Caller } from '../auth/caller.js';
import { notFound, Refusal } from '../errors.js';
import { Busy } from '../work_queue.js';
import {
  PROFESSIONAL_LIST_FIELDS,
  PROFESSIONAL_TEXT_FIELDS,
  ROLES,
  type UserRow,
  type Users,
} from '../repositories/users.js';
import { Type, type Static, type TSchema } from 'typebox';
import { ok, queryWith, text, typed } from './schemas.js';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

const loginBody = Type.Object({
  email: text(254),
  password: text(200),
  /** The token a previous login on this device answered with, if any. */
  device_token: Type.Optional(text(300)),
});

const loggedIn = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  token: Type.Optional(Type.String()),
  userId: Type.Optional(Type.Integer()),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  role: Type.Optional(Type.String()),
  phonenum: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  device_token: Type.Optional(Type.String()),
});

// Bounds against abuse only; the field limits users meet are checked by registrationProblem, so
// that the form can show which field is too long.
const registerBody = Type.Object({
  name: text(4000),
  email: text(4000),
  phonenum: text(4000),
  address: text(4000),
  pincode: text(4000),
  dob: text(100),
  pass: text(4000),
  cpass: text(4000),
  role: text(100),
  guest_register: Type.Optional(text(100)),
});
type RegisterBody = Static<typeof registerBody>;

const registered = Type.Object({
  status: Type.String(),
  message: Type.String(),
  user_id: Type.Optional(Type.Integer()),
});

const done = Type.Object({ success: Type.Boolean(), message: Type.String() });

const optional = (names: readonly string[], schema: TSchema): Record<string, TSchema> =>
  Object.fromEntries(names.map((name) => [name, Type.Optional(schema)]));

/** The user details object: contact and professional members only where they are shown. */
const userDetailsSchema = Type.Unsafe<Record<string, unknown>>(
  Type.Object({
    user_id: Type.Integer(),
    name: Type.String(),
    role: Type.String(),
    profile_picture: Type.String(),
    ...optional(['email', 'phonenum', 'address'], Type.String()),
    ...optional(PROFESSIONAL_TEXT_FIELDS, Type.String()),
    ...optional(PROFESSIONAL_LIST_FIELDS, Type.Array(Type.String())),
  }),
);

/** A calendar date written YYYY-MM-DD, from 1900 on. */
function validDate(dob: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dob);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === dob && Number(m[1]) >= 1900;
}

// The earliest clock on Earth runs 14 hours ahead of UTC: a date that is today there is not
// in the future for whoever typed it.
const LATEST_OFFSET_MS = 14 * 3_600_000;

function inTheFuture(dob: string): boolean {
  return new Date(`${dob}T00:00:00Z`).getTime() > Date.now() + LATEST_OFFSET_MS;
}

/** The longest text each registration field keeps; longer is refused with a message. */
const REGISTRATION_LIMITS = {
  name: ['Name', 100],
  email: ['Email', 254],
  phonenum: ['Phone number', 30],
  address: ['Address', 200],
  pincode: ['Pincode', 20],
  pass: ['Password', 200],
} as const;

/** The registration refusal for these values, or null when they are acceptable. */
export function registrationProblem(body: RegisterBody): string | null {
  for (const [field, [label, limit]] of Object.entries(REGISTRATION_LIMITS)) {
    if (body[field as keyof typeof REGISTRATION_LIMITS].trim().length > limit)
      return `${label} is too long (at most ${limit} characters).`;
  }
  if (body.name.trim() === '') return 'Please enter your name.';
  if (!EMAIL.test(body.email.trim())) return 'Please enter a valid email address.';
  if (body.phonenum.trim() === '') return 'Please enter your phone number.';
  if (!/^\+?[0-9 ()-]{6,20}$/.test(body.phonenum.trim()))
    return 'Please enter a valid phone number.';
  if (body.address.trim() === '') return 'Please enter your address.';
  if (body.pincode.trim() === '') return 'Please enter your pincode.';
  if (!validDate(body.dob.trim())) return 'Please enter a valid date of birth (YYYY-MM-DD).';
  if (inTheFuture(body.dob.trim())) return 'The date of birth cannot be in the future.';
  if (!(ROLES as readonly string[]).includes(body.role)) return 'Please choose a valid role.';
  return (
    newPasswordProblem(body.pass) ?? (body.pass !== body.cpass ? 'Passwords do not match.' : null)
  );
}

/** Whether `viewer` may see the e-mail, phone and address of `subject`. */
export async function canSeeContact(
  app: FastifyInstance,
  viewer: Caller | null,
  subject: UserRow,
): Promise<boolean> {
  if (!viewer) return false;
  if (viewer.id === subject.id) return true;
  if (subject.role === 'dalali') return true; // a broker's business contact
  return viewer.role === 'dalali' && (await anyGrant(app, viewer.id, subject.id));
}

/** Whether one of the plugins' contact grants opens the subject's contact to the viewer. */
async function anyGrant(app: FastifyInstance, viewerId: number, subjectId: number) {
  for (const grant of app.contactGrants) if (await grant(viewerId, subjectId)) return true;
  return false;
}

function parseList(value: string | null): string[] | undefined {
  if (value === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed)
      ? parsed.filter((x): x is string => typeof x === 'string')
      : undefined;
  } catch {
    return undefined;
  }
}

/** The user details object, with only what `viewer` may see. */
export async function userDetails(
  app: FastifyInstance,
  viewer: Caller | null,
  user: UserRow,
): Promise<Record<string, unknown>> {
  const details: Record<string, unknown> = {
    user_id: user.id,
    name: user.name,
    role: user.role,
    profile_picture: user.profile_picture ?? '',
  };
  if (await canSeeContact(app, viewer, user)) {
    details.email = user.email;
    details.phonenum = user.phonenum;
    details.address = user.address;
  }
  if (user.role === 'dalali') {
    for (const key of PROFESSIONAL_TEXT_FIELDS) {
      const value = user[key];
      if (value !== null) details[key] = value;
    }
    for (const key of PROFESSIONAL_LIST_FIELDS) {
      const value = parseList(user[key]);
      if (value !== undefined) details[key] = value;
    }
  }
  return details;
}

/**
 * Refuses a login sent by a page of another site (a form that makes its visitors' browsers
 * guess passwords): browsers name the page's origin, and a login comes from this service's own
 * pages or from an app origin in CORS_ORIGINS. Clients that are no browser send no Origin.
 */
function refuseForeignPage(request: FastifyRequest, app: FastifyInstance): void {
  const origin = request.headers.origin;
  if (origin === undefined || request.headers['sec-fetch-site'] === 'same-origin') return;
  const own = [app.originOf(request), `${request.protocol}://${request.host}`];
  if (own.includes(origin) || app.settings.corsOrigins.includes(origin)) return;
  throw new Refusal(403, 'Please sign in from the app.');
}

/** Per-address request limit of a route; none when the setting is 0. */
function perAddress(
  max: number,
  timeWindow: string,
): { rateLimit?: { max: number; timeWindow: string } } {
  return max > 0 ? { rateLimit: { max, timeWindow } } : {};
}

export default function accountRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.settings;
  const { users, sessions } = app.repos;
  const throttle = new LoginThrottle(sessions, settings);
  const devices = new DeviceTokens(settings.deviceTokenSecret.reveal(), settings.deviceTrustMs);
  const life = { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };
  const api = typed(app);

  api.post(
    '/login.php',
    {
      config: {
        answerStyle: 'success',
        ...perAddress(settings.loginPerAddressPerMinute, '1 minute'),
      },
      schema: { body: loginBody, response: ok(loggedIn) },
    },
    async (request, reply) => {
      refuseForeignPage(request, app);
      const email = request.body.email.trim();
      const password = request.body.password.trim();
      if (email === '' || password === '')
        return { success: false, message: 'Please enter your email and password.' };
      const user = await users.findByEmail(email);
      // A device that signed in to this account before is limited on its own: guesses from
      // elsewhere, which delay the account, do not delay it.
      const device = user ? devices.verify(request.body.device_token, user.id) : null;
      const key = device ? deviceKey(device.deviceId) : accountKey(email);
      const attempt = await throttle.begin(key);
      if (attempt.wait > 0) {
        const seconds = Math.ceil(attempt.wait / 1000);
        void reply.header('retry-after', String(seconds));
        return {
          success: false,
          message: `Too many failed login attempts. Please wait ${seconds} seconds and try again.`,
        };
      }
      let checking: Promise<Verification>;
      try {
        // Throws Busy when the hasher's queue is full: that try was never checked.
        checking = app.passwords.verify(password, user?.password_hash);
      } catch (error) {
        await throttle.withdraw(attempt);
        throw error;
      }
      const { ok, outdated } = await checking;
      if (!user || !ok) return { success: false, message: 'Invalid email or password.' };
      // Only the key this try counted on is cleared: a trusted device's success leaves the
      // account's delay to whoever is guessing elsewhere.
      await throttle.succeeded(key);
      if (outdated) await upgradeHash(app, users, user.id, password);
      const token = await sessions.create(user.id, life, settings.maxSessionsPerUser);
      return {
        success: true,
        message: 'Login successful',
        token,
        userId: user.id,
        name: user.name,
        email: user.email,
        role: user.role,
        phonenum: user.phonenum,
        address: user.address,
        // Renewed with every login; the device id stays the same.
        device_token: devices.issue(user.id, device?.deviceId),
      };
    },
  );

  // Ends the session of the X-Session-Token sent; answers the same whether there was one or not.
  api.post(
    '/logout.php',
    { config: { answerStyle: 'success' }, schema: { response: ok(done) } },
    async (request) => {
      const token = sessionToken(request);
      if (token) await sessions.revoke(token);
      return { success: true, message: 'Logged out.' };
    },
  );

  api.post(
    '/register_user.php',
    {
      config: {
        answerStyle: 'status',
        ...perAddress(settings.registerPerAddressPerHour, '1 hour'),
      },
      schema: { body: registerBody, response: ok(registered) },
    },
    async (request) => {
      const body = request.body;
      const problem = registrationProblem(body);
      if (problem) return { status: 'error', message: problem };
      const email = body.email.trim();
      if (await users.findByEmail(email))
        return { status: 'error', message: 'This email is already registered.' };
      const passwordHash = await app.passwords.hash(body.pass);
      // The unique index decides between registrations racing on any instances.
      const id = await users.create({
        name: body.name.trim(),
        email,
        phonenum: body.phonenum.trim(),
        address: body.address.trim(),
        pincode: body.pincode.trim(),
        dob: body.dob.trim(),
        role: body.role,
        passwordHash,
      });
      if (id === null) return { status: 'error', message: 'This email is already registered.' };
      return { status: 'success', message: 'Registration successful', user_id: id };
    },
  );

  /**
   * A user whose details the caller may read: their own, a broker's public profile, or someone
   * they share a conversation, notification or booking with (or whose contact a grant opens).
   * Every other case, a missing user included, gets the same 404, so that a lookup tells
   * nothing about who exists.
   */
  const lookup = async (request: FastifyRequest, id: string): Promise<UserRow> => {
    const user = await users.findById(Number(id));
    const caller = request.caller;
    const related = async (viewer: Caller, subject: UserRow): Promise<boolean> =>
      viewer.id === subject.id ||
      (await users.shareActivity(viewer.id, subject.id)) ||
      (await anyGrant(app, viewer.id, subject.id));
    const visible =
      user !== undefined &&
      (user.role === 'dalali' || (caller !== null && (await related(caller, user))));
    if (!visible) throw notFound('User not found.');
    return user;
  };

  api.get(
    '/dalali/get_user_details.php',
    {
      config: { answerStyle: 'success' },
      schema: {
        querystring: queryWith('userId'),
        response: ok(Type.Object({ success: Type.Boolean(), data: userDetailsSchema })),
      },
    },
    async (request) => ({
      success: true,
      data: await userDetails(app, request.caller, await lookup(request, request.query.userId)),
    }),
  );

  api.get(
    '/dalali/enquiries/fetch_user_details.php',
    {
      config: { answerStyle: 'plain', signedIn: true },
      schema: { querystring: queryWith('user_id'), response: ok(userDetailsSchema) },
    },
    async (request) => {
      if (!request.caller) throw new Refusal(401, 'Please sign in to continue.');
      return userDetails(app, request.caller, await lookup(request, request.query.user_id));
    },
  );
  return Promise.resolve();
}

/** Stores a hash at the current cost; skipped (for the next login) when hashing is busy. */
async function upgradeHash(
  app: FastifyInstance,
  users: Users,
  userId: number,
  password: string,
): Promise<void> {
  try {
    await users.setPasswordHash(userId, await app.passwords.hash(password));
  } catch (error) {
    if (!(error instanceof Busy)) throw error;
  }
}
