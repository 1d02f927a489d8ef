// Public listing reads: properties.php (the customer feed, optionally one broker's listings) and
// property_detail.php. The whole-feed answer is kept serialized per origin and rebuilt after
// any listing or media change (app.feedChanged()).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { gzipSync } from 'node:zlib';
import { mediaUrl, noPictureUrl } from '../files.js';
import { notFound } from '../errors.js';
import { PropertiesRepository } from '../repositories/properties.js';
import { idParam } from './schemas.js';
import { propertyFields, userPropertyRow } from './serialize.js';

const MAX_CACHED_ORIGINS = 8;

interface CachedFeed {
  /** UTF-8 bytes: sending a Buffer spares the per-request string encoding. */
  bytes: Buffer;
  gzip: Buffer | null;
}

/** Whether the client takes gzip (every browser and phone web view does). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

export default function propertyRoutes(app: FastifyInstance): Promise<void> {
  const properties = new PropertiesRepository(app.db);
  let cachedVersion = -1;
  const cache = new Map<string, CachedFeed>();

  // The whole feed, serialized once per origin and change; compressed on first demand.
  const cachedFeed = (origin: string): CachedFeed => {
    if (cachedVersion !== app.feedVersion()) {
      cache.clear();
      cachedVersion = app.feedVersion();
    }
    let entry = cache.get(origin);
    if (entry === undefined) {
      const text = JSON.stringify(properties.feedRows().map((row) => userPropertyRow(row, origin)));
      entry = { bytes: Buffer.from(text, 'utf8'), gzip: null };
      if (cache.size >= MAX_CACHED_ORIGINS) cache.clear();
      cache.set(origin, entry);
    }
    return entry;
  };

  app.get<{ Querystring: { user_id?: string } }>(
    '/properties.php',
    {
      config: { answerStyle: 'plain' },
      schema: { querystring: { type: 'object', properties: { user_id: idParam } } },
    },
    (request, reply) => {
      const origin = app.originOf(request);
      reply.type('application/json; charset=utf-8');
      const { user_id: userId } = request.query;
      if (userId === undefined) {
        const feed = cachedFeed(origin);
        reply.header('Vary', 'Accept-Encoding');
        if (!acceptsGzip(request)) return reply.send(feed.bytes);
        feed.gzip ??= gzipSync(feed.bytes, { level: 6 });
        return reply.header('Content-Encoding', 'gzip').send(feed.gzip);
      }
      return reply.send(
        properties.feedRows(Number(userId)).map((row) => userPropertyRow(row, origin)),
      );
    },
  );

  app.get<{ Querystring: { property_id: string } }>(
    '/property_detail.php',
    {
      config: { answerStyle: 'plain' },
      schema: {
        querystring: {
          type: 'object',
          required: ['property_id'],
          properties: { property_id: idParam },
        },
      },
    },
    (request) => {
      const row = properties.findById(Number(request.query.property_id));
      if (!row) throw notFound('Property not found.');
      const origin = app.originOf(request);
      const images = properties
        .mediaOf(row.id)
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
