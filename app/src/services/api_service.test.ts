/*
 * Runs `ApiService` against a recording test backend and checks in turn the requests it sends, how
 * it reports failures, how it decodes good answers and what it logs; a last group follows the
 * device token through several logins. A test typically sets the shared `reply`, calls an
 * operation on the one shared `api`, then compares the recorded requests, the call's outcome or
 * the captured log lines. The setup before each test restores the default reply, the settings, the
 * secure store and the log spy, so a test may change them freely.
 */
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTesting } from '../config';
import { Booking } from '../models/booking';
import { NotificationModel } from '../models/notification_model';
import { UserProperty } from '../models/user_property';
import { setDebugLogEnabled } from '../platform/debug_log';
import { MemorySecureStore, useSecureStoreForTesting } from '../platform/secure_store';
import { ApiService, isErrorMap } from './api_service';
import { outcome } from '../../test/outcome';
import { recordingBackend } from '../../test/test_backend';
import { quietDebugLog } from '../../test/debug_log_spy';
import type { DebugLogSpy } from '../../test/debug_log_spy';

const ORIGIN = 'https://backend.test';
/**
 * The settings given before each test use this base, and the expected URLs are built as `API +
 * path`, so the two cannot drift apart.
 */
const API = `${ORIGIN}/api`;
/**
 * Must stay "Bearer " followed by the `apiBearerToken` set in `beforeEach`; the wire form table
 * expects this header on the calls marked with `true`.
 */
const BEARER = 'Bearer bearer-secret';
/**
 * Placed in the secure store under `token` before each test and expected back in the session
 * header of the requests.
 */
const TOKEN = 'session-token-123';
/**
 * The two spellings of the form type are kept apart because the tests compare the header exactly:
 * login and registration send it bare, while `deletePropertyMedia` and `removeReactionFromMessage`
 * send the form with a charset, which is what fetch itself sets for a `URLSearchParams` body.
 */
const FORM = 'application/x-www-form-urlencoded';
const FORM_DEFAULT = 'application/x-www-form-urlencoded;charset=UTF-8';
/**
 * JSON requests also come in two spellings. The property and notification calls use this bare
 * type, while sending, replying and reacting to messages use the one with a charset, so swapping
 * the constants in a row makes that row fail.
 */
const JSON_TYPE = 'application/json';
const JSON_UTF8 = 'application/json; charset=UTF-8';

/** What the backend saw of each request, in the members these tests compare. */
function seen() {
  // Copies just these six members, so that `toEqual` against a literal is not upset by anything
  // else the backend records. `backend` is declared further down; that works because this body
  // runs only inside tests, after the module has finished loading.
  return backend.seen.map(({ method, url, contentType, authorization, sessionToken, body }) => ({
    method,
    url,
    contentType,
    authorization,
    sessionToken,
    body,
  }));
}

/**
 * A function instead of a ready `Response`, because a response body can be read only once and one
 * reply may have to answer several requests, as in the trusted device test where two logins share
 * one.
 */
type Reply = () => Response;

/**
 * The answer to requests that no handler of a test's own takes. The handler reads this variable at
 * request time, so a test may assign it again between two calls.
 */
let reply: Reply = () => HttpResponse.json({});

const backend = recordingBackend();

/**
 * The cast only satisfies the parameter type of `HttpResponse.json`; lists, strings and other JSON
 * values pass through unchanged, which the wrong-shape cases rely on.
 */
function json(body: unknown, status = 200): Reply {
  return () => HttpResponse.json(body as Record<string, never>, { status });
}

/**
 * Sends the body exactly as written but labelled as JSON by default, so a case can present
 * malformed JSON, such as "<html>", under a Content-Type that promises JSON.
 */
function text(body: string, status = 200, contentType = 'application/json'): Reply {
  return () => new HttpResponse(body, { status, headers: { 'Content-Type': contentType } });
}

/**
 * Makes the fetch itself reject, as when there is no connection, so the operation gets no status
 * and no body at all. This differs from a 500, which is an answer.
 */
const network: Reply = () => HttpResponse.error();

/**
 * Created once, before any settings or secure store are put in place. This works only because the
 * service looks both up when an operation is called.
 */
const api = new ApiService();
/**
 * Kept in a variable so that tests can reach into the store: one sets `failure`, others read or
 * overwrite `values`. It is replaced before each test, so tokens kept by one login test do not
 * reach the next.
 */
let secure: MemorySecureStore;
let debug: DebugLogSpy;

// The backend listens for the whole run; what changes from test to test is reset separately below.
beforeAll(() => backend.listen());
afterAll(() => backend.close());
// Forgets earlier requests first, since many tests compare the whole recorded list, then puts the
// known starting state in place: an empty JSON object as the answer, settings that point at the
// test origin and a signed-in user.
beforeEach(() => {
  backend.reset();
  // Passes an arrow function and not `reply` itself. Handing over the current value would fix the
  // answer here, and a later assignment in a test would have no effect.
  backend.answerOthers(() => reply());
  reply = () => HttpResponse.json({});
  setConfigForTesting({
    serviceOrigin: ORIGIN,
    apiBaseUrl: API,
    userImageBaseUrl: `${ORIGIN}/images/users/`,
    apiBearerToken: 'bearer-secret',
  });
  // A store that already holds a session token stands for a signed-in user; tests for the
  // signed-out case install an empty one instead.
  secure = new MemorySecureStore({ token: TOKEN });
  useSecureStoreForTesting(secure);
  // The log is switched on so that the debug log group has lines to compare, and the spy then
  // captures those lines for `logged`.
  setDebugLogEnabled(true);
  debug = quietDebugLog();
});
// Drops the handlers that a test added with `server.use` and undoes the overrides, so that a
// handler for one endpoint, for instance the upload, does not answer calls of a later test.
afterEach(() => {
  backend.server.resetHandlers();
  debug.mockRestore();
  useSecureStoreForTesting(null);
  setConfigForTesting(null);
});

/**
 * Operations take the service as an argument, so tables can list calls as data; nothing is sent
 * until a test invokes the entry.
 */
type Call = (api: ApiService) => Promise<unknown>;

/**
 * One valid call per operation, in a fixed order that other tables rely on: they take entries by
 * index, 1 for `registerUser`, 17 for `uploadPropertyMedia`, 21 for `sendMessageForUser` and 22
 * for `replyToUserMessage`. Add new entries at the end, or those cases will silently test
 * something else. Each call must send exactly one request, because the signed-out test compares
 * the number of requests with the length of this list.
 */
