// Files served beside the API: profile pictures (/images/users/<file>), property media
// (/media/properties/<file>), generated placeholders (/placeholder/<w>/<h>[/<kind>]) and the
// app's config.json. File names on disk are always chosen by the server; a requested name is
// matched against SAFE_FILE_NAME before it is joined to a folder.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ImageKind } from './images/sniff.js';
import { drawPlaceholder } from './images/drawings.js';
import type { Settings } from '../settings.js';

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

/** Names of files being written (renamed into place once whole; left behind by a crash). */
export const TEMPORARY_PREFIX = '.tmp-';

/** Data files are readable by the server's own user only. */
export const DATA_FILE_MODE = 0o600;

/**
 * Writes bytes to `file` durably: into a temporary file beside it (a name no request can
 * reach), flushed to disk, then renamed into place and the folder flushed, so that a crash
 * leaves either the whole file or none.
 */
export async function writeFileDurably(file: string, bytes: Uint8Array): Promise<void> {
  const dir = path.dirname(file);
  const temporary = path.join(dir, `${TEMPORARY_PREFIX}${randomBytes(8).toString('hex')}`);
  const handle = await open(temporary, 'wx', DATA_FILE_MODE);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  await rename(temporary, file);
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** A new random name for a stored picture of this kind. */
export const newMediaName = (kind: ImageKind): string =>
  `${randomBytes(16).toString('hex')}.${kind}`;

export interface ClientConfig {
  serviceOrigin: string;
  apiBaseUrl: string;
  userImageBaseUrl: string;
  apiBearerToken: string;
  placeholderImageUrl: string;
  peoplePlaceholderImageUrl: string;
  /** Other origins whose pictures the app may show (IMAGE_ORIGINS). */
  imageOrigins: string[];
  /** The server answers search_properties.php (an addition beside the app's protocol). */
  search: boolean;
  /** This server resets forgotten passwords by mail (request_password_reset.php). */
  passwordReset: boolean;
}

export function clientConfig(origin: string, settings: Settings): ClientConfig {
  return {
    serviceOrigin: origin,
    apiBaseUrl: `${origin}/api`,
    userImageBaseUrl: `${origin}${USER_IMAGES_PATH}`,
    apiBearerToken: settings.apiBearerToken,
    placeholderImageUrl: `${origin}/placeholder/640/480/nature`,
    peoplePlaceholderImageUrl: `${origin}/placeholder/640/480/people`,
    imageOrigins: settings.imageOrigins,
    search: true,
    passwordReset: true,
  };
}

// Placeholders are drawn on the request thread. Each side is snapped up to one of a few steps,
// so that there are only PLACEHOLDER_STEPS² × kinds images at all, every one cached once drawn:
// anonymous requests for ever new sizes cannot keep the server busy.
export const PLACEHOLDER_STEPS = [64, 128, 240, 320, 480, 640, 800] as const;
const MAX_PLACEHOLDER_SIDE = 800;
const PLACEHOLDER_KINDS = new Set(['nature', 'people', 'any']);

/** The drawn side for a requested one: the smallest step at least as large. */
export function snapPlaceholderSide(side: number): number {
  return PLACEHOLDER_STEPS.find((step) => step >= side) ?? MAX_PLACEHOLDER_SIDE;
}

export async function registerFiles(app: FastifyInstance): Promise<void> {
  const settings = app.settings;
  /** Bounded by the steps: at most PLACEHOLDER_STEPS.length² × PLACEHOLDER_KINDS.size. */
  const placeholders = new Map<string, Buffer>();

  const sendStored =
    (folder: 'properties' | 'users') =>
    (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const file = request.params.file;
      if (!SAFE_FILE_NAME.test(file)) return reply.code(404).send({ message: 'Not found.' });
      return app.media.send(folder, file, reply.header('Cache-Control', 'public, max-age=86400'));
    };
  app.get(`${USER_IMAGES_PATH}:file`, sendStored('users'));
  app.get(`${MEDIA_PATH}:file`, sendStored('properties'));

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
    const drawnWidth = snapPlaceholderSide(width);
    const drawnHeight = snapPlaceholderSide(height);
    const key = `${drawnWidth}x${drawnHeight}/${kind}`;
    let png = placeholders.get(key);
    if (!png) {
      png = drawPlaceholder(drawnWidth, drawnHeight, kind);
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
