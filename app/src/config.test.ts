/*
 * Checks how settings are merged from layers, read from a decoded file and loaded over a fake
 * fetch. The merging and parsing tests pass their input straight in, while the loading tests go
 * through state that the settings module keeps between calls: its layers, the current result and
 * one loading promise. Each loading test therefore starts with `setConfigForTesting(null)`;
 * otherwise `loadConfig` could return an earlier promise and leave the new fetch uncalled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogEnabled } from './platform/debug_log';
import {
  appConfig,
  CONFIG_TIMEOUT_MS,
  loadConfig,
  parseConfigLayer,
  resolveConfig,
  setConfigForTesting,
} from './config';
import { quietDebugLog } from '../test/debug_log_spy';

// Puts back the environment only; the module's layers stay as they are until the next
// `setConfigForTesting`.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Answers by exact absolute URL. An address not listed rejects with a TypeError, as fetch does
 * when the network fails, which `readConfigFile` turns into null. Answers are functions so that
 * each call gets a new Response, whose body can be read only once.
 */
function fetchAnswering(answers: Record<string, () => Response>) {
  return vi.fn((input: RequestInfo | URL) => {
    const url = input instanceof URL ? input.href : typeof input === 'string' ? input : input.url;
    const answer = answers[url];
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'));
  });
}

