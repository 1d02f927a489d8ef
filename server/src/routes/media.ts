// Property media: dalali/upload_property_media.php (multipart, one image) and
// dalali/delete_property_media.php (by stored file name). Only the listing's broker may add or
// remove its media; uploads are checked as images by their bytes and stored under new names.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireRole } from '../auth/caller.js';
import { badRequest, forbidden, notFound, Refusal } from '../errors.js';
import { mediaUrl, removeMedia, SAFE_FILE_NAME, storeMedia } from '../files.js';
import { imageKind } from '../images/sniff.js';
import { PropertiesRepository } from '../repositories/properties.js';
import { ID_TEXT, text } from './schemas.js';

const MAX_MEDIA_PER_PROPERTY = 30;

interface Upload {
  fields: Record<string, string>;
  file: { part: MultipartFile; bytes: Buffer } | null;
}

/**
 * Reads the text fields and the one file part. A body that breaks off or has no boundary
 * is the client's fault: it is refused as such, not answered as a server failure.
 */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { fields: {}, file: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'media_file' || upload.file) {
          await part.toBuffer();
          throw badRequest('Send one file, in the part named media_file.');
        }
        upload.file = { part, bytes: await part.toBuffer() };
      } else if (typeof part.value === 'string') {
        upload.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Refusals and the plugin's own limit errors (FST_..., e.g. a file too large) keep their status.
    const code = (error as { code?: unknown }).code;
    if (error instanceof Refusal || (typeof code === 'string' && code.startsWith('FST_'))) {
      throw error;
    }
    throw badRequest('The upload is not valid multipart/form-data.');
  }
  return upload;
}

export default function mediaRoutes(app: FastifyInstance): Promise<void> {
  const properties = new PropertiesRepository(app.db);

  app.post(
    '/dalali/upload_property_media.php',
    { config: { answerStyle: 'status' } },
    async (request) => {
      const caller = requireRole(requireCaller(request), 'dalali');
      if (!request.isMultipart()) throw badRequest('The request must be multipart/form-data.');
      const { fields, file } = await readUpload(request);
      const propertyId = fields.property_id ?? '';
      if (!new RegExp(ID_TEXT).test(propertyId))
        throw badRequest('Missing or invalid field: property_id');
      if ((fields.media_type ?? 'image') !== 'image')
        throw badRequest('Only images can be uploaded.');
      if (!file) throw badRequest('Missing required file: media_file');
      if (file.bytes.length === 0) throw badRequest('The file is empty.');
      const property = properties.findById(Number(propertyId));
      if (!property) throw notFound('Property not found.');
      if (property.user_id !== caller.id)
        throw forbidden('You can only add media to your own properties.');
      const kind = imageKind(file.bytes);
      if (!kind) throw badRequest('The file is not an image (PNG, JPEG, GIF or WebP).');
      const existing = properties.mediaOf(property.id);
      if (existing.length >= MAX_MEDIA_PER_PROPERTY)
        throw badRequest('This property has the most pictures allowed.');
      const name = storeMedia(app.settings, file.bytes, kind);
      const thumb = fields.thumb === '1' || existing.length === 0;
      const mediaId = properties.addMedia(property.id, name, 'image', thumb);
      app.feedChanged();
      return {
        status: 'success',
        message: 'Media uploaded successfully',
        media_id: mediaId,
        media_url: mediaUrl(app.originOf(request), name),
      };
    },
  );

  app.post<{ Body: { media_url: string } }>(
    '/dalali/delete_property_media.php',
    {
      config: { answerStyle: 'status' },
      schema: {
        body: { type: 'object', required: ['media_url'], properties: { media_url: text(300) } },
      },
    },
    (request) => {
      const caller = requireRole(requireCaller(request), 'dalali');
      const name = request.body.media_url.trim();
      // A stored name only: no folders, no path segments.
      if (!SAFE_FILE_NAME.test(name)) throw badRequest('Invalid media name.');
      const media = properties.mediaByFile(name);
      if (!media) throw notFound('Media not found.');
      if (media.owner_id !== caller.id)
        throw forbidden('You can only delete media of your own properties.');
      properties.deleteMedia(media.id);
      app.feedChanged();
      removeMedia(app.settings, [name]);
      return { status: 'success', message: 'Media deleted successfully' };
    },
  );
  return Promise.resolve();
}
