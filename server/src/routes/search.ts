// search_properties.php: listing search beside the app's protocol (config.json says it exists).
// Parameters, each optional and given once: q (words, all required, each matched as the start of
// a word in title, description or location, case and accents ignored), region, min_price,
// max_price, min_rooms, status, listed_within_days, limit (1 to 50, default 20) and before (a
// listing id: the page of listings below it). Answers { rows, next }: rows shaped like the
// feed's (one per picture), newest listing first; next is the `before` of the following page,
// null on the last one.
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { badRequest } from '../errors.js';
import { mediaUrl, noPictureUrl } from '../media/files.js';
import { COMPRESS_FROM_BYTES, preferredEncoding, type Encoding } from '../plugins/compression.js';
import type { SearchQuery } from '../repositories/search.js';
import { PROPERTY_STATUSES } from './broker_properties.js';
import { sharedReads } from './properties.js';

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 50;
const MAX_TEXT = 200;
const MAX_REGION = 100;
const MAX_DAYS = 3650;
const PRICE_TEXT = /^[0-9]{1,15}(\.[0-9]{1,2})?$/;
const WHOLE_TEXT = /^[0-9]{1,15}$/;
const MAX_CACHED = 500;
const MAX_AGE_MS = 60_000;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const ENCODERS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  gzip: (bytes) => gzipAsync(bytes, { level: 6 }),
  br: (bytes) => brotliAsync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
};

type Raw = Record<string, unknown>;

/** The parameter's text, null when absent or empty; refused when given more than once. */
function textParam(query: Raw, name: string, maxLength: number): string | null {
  const value = query[name];
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string') throw badRequest(`The parameter ${name} must be given once.`);
  if (value.length > maxLength)
    throw badRequest(`The parameter ${name} is too long (at most ${maxLength} characters).`);
  return value;
}

function priceParam(query: Raw, name: string): number | null {
  const value = textParam(query, name, 20);
  if (value === null) return null;
  if (!PRICE_TEXT.test(value))
    throw badRequest(`The parameter ${name} must be a price in shillings, digits only.`);
  return Number(value);
}

function wholeParam(query: Raw, name: string, min: number, max: number): number | null {
  const value = textParam(query, name, 20);
  if (value === null) return null;
  const n = WHOLE_TEXT.test(value) ? Number(value) : NaN;
  if (!(n >= min && n <= max))
    throw badRequest(`The parameter ${name} must be a whole number from ${min} to ${max}.`);
  return n;
}

/** The search of a request's parameters, or a refusal naming the first bad one. */
export function parseSearchQuery(query: Raw): SearchQuery {
  const minPrice = priceParam(query, 'min_price');
  const maxPrice = priceParam(query, 'max_price');
  if (minPrice !== null && maxPrice !== null && minPrice > maxPrice)
    throw badRequest('The parameter min_price must not be above max_price.');
  const status = textParam(query, 'status', 40);
  if (status !== null && !PROPERTY_STATUSES.includes(status))
    throw badRequest(`The parameter status must be one of: ${PROPERTY_STATUSES.join(', ')}.`);
  const region = textParam(query, 'region', MAX_REGION);
  return {
    text: textParam(query, 'q', MAX_TEXT) ?? '',
    region: region === null || region.trim() === '' ? null : region,
    minPrice,
    maxPrice,
    minRooms: wholeParam(query, 'min_rooms', 0, 1000),
    status,
    listedWithinDays: wholeParam(query, 'listed_within_days', 1, MAX_DAYS),
    before: wholeParam(query, 'before', 1, Number.MAX_SAFE_INTEGER),
    limit: wholeParam(query, 'limit', 1, MAX_LIMIT) ?? DEFAULT_LIMIT,
  };
}

interface Answer {
  version: string;
  at: number;
  bytes: Buffer;
  /** Compressed copies, each made on first demand (off the event loop) and kept with it. */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

export default function searchRoutes(app: FastifyInstance): Promise<void> {
  // Answers are kept per origin and search until any listing changes (the feed counter, read
  // as the feed reads it) or MAX_AGE_MS passes (listed_within_days moves with the clock). The
  // form's choices are few (regions, quick prices, status), so the same searches come again.
  // A kept answer is served only when a counter read after the request still names its label.
  // A new answer is labelled with the last counter read, which came before its search: a label
  // older than the data only has the answer made again sooner (one newer would serve it stale),
  // so a search that is not kept costs no read of the counter.
  const read = sharedReads(() => app.repos.properties.feedVersion());
  let lastRead: number | null = null;
  const latest = async (): Promise<number> => (lastRead = await read());
  const cache = new Map<string, Answer>();

  const answerFor = async (origin: string, query: SearchQuery): Promise<Answer> => {
    const key = `${origin} ${JSON.stringify(query)}`;
    const kept = cache.get(key);
    const version = `${kept === undefined && lastRead !== null ? lastRead : await latest()}/${app.feedVersion()}`;
    const now = Date.now();
    if (kept !== undefined) {
      cache.delete(key);
      if (kept.version === version && now - kept.at < MAX_AGE_MS) {
        cache.set(key, kept);
        return kept;
      }
    }
    const { rowsJson, next } = await app.repos.search.search(query, {
      media: mediaUrl(origin, ''),
      placeholder: noPictureUrl(origin),
    });
    const bytes = Buffer.from(`{"rows":${rowsJson},"next":${JSON.stringify(next)}}`, 'utf8');
    const answer: Answer = { version, at: now, bytes, encoded: {} };
    if (cache.size >= MAX_CACHED) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(key, answer);
    return answer;
  };

  app.get(
    '/search_properties.php',
    { config: { answerStyle: 'plain' } },
    async (request, reply) => {
      const answer = await answerFor(app.originOf(request), parseSearchQuery(request.query as Raw));
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      const encoding = preferredEncoding(request);
      if (answer.bytes.length < COMPRESS_FROM_BYTES || encoding === null)
        return reply.send(answer.bytes);
      const made = (answer.encoded[encoding] ??= ENCODERS[encoding](answer.bytes));
      // A failed compression is not kept: the next request tries again.
      made.catch(() => {
        if (answer.encoded[encoding] === made) delete answer.encoded[encoding];
      });
      return reply.header('Content-Encoding', encoding).send(await made);
    },
  );
  return Promise.resolve();
}
