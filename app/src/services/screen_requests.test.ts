/*
 * Runs the screen request functions against an in-process mock server and checks both directions:
 * what goes out on the wire and what the caller gets back. A single catch-all handler records each
 * request in `seen` and answers with whatever `reply` builds at that moment. A test therefore sets
 * `reply` first, then makes its call, then looks at the outcome, at `seen` or at the debug spy.
 * That shared state is renewed before each test, so no row depends on the one before it.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConfigForTesting } from '../config';
import { setDebugLogEnabled } from '../platform/debug_log';
import { MemorySecureStore, useSecureStoreForTesting } from '../platform/secure_store';
import {
  bookmarkProperty,
  fetchInteractionCounts,
  fetchUserProfile,
  likeProperty,
  shareProperty,
} from './screen_requests';
import { outcome } from '../../test/outcome';
import { quietDebugLog } from '../../test/debug_log_spy';
import type { DebugLogSpy } from '../../test/debug_log_spy';

const ORIGIN = 'https://backend.test';

/**
 * A header the request did not carry is recorded as null, because `Headers.get` answers null for
 * it; a request without a body is recorded with an empty string. The GET rows rely on both.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | null;
  sessionToken: string | null;
  body: string;
}

let seen: Seen[] = [];
/**
 * Held as a function because a response body can be read only once: each request needs a newly
 * built Response.
 */
let reply: () => Response = () => HttpResponse.json({});

const server = setupServer(
  http.all(`${ORIGIN}/*`, async ({ request }) => {
    // The entry is added once the body has been read and before the answer goes out, so `seen` is
    // complete by the time a call settles.
    seen.push({
      method: request.method,
      url: request.url,
      contentType: request.headers.get('Content-Type'),
      sessionToken: request.headers.get('X-Session-Token'),
      body: await request.text(),
    });
    return reply();
  }),
);

/**
 * Builds a reply function, not a reply. The cast only satisfies the parameter type of
 * `HttpResponse.json`, which lets rows send bodies of the wrong shape.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    HttpResponse.json(body as Record<string, never>, { status });
/**
 * Makes the fetch itself fail, so there is no status to report and the call has to throw.
 */
const network = () => HttpResponse.error();

let debug: DebugLogSpy;

// A request to any other origin is an error here, so a function that used `apiBaseUrl` would fail
// its test instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  reply = json({});
  // The screens address the service by its origin, not by the client's base URL.
  setConfigForTesting({
    serviceOrigin: ORIGIN,
    apiBaseUrl: 'https://unused.test/base',
    userImageBaseUrl: `${ORIGIN}/images/users/`,
  });
  // The wire rows expect this same token in X-Session-Token, also for the calls that pass a null
  // user id.
  useSecureStoreForTesting(new MemorySecureStore({ token: 'tok' }));
  setDebugLogEnabled(true);
  debug = quietDebugLog();
});
afterEach(() => {
  debug.mockRestore();
  useSecureStoreForTesting(null);
  setConfigForTesting(null);
});

/**
 * Table rows are built while tests are being collected, before `beforeEach` has run. Wrapping the
 * request in a function delays it until the configuration and the store are in place.
 */
type Call = () => Promise<unknown>;

