// Bad input per endpoint family: each gets a clear refusal (a 4xx answer with a message in the
// endpoint's own style) and changes nothing.
import type { InjectOptions } from 'fastify';
import { drawPlaceholder } from '../src/media/images/drawings.js';
import { COMMON_PASSWORD_MESSAGE } from '../src/auth/password_rules.js';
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
  matching,
} from './helpers.js';

/**
 * 64 * 1024 is 65,536 bytes. The app under test gets this limit and the oversize upload below is
 * sized from it, so the two stay in step when the number changes.
 */
const MAX_UPLOAD = 64 * 1024;
/**
 * Pasted unescaped between quotes, as in id = '...', this would read id = '1' OR '1'='1', a
 * condition true of every row. It also begins with a digit, so a lenient number parser that stops
 * at the first odd character would read it as 1.
 */
const SQL = "1' OR '1'='1";

/**
 * These three are filled in beforeAll, but describe bodies and it.each tables run earlier, while
 * tests are being collected. Whatever needs t, customer or broker must therefore sit inside a
 * function that is called from a running test.
 */
let t: TestApp;
let customer: string;
let broker: string;

beforeAll(async () => {
  t = await makeTestApp({ maxUploadBytes: MAX_UPLOAD });
  customer = await loginAs(t.app, DEMO.customer);
  broker = await loginAs(t.app, DEMO.broker);
});
afterAll(() => t.close());

interface BadCase {
  name: string;
  /**
   * A function rather than a ready object, so that tokens and seeded ids are read when the request
   * is sent and not when the table is built.
   */
  request(): InjectOptions;
  /** Expected status (default 400). */
  status?: number;
  /** The member carrying the message ("message" unless given). */
  member?: 'message' | 'error';
}

/**
 * Takes a fingerprint, sends the request, checks status, message and absence of stack frames, then
 * takes the fingerprint again. Each call makes its own "before" value, so cases don't depend on
 * what earlier tests left behind.
 */
async function expectRefused(c: BadCase): Promise<void> {
  const before = await fingerprint(t.app);
  const res = await t.app.inject(c.request());
  // The response body is passed as the assertion's message, so a wrong status shows what the
  // server answered.
  expect(res.statusCode, res.body).toBe(c.status ?? 400);
  const body = res.json<Record<string, unknown>>();
  // One word character is enough, since wording differs between endpoints; an absent member or one
  // of blanks alone fails.
  expect(body[c.member ?? 'message']).toEqual(matching(/\w/));
  expect(JSON.stringify(body)).not.toMatch(/at .+\.(ts|js):\d+/); // no stack traces
  // Compared after the answer has arrived, so a request that is refused but has already written
  // something the fingerprint covers still fails here.
  expect(await fingerprint(t.app)).toBe(before);
}

/**
 * Headers are merged by hand because a plain spread would let one headers object replace the
 * other. The case's own come last, so the content type of a multipart or text body survives beside
 * the credentials.
 */
const asBroker = (options: InjectOptions): InjectOptions => ({
  ...options,
  headers: {
    ...bearer(t.settings),
    ...authHeaders(broker),
    ...(options.headers as Record<string, string> | undefined),
  },
});
/**
 * Merges as asBroker does, but with the customer's token and without the bearer headers.
 */
const asCustomer = (options: InjectOptions): InjectOptions => ({
  ...options,
  headers: { ...authHeaders(customer), ...(options.headers as Record<string, string> | undefined) },
});