const operations: Array<[name: string, call: Call]> = [
  ['loginUser', (a) => a.loginUser('a@b.tz', 'pw')],
  [
    'registerUser',
    (a) =>
      a.registerUser({
        name: 'Asha',
        email: 'a@b.tz',
        phone: '0700',
        address: 'Moshi',
        pincode: '255',
        dob: '2000-01-31',
        password: 'x',
        confirmPassword: 'x',
        role: 'user',
      }),
  ],
  ['fetchUserDetails', (a) => a.fetchUserDetails(5)],
  ['fetchSenderDetails', (a) => a.fetchSenderDetails(5)],
  ['fetchProperties', (a) => a.fetchProperties('4')],
  ['fetchPropertiesForUser', (a) => a.fetchPropertiesForUser()],
  ['fetchHotels', (a) => a.fetchHotels()],
  ['fetchMotels', (a) => a.fetchMotels()],
  ['fetchLodges', (a) => a.fetchLodges()],
  ['fetchHostels', (a) => a.fetchHostels()],
  ['fetchUserBookings', (a) => a.fetchUserBookings('8')],
  ['fetchBookmarkedPropertiesForUser', (a) => a.fetchBookmarkedPropertiesForUser('8')],
  ['fetchPropertyDetailForUser', (a) => a.fetchPropertyDetailForUser(12)],
  ['fetchPropertiesOverview', (a) => a.fetchPropertiesOverview(4)],
  ['addProperty', (a) => a.addProperty({ title: 'T' })],
  ['updateProperty', (a) => a.updateProperty('12', { title: 'T' })],
  ['deleteProperty', (a) => a.deleteProperty('12')],
  [
    'uploadPropertyMedia',
    (a) => a.uploadPropertyMedia('12', { name: 'a.jpg', blob: new Blob(['x']) }),
  ],
  ['deletePropertyMedia', (a) => a.deletePropertyMedia('a.jpg')],
  ['fetchMessages', (a) => a.fetchMessages(12, 4, 9)],
  ['fetchMessagesById', (a) => a.fetchMessagesById(31, 12)],
  ['sendMessageForUser', (a) => a.sendMessageForUser(4, 9, 12, 'Hi', 'text')],
  ['replyToUserMessage', (a) => a.replyToUserMessage(9, 4, 12, 'Hi', 'text')],
  ['deleteMessage', (a) => a.deleteMessage(31)],
  ['reactToMessage', (a) => a.reactToMessage(31, 'like')],
  ['removeReactionFromMessage', (a) => a.removeReactionFromMessage(31)],
  ['fetchAllEnquiriesUser', (a) => a.fetchAllEnquiriesUser(4)],
  ['fetchUnrepliedEnquiries', (a) => a.fetchUnrepliedEnquiries(4)],
  ['fetchUnrepliedMessageCount', (a) => a.fetchUnrepliedMessageCount(4)],
  ['fetchNotifications', (a) => a.fetchNotifications(4)],
  ['fetchNotificationsAll', (a) => a.fetchNotificationsAll(4)],
  ['markNotificationAsRead', (a) => a.markNotificationAsRead(31)],
  ['createNotification', (a) => a.createNotification(8, 4, 12)],
];