describe('wire form', () => {
  // Columns: name, call, method, path with query, Content-Type, body. Bodies are compared as text,
  // so the member order counts too: `user_id` comes before `property_id`. In the encoding row,
  // 'a&b=c' must arrive as a%26b%3Dc, or the server would read an additional parameter.
  it.each<[string, Call, string, string, string | null, string]>([
    [
      'fetchInteractionCounts',
      () => fetchInteractionCounts('12', '8'),
      'GET',
      '/api/interactions/interaction_counts.php?property_id=12&user_id=8',
      null,
      '',
    ],
    [
      'fetchInteractionCounts with ids to encode',
      () => fetchInteractionCounts('1 2', 'a&b=c'),
      'GET',
      '/api/interactions/interaction_counts.php?property_id=1%202&user_id=a%26b%3Dc',
      null,
      '',
    ],
    [
      'likeProperty',
      () => likeProperty('12', '8'),
      'POST',
      '/api/interactions/like.php',
      'application/json',
      '{"user_id":"8","property_id":"12"}',
    ],
    [
      'likeProperty with nobody signed in',
      () => likeProperty('12', null),
      'POST',
      '/api/interactions/like.php',
      'application/json',
      '{"user_id":null,"property_id":"12"}',
    ],
    [
      'bookmarkProperty',
      () => bookmarkProperty('12', '8'),
      'POST',
      '/api/interactions/bookmark.php',
      'application/json',
      '{"user_id":"8","property_id":"12"}',
    ],
    [
      'shareProperty',
      () => shareProperty('12', null),
      'POST',
      '/api/interactions/share.php',
      'application/json',
      '{"user_id":null,"property_id":"12"}',
    ],
    [
      'fetchUserProfile with id text',
      () => fetchUserProfile('4'),
      'GET',
      '/api/dalali/get_user_details.php?userId=4',
      null,
      '',
    ],
    [
      'fetchUserProfile with an integer',
      () => fetchUserProfile(4),
      'GET',
      '/api/dalali/get_user_details.php?userId=4',
      null,
      '',
    ],
  ])('%s', async (_name, call, method, path, contentType, body) => {
    await outcome(call);
    // Comparing the whole array also proves that exactly one request was sent. The outcome above
    // is dropped, since the default `{}` answer makes the POST calls come back as refused.
    expect(seen).toEqual([{ method, url: ORIGIN + path, contentType, sessionToken: 'tok', body }]);
  });
});

const profile = (data: unknown) => json({ success: true, data });

