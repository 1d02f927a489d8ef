// Shared request plumbing of the backend client: addresses, the session header, body
// decoding. Nothing here touches browser globals at module load, so the client also
// runs in Node (the server's contract tests).
import { appConfig } from '../config';
import { FROM_CACHE_HEADER } from '../platform/cache_names';
import { debugLog } from '../platform/debug_log';
import { acceptLanguage, t } from '../platform/i18n';
import { showToast } from '../platform/notices';
import { reportAnswer } from '../platform/network_status';
import {
  asJsonObject,
  describeJson,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
} from '../models/json_readers';
import { failureText, NoConnectionError } from '../models/app_exception';
import { decodeAnswerText } from './answer_text';
import { secrets, TOKEN_KEY } from './session_keys';

export const SESSION_TOKEN_HEADER = 'X-Session-Token';

/**
 * How long a request may wait for its answer to begin, and then for the rest of it. A
 * stalled mobile connection otherwise leaves a screen waiting for ever.
 */
export const FIRST_BYTE_LIMIT_MS = 20_000;

/**
 * Uploads have their sending time added to the limit, at this slowest rate (bytes per
 * second) that still counts as moving: a 1 MB picture on a slow 3G link is not cut off.
 */
export const SLOWEST_UPLOAD_BYTES_PER_S = 4_000;

/** Tells a 401 to a request that carried this session token; set by the session's owner. */
let sessionEndedReporter: ((token: string) => void) | null = null;

export function setSessionEndedReporter(report: ((token: string) => void) | null): void {
  sessionEndedReporter = report;
}

export type Query = ReadonlyArray<readonly [key: string, value: string]>;

function withQuery(base: string, path: string, query: Query): string {
  if (query.length === 0) return base + path;
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${base}${path}?${pairs.join('&')}`;
}

/** `apiBaseUrl` + path + query, each value percent-encoded as a query component. */
export function apiUrl(path: string, query: Query = []): string {
  return withQuery(appConfig().apiBaseUrl, path, query);
}

/** The address screens build for the requests they make themselves: origin + "/api" + path. */
export function screenApiUrl(path: string, query: Query = []): string {
  return withQuery(`${appConfig().serviceOrigin}/api`, path, query);
}

/** An id as it goes into a URL or JSON body: a decimal integer. */
export function decimalId(value: number, what: string): string {
  return String(integerId(value, what));
}

export function integerId(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`${what} must be an integer, got ${String(value)}`);
  }
  return value;
}

export interface Answer {
  readonly status: number;
  /** The HTTP reason phrase; the status code when the transport gives none. */
  readonly reason: string;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
  readonly headers: Headers;
}

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | URLSearchParams | Uint8Array<ArrayBuffer>;
}

async function storedSessionToken(): Promise<string | null> {
  try {
    const token = await secrets().getString(TOKEN_KEY);
    return token === null || token === '' ? null : token;
  } catch (error) {
    // Public data stays readable when the credential store cannot be read.
    debugLog(`Could not read the session token: ${failureText(error)}`);
    return null;
  }
}

function uploadAllowanceMs(body: RequestOptions['body']): number {
  if (!(body instanceof Uint8Array)) return 0;
  return Math.ceil((body.byteLength / SLOWEST_UPLOAD_BYTES_PER_S) * 1000);
}

/**
 * Sends one request and reads the whole answer. A failure to get through (no network, the
 * server unreachable, no answer within the time limit) throws `NoConnectionError`. The stored
 * session token, when there is one, goes along as X-Session-Token; a 401 to it reports the
 * session as ended.
 */
export async function send(
  method: string,
  url: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers = new Headers(options.headers);
  headers.set('Accept-Language', acceptLanguage());
  const token = await storedSessionToken();
  if (token !== null) headers.set(SESSION_TOKEN_HEADER, token);
  const abort = new AbortController();
  let timer = setTimeout(
    () => abort.abort(),
    FIRST_BYTE_LIMIT_MS + uploadAllowanceMs(options.body),
  );
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, {
      method,
      headers,
      body: options.body ?? null,
      credentials: 'omit',
      signal: abort.signal,
    });
    reportAnswer(!response.headers.has(FROM_CACHE_HEADER));
    // The answer has begun: the rest of it gets a limit of its own.
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), FIRST_BYTE_LIMIT_MS);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    reportAnswer(false);
    // A change the user asked for did not go out: said here once for every screen, which may
    // also show its own failure.
    if (method !== 'GET') showToast(t('offline.needsConnection'));
    if (abort.signal.aborted) throw new NoConnectionError('timedOut', { cause: error });
    // fetch rejects with a TypeError when the request did not get through.
    if (error instanceof TypeError) throw new NoConnectionError('unreachable', { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // A request without the Authorization check that the session alone protects: its 401 means
  // the server no longer knows the session.
  if (response.status === 401 && token !== null && !headers.has('Authorization')) {
    sessionEndedReporter?.(token);
  }
  return {
    status: response.status,
    reason: response.statusText === '' ? String(response.status) : response.statusText,
    contentType: response.headers.get('Content-Type'),
    bytes,
    headers: response.headers,
  };
}

/** The answer text, decoded with the character set the answer names (UTF-8 when none or unknown). */
export function answerText(answer: Answer): string {
  return decodeAnswerText(answer.bytes, answer.contentType);
}

/** The answer's raw bytes decoded as UTF-8, whatever the header says. */
export function utf8Text(answer: Answer): string {
  return new TextDecoder('utf-8').decode(answer.bytes);
}

/** JSON decoding; a body that is not JSON fails with the platform's SyntaxError. */
export function decodeJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

export function answerJson(answer: Answer): JsonValue {
  return decodeJson(answerText(answer));
}

export function answerObject(answer: Answer): JsonObject {
  return asJsonObject(answerJson(answer), '');
}

/** A JSON list of objects, returned in answer order; anything else fails as a whole. */
export function objectList(value: JsonValue | undefined, what = ''): JsonObject[] {
  if (!Array.isArray(value)) {
    throw new JsonFormatError(what, `expected a list, got ${describeJson(value)}`);
  }
  return value.map((element, index) => {
    if (isJsonObject(element)) return element;
    const context = what === '' ? `element ${index}` : `${what}[${index}]`;
    throw new JsonFormatError('', `expected a JSON object, got ${describeJson(element)}`, context);
  });
}

export const JSON_CONTENT_TYPE = 'application/json';
export const JSON_UTF8_CONTENT_TYPE = 'application/json; charset=UTF-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** A form body; fetch gives it the default form content type (UTF-8). */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): URLSearchParams {
  const body = new URLSearchParams();
  for (const [key, value] of fields) body.append(key, value);
  return body;
}

export interface MultipartFile {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

// Quotes and line breaks in a part's name or file name are percent-escaped, as browsers do,
// so a user's file name cannot break the part headers.
function dispositionValue(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * A multipart/form-data body with text fields in order, then one file part. Built as bytes
 * here (not with FormData) so that every runtime sends the same thing.
 */
export function multipartBody(
  fields: ReadonlyArray<readonly [string, string]>,
  file: MultipartFile,
): { contentType: string; body: Uint8Array<ArrayBuffer> } {
  const random = crypto.getRandomValues(new Uint8Array(12));
  const boundary = `----AppFormBoundary${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(name)}"\r\n\r\n` +
          `${value.replace(/\r?\n|\r/g, '\r\n')}\r\n`,
      ),
    );
  }
  chunks.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(file.field)}"; ` +
        `filename="${dispositionValue(file.fileName)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.bytes,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  );
  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