// Pins down the requests byte for byte, because the PHP endpoints are addressed by exact path,
// parameter name and body form.
describe('wire form', () => {
  // The columns are the case name, the call, the method, the path with its query, the Content-Type
  // (null when none is sent), whether the bearer header is expected, and the body. Bodies are
  // compared as text, not as parsed JSON, so key order and number spelling count: a price of 750
  // must appear as `750.0`, and a `property_id` of "99" among the fields must give way to the "12"
  // passed as argument. Encoding differs by place: a space becomes `+` in a form body but `%20` in
  // a query.
  it.each<[string, Call, string, string, string | null, boolean, string]>([
    [
      'loginUser',
      (a) => a.loginUser('asha@demo.tz', 'p w&d'),
      'POST',
      '/login.php',
      FORM,
      false,
      'email=asha%40demo.tz&password=p+w%26d',
    ],
    [
      'registerUser, untrimmed, cpass as typed',
      (a) =>
        a.registerUser({
          address: 'Moshi',
          confirmPassword: 'secret2',
          dob: '2000-01-31',
          email: 'asha@demo.tz',
          name: ' Asha ',
          password: 'secret1',
          phone: '0712 345',
          pincode: '25501',
          role: 'dalali',
        }),
      'POST',
      '/register_user.php',
      FORM,
      false,
      'name=+Asha+&email=asha%40demo.tz&phonenum=0712+345&address=Moshi&pincode=25501' +
        '&dob=2000-01-31&pass=secret1&cpass=secret2&role=dalali&guest_register=',
    ],
    [
      'fetchUserDetails',
      (a) => a.fetchUserDetails(5),
      'GET',
      '/dalali/enquiries/fetch_user_details.php?user_id=5',
      null,
      false,
      '',
    ],
    [
      'fetchSenderDetails',
      (a) => a.fetchSenderDetails(5),
      'GET',
      '/dalali/get_user_details.php?userId=5',
      JSON_TYPE,
      false,
      '',
    ],
    [
      'fetchProperties',
      (a) => a.fetchProperties('4'),
      'GET',
      '/dalali/fetch_properties.php?user_id=4',
      null,
      false,
      '',
    ],
    [
      'fetchPropertiesForUser without id',
      (a) => a.fetchPropertiesForUser(),
      'GET',
      '/properties.php',
      null,
      false,
      '',
    ],
    [
      'fetchPropertiesForUser with an id to encode',
      (a) => a.fetchPropertiesForUser('4 & 5'),
      'GET',
      '/properties.php?user_id=4%20%26%205',
      null,
      false,
      '',
    ],
    ['fetchHotels', (a) => a.fetchHotels(), 'GET', '/hotels.php', null, false, ''],
    ['fetchMotels', (a) => a.fetchMotels(), 'GET', '/motels.php', null, false, ''],
    ['fetchLodges', (a) => a.fetchLodges(), 'GET', '/lodges.php', null, false, ''],
    ['fetchHostels', (a) => a.fetchHostels(), 'GET', '/hostels.php', null, false, ''],
    [
      'fetchUserBookings',
      (a) => a.fetchUserBookings('8'),
      'GET',
      '/user_bookings.php?user_id=8',
      null,
      false,
      '',
    ],
    [
      'fetchBookmarkedPropertiesForUser',
      (a) => a.fetchBookmarkedPropertiesForUser('8'),
      'GET',
      '/bookmarked_properties.php?user_id=8',
      null,
      false,
      '',
    ],
    [
      'fetchPropertyDetailForUser',
      (a) => a.fetchPropertyDetailForUser(12),
      'GET',
      '/property_detail.php?property_id=12',
      null,
      false,
      '',
    ],
    [
      'fetchPropertiesOverview',
      (a) => a.fetchPropertiesOverview(4),
      'GET',
      '/dalali/get_dalali_properties.php?user_id=4',
      null,
      false,
      '',
    ],
    [
      'addProperty, fields in their order',
      (a) =>
        a.addProperty({
          user_id: '4',
          title: 'Flat',
          description: 'Nice',
          price: 100,
          property_size: 50,
          number_of_rooms: 2,
          status: '',
          location: 'Arusha',
        }),
      'POST',
      '/dalali/add_property.php',
      JSON_TYPE,
      true,
      '{"user_id":"4","title":"Flat","description":"Nice","price":100,"property_size":50,' +
        '"number_of_rooms":2,"status":"","location":"Arusha"}',
    ],
    [
      'updateProperty, property_id first and the size under "size"',
      (a) =>
        a.updateProperty('12', {
          title: 'Flat',
          price: 1.5,
          size: '80',
          number_of_rooms: 3,
          description: 'Nice',
          status: 'For Rent',
          location: 'Arusha',
          featured: 1,
        }),
      'PUT',
      '/dalali/update_property.php',
      JSON_TYPE,
      true,
      '{"property_id":"12","title":"Flat","price":1.5,"size":"80","number_of_rooms":3,' +
        '"description":"Nice","status":"For Rent","location":"Arusha","featured":1}',
    ],
    [
      'updateProperty writes a whole price with a decimal point',
      (a) => a.updateProperty('12', { title: 'Flat', price: 750, number_of_rooms: 3 }),
      'PUT',
      '/dalali/update_property.php',
      JSON_TYPE,
      true,
      '{"property_id":"12","title":"Flat","price":750.0,"number_of_rooms":3}',
    ],
    [
      'updateProperty keeps the given id over one among the fields',
      (a) => a.updateProperty('12', { title: 'Flat', property_id: '99' }),
      'PUT',
      '/dalali/update_property.php',
      JSON_TYPE,
      true,
      '{"property_id":"12","title":"Flat"}',
    ],
    [
      'deleteProperty',
      (a) => a.deleteProperty('12'),
      'DELETE',
      '/dalali/delete_property.php',
      JSON_TYPE,
      true,
      '{"property_id":"12"}',
    ],
    [
      'deletePropertyMedia',
      (a) => a.deletePropertyMedia('abc 1.jpg'),
      'POST',
      '/dalali/delete_property_media.php',
      FORM_DEFAULT,
      false,
      'media_url=abc+1.jpg',
    ],
    [
      'fetchMessages',
      (a) => a.fetchMessages(12, 4, 9),
      'GET',
      '/get_messages.php?property_id=12&sender_id=4&receiver_id=9',
      null,
      false,
      '',
    ],
    [
      'fetchMessagesById',
      (a) => a.fetchMessagesById(31, 12),
      'GET',
      '/dalali/fetch_messages_by_id.php?message_id=31&property_id=12',
      JSON_UTF8,
      false,
      '',
    ],
    [
      'sendMessageForUser with attachment',
      (a) => a.sendMessageForUser(4, 9, 12, 'Habari', 'text', 'https://x/a.jpg'),
      'POST',
      '/send_message.php',
      JSON_UTF8,
      false,
      '{"sender_id":4,"receiver_id":9,"property_id":12,"message":"Habari","message_type":"text",' +
        '"attachment_url":"https://x/a.jpg"}',
    ],
    [
      'sendMessageForUser without attachment sends null',
      (a) => a.sendMessageForUser(4, 9, 12, 'Hi', 'text'),
      'POST',
      '/send_message.php',
      JSON_UTF8,
      false,
      '{"sender_id":4,"receiver_id":9,"property_id":12,"message":"Hi","message_type":"text",' +
        '"attachment_url":null}',
    ],
    [
      'replyToUserMessage',
      (a) => a.replyToUserMessage(9, 4, 12, 'Karibu', 'text', null),
      'POST',
      '/dalali/reply_to_message.php',
      JSON_UTF8,
      false,
      '{"sender_id":9,"receiver_id":4,"property_id":12,"message":"Karibu","message_type":"text",' +
        '"attachment_url":null}',
    ],
    [
      'deleteMessage',
      (a) => a.deleteMessage(31),
      'DELETE',
      '/delete_message.php?message_id=31',
      JSON_TYPE,
      false,
      '',
    ],
    [
      'reactToMessage',
      (a) => a.reactToMessage(31, 'love'),
      'POST',
      '/dalali/react_to_message.php',
      JSON_UTF8,
      false,
      '{"message_id":31,"reaction":"love"}',
    ],
    [
      'removeReactionFromMessage',
      (a) => a.removeReactionFromMessage(31),
      'POST',
      '/remove_reaction.php',
      FORM_DEFAULT,
      false,
      'message_id=31',
    ],
    [
      'fetchAllEnquiriesUser',
      (a) => a.fetchAllEnquiriesUser(4),
      'GET',
      '/user/get_all_enquiries.php?user_id=4',
      null,
      false,
      '',
    ],
    [
      'fetchUnrepliedEnquiries',
      (a) => a.fetchUnrepliedEnquiries(4),
      'GET',
      '/dalali/get_unreplied_enquiries.php?user_id=4',
      null,
      false,
      '',
    ],
    [
      'fetchUnrepliedMessageCount',
      (a) => a.fetchUnrepliedMessageCount(4),
      'GET',
      '/dalali/get_unreplied_count.php?userId=4',
      null,
      false,
      '',
    ],
    [
      'fetchNotifications',
      (a) => a.fetchNotifications(4),
      'GET',
      '/dalali/fetch_unread_notifications.php?target_user_id=4',
      null,
      false,
      '',
    ],
    [
      'fetchNotificationsAll',
      (a) => a.fetchNotificationsAll(4),
      'GET',
      '/dalali/fetch_notifications.php?target_user_id=4',
      null,
      false,
      '',
    ],
    [
      'markNotificationAsRead',
      (a) => a.markNotificationAsRead(31),
      'GET',
      '/dalali/mark_notification_read.php?notificationId=31',
      JSON_TYPE,
      false,
      '',
    ],
    [
      'createNotification',
      (a) => a.createNotification(8, 4, 12),
      'POST',
      '/create_notification.php',
      JSON_TYPE,
      false,
      '{"user_id":8,"target_user_id":4,"property_id":12,"message":"Property Requested!"}',
    ],
  ])('%s', async (_name, call, method, path, contentType, bearer, body) => {
    // Only the request matters here. The default answer `{}` is the wrong shape for several
    // operations, `fetchHotels` for one expects a list and throws, so `outcome` absorbs the
    // rejection instead of letting it end the test.
    await outcome(() => call(api));
    // Comparing the whole list also proves that the call sent one request and no more. The session
    // token is expected in each row, whether or not the row expects the bearer header as well.
    expect(seen()).toEqual([
      {
        method,
        url: API + path,
        contentType,
        authorization: bearer ? BEARER : null,
        sessionToken: TOKEN,
        body,
      },
    ]);
  });

  // Kept out of the table because the multipart boundary changes from request to request, so the
  // body has no fixed text to compare. A handler of its own parses the form and collects its parts
  // instead.
  it('uploads one picked image as a multipart file part after the text fields', async () => {
    // Filled by the handler and compared after the call, in the order in which the parts arrived.
    const parts: Array<[string, string]> = [];
    let fileType = '';
    let fileBytes: number[] = [];
    backend.server.use(
      http.post(`${API}/dalali/upload_property_media.php`, async ({ request }) => {
        // An `expect` that fails in here throws inside the handler, not in the test. The success
        // answer at the end is then never sent, and the check of `result` is what fails.
        expect(request.headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
        // Unlike adding, changing or deleting a property, the upload carries only the session
        // token and no bearer header.
        expect(request.headers.get('Authorization')).toBeNull();
        expect(request.headers.get('X-Session-Token')).toBe(TOKEN);
        const form = await request.formData();
        for (const [key, value] of form.entries()) {
          // A form entry is either a string or a file. File parts are recorded with the prefix
          // "file ", so that a file sent as a plain text field could not pass the comparison.
          if (typeof value === 'string') {
            parts.push([key, value]);
          } else {
            parts.push([key, `file ${value.name}`]);
            fileType = value.type;
            fileBytes = [...new Uint8Array(await value.arrayBuffer())];
          }
        }
        return HttpResponse.json({ status: 'success' });
      }),
    );
    // The name holds a path, of which only the last segment may be sent: "DCIM/Camera/IMG_01.jpg"
    // arrives as "IMG_01.jpg". The bytes are chosen to break careless handling: 255 and 216 are
    // not valid UTF-8, 0 is a null byte, and 13, 10 is the line break that multipart uses around
    // its delimiters.
    const picked = {
      name: 'DCIM/Camera/IMG_01.jpg',
      blob: new Blob([new Uint8Array([255, 216, 0, 13, 10])]),
    };
    const result = await api.uploadPropertyMedia('12', picked);
    expect(result).toEqual({ status: 'success' });
    // The order is part of the check: the three text fields come before the file.
    expect(parts).toEqual([
      ['property_id', '12'],
      ['media_type', 'image'],
      ['thumb', '0'],
      ['media_file', 'file IMG_01.jpg'],
    ]);
    // The picked blob was made without a type, so the part has to fall back to the general binary
    // type.
    expect(fileType).toBe('application/octet-stream');
    // Equal bytes show that the content was not passed through a text conversion on its way.
    expect(fileBytes).toEqual([255, 216, 0, 13, 10]);
  });

  // The file name stands between quotes in a header line of the part. Left raw, its quote would
  // end the name early and its line break would start a new header line, so `"` has to become
  // `%22` and the break `%0D%0A`.
  it('escapes quotes and line breaks in an uploaded file name', async () => {
    await api.uploadPropertyMedia('12', { name: 'a"b\r\nX-Evil: 1.jpg', blob: new Blob(['x']) });
    expect(seen()[0]?.body).toContain('filename="a%22b%0D%0AX-Evil: 1.jpg"');
    // The check above finds the escaped form; this one makes sure that the raw line break does not
    // also occur elsewhere in the body.
    expect(seen()[0]?.body).not.toContain('\r\nX-Evil');
  });

  it('sends no session header when nobody is signed in', async () => {
    // An empty store means no `token`, the state of a visitor who has not signed in.
    useSecureStoreForTesting(new MemorySecureStore());
    // The calls run one after another, and their outcomes are dropped, because with `{}` as the
    // answer some of them reject.
    for (const [, call] of operations) await outcome(() => call(api));
    // Without this count the next check would also pass if nothing had been sent at all.
    expect(seen()).toHaveLength(operations.length);
    expect(seen().filter((s) => s.sessionToken !== null)).toEqual([]);
  });

  // A store that cannot be read must not block public data: the request goes out as if nobody were
  // signed in. The reply is a list because `fetchHotels` rejects any other shape.
  it('still sends requests, without the session header, when the secure store fails', async () => {
    secure.failure = new Error('keystore locked');
    reply = json([]);
    await expect(api.fetchHotels()).resolves.toEqual([]);
    expect(seen()[0]?.sessionToken).toBeNull();
  });

  // `api` was built long before this change of settings, so the call can reach the new address
  // only if the base URL is read per call. The result proves it: the handler there gives `[]`,
  // while the default reply `{}` would make `fetchHotels` throw.
  it('reads the settings at call time', async () => {
    setConfigForTesting({ apiBaseUrl: 'https://other.test/v2' });
    backend.server.use(http.get('https://other.test/v2/hotels.php', () => HttpResponse.json([])));
    await expect(api.fetchHotels()).resolves.toEqual([]);
  });

  // Ids are checked before they are written out. Otherwise 1.5 or "NaN" would end up in a query,
  // and in a JSON body NaN would quietly turn into null.
  it.each<[string, Call]>([
    ['a fractional id', (a) => a.fetchMessages(1.5, 4, 9)],
    ['a NaN id', (a) => a.fetchPropertyDetailForUser(Number.NaN)],
    ['a NaN id in a JSON body', (a) => a.reactToMessage(Number.NaN, 'like')],
  ])('refuses %s before sending anything', async (_name, call) => {
    // `throws` holds the error as text, its name followed by its message; the part between the two
    // that names the value is left open.
    expect((await outcome(() => call(api))) as unknown).toMatchObject({
      throws: expect.stringMatching(/^TypeError: .*must be an integer/) as unknown,
    });
    // The check has to come before the request, not after it: the backend must have seen nothing.
    expect(seen()).toEqual([]);
  });
});

/**
 * The text shown for a lost connection. It is compared without a leading "Exception: " or
 * "TypeError: ", so network failures read as a plain sentence wherever an operation lets them
 * through.
 */
const failed = 'No connection. Check your network and try again.';
/**
 * The wording of a JSON parse error depends on the JavaScript engine, so only the error's name is
 * fixed.
 */
const syntax = expect.stringMatching(/^SyntaxError: /) as unknown;

// Callers depend on how each operation fails, and the operations differ on purpose of these tests:
// some reject, some resolve to an empty value, and some resolve to a map with `status: 'error'`.
describe('failure style', () => {
  // Each row gives a call, the backend's answer and the expected outcome. Much of the detail is in
  // which failures are told apart: `fetchUnrepliedMessageCount` gives 0 on a 500 but throws on a
  // lost connection or a count sent as text; `sendMessageForUser` looks at the status alone, so a
  // refusal inside a 200 passes; `fetchNotifications` turns failures into `[]`, where its
  // `OrThrow` twin lets a 404 or a lost connection through. Element numbers in messages start at
  // 0: in `[{}, { title: 3 }]` the bad one is element 1.
  it.each<[string, Call, Reply, { throws: unknown } | { resolves: unknown }]>([
    [
      'loginUser, 500 with a body',
      (a) => a.loginUser('e', 'p'),
      json({ success: true }, 500),
      { throws: 'Exception: Failed to login' },
    ],
    [
      'loginUser, 200 list',
      (a) => a.loginUser('e', 'p'),
      json([1]),
      { throws: 'TypeError: expected a JSON object, got a list' },
    ],
    ['loginUser, 200 not JSON', (a) => a.loginUser('e', 'p'), text('<html>'), { throws: syntax }],
    ['loginUser, network', (a) => a.loginUser('e', 'p'), network, { throws: failed }],
    [
      'registerUser, 500',
      operations[1]![1],
      json({}, 500),
      { throws: 'Exception: Failed to register user' },
    ],
    ['registerUser, network', operations[1]![1], network, { throws: failed }],
    [
      'fetchUserDetails, 404',
      (a) => a.fetchUserDetails(5),
      json({}, 404),
      { throws: 'Exception: Error fetching user details' },
    ],
    [
      'fetchUserDetails, 200 not JSON',
      (a) => a.fetchUserDetails(5),
      text('oops'),
      { throws: 'Exception: Error fetching user details' },
    ],
    [
      'fetchUserDetails, network',
      (a) => a.fetchUserDetails(5),
      network,
      { throws: 'Exception: Error fetching user details' },
    ],
    [
      'fetchSenderDetails, success false',
      (a) => a.fetchSenderDetails(5),
      json({ success: false, message: 'x' }),
      { resolves: {} },
    ],
    [
      'fetchSenderDetails, success "true"',
      (a) => a.fetchSenderDetails(5),
      json({ success: 'true', data: { name: 'A' } }),
      { resolves: {} },
    ],
    [
      'fetchSenderDetails, data not an object',
      (a) => a.fetchSenderDetails(5),
      json({ success: true, data: [] }),
      { resolves: {} },
    ],
    ['fetchSenderDetails, 500', (a) => a.fetchSenderDetails(5), json({}, 500), { resolves: {} }],
    ['fetchSenderDetails, network', (a) => a.fetchSenderDetails(5), network, { resolves: {} }],
    [
      'fetchProperties, 500',
      (a) => a.fetchProperties('4'),
      json([], 500),
      { throws: 'Exception: Failed to load properties' },
    ],
    [
      'fetchProperties, 200 object',
      (a) => a.fetchProperties('4'),
      json({}),
      { throws: 'TypeError: expected a list, got an object' },
    ],
    [
      'fetchProperties, 200 bad element',
      (a) => a.fetchProperties('4'),
      json([{}, { title: 3 }]),
      { throws: 'TypeError: element 1: "title": expected a string, got a number' },
    ],
    ['fetchProperties, network', (a) => a.fetchProperties('4'), network, { throws: failed }],
    [
      'fetchPropertiesForUser, 500',
      (a) => a.fetchPropertiesForUser(),
      json([], 500),
      { throws: 'Exception: Failed to load properties' },
    ],
    [
      'fetchPropertiesForUser, object without "properties"',
      (a) => a.fetchPropertiesForUser(),
      json({ rows: [] }),
      { throws: 'Exception: Unexpected response format' },
    ],
    [
      'fetchPropertiesForUser, "properties" not a list',
      (a) => a.fetchPropertiesForUser(),
      json({ properties: {} }),
      { throws: 'Exception: Unexpected response format' },
    ],
    [
      'fetchPropertiesForUser, 200 string',
      (a) => a.fetchPropertiesForUser(),
      json('none'),
      { throws: 'Exception: Unexpected response format' },
    ],
    [
      'fetchPropertiesForUser, bad row',
      (a) => a.fetchPropertiesForUser(),
      json([{ property_id: 1 }]),
      { throws: expect.stringMatching(/^TypeError: element 0: "property_id"/) as unknown },
    ],
    [
      'fetchHotels, 500',
      (a) => a.fetchHotels(),
      json([], 500),
      { throws: 'Exception: Failed to load hotels' },
    ],
    [
      'fetchMotels, 500',
      (a) => a.fetchMotels(),
      json([], 500),
      { throws: 'Exception: Failed to load motels' },
    ],
    [
      'fetchLodges, 500',
      (a) => a.fetchLodges(),
      json([], 500),
      { throws: 'Exception: Failed to load lodges' },
    ],
    [
      'fetchHostels, 500',
      (a) => a.fetchHostels(),
      json([], 500),
      { throws: 'Exception: Failed to load hostels' },
    ],
    [
      'fetchHotels, 200 object',
      (a) => a.fetchHotels(),
      json({ hotels: [] }),
      { throws: 'TypeError: expected a list, got an object' },
    ],
    ['fetchHostels, network', (a) => a.fetchHostels(), network, { throws: failed }],
    [
      'fetchUserBookings, 500',
      (a) => a.fetchUserBookings('8'),
      json({}, 500),
      { throws: 'Exception: Failed to fetch bookings' },
    ],
    [
      'fetchUserBookings, status false',
      (a) => a.fetchUserBookings('8'),
      json({ status: false, message: 'No bookings yet' }),
      { throws: 'Exception: Failed to fetch bookings: No bookings yet' },
    ],
    [
      'fetchUserBookings, status false without message',
      (a) => a.fetchUserBookings('8'),
      json({ status: false }),
      { throws: 'Exception: Failed to fetch bookings: null' },
    ],
    [
      'fetchUserBookings, status "success"',
      (a) => a.fetchUserBookings('8'),
      json({ status: 'success', data: [] }),
      { throws: 'TypeError: "status": expected a boolean, got a string' },
    ],
    [
      'fetchUserBookings, status true without data',
      (a) => a.fetchUserBookings('8'),
      json({ status: true }),
      { throws: 'TypeError: "data": expected a list, got nothing' },
    ],
    [
      'fetchBookmarkedPropertiesForUser, 500',
      (a) => a.fetchBookmarkedPropertiesForUser('8'),
      json({}, 500),
      { throws: 'Exception: Failed to load bookmarked properties' },
    ],
    [
      'fetchBookmarkedPropertiesForUser, bare list',
      (a) => a.fetchBookmarkedPropertiesForUser('8'),
      json([]),
      { throws: 'Exception: Unexpected response format' },
    ],
    [
      'fetchPropertyDetailForUser, 500',
      (a) => a.fetchPropertyDetailForUser(12),
      json({}, 500),
      { throws: 'Exception: Failed to load property details' },
    ],
    [
      'fetchPropertyDetailForUser, 200 list',
      (a) => a.fetchPropertyDetailForUser(12),
      json([]),
      { throws: 'TypeError: expected a JSON object, got a list' },
    ],
    ...(['500', 'not JSON', 'list', 'network'] as const).map(
      (style): [string, Call, Reply, { throws: string }] => [
        `fetchPropertiesOverview, ${style}`,
        (a) => a.fetchPropertiesOverview(4),
        { '500': json({ for_sale: 1 }, 500), 'not JSON': text('<b>'), list: json([]), network }[
          style
        ],
        {
          throws:
            'Exception: An error occurred while loading properties overview. Please check your network connection or try again later.',
        },
      ],
    ),
    [
      'addProperty, 500',
      (a) => a.addProperty({}),
      json({}, 500),
      { throws: 'Exception: Failed to add property' },
    ],
    ['addProperty, 200 not JSON', (a) => a.addProperty({}), text(''), { throws: syntax }],
    [
      'updateProperty, 500',
      (a) => a.updateProperty('1', {}),
      json({}, 500),
      { throws: 'Exception: Failed to update property' },
    ],
    [
      'deleteProperty, 500',
      (a) => a.deleteProperty('1'),
      json({}, 500),
      { throws: 'Exception: Failed to delete property' },
    ],
    ['deleteProperty, network', (a) => a.deleteProperty('1'), network, { throws: failed }],
    [
      'uploadPropertyMedia, 500',
      operations[17]![1],
      json({}, 500),
      { resolves: { status: 'error', message: 'Failed to upload media: 500' } },
    ],
    [
      'uploadPropertyMedia, 200 not JSON',
      operations[17]![1],
      text('ok'),
      {
        resolves: {
          status: 'error',
          message: expect.stringMatching(
            /^Error occurred during media upload: SyntaxError: /,
          ) as unknown,
        },
      },
    ],
    [
      'uploadPropertyMedia, network',
      operations[17]![1],
      network,
      { resolves: { status: 'error', message: `Error occurred during media upload: ${failed}` } },
    ],
    [
      'deletePropertyMedia, 404',
      (a) => a.deletePropertyMedia('a.jpg'),
      json({}, 404),
      { resolves: { status: 'error', message: 'Failed to delete media: 404' } },
    ],
    [
      'deletePropertyMedia, network',
      (a) => a.deletePropertyMedia('a.jpg'),
      network,
      { resolves: { status: 'error', message: `Error occurred during media deletion: ${failed}` } },
    ],
    [
      'deletePropertyMedia, 200 list',
      (a) => a.deletePropertyMedia('a.jpg'),
      json([]),
      {
        resolves: {
          status: 'error',
          message:
            'Error occurred during media deletion: TypeError: expected a JSON object, got a list',
        },
      },
    ],
    [
      'fetchMessages, 500',
      (a) => a.fetchMessages(1, 2, 3),
      json([], 500),
      { throws: 'Exception: Failed to load messages' },
    ],
    [
      'fetchMessages, 200 object',
      (a) => a.fetchMessages(1, 2, 3),
      json({ messages: [] }),
      { throws: 'TypeError: expected a list, got an object' },
    ],
    [
      'fetchMessages, list of texts',
      (a) => a.fetchMessages(1, 2, 3),
      json(['hi']),
      { throws: 'TypeError: element 0: expected a JSON object, got a string' },
    ],
    [
      'fetchMessagesById, 500',
      (a) => a.fetchMessagesById(1, 2),
      json([], 500),
      { throws: 'Exception: Failed to load messages' },
    ],
    [
      'sendMessageForUser, 500',
      operations[21]![1],
      json({}, 500),
      { throws: 'Exception: Failed to send message' },
    ],
    [
      'sendMessageForUser, 200 refusal is not read',
      operations[21]![1],
      json({ success: false }),
      { resolves: undefined },
    ],
    ['sendMessageForUser, network', operations[21]![1], network, { throws: failed }],
    [
      'replyToUserMessage, 500',
      operations[22]![1],
      json({}, 500),
      { throws: 'Exception: Failed to send message' },
    ],
    [
      'deleteMessage, 200 success',
      (a) => a.deleteMessage(31),
      json({ success: true }),
      { resolves: undefined },
    ],
    [
      'deleteMessage, 200 refused',
      (a) => a.deleteMessage(31),
      json({ success: false, error: 'Not your message' }),
      { throws: 'Exception: Failed to delete message: Not your message' },
    ],
    [
      'deleteMessage, 200 refused without error',
      (a) => a.deleteMessage(31),
      json({ success: false }),
      { throws: 'Exception: Failed to delete message: null' },
    ],
    [
      'deleteMessage, 200 success "true"',
      (a) => a.deleteMessage(31),
      json({ success: 'true' }),
      { throws: 'Exception: Failed to delete message: null' },
    ],
    [
      'deleteMessage, 403',
      (a) => a.deleteMessage(31),
      json({ success: false }, 403),
      { throws: 'Exception: Failed to delete message (HTTP 403)' },
    ],
    ['deleteMessage, 200 not JSON', (a) => a.deleteMessage(31), text('done'), { throws: syntax }],
    [
      'reactToMessage, 500',
      (a) => a.reactToMessage(31, 'sad'),
      json({}, 500),
      { throws: 'Exception: Failed to send reaction' },
    ],
    [
      'removeReactionFromMessage, 500',
      (a) => a.removeReactionFromMessage(31),
      json({}, 500),
      { throws: 'Exception: Failed to remove reaction' },
    ],
    [
      'fetchAllEnquiriesUser, 500',
      (a) => a.fetchAllEnquiriesUser(4),
      json([], 500),
      { throws: 'Exception: Failed to load all enquiries (HTTP 500)' },
    ],
    [
      'fetchAllEnquiriesUser, error object',
      (a) => a.fetchAllEnquiriesUser(4),
      json({ error: 'No user' }),
      { throws: 'Exception: API Error: No user' },
    ],
    [
      'fetchAllEnquiriesUser, empty object',
      (a) => a.fetchAllEnquiriesUser(4),
      json({}),
      { throws: 'Exception: API Error: Unknown error' },
    ],
    [
      'fetchAllEnquiriesUser, JSON string',
      (a) => a.fetchAllEnquiriesUser(4),
      json('nothing'),
      { throws: 'Exception: Unexpected API response format' },
    ],
    [
      'fetchAllEnquiriesUser, network',
      (a) => a.fetchAllEnquiriesUser(4),
      network,
      { throws: failed },
    ],
    [
      'fetchUnrepliedEnquiries, 500',
      (a) => a.fetchUnrepliedEnquiries(4),
      json([], 500),
      { throws: 'Exception: Failed to load unreplied enquiries' },
    ],
    [
      'fetchUnrepliedEnquiries, 200 object',
      (a) => a.fetchUnrepliedEnquiries(4),
      json({}),
      { throws: 'TypeError: expected a list, got an object' },
    ],
    [
      'fetchUnrepliedMessageCount, count',
      (a) => a.fetchUnrepliedMessageCount(4),
      json({ success: true, unreplied_count: 4 }),
      { resolves: 4 },
    ],
    [
      'fetchUnrepliedMessageCount, no count',
      (a) => a.fetchUnrepliedMessageCount(4),
      json({ success: true }),
      { resolves: 0 },
    ],
    [
      'fetchUnrepliedMessageCount, success false',
      (a) => a.fetchUnrepliedMessageCount(4),
      json({ success: false, unreplied_count: 4 }),
      { resolves: 0 },
    ],
    [
      'fetchUnrepliedMessageCount, 500',
      (a) => a.fetchUnrepliedMessageCount(4),
      text('not json', 500),
      { resolves: 0 },
    ],
    [
      'fetchUnrepliedMessageCount, success a string',
      (a) => a.fetchUnrepliedMessageCount(4),
      json({ success: 'true', unreplied_count: 4 }),
      { throws: 'TypeError: "success": expected a boolean, got a string' },
    ],
    [
      'fetchUnrepliedMessageCount, count a string',
      (a) => a.fetchUnrepliedMessageCount(4),
      json({ success: true, unreplied_count: '4' }),
      { throws: 'TypeError: "unreplied_count": expected an integer, got a string' },
    ],
    [
      'fetchUnrepliedMessageCount, 200 not JSON',
      (a) => a.fetchUnrepliedMessageCount(4),
      text('x'),
      { throws: syntax },
    ],
    [
      'fetchUnrepliedMessageCount, network',
      (a) => a.fetchUnrepliedMessageCount(4),
      network,
      { throws: failed },
    ],
    [
      'fetchNotifications, 404',
      (a) => a.fetchNotifications(4),
      text('missing', 404),
      { resolves: [] },
    ],
    [
      'fetchNotifications, status error',
      (a) => a.fetchNotifications(4),
      json({ status: 'error', notifications: [{}] }),
      { resolves: [] },
    ],
    [
      'fetchNotifications, notifications not a list',
      (a) => a.fetchNotifications(4),
      json({ status: 'success', notifications: 'none' }),
      { resolves: [] },
    ],
    ['fetchNotifications, network', (a) => a.fetchNotifications(4), network, { resolves: [] }],
    [
      'fetchNotificationsAll, 500',
      (a) => a.fetchNotificationsAll(4),
      json({ notifications: [] }, 500),
      { resolves: [] },
    ],
    [
      'fetchNotificationsAll, bad record',
      (a) => a.fetchNotificationsAll(4),
      json({ notifications: [{ notification_id: '1' }] }),
      { resolves: [] },
    ],
    [
      'fetchNotificationsAll, network',
      (a) => a.fetchNotificationsAll(4),
      network,
      { resolves: [] },
    ],
    [
      'fetchNotificationsOrThrow, 404',
      (a) => a.fetchNotificationsOrThrow(4),
      text('missing', 404),
      { throws: 'Exception: Failed to fetch notifications' },
    ],
    [
      'fetchNotificationsOrThrow, status error',
      (a) => a.fetchNotificationsOrThrow(4),
      json({ status: 'error', notifications: [{}] }),
      { resolves: [] },
    ],
    [
      'fetchNotificationsOrThrow, network',
      (a) => a.fetchNotificationsOrThrow(4),
      network,
      { throws: failed },
    ],
    [
      'fetchNotificationsAllOrThrow, 500',
      (a) => a.fetchNotificationsAllOrThrow(4),
      json({ notifications: [] }, 500),
      { throws: 'Exception: Failed to fetch notifications' },
    ],
    [
      'fetchNotificationsAllOrThrow, network',
      (a) => a.fetchNotificationsAllOrThrow(4),
      network,
      { throws: failed },
    ],
    [
      'markNotificationAsRead, 500',
      (a) => a.markNotificationAsRead(31),
      json({}, 500),
      { resolves: undefined },
    ],
    [
      'markNotificationAsRead, network',
      (a) => a.markNotificationAsRead(31),
      network,
      { resolves: undefined },
    ],
    [
      'createNotification, 200 refusal returned as is',
      (a) => a.createNotification(8, 4, 12),
      json({ status: 'error', message: 'Already requested' }),
      { resolves: { status: 'error', message: 'Already requested' } },
    ],
    [
      'createNotification, 500',
      (a) => a.createNotification(8, 4, 12),
      json({ status: 'success' }, 500),
      { resolves: { status: 'error', message: 'Failed to create notification' } },
    ],
    [
      'createNotification, network',
      (a) => a.createNotification(8, 4, 12),
      network,
      { resolves: { status: 'error', message: failed } },
    ],
    [
      'createNotification, 200 not JSON',
      (a) => a.createNotification(8, 4, 12),
      text('ok'),
      { resolves: { status: 'error', message: syntax } },
    ],
  ])('%s', async (_name, call, answer, expected) => {
    // Set after `beforeEach` has put the default back, so the answer holds for this case only.
    reply = answer;
    // `outcome` turns both endings into a value, `{ resolves }` or `{ throws }`, so an operation
    // that resolves where it should reject fails here with a readable difference.
    expect(await outcome(() => call(api))).toEqual(expected);
  });

  // Both answers reach the caller as a map with `status: 'error'` and a message, so those fields
  // cannot tell them apart. `isErrorMap` has to: it is false for a refusal that came in a 200 and
  // true for the map the service made itself after the 500.
  it.each([
    ['a refusal the server sent', json({ status: 'error', message: 'Already requested' }), false],
    ['a failure made on the phone', json({ status: 'success' }, 500), true],
  ])('tells %s apart from an answer', async (_case, answer, made) => {
    reply = answer;
    expect(isErrorMap(await api.createNotification(8, 4, 12))).toBe(made);
  });

  // The picture may be gone by the time it is uploaded. The failure has to come back as an error
  // map like other upload failures, not as a rejection.
  it('gives an error map, without sending, when the picked image cannot be read', async () => {
    const unreadable = new Blob(['x']);
    // Replaces the method on this one blob only, so reading its bytes rejects while the blob still
    // looks like an ordinary picked file.
    unreadable.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotFoundError'));
    const result = await api.uploadPropertyMedia('12', { name: 'lost.jpg', blob: unreadable });
    expect(result).toEqual({
      status: 'error',
      message: 'Error occurred during media upload: NotFoundError: gone',
    });
    // The bytes are read before the request is made, so a read that fails leaves no half-sent
    // upload behind.
    expect(seen()).toEqual([]);
  });
});

/**
 * A complete listing row with its numbers as text. Only the id and the picture vary, since those
 * are what the tests below compare.
 */
const row = (id: string, image: string) => ({
  property_id: id,
  user_id: '4',
  title: `Listing ${id}`,
  description: 'd',
  price: '1000',
  property_size: '10',
  number_of_rooms: '1',
  status: 'For Sale',
  location: 'Dodoma',
  featured: '0',
  created_at: '2024-03-01 09:00:00',
  updated_at: '2024-03-01 09:00:00',
  property_image: image,
});

// Covers successful answers: which part of the body an operation returns, and whether it comes
// back as model objects or as the plain JSON.
describe('answers', () => {
  // The endpoint's list may come bare or under "properties", and both forms must give the same
  // rows.
  it.each([
    ['a bare list', [row('1', 'a.jpg'), row('1', 'b.jpg')]],
    ['an object with "properties"', { properties: [row('1', 'a.jpg'), row('1', 'b.jpg')] }],
  ])('fetchPropertiesForUser reads %s', async (_name, body) => {
    reply = json(body);
    const rows = await api.fetchPropertiesForUser();
    // Two rows share the id "1" and differ in their picture. Both must come back, in order: the
    // service does not merge rows of one listing.
    expect(rows.map((r) => r.propertyImage)).toEqual(['a.jpg', 'b.jpg']);
    // The rows must be decoded into the model class; plain objects with the same members would
    // pass the check above but not this one.
    expect(rows[0]).toBeInstanceOf(UserProperty);
  });

  // Here the list has to come under its own key; the failure table shows that a bare list is
  // refused for this operation.
  it('fetchBookmarkedPropertiesForUser reads its named list', async () => {
    reply = json({ bookmarked_properties: [row('3', 'c.jpg')] });
    const rows = await api.fetchBookmarkedPropertiesForUser('8');
    expect(rows.map((r) => r.propertyId)).toEqual(['3']);
  });

  // The two counts are read leniently: the text "3" counts as 3, while a missing value, null,
  // "many" or the fraction 2.5 counts as 0 and is not rounded. Other members are dropped, so
  // `other: 1` does not appear in the result.
  it.each([
    ['"for_sale" as the text 3 and no "for_rent"', { for_sale: '3' }, { for_sale: 3, for_rent: 0 }],
    ['numbers', { for_sale: 2, for_rent: 5, other: 1 }, { for_sale: 2, for_rent: 5 }],
    [
      'texts that are not integers, and null',
      { for_sale: 'many', for_rent: null },
      { for_sale: 0, for_rent: 0 },
    ],
    ['a fraction', { for_sale: 2.5 }, { for_sale: 0, for_rent: 0 }],
  ])('fetchPropertiesOverview with %s', async (_name, body, expected) => {
    reply = json(body);
    expect(await api.fetchPropertiesOverview(4)).toEqual(expected);
  });

  // Bookings use a boolean `status`, unlike the text "success" of the notifications; the failure
  // table shows that text being refused here.
  it('fetchUserBookings reads "data" as bookings', async () => {
    reply = json({
      status: true,
      data: [
        {
          id: 1,
          check_in: '2024-05-01',
          check_out: '2024-05-02',
          datentime: '2024-04-01',
          total_pay: '500',
        },
      ],
    });
    const bookings = await api.fetchUserBookings('8');
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toBeInstanceOf(Booking);
    // `total_pay` arrives as the text "500" and is read into a number under another name.
    expect(bookings[0]?.totalAmount).toBe(500);
  });

  // Only the inner object is returned, without the `success` wrapper around it.
  it('fetchSenderDetails returns the "data" object', async () => {
    reply = json({ success: true, data: { name: 'Neema', phonenum: '0755' } });
    expect(await api.fetchSenderDetails(5)).toEqual({ name: 'Neema', phonenum: '0755' });
  });

  // The unread list is handed on as received: the ids stay text and no model objects are made, in
  // contrast to `fetchNotificationsAll` below.
  it('fetchNotifications returns the unread list as maps', async () => {
    const list = [
      { notification_id: '1', user_id: '8', property_id: '12', message: 'm', created_at: 'x' },
    ];
    reply = json({ status: 'success', notifications: list });
    expect(await api.fetchNotifications(4)).toEqual(list);
  });

  // The body has no `status` beside the list, and the records are still read.
  // `fetchNotifications`, by contrast, is shown above to give an empty list when that status is
  // "error".
  it('fetchNotificationsAll decodes records without a status test', async () => {
    reply = json({
      notifications: [
        {
          notification_id: 1,
          user_id: 8,
          property_id: 12,
          message: 'm',
          status: 'read',
          created_at: '2024-01-01 10:00:00',
        },
      ],
    });
    const list = await api.fetchNotificationsAll(4);
    expect(list).toHaveLength(1);
    expect(list[0]).toBeInstanceOf(NotificationModel);
    expect(list[0]?.propertyId).toBe(12);
  });

  // These operations pass the parsed JSON through. The unknown member `extra` is kept, and the
  // second message, which has no `reactions`, does not get an empty list added.
  it('returns login and message lists as they are', async () => {
    const login = { success: true, token: 't', userId: 4, role: 'dalali', extra: [1] };
    reply = json(login);
    expect(await api.loginUser('e', 'p')).toEqual(login);
    const thread = [{ message_id: 1, reactions: [{ reaction_type: 'like' }] }, { message_id: 2 }];
    reply = json(thread);
    expect(await api.fetchMessages(1, 2, 3)).toEqual(thread);
  });

  // Holds a dash, an accented letter and two Japanese characters. Each takes several bytes in
  // UTF-8, so decoding with a one-byte character set would visibly change the text.
  const swahili = 'Habari za asubuhi — karibu Zanzibar ñ 東京';
  const utf8 = new TextEncoder().encode(JSON.stringify([{ message: swahili }]));
  // Builds a reply that sends the same UTF-8 bytes under a chosen Content-Type. The body is a byte
  // array and not a string, because a string body would be given a text type automatically and the
  // null case would not be one.
  const bytes =
    (contentType: string | null): Reply =>
    () =>
      new HttpResponse(utf8, {
        headers: contentType === null ? {} : { 'Content-Type': contentType },
      });

  // This operation takes the bytes as UTF-8 whatever the header says. The second row is the
  // telling one: honouring its iso-8859-1 label would garble the message.
  it.each([
    ['no character set', 'application/json'],
    ['a wrong character set', 'application/json; charset=iso-8859-1'],
    ['no content type at all', null],
  ])('fetchAllEnquiriesUser decodes UTF-8 with %s', async (_name, contentType) => {
    reply = bytes(contentType);
    expect(await api.fetchAllEnquiriesUser(4)).toEqual([{ message: swahili }]);
  });

  // The counterpart of the test above: `fetchMessages` follows the charset in the header, so a
  // Latin-1 body labelled as such is read correctly.
  it('other operations decode with the character set the answer names', async () => {
    // The body is put together from bytes because `TextEncoder` writes only UTF-8, where "é" would
    // take two bytes. The lone 0xE9 means "é" in ISO-8859-1 and is invalid at this place in UTF-8.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('[{"message":"caf'),
      0xe9,
      ...new TextEncoder().encode('"}]'),
    ]);
    reply = () =>
      new HttpResponse(latin1, {
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      });
    expect(await api.fetchMessages(1, 2, 3)).toEqual([{ message: 'café' }]);
  });
});

