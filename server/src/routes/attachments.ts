// Which pictures a message may carry: this service's own pictures (property media, profile
// pictures, placeholders) at the origin it writes into its answers, or any picture of an origin
// in IMAGE_ORIGINS. Anything else would make the other party's app fetch an address chosen by
// the sender (a tracking pixel revealing where and when the message was read).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MEDIA_PATH, USER_IMAGES_PATH } from '../media/files.js';

const OWN_PICTURE_PATHS = [MEDIA_PATH, USER_IMAGES_PATH, '/placeholder/'];

/** The origin of `url` ("https://a.example:8443"), or null when it is no http(s) URL. */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

export function attachmentCheck(
  app: FastifyInstance,
): (request: FastifyRequest, url: string) => boolean {
  const extra = new Set(
    app.settings.imageOrigins.map(originOf).filter((o): o is string => o !== null),
  );
  return (request, url) => {
    const origin = originOf(url);
    if (origin === null) return false;
    if (extra.has(origin)) return true;
    if (origin !== originOf(app.originOf(request))) return false;
    const pathname = new URL(url).pathname;
    return OWN_PICTURE_PATHS.some((prefix) => pathname.startsWith(prefix));
  };
}
