// Who may call what: every endpoint of the core API by caller (anonymous, the owner of the
// object, another signed-in user). A refusal changes nothing.
import type { InjectOptions } from 'fastify';
import { drawPlaceholder } from '../src/media/images/drawings.js';
import { hashPasswordSync } from '../src/auth/passwords.js';
import { randomBytes } from 'node:crypto';
import {
  authHeaders,
  bearer,
  DEMO,
  fingerprint,
  form,
  loginAs,
  makeTestApp,
  multipart,
  type TestApp,
  anyString,
  TEST_PASSWORD_COST,
  dbRun,
} from './helpers.js';

/**
 * The seeded accounts that hold a session in `tokens`. An anonymous caller is not a member: it is
 * passed as null.
 */
type Who = 'customer' | 'broker' | 'broker2';

/**
 * Filled in beforeAll and handed to each case's `request`, which needs the running app and its
 * ids.
 */
interface Ctx {
  t: TestApp;
  /** A new listing of broker@demo.tz with one picture; returns its id and the picture's file name. */
  freshListing: () => Promise<{ id: number; file: string }>;
}

/**
 * One endpoint with the answer each kind of caller must get. `request` describes the call without
 * any session; the tests below add the caller's session headers themselves.
 */
interface Case {
  name: string;
  owner: Who;
  other: Who;
  /** Expected status for anonymous, owner, other caller. */
  expect: [anonymous: number, owner: number, other: number];
  /**
   * Called again for every caller, so a case that deletes or changes a listing works on a new one
   * each time and does not depend on what the previous caller did.
   */
  request(ctx: Ctx): InjectOptions | Promise<InjectOptions>;
}

/**
 * Drawn once and used both as the picture of each fresh listing and as the file in the upload
 * case.
 */
const png = drawPlaceholder(8, 8, 'nature');

let t: TestApp;
/**
 * Read at the moment a request is sent, not copied, because the last test of the file replaces the
 * whole record.
 */
let tokens: Record<Who, string>;
let ctx: Ctx;
/** A customer with no requests or enquiries to any broker. */
let loneCustomerId: number;

beforeAll(async () => {
  t = await makeTestApp();
  tokens = {
    customer: await loginAs(t.app, DEMO.customer),
    broker: await loginAs(t.app, DEMO.broker),
    broker2: await loginAs(t.app, DEMO.broker2),
  };
  // Belongs to no conversation or request, which makes this account the subject that no broker may
  // see. The fallback to 0 covers a create that returns no id.
  loneCustomerId =
    (await t.app.repos.users.create({
      name: 'Lone Customer',
      email: 'lone@demo.tz',
      phonenum: '+255 700 000 999',
      address: 'Mbeya',
      pincode: '1',
      dob: '2000-01-01',
      role: 'user',
      passwordHash: hashPasswordSync('lone1234', TEST_PASSWORD_COST),
    })) ?? 0;
  const properties = t.app.repos.properties;
  ctx = {
    t,
    // The listing belongs to broker, so the cases built on it must name broker as their owner.
    freshListing: async () => {
      const id = await properties.create(t.ids.brokerId, {
        title: 'Fixture',
        description: '',
        price: 1,
        propertySize: '1',
        numberOfRooms: 1,
        status: 'For Sale',
        location: 'Here',
        featured: false,
      });
      // A random name for each listing keeps one case from deleting or overwriting the picture of
      // another: 16 bytes give 32 hex digits before the extension.
      const file = `${randomBytes(16).toString('hex')}.png`;
      // The file is stored before the row that names it, so the listing never points at a picture
      // that is not there yet.
      await t.app.media.put('properties', file, png);
      await properties.addMedia(id, file, 'image', true);
      return { id, file };
    },
  };
});
afterAll(() => t.close());

/**
 * A function, because the table of cases is built while the file loads, when `t` is still unset.
 * For the same reason every `request` below is a closure that looks the ids up when it is called.
 */
const ids = () => t.ids;
/**
 * The property-changing endpoints want this token as well as a session. The two travel in
 * different headers, so adding a session later does not overwrite it.
 */
const withBearer = (): Record<string, string> => bearer(t.settings);

