import { debugLog, setDebugLogEnabled } from './platform/debug_log';

// The app's settings. One build can point at any backend: a `config.json` served
// beside the app wins, then build-time VITE_ variables, then defaults derived from
// the page's own origin. No secret is compiled into the code.
export interface AppConfig {
  /** Scheme and host of the backend, no trailing slash. */
  serviceOrigin: string;
  /** `serviceOrigin` + "/api" unless set. */
  apiBaseUrl: string;
  /** `serviceOrigin` + "/images/users/" unless set. */
  userImageBaseUrl: string;
  /** Sent as "Bearer <token>" on the property-changing requests. */
  apiBearerToken: string;
  placeholderImageUrl: string;
  peoplePlaceholderImageUrl: string;
  /** Turns the debug log on in production builds. */
  debugLog?: boolean;
  /** Photos with a longer side above this many pixels are made smaller before upload; 0: off. */
  uploadMaxImageEdge: number;
  /** Origins besides the backend's whose pictures may be shown (the server's IMAGE_ORIGINS). */
  imageOrigins: readonly string[];
  /** The backend answers search_properties.php; otherwise search filters the feed on the device. */
  search: boolean;
  /** The backend resets forgotten passwords by mail (an addition to the protocol). */
  passwordReset: boolean;
}

export const DEFAULT_UPLOAD_MAX_IMAGE_EDGE = 1600;

export type ConfigLayer = Partial<AppConfig>;

const stringKeys = [
  'serviceOrigin',
  'apiBaseUrl',
  'userImageBaseUrl',
  'apiBearerToken',
  'placeholderImageUrl',
  'peoplePlaceholderImageUrl',
] as const;

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Merges layers (highest priority first) and derives the unset URLs from `serviceOrigin`. */
export function resolveConfig(layers: readonly ConfigLayer[], origin: string): AppConfig {
  const pick = <K extends keyof AppConfig>(key: K): AppConfig[K] | undefined => {
    for (const layer of layers) {
      const value = layer[key];
      if (value !== undefined) return value;
    }
    return undefined;
  };
  const serviceOrigin = trimSlashes(pick('serviceOrigin') ?? origin);
  return {
    serviceOrigin,
    apiBaseUrl: pick('apiBaseUrl') ?? `${serviceOrigin}/api`,
    userImageBaseUrl: pick('userImageBaseUrl') ?? `${serviceOrigin}/images/users/`,
    apiBearerToken: pick('apiBearerToken') ?? '',
    placeholderImageUrl:
      pick('placeholderImageUrl') ?? `${serviceOrigin}/placeholder/640/480/nature`,
    peoplePlaceholderImageUrl:
      pick('peoplePlaceholderImageUrl') ?? `${serviceOrigin}/placeholder/640/480/people`,
    debugLog: pick('debugLog') ?? false,
    uploadMaxImageEdge: pick('uploadMaxImageEdge') ?? DEFAULT_UPLOAD_MAX_IMAGE_EDGE,
    imageOrigins: pick('imageOrigins') ?? [],
    search: pick('search') ?? false,
    passwordReset: pick('passwordReset') ?? false,
  };
}

/** Keeps the known members of a decoded config object that have the right type. */
export function parseConfigLayer(json: unknown): ConfigLayer {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('config.json must hold a JSON object');
  }
  const source = json as Record<string, unknown>;
  const layer: ConfigLayer = {};
  for (const key of stringKeys) {
    const value = source[key];
    if (value === undefined) continue;
    if (typeof value === 'string') layer[key] = value;
    else debugLog('config.json: ignoring non-text value of', key);
  }
  if (typeof source.debugLog === 'boolean') layer.debugLog = source.debugLog;
  if (typeof source.search === 'boolean') layer.search = source.search;
  if (typeof source.passwordReset === 'boolean') layer.passwordReset = source.passwordReset;
  const edge = source.uploadMaxImageEdge;
  if (typeof edge === 'number' && Number.isSafeInteger(edge) && edge >= 0) {
    layer.uploadMaxImageEdge = edge;
  } else if (edge !== undefined) {
    debugLog('config.json: ignoring uploadMaxImageEdge that is not a whole number ≥ 0');
  }
  const origins: unknown = source.imageOrigins;
  if (Array.isArray(origins)) {
    layer.imageOrigins = (origins as unknown[]).filter((o): o is string => typeof o === 'string');
  } else if (origins !== undefined) {
    debugLog('config.json: ignoring imageOrigins that is not a list');
  }
  return layer;
}