// Several operations hide a failure from their caller, for instance by resolving to `{}` or `[]`,
// so the log is the only place where the cause can be seen. These cases fix its wording.
describe('debug log', () => {
  // Joins the arguments of each log call into one line, so the expectations do not depend on how a
  // message was split into arguments.
  const logged = () => debug.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

  // The last column lists the complete output in order, and `[]` means that nothing may be logged.
  // `fetchUnrepliedEnquiries` logs the body even for a 502, so it does so before looking at the
  // status. In `markNotificationAsRead` a `success` of 1 is treated as a refusal, since only
  // `true` counts. The login case carries a token in its answer and must stay silent, so that the
  // token does not end up in the log.
  it.each<[string, Call, Reply, string[]]>([
    [
      'fetchSenderDetails, 404',
      (a) => a.fetchSenderDetails(5),
      json({}, 404),
      ['Error fetching sender details: Exception: Failed to fetch sender details: Not Found'],
    ],
    [
      'fetchSenderDetails, refused',
      (a) => a.fetchSenderDetails(5),
      json({ success: false, message: 'No such user' }),
      ['Error fetching sender details: Exception: No such user'],
    ],
    [
      'fetchSenderDetails, refused silently',
      (a) => a.fetchSenderDetails(5),
      json({ success: false }),
      ['Error fetching sender details: Exception: Failed to fetch sender details.'],
    ],
    [
      'fetchSenderDetails, success',
      (a) => a.fetchSenderDetails(5),
      json({ success: true, data: {} }),
      [],
    ],
    [
      'fetchPropertiesOverview',
      (a) => a.fetchPropertiesOverview(4),
      text('{"for_sale":"3"}', 500),
      ['Response body: {"for_sale":"3"}'],
    ],
    [
      'uploadPropertyMedia',
      operations[17]![1],
      text('{"status":"success"}'),
      ['Everything is going great {"status":"success"}'],
    ],
    ['uploadPropertyMedia, 500', operations[17]![1], text('{"status":"success"}', 500), []],
    [
      'deleteMessage',
      (a) => a.deleteMessage(31),
      json({ success: true }),
      ['Message deleted successfully'],
    ],
    [
      'fetchUnrepliedEnquiries, before the status',
      (a) => a.fetchUnrepliedEnquiries(4),
      text('[oops', 502),
      ['[oops'],
    ],
    [
      'fetchUnrepliedMessageCount',
      (a) => a.fetchUnrepliedMessageCount(4),
      text('{"success":false}'),
      ['200', '{"success":false}'],
    ],
    ['fetchNotifications, 404', (a) => a.fetchNotifications(4), text('missing', 404), ['missing']],
    ['fetchNotifications, network', (a) => a.fetchNotifications(4), network, [failed]],
    [
      'fetchNotificationsAll, 500',
      (a) => a.fetchNotificationsAll(4),
      json({}, 500),
      ['Error fetching notifications: Exception: Failed to fetch notifications'],
    ],
    [
      'markNotificationAsRead',
      (a) => a.markNotificationAsRead(31),
      json({ success: true }),
      ['Notification marked as read.'],
    ],
    [
      'markNotificationAsRead, 404',
      (a) => a.markNotificationAsRead(31),
      json({}, 404),
      [
        'Error marking notification as read: Exception: Failed to update notification status: Not Found',
      ],
    ],
    [
      'markNotificationAsRead, refused',
      (a) => a.markNotificationAsRead(31),
      json({ success: false, message: 'Unknown notification' }),
      ['Error marking notification as read: Exception: Unknown notification'],
    ],
    [
      'markNotificationAsRead, refused silently',
      (a) => a.markNotificationAsRead(31),
      json({ success: 1 }),
      ['Error marking notification as read: Exception: Failed to update notification status.'],
    ],
    [
      'markNotificationAsRead, network',
      (a) => a.markNotificationAsRead(31),
      network,
      [`Error marking notification as read: ${failed}`],
    ],
    [
      'loginUser logs nothing',
      (a) => a.loginUser('e', 'p'),
      json({ success: true, token: 'secret' }),
      [],
    ],
  ])('%s', async (_name, call, answer, lines) => {
    reply = answer;
    // The outcome is ignored here because the failure table covers it; `outcome` only keeps a
    // rejecting call from ending the test before the log is compared.
    await outcome(() => call(api));
    expect(logged()).toEqual(lines);
  });
});

