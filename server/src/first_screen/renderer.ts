// The app's drawing of its pages, as the server uses it: the app's build bundles it for Node
// (app/dist-server/server_render.js beside the app's own dist folder); tests may hand in the
// module itself.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface DrawnPage {
  /** Goes into the document's head: styles and data blocks. */
  head: string;
  /** Goes into the app's root element. */
  body: string;
}

export interface FirstPageBlock {
  size: number;
  version: string | null;
  drawnAt: number;
  rows: unknown;
}

export interface SharePreview {
  title: string;
  description: string;
  imageUrl: string | null;
  pageUrl: string;
}

export interface PageRenderer {
  prepare(): Promise<void>;
  drawnPageSize(): number;
  drawFeedPage(input: { config: unknown; firstPage: FirstPageBlock }): DrawnPage;
  /** The shell, with `config` (the origin's config.json) inline. */
  drawShell(config: unknown): DrawnPage;
  sharePreview(detail: unknown, pageUrl: string): SharePreview;
  shareTags(preview: SharePreview): string;
}

/** Where the app's build puts the drawing bundle for the app built into `appDist`. */
export function rendererBundle(appDist: string): string {
  return path.join(path.dirname(path.resolve(appDist)), 'dist-server', 'server_render.js');
}

/** The built drawing for `appDist`, ready to draw; null when the build made none. */
export async function loadRenderer(appDist: string): Promise<PageRenderer | null> {
  const bundle = rendererBundle(appDist);
  if (!existsSync(bundle)) return null;
  const renderer = (await import(pathToFileURL(bundle).href)) as PageRenderer;
  await renderer.prepare();
  return renderer;
}
