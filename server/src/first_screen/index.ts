// The app's pages, drawn by the server: `/` and `/property/<id>` come with the feed's first
// screen drawn and its data inline, a listing's address with its share preview too; every
// other page address gets the app's shell (`app.sendAppShell`) with the origin's settings
// inline. A drawn page holds nothing of who asks (the server does not know who is signed in):
// it is kept per origin and feed version, redrawn after PAGE_MAX_AGE_MS at the latest, since
// its texts of age change with the clock.
// Without the app's drawing bundle every page address answers with the app's index.html as built.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { clientConfig, mediaUrl, noPictureUrl } from '../media/files.js';
import { preferredEncoding } from '../plugins/compression.js';
import { clientHas } from '../plugins/revalidation.js';
import { feedCache } from '../routes/properties.js';
import { propertyFields } from '../routes/serialize.js';
import { composeDocument, readPage, readTemplate, type Template } from './document.js';
import { loadRenderer, type PageRenderer } from './renderer.js';

export const PAGE_MAX_AGE_MS = 60_000;
const MAX_CACHED_PAGES = 8;
const PAGE_TYPE = 'text/html; charset=utf-8';

declare module 'fastify' {
  interface FastifyInstance {
    /** Answers with the app's shell (status `status`); the app opens whatever the address is. */
    sendAppShell(reply: FastifyReply, status?: number): FastifyReply;
  }
}

export interface FirstScreenOptions {
  /** The drawing; by default the app build's bundle, when there is one. */
  renderer?: PageRenderer | null | undefined;
}

interface Encoded {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

function encode(html: string): Encoded {
  const plain = Buffer.from(html, 'utf8');
  return {
    plain,
    etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
    br: brotliCompressSync(plain, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 6,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzip: gzipSync(plain, { level: 6 }),
  };
}

function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  page: Encoded,
  status = 200,
): FastifyReply {
  const coding = preferredEncoding(request);
  void reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .header('ETag', page.etag)
    .type(PAGE_TYPE);
  if (status === 200 && clientHas(request, page.etag)) return reply.code(304).send();
  if (coding === null) return reply.send(page.plain);
  return reply.header('Content-Encoding', coding).send(page[coding]);
}

const LISTING_ID = /^[1-9][0-9]{0,15}$/;

async function firstScreen(app: FastifyInstance, options: FirstScreenOptions): Promise<void> {
  // No built app: no page is served.
  const built = app.settings.appDist;
  const appDist = existsSync(path.join(built, 'index.html')) ? built : null;
  const template: Template | null = appDist === null ? null : readTemplate(appDist);
  let renderer: PageRenderer | null = null;
  if (template !== null && appDist !== null) {
    renderer = options.renderer === undefined ? await loadRenderer(appDist) : options.renderer;
    if (options.renderer) await options.renderer.prepare();
  }
  const feeds = feedCache(app);

  /** The page as built: what every page is without the drawing. */
  const bare = appDist === null ? null : encode(readPage(appDist));
  // Per origin: the shell carries the origin's config.json.
  const shells = new Map<string, Encoded>();
  const shellPage = (origin: string): Encoded | null => {
    if (template === null || renderer === null) return bare;
    try {
      let shell = shells.get(origin);
      if (shell === undefined) {
        const page = renderer.drawShell(clientConfig(origin, app.settings));
        shell = encode(composeDocument(template, { page, firstScreen: false }));
        if (shells.size >= MAX_CACHED_PAGES) shells.clear();
        shells.set(origin, shell);
      }
      return shell;
    } catch (error) {
      app.log.error({ err: error }, 'the app shell could not be drawn');
      return bare;
    }
  };

  interface DrawnFeed {
    key: string;
    at: number;
    html: string;
    encoded: Encoded;
  }
  const drawn = new Map<string, DrawnFeed>();

  /** The feed's first screen for `origin`; null when it cannot be drawn (the shell stands in). */
  const feedPage = async (origin: string): Promise<DrawnFeed | null> => {
    if (template === null || renderer === null) return null;
    const size = renderer.drawnPageSize();
    const { feed: whole } = await feeds.cachedFeed(origin);
    const key = `${whole.version}/${size}`;
    const now = Date.now();
    const kept = drawn.get(origin);
    if (kept && kept.key === key && now - kept.at < PAGE_MAX_AGE_MS) return kept;
    try {
      const rows: unknown = JSON.parse(
        feeds.cachedPart(whole, size, undefined).bytes.toString('utf8'),
      );
      const page = renderer.drawFeedPage({
        config: clientConfig(origin, app.settings),
        firstPage: { size, version: whole.version, drawnAt: now, rows },
      });
      const html = composeDocument(template, { page, firstScreen: true });
      const entry = { key, at: now, html, encoded: encode(html) };
      if (!drawn.has(origin) && drawn.size >= MAX_CACHED_PAGES) drawn.clear();
      drawn.set(origin, entry);
      return entry;
    } catch (error) {
      app.log.error({ err: error }, 'the first screen could not be drawn');
      return null;
    }
  };

  app.decorate('sendAppShell', (reply: FastifyReply, status = 200): FastifyReply => {
    const page = shellPage(app.originOf(reply.request));
    if (page === null) return reply.code(404).send({ message: 'Not found.' });
    return sendPage(reply.request, reply, page, status);
  });

  if (appDist === null) return;

  app.get('/', async (request, reply) => {
    const page = await feedPage(app.originOf(request));
    return page === null ? app.sendAppShell(reply) : sendPage(request, reply, page.encoded);
  });

  app.get<{ Params: { id: string } }>('/property/:id', async (request, reply) => {
    const id = LISTING_ID.test(request.params.id) ? Number(request.params.id) : NaN;
    const row = Number.isSafeInteger(id) ? await app.repos.properties.findById(id) : undefined;
    if (!row) return app.sendAppShell(reply, 404);
    const origin = app.originOf(request);
    const page = await feedPage(origin);
    if (page === null || renderer === null || template === null) return app.sendAppShell(reply);
    const images = (await app.repos.properties.mediaOf(row.id))
      .filter((media) => media.media_type === 'image')
      .map((media) => mediaUrl(origin, media.file_name));
    const detail = {
      ...propertyFields(row),
      property_image: images.length > 0 ? images : [noPictureUrl(origin)],
    };
    const pageUrl = `${origin}/property/${row.id}`;
    const tags = renderer.shareTags(renderer.sharePreview(detail, pageUrl));
    // The app's own title and description give way to the listing's (a function: no "$"
    // patterns in the listing's texts are read).
    const html = page.html.replace(template.titleAndDescription, () => tags);
    return sendPage(request, reply, encode(html));
  });
}

export const firstScreenPlugin = fp(firstScreen, {
  name: 'first-screen',
  dependencies: ['services'],
});