const cases: Case[] = [
  {
    name: 'broker listings (fetch_properties)',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    request: () => ({ url: `/api/dalali/fetch_properties.php?user_id=${ids().brokerId}` }),
  },
  {
    name: 'broker overview counts',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    request: () => ({ url: `/api/dalali/get_dalali_properties.php?user_id=${ids().brokerId}` }),
  },
  {
    name: 'add a property for a user id',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    // The body names broker as the owner whoever sends it, so broker2 is trying to add a listing
    // in another's name and must get 403.
    request: () => ({
      method: 'POST',
      url: '/api/dalali/add_property.php',
      headers: withBearer(),
      payload: {
        user_id: String(ids().brokerId),
        title: 'New',
        description: 'D',
        price: 10,
        property_size: 50,
        number_of_rooms: 1,
        status: 'For Rent',
        location: 'Dodoma',
      },
    }),
  },
  {
    name: 'update a property',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    // The listing is created while the request is being built, before the state of the database is
    // recorded, so it does not count as a change made by the call.
    request: async ({ freshListing }) => ({
      method: 'PUT',
      url: '/api/dalali/update_property.php',
      headers: withBearer(),
      payload: {
        property_id: String((await freshListing()).id),
        title: 'Changed',
        price: 2.5,
        size: '60 sqm',
        number_of_rooms: 2,
        description: 'Changed',
        status: 'For Rent',
        location: 'Tanga',
        featured: 1,
      },
    }),
  },
  {
    name: 'delete a property',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    request: async ({ freshListing }) => ({
      method: 'DELETE',
      url: '/api/dalali/delete_property.php',
      headers: withBearer(),
      payload: { property_id: String((await freshListing()).id) },
    }),
  },
  {
    name: 'upload a picture to a property',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    request: async ({ freshListing }) => {
      // multipart() supplies both the body and its headers, which is why the result is spread into
      // the request below.
      const body = multipart(
        { property_id: String((await freshListing()).id), media_type: 'image', thumb: '0' },
        { name: 'p.png', bytes: png },
      );
      return { method: 'POST', url: '/api/dalali/upload_property_media.php', ...body };
    },
  },
  {
    name: 'delete a picture of a property',
    owner: 'broker',
    other: 'broker2',
    expect: [401, 200, 403],
    // The picture is named only by its file, with no property id, so the server has to find the
    // owner from the file to refuse broker2.
    request: async ({ freshListing }) => ({
      method: 'POST',
      url: '/api/dalali/delete_property_media.php',
      ...form({ media_url: (await freshListing()).file }),
    }),
  },
  {
    name: 'bookings of a user',
    owner: 'customer',
    other: 'broker',
    expect: [401, 200, 403],
    request: () => ({ url: `/api/user_bookings.php?user_id=${ids().customerId}` }),
  },
  {
    name: 'bookmarks of a user',
    owner: 'customer',
    other: 'broker',
    expect: [401, 200, 403],
    request: () => ({ url: `/api/bookmarked_properties.php?user_id=${ids().customerId}` }),
  },
  {
    name: 'interaction counts for a user',
    owner: 'customer',
    other: 'broker',
    expect: [401, 200, 403],
    request: () => ({
      url: `/api/interactions/interaction_counts.php?property_id=${ids().propertyIds[0]}&user_id=${ids().customerId}`,
    }),
  },
  ...(['like', 'bookmark', 'share'] as const).map((kind): Case => ({
    name: `${kind} as a user`,
    owner: 'customer',
    other: 'broker',
    expect: [401, 200, 403],
    // `user_id` is the customer's for every caller: the broker here tries to act as the customer
    // and is refused.
    request: () => ({
      method: 'POST',
      url: `/api/interactions/${kind}.php`,
      payload: { user_id: String(ids().customerId), property_id: String(ids().propertyIds[0]) },
    }),
  })),
  {
    name: "a customer's details (get_user_details)",
    owner: 'customer',
    other: 'broker',
    // Signed out, a customer is not found, exactly like a user that does not exist.
    expect: [404, 200, 200],
    // The broker gets 200 only because the seeded data links the two. Which broker may see which
    // customer, and which fields, is tested under "user details" below.
    request: () => ({ url: `/api/dalali/get_user_details.php?userId=${ids().customerId}` }),
  },
  {
    name: "a customer's name (fetch_user_details)",
    owner: 'customer',
    other: 'broker',
    expect: [401, 200, 200],
    // Unlike get_user_details, this endpoint answers an anonymous caller with 401, not with 404.
    request: () => ({
      url: `/api/dalali/enquiries/fetch_user_details.php?user_id=${ids().customerId}`,
    }),
  },
  {
    name: "a broker's public profile",
    owner: 'broker',
    other: 'customer',
    expect: [200, 200, 200],
    request: () => ({ url: `/api/dalali/get_user_details.php?userId=${ids().brokerId}` }),
  },
  {
    name: 'the feed',
    owner: 'customer',
    other: 'broker',
    expect: [200, 200, 200],
    request: () => ({ url: '/api/properties.php' }),
  },
  {
    name: "one broker's listings in the feed",
    owner: 'customer',
    other: 'broker',
    expect: [200, 200, 200],
    // The feed may be filtered by any broker's id without a session, while fetch_properties
    // refuses the same id to everyone but that broker.
    request: () => ({ url: `/api/properties.php?user_id=${ids().brokerId}` }),
  },
  {
    name: 'property detail',
    owner: 'customer',
    other: 'broker',
    expect: [200, 200, 200],
    request: () => ({ url: `/api/property_detail.php?property_id=${ids().propertyIds[0]}` }),
  },
  ...['hotels', 'motels', 'lodges', 'hostels'].map((kind): Case => ({
    name: `${kind} list`,
    owner: 'customer',
    other: 'broker',
    expect: [200, 200, 200],
    request: () => ({ url: `/api/${kind}.php` }),
  })),
];

