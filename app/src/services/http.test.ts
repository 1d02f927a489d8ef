/*
 * Checks how a request that fails reaches the user, from the time limits in `send` to the sentence
 * on screen. The first group replaces the global `fetch` and runs on a fake clock, so the limits
 * pass without real waiting. The second group checks `shownFailure` on ready-made errors, then on
 * errors that `ApiService` produces from msw replies. Both groups undo their stubs or handlers
 * after each test, since these are shared global state.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NoConnectionError, PlainFailure, shownFailure } from '../models/app_exception';
import { AppException } from '../models/app_exception';
import { ApiService } from './api_service';
import { FIRST_BYTE_LIMIT_MS, send, SLOWEST_UPLOAD_BYTES_PER_S } from './http';

const URL_ = 'https://backend.test/api/slow';

// A fetch that never answers until it is aborted, as on a stalled connection.
function stalledFetch() {
  // Settles only through the abort signal, so a `send` that passed no signal would hang the test.
  return vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
}

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a request without a first byte ends in the no-connection failure after the limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stalledFetch());
    // Both results become plain values, so a rejection while the clock is being advanced is
    // already handled.
    const outcome = send('GET', URL_).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // `send` awaits the stored token before it starts its timer; the async advance lets such
    // promise steps run between ticks.
    await vi.advanceTimersByTimeAsync(FIRST_BYTE_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its microtask; without it `settled` would be false even if the
    // request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(NoConnectionError);
    expect(error).toMatchObject({ reason: 'timedOut' });
  });

  it('an upload has its sending time added to the limit', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stalledFetch());
    // 120,000 bytes at 4,000 per second add 30 s to the 20 s limit: still waiting at 49 s, ended
    // at 50 s.
    const body = new Uint8Array(SLOWEST_UPLOAD_BYTES_PER_S * 30);
    let failed = false;
    const outcome = send('POST', URL_, { body }).catch((error: unknown) => {
      failed = true;
      return error;
    });
    await vi.advanceTimersByTimeAsync(FIRST_BYTE_LIMIT_MS + 29_000);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBeInstanceOf(NoConnectionError);
  });

  it('an answer that stalls after it began also ends in the failure', async () => {
    vi.useFakeTimers();
    let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        stream = controller;
        // The stream is never closed, so the headers arrive but reading the body waits until the
        // abort errors it.
        controller.enqueue(new TextEncoder().encode('{"partial":'));
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
        // As a browser's fetch does: aborting fails the body being read.
        init?.signal?.addEventListener('abort', () =>
          stream?.error(new DOMException('The operation was aborted.', 'AbortError')),
        );
        return Promise.resolve(new Response(body, { status: 200 }));
      }),
    );
    const outcome = send('GET', URL_).catch((error: unknown) => error);
    // The answer begins with the fake clock still at zero, so the body's own limit, started then,
    // runs out after a single span.
    await vi.advanceTimersByTimeAsync(FIRST_BYTE_LIMIT_MS);
    expect(await outcome).toBeInstanceOf(NoConnectionError);
  });
});

describe('failure wording', () => {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  afterEach(() => server.resetHandlers());

  it.each<[string, unknown, string]>([
    [
      'no connection',
      new NoConnectionError('unreachable'),
      'Error: No connection. Check your network and try again.',
    ],
    [
      'no answer in time',
      new NoConnectionError('timedOut'),
      'Error: No connection. Check your network and try again.',
    ],
    [
      'a listing that is gone',
      new PlainFailure('This listing is no longer available.'),
      'This listing is no longer available.',
    ],
    [
      'a refusal',
      new AppException('Failed to load property details'),
      'Error: Exception: Failed to load property details',
    ],
    ['anything else', 'boom', 'Error: boom'],
  ])('%s', (_case, error, text) => {
    expect(shownFailure(error)).toBe(text);
  });

  // `HttpResponse.error()` makes `fetch` reject with a TypeError, which `send` turns into the
  // "unreachable" failure; the other two are real answers told apart by status.
  it.each<[string, () => Response, string]>([
    [
      'a request that does not get through',
      () => HttpResponse.error(),
      'Error: No connection. Check your network and try again.',
    ],
    [
      'a listing that does not exist (404)',
      () => HttpResponse.json({ message: 'Property not found.' }, { status: 404 }),
      'This listing is no longer available.',
    ],
    [
      'a server failure',
      () => HttpResponse.json({}, { status: 500 }),
      'Error: Exception: Failed to load property details',
    ],
  ])('the listing detail: %s', async (_case, reply, text) => {
    server.use(http.get('*/property_detail.php', reply));
    const { setConfigForTesting } = await import('../config');
    setConfigForTesting({
      serviceOrigin: 'https://backend.test',
      apiBaseUrl: 'https://backend.test/api',
    });
    // Should the call succeed, its value would go to `shownFailure` and the text comparison would
    // fail.
    const error = await new ApiService().fetchPropertyDetailForUser(57).catch((e: unknown) => e);
    expect(shownFailure(error)).toBe(text);
  });
});
