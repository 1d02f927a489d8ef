// Files served beside the API: profile pictures (/images/users/<file>), property media
// (/media/properties/<file>), generated placeholders (/placeholder/<w>/<h>[/<kind>]) and the
// app's config.json. File names on disk are always chosen by the server; a requested name is
// matched against SAFE_FILE_NAME before it is joined to a folder.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ImageKind } from './images/sniff.js';
import { drawPlaceholder } from './images/drawings.js';
import type { Settings } from './settings.js';

export const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,100}\.(png|jpg|jpeg|gif|webp)$/;
export const MEDIA_PATH = '/media/properties/';
export const USER_IMAGES_PATH = '/images/users/';

export const mediaDir = (settings: Settings): string =>
  path.join(settings.dataDir, 'media', 'properties');
export const userImagesDir = (settings: Settings): string =>
  path.join(settings.dataDir, 'images', 'users');

export const mediaUrl = (origin: string, fileName: string): string =>
  `${origin}${MEDIA_PATH}${fileName}`;
/** Shown for a listing that has no picture yet. */
export const noPictureUrl = (origin: string): string => `${origin}/placeholder/480/320`;

/** Writes uploaded bytes under a new random name and returns that name. */
export function storeMedia(settings: Settings, bytes: Buffer, kind: ImageKind): string {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(path.join(mediaDir(settings), name), bytes, { flag: 'wx' });
  return name;
}

/** Removes stored media files; names come from the database, and are checked once more. */
export function removeMedia(settings: Settings, names: readonly string[]): void {
  for (const name of names) {
    if (SAFE_FILE_NAME.test(name)) rmSync(path.join(mediaDir(settings), name), { force: true });
  }
}

export interface ClientConfig {
  serviceOrigin: string;
  apiBaseUrl: string;
  userImageBaseUrl: string;
  apiBearerToken: string;
  placeholderImageUrl: string;
  peoplePlaceholderImageUrl: string;
}

export function clientConfig(origin: string, settings: Settings): ClientConfig {
  return {
    serviceOrigin: origin,
    apiBaseUrl: `${origin}/api`,
    userImageBaseUrl: `${origin}${USER_IMAGES_PATH}`,
    apiBearerToken: settings.apiBearerToken,
    placeholderImageUrl: `${origin}/placeholder/640/480/nature`,
    peoplePlaceholderImageUrl: `${origin}/placeholder/640/480/people`,
  };
}

// Placeholders are drawn on the request thread: the side is kept small and the drawn images
// are cached (oldest dropped first), so that anonymous requests cannot keep the server busy.
const MAX_PLACEHOLDER_SIDE = 800;
const PLACEHOLDER_CACHE_SIZE = 64;
const PLACEHOLDER_KINDS = new Set(['nature', 'people', 'any']);

export async function registerFiles(app: FastifyInstance): Promise<void> {
  const settings = app.settings;
  const placeholders = new Map<string, Buffer>();

  const sendStored =
    (folder: string) =>
    (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const file = request.params.file;
      if (!SAFE_FILE_NAME.test(file)) return reply.code(404).send({ message: 'Not found.' });
      return reply.header('Cache-Control', 'public, max-age=86400').sendFile(file, folder);
    };
  app.get(`${USER_IMAGES_PATH}:file`, sendStored(userImagesDir(settings)));
  app.get(`${MEDIA_PATH}:file`, sendStored(mediaDir(settings)));

  const placeholder = (
    request: FastifyRequest<{ Params: { w: string; h: string; kind?: string } }>,
    reply: FastifyReply,
  ) => {
    const { w, h } = request.params;
    const kind = request.params.kind ?? 'any';
    const width = /^[0-9]{1,4}$/.test(w) ? Number(w) : NaN;
    const height = /^[0-9]{1,4}$/.test(h) ? Number(h) : NaN;
    if (
      !(
        width >= 1 &&
        width <= MAX_PLACEHOLDER_SIDE &&
        height >= 1 &&
        height <= MAX_PLACEHOLDER_SIDE
      ) ||
      !PLACEHOLDER_KINDS.has(kind)
    ) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    const key = `${width}x${height}/${kind}`;
    let png = placeholders.get(key);
    if (!png) {
      png = drawPlaceholder(width, height, kind);
      if (placeholders.size >= PLACEHOLDER_CACHE_SIZE) {
        const oldest = placeholders.keys().next();
        if (!oldest.done) placeholders.delete(oldest.value);
      }
      placeholders.set(key, png);
    }
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(png);
  };
  app.get('/placeholder/:w/:h', placeholder);
  app.get('/placeholder/:w/:h/:kind', placeholder);

  app.get('/config.json', (request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(clientConfig(app.originOf(request), settings)),
  );
  await Promise.resolve();
}