// A login may bring a `device_token`, which the service keeps per account and sends with that
// account's next login.
describe('trusted device', () => {
  // Four logins in a row: the first has no kept token and stores "device-1"; the second sends it
  // and stores "device-2"; the third is another account, so it sends none and stores the
  // "device-2" it is answered; the fourth sends the first account's "device-2" and is refused.
  it('a login sends the device token kept for its account and keeps the one answered', async () => {
    reply = json({ success: true, token: 't1', device_token: 'device-1' });
    await api.loginUser('Asha@Demo.tz', 'pw');
    reply = json({ success: true, token: 't2', device_token: 'device-2' });
    await api.loginUser('asha@demo.tz', 'pw');
    // The reply is still the one set for the login before, so this account also receives
    // "device-2". That it sends no token shows that tokens are not shared between accounts.
    await api.loginUser('juma@demo.tz', 'pw');
    reply = json({ success: false, message: 'Invalid email or password.' });
    await api.loginUser('asha@demo.tz', 'wrong');
    // The device token is the last field and is left out altogether when none is kept, not sent
    // empty.
    expect(seen().map((r) => r.body)).toEqual([
      'email=Asha%40Demo.tz&password=pw',
      'email=asha%40demo.tz&password=pw&device_token=device-1',
      'email=juma%40demo.tz&password=pw',
      'email=asha%40demo.tz&password=wrong&device_token=device-2',
    ]);
    // Holds one entry per account, with lower-case keys. The refused login brought no new token,
    // and the kept one is still there afterwards.
    expect(JSON.parse(secure.values.get('deviceTokens') ?? '')).toEqual({
      'asha@demo.tz': 'device-2',
      'juma@demo.tz': 'device-2',
    });
  });

  // The kept tokens are a convenience, so damaged data must not lock anyone out.
  it('an unreadable store means an untrusted login, never a failed one', async () => {
    // Text that cannot be parsed as JSON, under the key where the service keeps its map of tokens.
    secure.values.set('deviceTokens', '{not json');
    reply = json({ success: true, token: 't1' });
    await expect(api.loginUser('asha@demo.tz', 'pw')).resolves.toMatchObject({ success: true });
    // The request goes out as a first login from this device would, without a `device_token`
    // field.
    expect(seen().map((r) => r.body)).toEqual(['email=asha%40demo.tz&password=pw']);
  });
});
