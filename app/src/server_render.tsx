// The app's pages as the server draws them: the app's own root and components rendered to HTML
// with their critical styles, and the data blocks the app takes over with. The app's build bundles
// this file for Node; the server loads that bundle. Rendering is synchronous, so the module-wide
// settings a page is drawn with are set for one page at a time.
import { StrictMode } from 'react';
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import { parseConfigLayer, provideConfig } from './config';
import { MyApp } from './main';
import { isJsonObject, textForm, type JsonObject } from './models/json_readers';
import { CONFIG_BLOCK_ID, dataBlock, FIRST_PAGE_BLOCK_ID, type FirstPageBlock } from './page_data';
import { AppFrame } from './platform/app_frame';
import { setPageDrawnAt } from './platform/render_time';
import { screens } from './screen_registry';
import { firstPageOf, provideFirstPage } from './services/feed_pages';
import { firstPageSize, SERVER_VIEWPORT } from './widgets/cards/feed_layout';
import { formatWholeNumber, parseDecimalOrZero } from './utils/formatting';
import { loadCatalogue, t } from './platform/i18n';

const FEED_ROUTE = '/propertyListScreen';
const SHARE_TEXT_LIMIT = 200;

/** A drawn page: what goes into the document's head, and into the app's root element. */
export interface DrawnPage {
  head: string;
  body: string;
}

export interface FeedPageInput {
  /** The settings the server's config.json gives for this origin. */
  config: unknown;
  firstPage: FirstPageBlock;
}

/** Loads the code of the screens a page is drawn with (before the first page is drawn). */
export async function prepare(): Promise<void> {
  await Promise.all([screens.propertyList.preload(), loadCatalogue('en')]);
}

/** Listings in the first page the server draws (two screens of the phone it lays out for). */
export function drawnPageSize(): number {
  return firstPageSize(SERVER_VIEWPORT);
}

/** Renders `element` with emotion's cache, returning its HTML and the styles it used. */
function renderWithStyles(element: ReactElement): DrawnPage {
  // The app's own cache has the same key, so it adopts these styles instead of adding them.
  const cache = createCache({ key: 'css' });
  const emotion = createEmotionServer(cache);
  const body = renderToString(<CacheProvider value={cache}>{element}</CacheProvider>);
  const head = emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(body));
  return { head, body };
}

/**
 * The feed's first screen as a visitor's app draws it at start (the title bar and the first
 * cards), with the settings and the first page as data blocks. Nothing of a signed-in user.
 */
export function drawFeedPage({ config, firstPage }: FeedPageInput): DrawnPage {
  provideConfig(parseConfigLayer(config));
  setPageDrawnAt(firstPage.drawnAt);
  provideFirstPage(firstPageOf(firstPage.rows, firstPage.size, firstPage.version));
  try {
    const page = renderWithStyles(
      <StrictMode>
        <MyApp startup={{ isDarkMode: false, role: null, initialRoute: FEED_ROUTE }} />
      </StrictMode>,
    );
    return {
      // The settings file as the server serves it: the app reads the block as it reads the file.
      head:
        page.head + dataBlock(CONFIG_BLOCK_ID, config) + dataBlock(FIRST_PAGE_BLOCK_ID, firstPage),
      body: page.body,
    };
  } finally {
    provideFirstPage(null);
  }
}

/**
 * The app's frame with a bare title bar and a skeleton body: any screen may open in it. It
 * carries the settings file as the server serves it, as a drawn feed does, so that a page
 * opened at any address starts without asking for it.
 */
export function drawShell(config: unknown): DrawnPage {
  const page = renderWithStyles(
    <AppFrame isDarkMode={false}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} aria-busy="true">
        <AppBar position="static">
          <Toolbar />
        </AppBar>
        <Box sx={{ p: 1.5, display: 'grid', gap: 1.5 }}>
          {[0, 1].map((card) => (
            <Skeleton key={card} variant="rounded" height={360} animation={false} />
          ))}
        </Box>
      </Box>
    </AppFrame>,
  );
  return { head: page.head + dataBlock(CONFIG_BLOCK_ID, config), body: page.body };
}

/** Text for an HTML attribute value or element content. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function member(detail: JsonObject, key: string): string {
  const value = detail[key];
  return value === undefined || value === null ? '' : textForm(value).trim();
}

function shortened(text: string, limit: number): string {
  const chars = Array.from(text.replace(/\s+/g, ' '));
  return chars.length <= limit ? chars.join('') : `${chars.slice(0, limit - 1).join('')}…`;
}

export interface SharePreview {
  title: string;
  description: string;
  /** Absolute URLs. */
  imageUrl: string | null;
  pageUrl: string;
}

/**
 * How a listing shows when its address is shared: its title; its price in Tsh, status and
 * place, then its own description; its first picture.
 */
export function sharePreview(detail: unknown, pageUrl: string): SharePreview {
  const object = isJsonObject(detail) ? detail : {};
  const price = t('common.tsh', {
    value: formatWholeNumber(parseDecimalOrZero(object['price'] ?? 0)),
  });
  const facts = [price, member(object, 'status'), member(object, 'location')].filter(Boolean);
  const own = member(object, 'description');
  const images = object['property_image'];
  const first = Array.isArray(images) ? images[0] : images;
  return {
    title: member(object, 'title') || t('screen.property'),
    description: shortened(`${facts.join(' · ')}${own ? `. ${own}` : ''}`, SHARE_TEXT_LIMIT),
    imageUrl: typeof first === 'string' && first !== '' ? first : null,
    pageUrl,
  };
}

/** The preview's `og:` and `twitter:` tags, and the page's own title and description. */
export function shareTags(preview: SharePreview): string {
  const tag = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escapeHtml(value)}" />`;
  const tags = [
    `<title>${escapeHtml(preview.title)}</title>`,
    tag('name', 'description', preview.description),
    tag('property', 'og:type', 'website'),
    tag('property', 'og:title', preview.title),
    tag('property', 'og:description', preview.description),
    tag('property', 'og:url', preview.pageUrl),
    tag('name', 'twitter:card', preview.imageUrl ? 'summary_large_image' : 'summary'),
    tag('name', 'twitter:title', preview.title),
    tag('name', 'twitter:description', preview.description),
  ];
  if (preview.imageUrl) {
    tags.push(tag('property', 'og:image', preview.imageUrl));
    tags.push(tag('name', 'twitter:image', preview.imageUrl));
  }
  return tags.join('');
}
