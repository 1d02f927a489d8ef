// Property media: dalali/upload_property_media.php (multipart, one image) and
// dalali/delete_property_media.php (by stored file name). Only the listing's broker may add or
// remove its media. The caller and the listing are checked when the file part begins, before
// any of its bytes are read; the picture is then decoded and encoded anew (images/clean.ts) and
// stored under a new name. Uploads run a few at a time (UPLOAD_CONCURRENCY) behind a bounded
// queue; past it they get 503. An upload whose client leaves, waiting or running, gives its
// place back at once: a waiting one leaves the queue, a running one stops reading.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireRole, type Caller } from '../auth/caller.js';
import { badRequest, forbidden, notFound, Refusal } from '../errors.js';
import { mediaUrl, SAFE_FILE_NAME } from '../media/files.js';
import { cleanImage } from '../media/images/clean.js';
import { storeUpload } from '../media/store.js';
import type { PropertyRow } from '../repositories/properties.js';
import { clientGone, rejectOnAbort } from '../client_gone.js';
import { Type } from 'typebox';
import { ID_TEXT, ok, text, typed } from './schemas.js';

const uploaded = Type.Object({
  status: Type.String(),
  message: Type.String(),
  media_id: Type.Integer(),
  media_url: Type.String(),
});
const removed = Type.Object({ status: Type.String(), message: Type.String() });

const MAX_MEDIA_PER_PROPERTY = 30;

interface Upload {
  fields: Record<string, string>;
  property: PropertyRow;
  existing: number;
  bytes: Buffer;
}

/** A refusal given before the file's bytes were read: the rest of the body is not waited for. */
const early = (refusal: Refusal): Refusal =>
  new Refusal(refusal.statusCode, refusal.message, { connection: 'close' });

const isPluginError = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('FST_');
};

export default function mediaRoutes(app: FastifyInstance): Promise<void> {
  const properties = app.repos.properties;
  const uploads = app.uploads;

  /** The listing the fields name, when the caller may add a picture to it; else a refusal. */
  const target = async (caller: Caller, fields: Record<string, string>) => {
    const propertyId = fields.property_id ?? '';
    if (!new RegExp(ID_TEXT).test(propertyId))
      throw badRequest('Missing or invalid field: property_id');
    if ((fields.media_type ?? 'image') !== 'image')
      throw badRequest('Only images can be uploaded.');
    const property = await properties.findById(Number(propertyId));
    if (!property) throw notFound('Property not found.');
    if (property.user_id !== caller.id)
      throw forbidden('You can only add media to your own properties.');
    const existing = (await properties.mediaOf(property.id)).length;
    if (existing >= MAX_MEDIA_PER_PROPERTY)
      throw badRequest('This property has the most pictures allowed.');
    return { property, existing };
  };

  /**
   * Reads the text fields, which the app sends before the file, and the one file part, checking
   * the target when the file part begins. A body that breaks off or has no boundary is the
   * client's fault: it is refused as such, not answered as a server failure.
   */
  const readUpload = async (request: FastifyRequest, caller: Caller): Promise<Upload> => {
    const fields: Record<string, string> = {};
    let file: { part: MultipartFile; bytes: Buffer } | null = null;
    let checked: Awaited<ReturnType<typeof target>> | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'media_file' || file)
            throw early(badRequest('Send one file, in the part named media_file.'));
          try {
            checked = await target(caller, fields);
          } catch (error) {
            throw error instanceof Refusal ? early(error) : error;
          }
          file = { part, bytes: await part.toBuffer() };
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      // Refusals and the plugin's own limit errors (FST_..., e.g. a file too large) keep their status.
      if (error instanceof Refusal || isPluginError(error)) throw error;
      throw badRequest('The upload is not valid multipart/form-data.');
    }
    if (!file || !checked) {
      await target(caller, fields);
      throw badRequest('Missing required file: media_file');
    }
    if (file.bytes.length === 0) throw badRequest('The file is empty.');
    return { fields, ...checked, bytes: file.bytes };
  };

  const api = typed(app);

  api.post(
    '/dalali/upload_property_media.php',
    { config: { answerStyle: 'status' }, schema: { response: ok(uploaded) } },
    async (request, reply) => {
      const caller = requireRole(requireCaller(request), 'dalali');
      if (!request.isMultipart()) throw badRequest('The request must be multipart/form-data.');
      const gone = clientGone(reply);
      // The body stops at once; the read below then ends whether or not the parser notices.
      gone.addEventListener('abort', () => request.raw.destroy(), { once: true });
      return uploads.run(async () => {
        const { fields, property, existing, bytes } = await Promise.race([
          readUpload(request, caller),
          rejectOnAbort(gone, () => badRequest('The upload was broken off.')),
        ]);
        const image = await cleanImage(bytes, app.settings.maxImageEdge);
        if (!image) throw badRequest('The file is not an image (PNG, JPEG, GIF or WebP).');
        const name = await storeUpload(app.media, image.bytes, image.kind);
        const thumb = fields.thumb === '1' || existing === 0;
        let mediaId: number;
        try {
          mediaId = await properties.addMedia(property.id, name, 'image', thumb);
        } catch (error) {
          // The listing went away meanwhile (or the database failed): no row, no file.
          await app.media.remove('properties', [name]);
          throw error;
        }
        app.feedChanged();
        return {
          status: 'success',
          message: 'Media uploaded successfully',
          media_id: mediaId,
          media_url: mediaUrl(app.originOf(request), name),
        };
      }, gone);
    },
  );

  api.post(
    '/dalali/delete_property_media.php',
    {
      config: { answerStyle: 'status' },
      schema: { body: Type.Object({ media_url: text(300) }), response: ok(removed) },
    },
    async (request) => {
      const caller = requireRole(requireCaller(request), 'dalali');
      const name = request.body.media_url.trim();
      // A stored name only: no folders, no path segments.
      if (!SAFE_FILE_NAME.test(name)) throw badRequest('Invalid media name.');
      const media = await properties.mediaByFile(name);
      if (!media) throw notFound('Media not found.');
      if (media.owner_id !== caller.id)
        throw forbidden('You can only delete media of your own properties.');
      await properties.deleteMedia(media.id);
      app.feedChanged();
      await app.media.remove('properties', [name]);
      return { status: 'success', message: 'Media deleted successfully' };
    },
  );
  return Promise.resolve();
}