const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('settings', () => {
  it('derives every URL from the page origin by default', () => {
    // Compares the whole object, so a new setting with a default has to be added here too.
    expect(resolveConfig([], 'https://app.example.tz')).toEqual({
      serviceOrigin: 'https://app.example.tz',
      apiBaseUrl: 'https://app.example.tz/api',
      userImageBaseUrl: 'https://app.example.tz/images/users/',
      apiBearerToken: '',
      placeholderImageUrl: 'https://app.example.tz/placeholder/640/480/nature',
      peoplePlaceholderImageUrl: 'https://app.example.tz/placeholder/640/480/people',
      debugLog: false,
      uploadMaxImageEdge: 1600,
      imageOrigins: [],
      search: false,
      passwordReset: false,
    });
  });

  // The first layer wins for the token, the second supplies the origin. Its trailing slash goes
  // before "/api" is appended, or the address would hold "//api".
  it('takes each member from the highest layer that sets it and derives from its origin', () => {
    const config = resolveConfig(
      [
        { apiBearerToken: 'file-token' },
        { serviceOrigin: 'https://api.example.tz/', apiBearerToken: 'env' },
      ],
      'http://localhost',
    );
    expect(config.apiBearerToken).toBe('file-token');
    expect(config.serviceOrigin).toBe('https://api.example.tz');
    expect(config.apiBaseUrl).toBe('https://api.example.tz/api');
  });

  // `typeof` gives "object" for arrays and null as well, so the parser has to test for both
  // separately.
  it.each([
    ['an array', []],
    ['text', 'hello'],
    ['null', null],
  ])('rejects a config file holding %s', (_case, body) => {
    expect(() => parseConfigLayer(body)).toThrow(/JSON object/);
  });

  // 0 is kept because it turns the shrinking off. An undefined result leaves the member unset, so
  // a lower layer or the default of 1600 applies; the text '1600' isn't converted.
  it.each([
    [1200, 1200],
    [0, 0],
    [-1, undefined],
    [1600.5, undefined],
    ['1600', undefined],
  ])('reads uploadMaxImageEdge %j from the file as %j', (edge, read) => {
    expect(parseConfigLayer({ uploadMaxImageEdge: edge }).uploadMaxImageEdge).toBe(read);
  });

  // A list loses just its entries that aren't text; a bare string is dropped whole.
  it.each([
    [['https://img.example'], ['https://img.example']],
    [['https://img.example', 7], ['https://img.example']],
    ['https://img.example', undefined],
  ])('reads imageOrigins %j from the file as %j', (origins, read) => {
    expect(parseConfigLayer({ imageOrigins: origins }).imageOrigins).toEqual(read);
  });

  it('ignores members of the wrong type and unknown members', () => {
    expect(
      parseConfigLayer({
        serviceOrigin: 42,
        apiBearerToken: 't',
        extra: 'x',
        debugLog: 'yes',
        passwordReset: 'yes',
      }),
    ).toEqual({
      apiBearerToken: 't',
    });
    expect(parseConfigLayer({ passwordReset: true })).toEqual({ passwordReset: true });
  });

  it('loads config.json beside the app over the build-time values', async () => {
    vi.stubEnv('VITE_API_BEARER_TOKEN', 'built-in');
    setConfigForTesting(null);
    const origin = window.location.origin;
    const fetchImpl = fetchAnswering({
      [`${origin}/config.json`]: json({
        serviceOrigin: 'https://backend.tz',
        apiBearerToken: 'served',
      }),
    });
    const config = await loadConfig(fetchImpl);
    expect(config.apiBearerToken).toBe('served');
    expect(appConfig().apiBaseUrl).toBe('https://backend.tz/api');
  });

  it('reads the file at the base of the app, also on a page opened at a listing address', async () => {
    setConfigForTesting(null);
    // A relative "config.json" would resolve to /property/config.json here, which the fake fetch
    // rejects. The address stays changed for the tests below, which use only its origin.
    window.history.replaceState(null, '', '/property/57');
    const origin = window.location.origin;
    const fetchImpl = fetchAnswering({
      [`${origin}/config.json`]: json({ apiBearerToken: 'served' }),
    });
    const config = await loadConfig(fetchImpl);
    expect(config.apiBearerToken).toBe('served');
  });

  // The 404 ends at the `response.ok` check, the HTML in the `catch` after `response.json()`
  // fails; both give an empty file layer.
  it.each([
    ['a 404', json({ message: 'Not found.' }, 404)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('keeps the defaults after %s', async (_case, answer) => {
    setConfigForTesting(null);
    const origin = window.location.origin;
    const config = await loadConfig(fetchAnswering({ [`${origin}/config.json`]: answer }));
    expect(config.serviceOrigin).toBe(origin);
  });

  it('reads the backend named at build time when no file is beside the app', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://backend.tz');
    setConfigForTesting(null);
    const fetchImpl = fetchAnswering({
      'https://backend.tz/config.json': json({ apiBearerToken: 'from-backend' }),
    });
    const config = await loadConfig(fetchImpl);
    expect(config.serviceOrigin).toBe('https://backend.tz');
    expect(config.apiBearerToken).toBe('from-backend');
    // The first call, at the page's origin, is rejected; only then is the build-time origin asked.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('goes on with the defaults, and says so, when the file never answers', async () => {
    // Has to precede `loadConfig`, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers();
    try {
      setConfigForTesting(null);
      const log = quietDebugLog();
      setDebugLogEnabled(true);
      // Ignores the abort signal, so only the race against the time limit can end the wait.
      const hanging = vi.fn<typeof fetch>(() => new Promise<Response>(() => undefined));
      const loaded = loadConfig(hanging);
      await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS);
      const config = await loaded;
      expect(config.serviceOrigin).toBe(window.location.origin);
      expect(log.mock.calls.flat().join(' ')).toContain('using the defaults');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads the file only once', async () => {
    setConfigForTesting(null);
    const fetchImpl = fetchAnswering({});
    // Two overlapping calls and a later one share a single promise. Every address fails here, so a
    // failed read isn't tried again either.
    await Promise.all([loadConfig(fetchImpl), loadConfig(fetchImpl)]);
    await loadConfig(fetchImpl);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('test overrides win and follow a changed origin', () => {
    setConfigForTesting({ serviceOrigin: 'http://127.0.0.1:9999' });
    expect(appConfig().userImageBaseUrl).toBe('http://127.0.0.1:9999/images/users/');
  });
});