function envLayer(): ConfigLayer {
  const env = import.meta.env;
  const layer: ConfigLayer = {};
  const fromEnv: Record<(typeof stringKeys)[number], unknown> = {
    serviceOrigin: env.VITE_SERVICE_ORIGIN,
    apiBaseUrl: env.VITE_API_BASE_URL,
    userImageBaseUrl: env.VITE_USER_IMAGE_BASE_URL,
    apiBearerToken: env.VITE_API_BEARER_TOKEN,
    placeholderImageUrl: env.VITE_PLACEHOLDER_IMAGE_URL,
    peoplePlaceholderImageUrl: env.VITE_PEOPLE_PLACEHOLDER_IMAGE_URL,
  };
  for (const key of stringKeys) {
    const value = fromEnv[key];
    if (typeof value === 'string' && value !== '') layer[key] = value;
  }
  if (env.VITE_DEBUG_LOG === 'true') layer.debugLog = true;
  return layer;
}

let fileLayer: ConfigLayer = {};
let testLayer: ConfigLayer = {};
let current: AppConfig | null = null;
let loading: Promise<AppConfig> | null = null;

function recompute(): AppConfig {
  current = resolveConfig([testLayer, fileLayer, envLayer()], pageOrigin());
  return current;
}

/** The current settings (synchronous; defaults until `loadConfig` has finished). */
export function appConfig(): AppConfig {
  return current ?? recompute();
}

/** How long start-up waits for a settings file before going on with the other layers. */
export const CONFIG_TIMEOUT_MS = 4000;

async function readConfigFile(fetchImpl: typeof fetch, url: URL): Promise<ConfigLayer | null> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, CONFIG_TIMEOUT_MS);
  try {
    // The body is read under the same limit: a server that stalls mid-answer stalls here too.
    const timeLimit = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new Error('timed out')));
    });
    const read = (async () => {
      const response = await fetchImpl(url, { cache: 'no-store', signal: abort.signal });
      if (response.ok) return parseConfigLayer(await response.json());
      debugLog('config.json: status', response.status, 'from', url.href);
      return null;
    })();
    return await Promise.race([read, timeLimit]);
  } catch (error) {
    if (timedOut) {
      debugLog(
        `config.json: no answer within ${CONFIG_TIMEOUT_MS} ms from`,
        url.href,
        '; using the defaults',
      );
    } else {
      debugLog('config.json could not be read from', url.href, error);
    }
  } finally {
    clearTimeout(timer);
  }
  return null;
}

/**
 * Reads `config.json` beside the app once. Without one (a phone shell), the file of
 * the backend named at build time is read instead; failing both, the other layers stand.
 */
export function loadConfig(fetchImpl: typeof fetch = fetch): Promise<AppConfig> {
  loading ??= (async () => {
    let layer = await readConfigFile(
      fetchImpl,
      new URL(`${import.meta.env.BASE_URL}config.json`, document.baseURI),
    );
    const builtOrigin = envLayer().serviceOrigin;
    if (layer === null && builtOrigin !== undefined) {
      layer = await readConfigFile(fetchImpl, new URL(`${trimSlashes(builtOrigin)}/config.json`));
    }
    fileLayer = layer ?? {};
    const config = recompute();
    if (config.debugLog) setDebugLogEnabled(true);
    return config;
  })();
  return loading;
}

/**
 * Takes the settings file's layer from elsewhere (the page carries it inline, or the server
 * draws a page with it): `loadConfig` then reads no file.
 */
export function provideConfig(layer: ConfigLayer): AppConfig {
  fileLayer = layer;
  const config = recompute();
  if (config.debugLog) setDebugLogEnabled(true);
  loading = Promise.resolve(config);
  return config;
}

/** Overrides settings in tests; `null` drops every override and the loaded file. */
export function setConfigForTesting(partial: Partial<AppConfig> | null): void {
  if (partial === null) {
    testLayer = {};
    fileLayer = {};
    loading = null;
  } else {
    testLayer = { ...testLayer, ...partial };
  }
  recompute();
}
