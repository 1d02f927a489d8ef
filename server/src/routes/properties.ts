// Public listing reads: properties.php (the customer feed, optionally one broker's listings) and
// property_detail.php. The whole-feed answer is kept serialized per origin and rebuilt after
// any listing or media change: every request reads the database's feed counter (raised by
// triggers, whichever instance writes), so that instances behind one load balancer all answer a
// change at once. Requests arriving together share one read of the counter (see latest()).
//
// properties.php also answers parts of the feed, in the whole answer's order (oldest listing
// first, one row per picture): `newest=N` (1 to 200) gives the rows of the N newest listings,
// `before=ID` the rows of every listing with a lower id, both together the N newest below ID.
// A part is cut from the whole answer's bytes, so the rows of before=<lowest id of a first page>
// followed by those of that page are exactly the whole answer. FEED_VERSION_HEADER names the
// version of the whole feed the answer was cut from; a client that fetches the feed in parts
// compares it to know that the parts fit together.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { mediaUrl, noPictureUrl } from '../media/files.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { badRequest, notFound } from '../errors.js';
import type { FeedRow } from '../repositories/properties.js';
import { Type } from 'typebox';
import { idParam, ok, queryWith, typed } from './schemas.js';
import { listingMembers, propertyFields, userPropertyRow } from './serialize.js';
import { preferredEncoding, type Encoding } from '../plugins/compression.js';
import { clientHas, versionTag } from '../plugins/revalidation.js';

export const FEED_VERSION_HEADER = 'X-Feed-Version';
export const MAX_NEWEST = 200;
const MAX_CACHED_ORIGINS = 8;
const MAX_CACHED_PARTS = 16;
const EMPTY_LIST = Buffer.from('[]', 'utf8');

export interface Answer {
  /** UTF-8 bytes: sending a Buffer spares the per-request string encoding. */
  bytes: Buffer;
  /** The compressed copies, each made on first demand (off the event loop) and kept. */
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
const ENCODERS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  gzip: (bytes) => gzipAsync(bytes, { level: 6 }),
  // Kept and sent many times, so worth more effort than an answer made per request.
  br: (bytes) =>
    brotliAsync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 7,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
};

/** A serialized feed with the place of each row, so that parts are cut without re-encoding. */
export interface Feed extends Answer {
  version: string;
  /** Property id of each row, ascending. */
  ids: number[];
  /** Byte offsets of each row's JSON object in `bytes`. */
  starts: number[];
  ends: number[];
  /** Index of the first row of each listing. */
  listingStarts: number[];
  parts: Map<string, Answer>;
}

/** Index of the first element of the ascending list that is >= value. */
function lowerBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((sorted[mid] ?? 0) < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

function serializeFeed(rows: readonly FeedRow[], origin: string): Feed {
  const texts = rows.map((row) => JSON.stringify(userPropertyRow(row, origin)));
  const bytes = Buffer.from(`[${texts.join(',')}]`, 'utf8');
  const ids: number[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const listingStarts: number[] = [];
  let offset = 1;
  rows.forEach((row, index) => {
    if (ids.at(-1) !== row.id) listingStarts.push(index);
    ids.push(row.id);
    starts.push(offset);
    offset += Buffer.byteLength(texts[index] ?? '', 'utf8');
    ends.push(offset);
    offset += 1;
  });
  const version = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
  return { bytes, encoded: {}, version, ids, starts, ends, listingStarts, parts: new Map() };
}

/** The rows of the `newest` newest listings (all when undefined) with an id below `before`. */
function cutFeed(feed: Feed, newest: number | undefined, before: number | undefined): Buffer {
  const end = before === undefined ? feed.ids.length : lowerBound(feed.ids, before);
  const listings = lowerBound(feed.listingStarts, end);
  const first =
    newest === undefined || newest >= listings ? 0 : (feed.listingStarts[listings - newest] ?? 0);
  if (first >= end) return EMPTY_LIST;
  if (first === 0 && end === feed.ids.length) return feed.bytes;
  const from = feed.starts[first] ?? 1;
  const to = feed.ends[end - 1] ?? from;
  return Buffer.concat([Buffer.from('['), feed.bytes.subarray(from, to), Buffer.from(']')]);
}

/** Sends the answer in the coding the client prefers, from the kept compressed copies. */
async function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: Answer,
): Promise<FastifyReply> {
  reply.header('Vary', 'Accept-Encoding');
  const encoding = preferredEncoding(request);
  if (encoding === null) return reply.send(answer.bytes);
  const made = (answer.encoded[encoding] ??= ENCODERS[encoding](answer.bytes));
  // A failed compression is not kept: the next request tries again.
  made.catch(() => {
    if (answer.encoded[encoding] === made) delete answer.encoded[encoding];
  });
  return reply.header('Content-Encoding', encoding).send(await made);
}

/** Marks a feed served from memory while the database could not be asked for changes. */
export const STALE_WARNING = '111 - "Revalidation Failed"';

const NEWEST_TEXT = /^[0-9]{1,3}$/;

/** newest as a number, refused unless it is a whole number from 1 to MAX_NEWEST. */
function parseNewest(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = NEWEST_TEXT.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= MAX_NEWEST)) {
    throw badRequest(`The parameter newest must be a whole number from 1 to ${MAX_NEWEST}.`);
  }
  return n;
}

const feedQuery = Type.Object({
  user_id: Type.Optional(idParam),
  newest: Type.Optional(Type.String()),
  before: Type.Optional(idParam),
});

const detail = Type.Object({ ...listingMembers, property_image: Type.Array(Type.String()) });