describe('id parameters in queries', () => {
  // Each entry pairs a label with a builder that puts the value into the query unchanged, so
  // values must already be URL-encoded. The last one places the same bad value in both of its
  // parameters.
  const urls = (): [string, (id: string) => string][] => [
    ['fetch_properties', (id) => `/api/dalali/fetch_properties.php?user_id=${id}`],
    ['get_dalali_properties', (id) => `/api/dalali/get_dalali_properties.php?user_id=${id}`],
    ['user_bookings', (id) => `/api/user_bookings.php?user_id=${id}`],
    ['bookmarked_properties', (id) => `/api/bookmarked_properties.php?user_id=${id}`],
    ['property_detail', (id) => `/api/property_detail.php?property_id=${id}`],
    ['properties', (id) => `/api/properties.php?user_id=${id}`],
    ['get_user_details', (id) => `/api/dalali/get_user_details.php?userId=${id}`],
    ['fetch_user_details', (id) => `/api/dalali/enquiries/fetch_user_details.php?user_id=${id}`],
    [
      'interaction_counts',
      (id) => `/api/interactions/interaction_counts.php?property_id=${id}&user_id=${id}`,
    ],
  ];
  // Only the SQL text needs encoding: its blanks become %20 and its equals sign %3D. Forty nines
  // lie far beyond the largest integer a JavaScript number holds exactly, and the empty value
  // sends the parameter present but blank, which differs from leaving it out.
  const values: [string, string][] = [
    ['SQL metacharacters', encodeURIComponent(SQL)],
    ['letters', 'abc'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['a huge number', '9'.repeat(40)],
    ['empty', ''],
  ];
  it.each(values)('%s are refused everywhere', async (_label, value) => {
    // Six values against nine addresses make 54 requests. They are sent as the broker, so that a
    // refusal comes from the id and not from a missing sign-in.
    for (const [name, url] of urls()) {
      await expectRefused({ name, request: () => asBroker({ url: url(value) }) });
    }
  });

  // The whole body is compared, so the parameter's name and the boolean status are both part of
  // what clients may rely on.
  it('a missing id names the parameter', async () => {
    const res = await t.app.inject(asBroker({ url: '/api/user_bookings.php' }));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: false, message: 'Missing required parameter: user_id' });
  });

  // 999999 is a well-formed id, so it passes the format check that gives 400 and fails only at the
  // lookup, with 404. Neither request carries a token.
  it('an id of nobody or nothing is not found', async () => {
    await expectRefused({
      name: 'detail',
      status: 404,
      request: () => ({ url: '/api/property_detail.php?property_id=999999' }),
    });
    await expectRefused({
      name: 'user',
      status: 404,
      request: () => ({ url: '/api/dalali/get_user_details.php?userId=999999' }),
    });
  });
});

