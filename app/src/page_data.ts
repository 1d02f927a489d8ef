// The data a page drawn by the server carries for the app to take over from: JSON data blocks
// (`<script type="application/json">`, inert under the content security policy), written by the
// server's drawing and read once by the app's start.
import { parseConfigLayer, type ConfigLayer } from './config';
import type { JsonValue } from './models/json_readers';
import { failureText } from './models/app_exception';
import { debugLog } from './platform/debug_log';
import { firstPageOf, type FirstPage } from './services/feed_pages';

export const CONFIG_BLOCK_ID = 'app-config';
export const FIRST_PAGE_BLOCK_ID = 'feed-first-page';

/** The first page of the feed as the page was drawn with it. */
export interface FirstPageBlock {
  /** Listings asked for. */
  size: number;
  /** The feed version the rows were cut from. */
  version: string | null;
  /** When the page was drawn (ms since the epoch): its texts of age count from then. */
  drawnAt: number;
  rows: JsonValue;
}

/**
 * A data block holding `value`. Every "<" is escaped, so no text inside can end the element or
 * open a comment; the line separators JavaScript once refused in strings are escaped too.
 */
export function dataBlock(id: string, value: unknown): string {
  const json = JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${id}">${json}</script>`;
}

export interface PageData {
  config: ConfigLayer | null;
  firstPage: FirstPage | null;
  drawnAt: number | null;
}

function blockJson(doc: Document, id: string): unknown {
  const text = doc.getElementById(id)?.textContent;
  return text === undefined || text === null ? undefined : JSON.parse(text);
}

function isFirstPageBlock(value: unknown): value is FirstPageBlock {
  if (typeof value !== 'object' || value === null) return false;
  const block = value as Partial<FirstPageBlock>;
  return (
    typeof block.size === 'number' &&
    typeof block.drawnAt === 'number' &&
    (typeof block.version === 'string' || block.version === null) &&
    block.rows !== undefined
  );
}

/**
 * The page's data blocks; a block that is missing or unreadable is left out (and logged), so
 * the app asks for that data as it would without it.
 */
export function readPageData(doc: Document): PageData {
  const data: PageData = { config: null, firstPage: null, drawnAt: null };
  try {
    const config = blockJson(doc, CONFIG_BLOCK_ID);
    if (config !== undefined) data.config = parseConfigLayer(config);
  } catch (error) {
    debugLog('The page settings could not be read: ', failureText(error));
  }
  try {
    const block = blockJson(doc, FIRST_PAGE_BLOCK_ID);
    if (isFirstPageBlock(block)) {
      data.firstPage = firstPageOf(block.rows, block.size, block.version);
      data.drawnAt = block.drawnAt;
    } else if (block !== undefined) {
      debugLog('The page first listings are not in the expected form');
    }
  } catch (error) {
    debugLog('The page first listings could not be read: ', failureText(error));
  }
  return data;
}