/**
 * Reads of a value shared by the callers that arrive while one is under way, yet never older
 * than the call: a caller arriving during a read waits for the next one, which starts when the
 * current one ends and serves everyone who waited. So at most two reads are in flight, and each
 * caller gets a value read after it asked.
 */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let next: Promise<T> | null = null;
  const start = (): Promise<T> => {
    const current = read().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  return () => {
    if (running === null) return start();
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}

/** The customer feed, serialized once per origin and change; its parts cut from it. */
export interface FeedCache {
  /** The whole feed for `origin`, as of a read of the feed counter after the call. */
  readonly cachedFeed: (origin: string) => Promise<{ feed: Feed; stale: boolean }>;
  /** A part of `feed` (the whole feed when neither bound is given), kept beside it. */
  readonly cachedPart: (
    feed: Feed,
    newest: number | undefined,
    before: number | undefined,
  ) => Answer;
}

function createFeedCache(app: FastifyInstance): FeedCache {
  const properties = app.repos.properties;
  let cachedVersion = '';
  const cache = new Map<string, Feed>();
  const latest = sharedReads(() => properties.feedVersion());

  // The whole feed, serialized once per origin and change; compressed on first demand. While
  // the database cannot tell its version, the kept feed is served, marked stale.
  const cachedFeed = async (origin: string): Promise<{ feed: Feed; stale: boolean }> => {
    let version: string;
    try {
      version = `${await latest()}/${app.feedVersion()}`;
    } catch (error) {
      const kept = cache.get(origin);
      if (kept === undefined || !isDatabaseUnavailable(error)) throw error;
      return { feed: kept, stale: true };
    }
    if (cachedVersion !== version) {
      cache.clear();
      cachedVersion = version;
    }
    let entry = cache.get(origin);
    if (entry === undefined) {
      entry = serializeFeed(await properties.feedRows(), origin);
      // Kept only while no change came in during the read (else the next request builds it).
      if (cachedVersion === version) {
        if (cache.size >= MAX_CACHED_ORIGINS) cache.clear();
        cache.set(origin, entry);
      }
    }
    return { feed: entry, stale: false };
  };

  /** A part of the cached feed, kept beside it (the oldest part dropped first). */
  const cachedPart = (
    feed: Feed,
    newest: number | undefined,
    before: number | undefined,
  ): Answer => {
    if (newest === undefined && before === undefined) return feed;
    const key = `${newest ?? ''}/${before ?? ''}`;
    let part = feed.parts.get(key);
    if (part === undefined) {
      const bytes = cutFeed(feed, newest, before);
      part = bytes === feed.bytes ? feed : { bytes, encoded: {} };
      if (feed.parts.size >= MAX_CACHED_PARTS) {
        const oldest = feed.parts.keys().next();
        if (!oldest.done) feed.parts.delete(oldest.value);
      }
      feed.parts.set(key, part);
    }
    return part;
  };
  return { cachedFeed, cachedPart };
}

// One per application (its repositories), whichever of its plugins asks: the feed route and
// the pages drawn by the server read the same serialized feed.
const feedCaches = new WeakMap<object, FeedCache>();

export function feedCache(app: FastifyInstance): FeedCache {
  let found = feedCaches.get(app.repos);
  if (found === undefined) {
    found = createFeedCache(app);
    feedCaches.set(app.repos, found);
  }
  return found;
}

export default function propertyRoutes(app: FastifyInstance): Promise<void> {
  const properties = app.repos.properties;
  const { cachedFeed, cachedPart } = feedCache(app);

  const api = typed(app);

  // The feed is sent as kept bytes, not through a response schema.
  api.get(
    '/properties.php',
    { config: { answerStyle: 'plain', revalidate: true }, schema: { querystring: feedQuery } },
    async (request, reply) => {
      const origin = app.originOf(request);
      const newest = parseNewest(request.query.newest);
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      reply.type('application/json; charset=utf-8');
      const { user_id: userId } = request.query;
      const { feed, stale } =
        userId === undefined
          ? await cachedFeed(origin)
          : {
              feed: serializeFeed(await properties.feedRows(Number(userId)), origin),
              stale: false,
            };
      if (stale) void reply.header('Warning', STALE_WARNING);
      // Every part of one feed version has the same bytes at its address, so the version is
      // the ETag of each; an unchanged feed is answered 304 before anything is compressed.
      const etag = versionTag(feed.version);
      reply
        .header('ETag', etag)
        .header('Vary', 'Accept-Encoding')
        .header(FEED_VERSION_HEADER, feed.version)
        .header('Access-Control-Expose-Headers', FEED_VERSION_HEADER);
      if (clientHas(request, etag)) return reply.code(304).send();
      if (userId !== undefined) return reply.send(cutFeed(feed, newest, before));
      return sendAnswer(request, reply, cachedPart(feed, newest, before));
    },
  );

  api.get(
    '/property_detail.php',
    {
      config: { answerStyle: 'plain' },
      schema: { querystring: queryWith('property_id'), response: ok(detail) },
    },
    async (request) => {
      const row = await properties.findById(Number(request.query.property_id));
      if (!row) throw notFound('Property not found.');
      const origin = app.originOf(request);
      const images = (await properties.mediaOf(row.id))
        .filter((m) => m.media_type === 'image')
        .map((m) => mediaUrl(origin, m.file_name));
      return {
        ...propertyFields(row),
        property_image: images.length > 0 ? images : [noPictureUrl(origin)],
      };
    },
  );
  return Promise.resolve();
}
