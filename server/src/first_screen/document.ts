// The page documents: the app's built index.html with a drawn page put in. The first screen's
// styles are inlined, named by the build's manifest, so that the page is drawn from its own
// bytes. A drawn page starts the app's code only once its first picture is on screen (the
// build's page start script, which adds the app's module scripts then): on a slow link the
// picture does not share the line with the app's code, which the drawn screen does not need.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { DrawnPage } from './renderer.js';

const ROOT_ELEMENT = '<div id="root"></div>';
/** The module the first screen's code starts from, as the manifest names it. */
export const FIRST_SCREEN_MODULE = 'src/views/user/property_list_screen.tsx';
/** The drawn pages' start script, as the manifest names it. */
export const PAGE_START_MODULE = 'src/page_start.ts';
const MANIFEST = '.vite/manifest.json';
const MODULE_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The app's template split where the drawn parts go. */
export interface Template {
  /** Up to the end of the head, without the page's own title and description. */
  head: string;
  /** The head of a drawn page: the app's module scripts started by the page start script. */
  drawnHead: string;
  /** The page's title and description, used when a page brings none of its own. */
  titleAndDescription: string;
  /** From the end of the head to the root element's content. */
  middle: string;
  /** After the root element's content. */
  tail: string;
  /** Styles of the first screen, for the head. */
  firstScreenAssets: string;
}

const TITLE = /<title>[\s\S]*?<\/title>\s*/;
const DESCRIPTION = /<meta\s+name="description"[\s\S]*?\/?>\s*/;

type Manifest = Record<string, ManifestChunk>;

function readManifest(appDist: string): Manifest {
  try {
    return JSON.parse(readFileSync(path.join(appDist, MANIFEST), 'utf8')) as Manifest;
  } catch {
    return {};
  }
}

/** The style sheets of the first screen's chunks. */
function firstScreenStyles(manifest: Manifest): string[] {
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || seen.has(key)) return;
    seen.add(key);
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(FIRST_SCREEN_MODULE);
  return styles;
}

/**
 * `head` with its module scripts handed to the page start script, which adds them in the same
 * order once the first picture is on screen; `head` as it is without a start script.
 */
function startedLater(head: string, manifest: Manifest): string {
  const start = manifest[PAGE_START_MODULE]?.file;
  const modules = [...head.matchAll(MODULE_SCRIPT)].map((match) => match[1] ?? '');
  if (start === undefined || modules.length === 0) return head;
  const script =
    `<script type="module" fetchpriority="low" crossorigin src="/${start}" ` +
    `data-modules="${modules.join(' ')}"></script>`;
  return head.replace(MODULE_SCRIPT, '') + script;
}

/** A style sheet's text as the content of a <style> element. */
function styleText(css: string): string {
  return css.replace(/<\/style/gi, '<\\/style');
}

/** The page as built. */
export function readPage(appDist: string): string {
  return readFileSync(path.join(appDist, 'index.html'), 'utf8');
}

/** The built page as a template; null when it has no head or no empty root to draw into. */
export function readTemplate(appDist: string): Template | null {
  const html = readPage(appDist);
  const headEnd = html.indexOf('</head>');
  const rootAt = html.indexOf(ROOT_ELEMENT);
  if (headEnd < 0 || rootAt < headEnd) return null;
  let head = html.slice(0, headEnd);
  const titleAndDescription = [TITLE, DESCRIPTION]
    .map((pattern) => pattern.exec(head)?.[0].trim() ?? '')
    .join('');
  head = head.replace(TITLE, '').replace(DESCRIPTION, '');
  const manifest = readManifest(appDist);
  const inlined = firstScreenStyles(manifest)
    .map((file) => `<style>${styleText(readFileSync(path.join(appDist, file), 'utf8'))}</style>`)
    .join('');
  return {
    head,
    drawnHead: startedLater(head, manifest),
    titleAndDescription,
    middle: html.slice(headEnd, rootAt + ROOT_ELEMENT.length - '</div>'.length),
    tail: html.slice(rootAt + ROOT_ELEMENT.length - '</div>'.length),
    firstScreenAssets: inlined,
  };
}

/** React puts a picture's preload first in what it draws: it belongs in the head. */
function leadingLinks(body: string): { links: string; rest: string } {
  const match = /^(?:<link\b[^>]*>)+/.exec(body);
  return match ? { links: match[0], rest: body.slice(match[0].length) } : { links: '', rest: body };
}

export interface DocumentParts {
  page: DrawnPage;
  /** The page's own title, description and share tags; the app's when absent. */
  tags?: string;
  /** Whether the page has the first screen drawn: its styles, its start after the picture. */
  firstScreen: boolean;
}

export function composeDocument(template: Template, { page, tags, firstScreen }: DocumentParts) {
  const { links, rest } = leadingLinks(page.body);
  return (
    (firstScreen ? template.drawnHead : template.head) +
    (tags ?? template.titleAndDescription) +
    links +
    (firstScreen ? template.firstScreenAssets : '') +
    page.head +
    template.middle +
    rest +
    template.tail
  );
}
