// Pictures named in answers (message attachments, notification images) are shown only from the
// backend's own origins and the extra ones its config.json names, so that nobody can make the
// app fetch an address of their choosing (a tracking pixel revealing when and where it was read).
import { appConfig, type AppConfig } from '../config';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

let known: { config: AppConfig; origins: ReadonlySet<string> } | null = null;

function pictureOrigins(): ReadonlySet<string> {
  const config = appConfig();
  if (known?.config !== config) {
    const urls = [
      config.serviceOrigin,
      config.apiBaseUrl,
      config.userImageBaseUrl,
      config.placeholderImageUrl,
      config.peoplePlaceholderImageUrl,
      ...config.imageOrigins,
    ];
    known = { config, origins: new Set(urls.map(originOf).filter((o) => o !== null)) };
  }
  return known.origins;
}

/** Whether a picture at `url` may be shown. */
export function isShownPictureOrigin(url: URL): boolean {
  return pictureOrigins().has(url.origin);
}