describe.each(cases)('$name', (c) => {
  // Sends the case's request as one caller, or without a session for null, and reports whether the
  // database differs afterwards.
  const send = async (who: Who | null) => {
    // Must come before the first fingerprint: building the request may create a listing, and that
    // would otherwise look like a change made by a refused call.
    const options = await c.request(ctx);
    // The session is added to the case's own headers, so a bearer token or the content type of a
    // form stays in place.
    const headers = {
      ...(options.headers as Record<string, string> | undefined),
      ...(who ? authHeaders(tokens[who]) : {}),
    };
    const before = await fingerprint(t.app);
    const res = await t.app.inject({ ...options, headers });
    return { res, changed: (await fingerprint(t.app)) !== before };
  };

  it('answers each caller as expected, and a refusal changes nothing', async () => {
    const [anonymous, owner, other] = c.expect;
    // The owner comes last, so the refused callers meet the data before the one call that may
    // alter it.
    for (const [who, status] of [
      [null, anonymous],
      [c.other, other],
      [c.owner, owner],
    ] as const) {
      const { res, changed } = await send(who);
      // `who` is on both sides only so that a failing comparison says which caller got the wrong
      // status.
      expect({ who, status: res.statusCode }).toEqual({ who, status });
      if (status !== 200) {
        const body = res.json<Record<string, unknown>>();
        // Endpoints differ in the key they use for a refusal, message or error; either will do as
        // long as there is a text.
        expect(typeof (body.message ?? body.error)).toBe('string');
        // Checked for refusals only: a call that succeeds may change data or, like the feed, may
        // not.
        expect(changed).toBe(false);
      }
    }
  });

  // A route that refuses anonymous callers does so before it reads a body: an unreadable one
  // gets the same 401 (not 400), and the connection is not kept for the rest of it.
  it('refuses an anonymous caller before reading the body', async (test) => {
    const options = await c.request(ctx);
    // Leaves out the endpoints open to everyone and those read with GET, which carry no body. A
    // request without a method is a GET. The method is known only once the request has been built,
    // so the choice is made here and not when the table is set up.
    if (c.expect[0] !== 401 || (options.method ?? 'GET') === 'GET') {
      test.skip();
      return;
    }
    // The JSON is cut short, so a server that parsed it first would answer 400. The case's other
    // headers are kept: where a bearer token is needed it is present, and the 401 can only come
    // from the missing session.
    const res = await t.app.inject({
      ...options,
      headers: {
        ...(options.headers as Record<string, string>),
        'content-type': 'application/json',
      },
      payload: '{"unreadable": [[[',
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers.connection).toBe('close');
  });
});

describe('bearer token on the property-changing endpoints', () => {
  // The caller is signed in as the listing's owner in all three rows, which leaves the
  // authorization header as the only reason to refuse.
  it.each([
    ['none', {}],
    ['wrong', { authorization: 'Bearer not-the-token' }],
    ['not bearer', { authorization: 'Basic test-bearer-token' }],
  ])('refuses the owner with %s token', async (_label, auth: Record<string, string>) => {
    const { id } = await ctx.freshListing();
    const before = await fingerprint(t.app);
    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/dalali/delete_property.php',
      headers: { ...auth, ...authHeaders(tokens.broker) },
      payload: { property_id: String(id) },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: 'error' });
    // An equal fingerprint shows that the listing was not deleted before the refusal went out.
    expect(await fingerprint(t.app)).toBe(before);
  });
});