describe('accounts', () => {
  // Starts from a complete form and lets the case override single fields. Password cases must set
  // pass and cpass together, or the two would differ and the mismatch message could come instead
  // of the one under test.
  const register = (fields: Record<string, string>): InjectOptions => ({
    method: 'POST',
    url: '/api/register_user.php',
    ...form({
      name: 'New Person',
      email: 'new.person@demo.tz',
      phonenum: '+255 711 222 333',
      address: 'Arusha',
      pincode: '23100',
      dob: '1995-04-01',
      pass: 'kiwanja42',
      cpass: 'kiwanja42',
      role: 'user',
      guest_register: '',
      ...fields,
    }),
  });

  // Refusals of the form's content come as status 200 with "status" "error", which the
  // registration screen shows; malformed requests get 400.
  it.each<[string, Record<string, string>, string]>([
    ['a role outside the four', { role: 'admin' }, 'Please choose a valid role.'],
    ['passwords that differ', { cpass: 'secret21' }, 'Passwords do not match.'],
    [
      'a password with a trailing blank',
      { pass: 'kiwanja42 ', cpass: 'kiwanja42 ' },
      'Password must not start or end with a space.',
    ],
    [
      'a password under eight characters',
      { pass: 'secret7', cpass: 'secret7' },
      'Password must be at least 8 characters long.',
    ],
    ...['password1', 'PassWord1', 'iloveyou', '1q2w3e4r', 'football1'].map(
      (pass): [string, Record<string, string>, string] => [
        `the common password ${pass}`,
        { pass, cpass: pass },
        COMMON_PASSWORD_MESSAGE,
      ],
    ),
    ['a blank name', { name: ' ' }, 'Please enter your name.'],
    [
      'an e-mail with SQL metacharacters',
      { email: `x${SQL}@demo.tz` },
      'Please enter a valid email address.',
    ],
    [
      'a taken e-mail in other letter case',
      { email: 'Customer@Demo.TZ' },
      'This email is already registered.',
    ],
    [
      'a date of birth that is no date',
      { dob: '1990-02-30' },
      'Please enter a valid date of birth (YYYY-MM-DD).',
    ],
    [
      'a date of birth in the future',
      { dob: '2999-01-01' },
      'The date of birth cannot be in the future.',
    ],
    [
      'a date of birth two days ahead',
      { dob: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10) },
      'The date of birth cannot be in the future.',
    ],
    ['a name too long', { name: 'n'.repeat(101) }, 'Name is too long (at most 100 characters).'],
    [
      'an address too long',
      { address: 'a'.repeat(201) },
      'Address is too long (at most 200 characters).',
    ],
  ])('registration: %s', async (_label, fields, message) => {
    // expectRefused doesn't fit here because the status is 200, so the unchanged fingerprint is
    // checked by hand. The cases sit close to their limits: 101 characters against 100 for a name,
    // 201 against 200 for an address, and 30 February, which has the right shape but is no
    // calendar day.
    const before = await fingerprint(t.app);
    const res = await t.app.inject(register(fields));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', message });
    expect(await fingerprint(t.app)).toBe(before);
  });

  // Far longer values are handled differently from those just over the limit: a name of 101
  // characters gets status 200 with a message for the form, one of 5000 gets a 400.
  it.each<[string, Record<string, string>]>([
    ['a huge name', { name: 'n'.repeat(5000) }],
    ['a huge password', { pass: 'p'.repeat(5000), cpass: 'p'.repeat(5000) }],
  ])('registration: %s is refused', async (name, fields) => {
    await expectRefused({ name, request: () => register(fields) });
  });

  it('registration: a missing member is named', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/register_user.php',
      ...form({ name: 'A', email: 'a@b.tz' }),
    });
    // The status is 400, yet the body keeps the registration form's "status" "error" style.
    // Several fields are absent from this form, so the pattern leaves open which of them is named.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      status: 'error',
      message: matching(/^Missing required field: /),
    });
  });

  it.each<[string, Record<string, string>]>([
    ['SQL metacharacters as e-mail', { email: `${SQL}--`, password: 'x' }],
    ['SQL metacharacters as password', { email: DEMO.customer, password: SQL }],
  ])('login: %s sign nobody in', async (_label, fields) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/login.php', ...form(fields) });
    expect(res.statusCode).toBe(200);
    // An unknown e-mail and a wrong password for a real account get the same answer, which keeps
    // the reply from telling which accounts exist. Comparing the whole body also rules out a token
    // or user data beside the message.
    expect(res.json()).toEqual({ success: false, message: 'Invalid email or password.' });
  });

  // These bodies need nothing from the running app, so they are plain objects built with the
  // table. The broken JSON is sent as a string with its content type set by hand, because an
  // object payload would be serialised into valid JSON.
  it.each<[string, InjectOptions]>([
    ['no password', { method: 'POST', url: '/api/login.php', ...form({ email: DEMO.customer }) }],
    [
      'a number as e-mail',
      { method: 'POST', url: '/api/login.php', payload: { email: 5, password: 'x' } },
    ],
    [
      'a huge e-mail',
      {
        method: 'POST',
        url: '/api/login.php',
        ...form({ email: 'e'.repeat(10_000), password: 'x' }),
      },
    ],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/login.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":',
      },
    ],
  ])('login: %s is refused', async (name, options) => {
    await expectRefused({ name, request: () => options });
  });
});