describe('answers', () => {
  // Columns: name, call, answer, expected outcome. The status is judged before the content, so a
  // 500 with `success: true` still gives `status`. Success must be the boolean true: the text
  // 'true' gives `refused`, with message 'null' because the answer has no message. Counts are
  // lenient, with 'twelve' read as 0, while a wrongly typed `isLiked` or `name` throws.
  it.each<[string, Call, () => Response, unknown]>([
    [
      'counts given as text and number',
      () => fetchInteractionCounts('1', '2'),
      json({ likes: '12', shares: 3, isLiked: true }),
      { resolves: { kind: 'ok', value: { likes: 12, shares: 3, isLiked: true } } },
    ],
    [
      'counts missing or made of letters',
      () => fetchInteractionCounts('1', '2'),
      json({ likes: 'twelve' }),
      { resolves: { kind: 'ok', value: { likes: 0, shares: 0, isLiked: false } } },
    ],
    [
      'counts, other status',
      () => fetchInteractionCounts('1', '2'),
      json({}, 404),
      { resolves: { kind: 'status', status: 404 } },
    ],
    [
      'counts, isLiked not a boolean',
      () => fetchInteractionCounts('1', '2'),
      json({ isLiked: 'yes' }),
      { throws: 'TypeError: "isLiked": expected a boolean, got a string' },
    ],
    [
      'counts, network',
      () => fetchInteractionCounts('1', '2'),
      network,
      { throws: 'No connection. Check your network and try again.' },
    ],
    [
      'like toggled off',
      () => likeProperty('1', '2'),
      json({ success: true, liked: false }),
      { resolves: { kind: 'ok', value: { liked: false } } },
    ],
    [
      'like success without "liked"',
      () => likeProperty('1', '2'),
      json({ success: true }),
      { throws: 'TypeError: "liked": expected a boolean, got nothing' },
    ],
    [
      'like refused',
      () => likeProperty('1', '2'),
      json({ success: false, message: 'Sign in first' }),
      { resolves: { kind: 'refused', message: 'Sign in first' } },
    ],
    [
      'like, other status',
      () => likeProperty('1', '2'),
      json({ success: true, liked: true }, 500),
      { resolves: { kind: 'status', status: 500 } },
    ],
    [
      'like, 200 not JSON',
      () => likeProperty('1', '2'),
      () => new HttpResponse('<html>'),
      { throws: expect.stringMatching(/^SyntaxError: /) as unknown },
    ],
    [
      'bookmark',
      () => bookmarkProperty('1', '2'),
      json({ success: true, bookmarked: true }),
      { resolves: { kind: 'ok' } },
    ],
    [
      'bookmark with success as a text',
      () => bookmarkProperty('1', '2'),
      json({ success: 'true' }),
      { resolves: { kind: 'refused', message: 'null' } },
    ],
    [
      'share, other status',
      () => shareProperty('1', '2'),
      json({}, 401),
      { resolves: { kind: 'status', status: 401 } },
    ],
    ['share', () => shareProperty('1', '2'), json({ success: true }), { resolves: { kind: 'ok' } }],
    [
      'profile',
      () => fetchUserProfile('4'),
      profile({ name: 'Neema', profile_picture: 'neema.jpg', email: 'n@x.tz' }),
      {
        resolves: {
          kind: 'ok',
          value: {
            name: 'Neema',
            pictureUrl: `${ORIGIN}/images/users/neema.jpg`,
            details: { name: 'Neema', profile_picture: 'neema.jpg', email: 'n@x.tz' },
          },
        },
      },
    ],
    [
      'profile without name and picture',
      () => fetchUserProfile('4'),
      profile({}),
      {
        resolves: {
          kind: 'ok',
          value: { name: 'Unknown User', pictureUrl: `${ORIGIN}/images/users/` },
        },
      },
    ],
    [
      'profile refused',
      () => fetchUserProfile('4'),
      json({ success: false, message: 'User not found' }),
      { resolves: { kind: 'refused', message: 'User not found' } },
    ],
    [
      'profile refused without message',
      () => fetchUserProfile('4'),
      json({ success: false }),
      { resolves: { kind: 'refused', message: 'null' } },
    ],
    [
      'profile, other status',
      () => fetchUserProfile('4'),
      json({}, 404),
      { resolves: { kind: 'status', status: 404 } },
    ],
    [
      'profile without data',
      () => fetchUserProfile('4'),
      json({ success: true }),
      { throws: 'TypeError: "data": expected a JSON object, got nothing' },
    ],
    [
      'profile with a numeric name',
      () => fetchUserProfile('4'),
      profile({ name: 7 }),
      { throws: 'TypeError: "name": expected a string, got a number' },
    ],
  ])('%s', async (_name, call, answer, expected) => {
    reply = answer;
    // Only the listed members are compared. The counts rows can thus leave out `isBookmarked`,
    // which is null for these answers, and the `ok` rows can leave out `body`.
    expect(await outcome(call)).toMatchObject(expected as Record<string, unknown>);
  });

  // The 500 row is the one that pins the order: if logging moved below the status check in
  // `postInteraction`, that row would log nothing, while the success row would still pass.
  it.each([
    ['success', json({ success: true, liked: true }), '{"success":true,"liked":true}'],
    ['other status', json({ error: 'x' }, 500), '{"error":"x"}'],
  ])('likeProperty logs the answer body before judging it (%s)', async (_name, answer, line) => {
    reply = answer;
    await likeProperty('1', '2');
    // One call with one argument, the undecoded answer text.
    expect(debug.mock.calls).toEqual([[line]]);
  });

  it('the other requests log nothing themselves', async () => {
    // One answer that suits all four calls: the profile needs `data` to be an object, and the
    // counts do not look at `success`. The calls are awaited directly, so a throw from any of them
    // fails the test.
    reply = json({ success: true, data: {} });
    await bookmarkProperty('1', '2');
    await shareProperty('1', '2');
    await fetchUserProfile('4');
    await fetchInteractionCounts('1', '2');
    expect(debug).not.toHaveBeenCalled();
  });
});
