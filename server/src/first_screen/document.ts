// The page documents: the app's built index.html with a drawn page put in. The first screen's
// styles are inlined and its code preloaded, both named by the build's manifest, so that the
// page is drawn from its own bytes and the app's code comes at once.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { DrawnPage } from './renderer.js';

const ROOT_ELEMENT = '<div id="root"></div>';
/** The module the first screen's code starts from, as the manifest names it. */
export const FIRST_SCREEN_MODULE = 'src/views/user/property_list_screen.tsx';
const MANIFEST = '.vite/manifest.json';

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
  /** The page's title and description, used when a page brings none of its own. */
  titleAndDescription: string;
  /** From the end of the head to the root element's content. */
  middle: string;
  /** After the root element's content. */
  tail: string;
  /** Styles and code preloads of the first screen, for the head. */
  firstScreenAssets: string;
}

const TITLE = /<title>[\s\S]*?<\/title>\s*/;
const DESCRIPTION = /<meta\s+name="description"[\s\S]*?\/?>\s*/;

/** The first screen's chunks (not the entry, which the page loads anyway) and styles. */
function firstScreenFiles(appDist: string): { scripts: string[]; styles: string[] } {
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(readFileSync(path.join(appDist, MANIFEST), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
  } catch {
    return { scripts: [], styles: [] };
  }
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || seen.has(key)) return;
    seen.add(key);
    if (!chunk.isEntry) scripts.push(chunk.file);
    for (const css of chunk.css ?? []) if (!styles.includes(css)) styles.push(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(FIRST_SCREEN_MODULE);
  return { scripts, styles };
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
  const { scripts, styles } = firstScreenFiles(appDist);
  const inlined = styles
    .map((file) => `<style>${styleText(readFileSync(path.join(appDist, file), 'utf8'))}</style>`)
    .join('');
  const preloads = scripts
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}" />`)
    .join('');
  return {
    head,
    titleAndDescription,
    middle: html.slice(headEnd, rootAt + ROOT_ELEMENT.length - '</div>'.length),
    tail: html.slice(rootAt + ROOT_ELEMENT.length - '</div>'.length),
    firstScreenAssets: inlined + preloads,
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
  /** Whether the first screen's styles and code belong in the page. */
  firstScreen: boolean;
}

export function composeDocument(template: Template, { page, tags, firstScreen }: DocumentParts) {
  const { links, rest } = leadingLinks(page.body);
  return (
    template.head +
    (tags ?? template.titleAndDescription) +
    links +
    (firstScreen ? template.firstScreenAssets : '') +
    page.head +
    template.middle +
    rest +
    template.tail
  );
}