describe('user details: who may see whom', () => {
  // Seeded: the demo customer has conversations and requests with the demo broker; the lone
  // customer shares nothing with anyone.
  it.each<
    [string, Who | null, 'customer' | 'lone' | 'broker' | 'missing', 'contact' | 'public' | 404]
  >([
    ['the user themself', 'customer', 'customer', 'contact'],
    ['a broker the customer wrote to', 'broker', 'customer', 'contact'],
    ['a broker sharing nothing with the user', 'broker', 'lone', 404],
    ['a customer, of another customer', 'customer', 'lone', 404],
    ['a signed-in customer, of a broker (business contact)', 'customer', 'broker', 'contact'],
    ['anyone signed out, of a broker (public profile)', null, 'broker', 'public'],
    ['anyone signed out, of a customer', null, 'customer', 404],
    ['anyone signed out, of no user', null, 'missing', 404],
    ['a signed-in user, of no user', 'broker', 'missing', 404],
  ])('%s', async (_label, viewer, subject, seen) => {
    // Built inside the test because the ids exist only after beforeAll. `missing` must stay an id
    // that no account has.
    const subjectId = {
      customer: t.ids.customerId,
      lone: loneCustomerId,
      broker: t.ids.brokerId,
      missing: 999_999,
    }[subject];
    const res = await t.app.inject({
      url: `/api/dalali/get_user_details.php?userId=${subjectId}`,
      headers: viewer ? authHeaders(tokens[viewer]) : {},
    });
    // The whole body is compared, so a customer hidden from the viewer and an id that does not
    // exist cannot be told apart.
    if (seen === 404) {
      // One answer for "no such user" and "not yours to see".
      expect({ status: res.statusCode, body: res.json<unknown>() }).toEqual({
        status: 404,
        body: { success: false, message: 'User not found.' },
      });
      return;
    }
    const data = res.json<{ data: Record<string, unknown> }>().data;
    expect(data.name).toEqual(anyString);
    // Tests for the key, not its value: a public profile must leave the contact fields out, and
    // one sent as null would fail. For 'contact' all three keys must be there.
    for (const key of ['email', 'phonenum', 'address'])
      expect(key in data).toBe(seen === 'contact');
  });

  it('a contact grant (a request or enquiry from the user) lets that broker see them', async () => {
    // Grants exactly one pair, broker2 looking at the lone customer, so the demo broker further
    // down serves as the check that nobody else gains from it.
    const grant = (viewerId: number, subjectId: number) =>
      Promise.resolve(viewerId === t.ids.broker2Id && subjectId === loneCustomerId);
    // The app is already running, so this also relies on the list being read at each request and
    // not copied at the start.
    t.app.contactGrants.push(grant);
    try {
      const asBroker2 = await t.app.inject({
        url: `/api/dalali/enquiries/fetch_user_details.php?user_id=${loneCustomerId}`,
        headers: authHeaders(tokens.broker2),
      });
      expect(asBroker2.json()).toMatchObject({ email: 'lone@demo.tz' });
      const asBroker = await t.app.inject({
        url: `/api/dalali/enquiries/fetch_user_details.php?user_id=${loneCustomerId}`,
        headers: authHeaders(tokens.broker),
      });
      // The demo broker still gets an answer, but without the e-mail key.
      expect(asBroker.json()).not.toHaveProperty('email');
    } finally {
      // The app is shared by the whole file, so a grant left behind would also apply in later
      // tests. It is in `finally` to run when an expectation fails, and indexOf removes this very
      // function and leaves the app's other grants.
      t.app.contactGrants.splice(t.app.contactGrants.indexOf(grant), 1);
    }
  });
});

describe('sessions', () => {
  // The first has the 43 characters of a real token but was never issued; the second is far
  // longer. Both must end in the ordinary 401, not in a server error.
  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an over-long token', 'y'.repeat(5000)],
  ])('%s reads as anonymous', async (_label, token) => {
    const res = await t.app.inject({
      url: `/api/user_bookings.php?user_id=${t.ids.customerId}`,
      headers: authHeaders(token),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: false, message: anyString });
  });

  it('an expired session reads as anonymous', async () => {
    const token = await loginAs(t.app, DEMO.customer);
    // Has no WHERE, so it ends every session in the database, including those in `tokens`.
    await dbRun(t.app, "UPDATE sessions SET expires_at = '2000-01-01T00:00:00.000Z'");
    const res = await t.app.inject({
      url: `/api/user_bookings.php?user_id=${t.ids.customerId}`,
      headers: authHeaders(token),
    });
    expect(res.statusCode).toBe(401);
    // Other tests' sessions were expired too; sign them in again.
    tokens = {
      customer: await loginAs(t.app, DEMO.customer),
      broker: await loginAs(t.app, DEMO.broker),
      broker2: await loginAs(t.app, DEMO.broker2),
    };
  });
});