describe('properties', () => {
  // A function because t.ids is not there yet when the describe body runs. Everything but the
  // case's one change has to stay acceptable, otherwise a refusal would no longer prove anything
  // about that change.
  const validAdd = () => ({
    user_id: String(t.ids.brokerId),
    title: 'Plot',
    description: 'Nice',
    price: 1000,
    property_size: 120,
    number_of_rooms: 2,
    status: 'For Sale',
    location: 'Dodoma',
  });
  // Not interchangeable with validAdd: the size is called "size" and is text with its unit here,
  // where adding takes "property_size" as a number, and the featured flag is sent as well.
  const validUpdate = () => ({
    property_id: String(t.ids.brokerPropertyIds[0]),
    title: 'Plot',
    price: 1000.5,
    size: '120 sqm',
    number_of_rooms: 2,
    description: 'Nice',
    status: 'For Rent',
    location: 'Dodoma',
    featured: 0,
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing title', { title: undefined }],
    ['a blank title', { title: '   ' }],
    ['price as text', { price: '1000' }],
    ['a negative price', { price: -5 }],
    ['a huge price', { price: 1e20 }],
    ['a fractional room count', { number_of_rooms: 1.5 }],
    ['a huge description', { description: 'd'.repeat(20_000) }],
    ['a status outside the list', { status: 'Bogus' }],
    ['no status chosen', { status: '' }],
    ['user id with SQL metacharacters', { user_id: SQL }],
    ['user id as an object', { user_id: { id: 1 } }],
  ])('add_property: %s', async (name, change) => {
    await expectRefused({
      name,
      // The change is spread last so that it wins. A member set to undefined is dropped when the
      // payload becomes JSON, so { title: undefined } really sends a body without a title.
      request: () =>
        asBroker({
          method: 'POST',
          url: '/api/dalali/add_property.php',
          payload: { ...validAdd(), ...change },
        }),
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing featured flag', { featured: undefined }],
    ['featured as 2', { featured: 2 }],
    ['size as an object', { size: { v: 1 } }],
    ['property id with SQL metacharacters', { property_id: '1 OR 1=1' }],
    ['title as a list', { title: ['a'] }],
  ])('update_property: %s', async (name, change) => {
    await expectRefused({
      name,
      // As when adding, featured: undefined leaves the flag out of the JSON, while featured: 2
      // sends a number other than 0 or 1.
      request: () =>
        asBroker({
          method: 'PUT',
          url: '/api/dalali/update_property.php',
          payload: { ...validUpdate(), ...change },
        }),
    });
  });

  // The status is part of the table because one case differs: a well-formed id that matches no
  // property gives 404, while a body of the wrong shape gives 400.
  it.each<[string, InjectOptions, number]>([
    ['no body', { method: 'DELETE', url: '/api/dalali/delete_property.php' }, 400],
    [
      'a JSON type with no body',
      {
        method: 'DELETE',
        url: '/api/dalali/delete_property.php',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a list body',
      { method: 'DELETE', url: '/api/dalali/delete_property.php', payload: [1] },
      400,
    ],
    [
      'an unknown property',
      {
        method: 'DELETE',
        url: '/api/dalali/delete_property.php',
        payload: { property_id: '999999' },
      },
      404,
    ],
    [
      'a text body',
      {
        method: 'POST',
        url: '/api/dalali/add_property.php',
        headers: { 'content-type': 'text/plain' },
        payload: 'hello',
      },
      400,
    ],
  ])('property requests: %s', async (name, options, status) => {
    // asBroker runs inside the function, once the token exists, and keeps the content types that
    // some of these cases set themselves.
    await expectRefused({ name, status, request: () => asBroker(options) });
  });
});

describe('media', () => {
  // A real image, so that cases about the other fields aren't refused for the file's content.
  const png = drawPlaceholder(16, 16, 'nature');
  // Leaving out the file sends the text fields alone. The headers from multipart name the boundary
  // used in its payload, so the two must travel together.
  const upload = (
    fields: Record<string, string>,
    file?: Parameters<typeof multipart>[1],
  ): InjectOptions =>
    asBroker({
      method: 'POST',
      url: '/api/dalali/upload_property_media.php',
      ...multipart(fields, file),
    });
  const fields = () => ({
    property_id: String(t.ids.brokerPropertyIds[0]),
    media_type: 'image',
    thumb: '0',
  });

  // Each request is a function because upload and fields read t. The oversize file begins with the
  // real image followed by 65,546 zero bytes, so it exceeds the limit whatever the image weighs,
  // and 413 tells it apart from a file refused for its content.
  it.each<[string, () => InjectOptions, number]>([
    [
      'a text file named .png',
      () => upload(fields(), { name: 'x.png', bytes: Buffer.from('not an image at all') }),
      400,
    ],
    [
      'a script pretending to be an image',
      () =>
        upload(fields(), {
          name: 'x.jpg',
          bytes: Buffer.from('<?php echo 1; ?>'),
          type: 'image/jpeg',
        }),
      400,
    ],
    [
      'an oversize image',
      () =>
        upload(fields(), {
          name: 'big.png',
          bytes: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD + 10)]),
        }),
      413,
    ],
    ['an empty file', () => upload(fields(), { name: 'e.png', bytes: Buffer.alloc(0) }), 400],
    ['no file', () => upload(fields()), 400],
    [
      'the file under another name',
      () => upload(fields(), { name: 'p.png', bytes: png, field: 'other' }),
      400,
    ],
    ['no property id', () => upload({ media_type: 'image' }, { name: 'p.png', bytes: png }), 400],
    [
      'a property id with SQL metacharacters',
      () => upload({ ...fields(), property_id: SQL }, { name: 'p.png', bytes: png }),
      400,
    ],
    [
      'a video',
      () => upload({ ...fields(), media_type: 'video' }, { name: 'p.png', bytes: png }),
      400,
    ],
    [
      'an unknown property',
      () => upload({ ...fields(), property_id: '999999' }, { name: 'p.png', bytes: png }),
      404,
    ],
    [
      'a JSON body',
      () =>
        asBroker({
          method: 'POST',
          url: '/api/dalali/upload_property_media.php',
          payload: { property_id: '1' },
        }),
      400,
    ],
    [
      'a body that breaks off inside the file',
      () => {
        const whole = multipart(fields(), { name: 'p.png', bytes: png });
        const payload = whole.payload as Buffer;
        // Dropping the last 60 bytes removes the end of the closing boundary while the headers
        // still announce it, as when a connection breaks during an upload.
        return asBroker({
          method: 'POST',
          url: '/api/dalali/upload_property_media.php',
          headers: whole.headers,
          payload: payload.subarray(0, payload.length - 60),
        });
      },
      400,
    ],
    [
      'a multipart type without a boundary',
      () =>
        asBroker({
          method: 'POST',
          url: '/api/dalali/upload_property_media.php',
          headers: { 'content-type': 'multipart/form-data' },
          payload: Buffer.from('--x\r\n\r\n'),
        }),
      400,
    ],
  ])('upload: %s', async (name, request, status) => {
    await expectRefused({ name, status, request });
  });

  // This upload is accepted, not refused: the name in the answer is 32 hex digits and .png, with
  // nothing left of "../../../escape".
  it('upload: a path in the file name does not reach the disk', async () => {
    const res = await t.app.inject(upload(fields(), { name: '../../../escape.png', bytes: png }));
    expect(res.statusCode).toBe(200);
    const url = res.json<{ media_url: string }>().media_url;
    expect(url).toMatch(/\/media\/properties\/[0-9a-f]{32}\.png$/);
  });

  // A value that isn't a bare image name gets 400, even where its last part names a seeded
  // picture, as in sub/seed-property-1-1.png. Only nothing-here.png is well formed, and it gets
  // 404 because there is no such picture.
  it.each<[string, string, number]>([
    ['parent folders', '../../etc/passwd', 400],
    ['a folder', 'sub/seed-property-1-1.png', 400],
    ['a whole URL', 'http://localhost/media/properties/seed-property-1-1.png', 400],
    ['an encoded parent folder', '..%2F..%2Fdata.sqlite', 400],
    ['another extension', 'marketplace.sqlite', 400],
    ['SQL metacharacters', `x${SQL}.png`, 400],
    ['an unknown name', 'nothing-here.png', 404],
    ['empty', '', 400],
  ])('delete media: %s', async (name, mediaUrl, status) => {
    await expectRefused({
      name,
      status,
      request: () =>
        asBroker({
          method: 'POST',
          url: '/api/dalali/delete_property_media.php',
          ...form({ media_url: mediaUrl }),
        }),
    });
  });
});

describe('interactions', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['a missing property id', { user_id: '1' }, 400],
    ['a user id as an object', { user_id: { $ne: 1 }, property_id: '1' }, 400],
    ['a null user id (signed out on the device)', { user_id: null, property_id: '1' }, 400],
    ['SQL metacharacters', { user_id: SQL, property_id: SQL }, 400],
    ['an unknown property', { user_id: 'ME', property_id: '999999' }, 404],
  ])('like: %s', async (name, body, status) => {
    // 'ME' stands in for the customer's id, which isn't known when the table is built. With the
    // caller's own id in place, the 404 of that case comes from property 999999 and not from the
    // user id. The null case keeps its member, since JSON carries null but drops undefined.
    const payload = {
      ...body,
      ...(body.user_id === 'ME' ? { user_id: String(t.ids.customerId) } : {}),
    };
    await expectRefused({
      name,
      status,
      member: 'message',
      request: () => asCustomer({ method: 'POST', url: '/api/interactions/like.php', payload }),
    });
  });
});
