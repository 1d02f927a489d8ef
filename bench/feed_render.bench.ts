// The customer feed in Chromium against the reference server holding 1,000, 10,000 and 50,000
// feed rows, at 4x CPU slowdown, in two ways. The app's own drawing, as in the phone shells and
// whenever the app opens the feed itself: the page as built (no first screen drawn by the
// server, no data inline), so the app asks for the first page and draws its cards; from that
// answer to the first cards painted. The page the server draws: from navigation to its first
// cards painted (they come with the page), and to the whole list on hand. Both: the longest
// main-thread task after the first paint, cards mounted (at the top, the middle and the end of
// the list) and the page's heap after the feed has settled. Budget: at most 30 cards mounted;
// the app's own first cards within 300 ms of the answer at 10,000 rows and more; the drawn
// page's first cards within 1.2 s of navigation at 10,000 rows; heap that does not grow with the
// row count beyond the rows themselves.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  familyHouse,
  startListingServer,
  type BenchListing,
  type Seeded,
} from './listing_server.js';
import { serveChild } from './serve_child.js';
import { median } from './stats.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.mjs';

const ROW_COUNTS = (process.env.BENCH_ROWS ?? '1000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const MAX_CARDS = 30;
const PAINT_BUDGET_MS = 300;
/** Row counts at which answer → first cards is held to its budget. */
const PAINT_BUDGET_FROM_ROWS = 10_000;
const NAVIGATION_BUDGET_MS = 1200;
const NAVIGATION_BUDGET_ROWS = 10_000;
const VIEWPORT = { width: 412, height: 860 };
const here = path.dirname(fileURLToPath(import.meta.url));
/** The page as built, without the server's drawing. */
const BUILT_PAGE = path.join(
  path.resolve(process.env.APP_DIST ?? path.join(here, '../app/dist')),
  'index.html',
);

/** The app drawing the feed itself from an answer, or the page the server drew. */
type Mode = 'app' | 'drawn';
const MODES: readonly Mode[] = ['app', 'drawn'];
const MODE_LABEL: Record<Mode, string> = {
  app: "the app's own drawing (the page as built)",
  drawn: 'the page the server draws',
};

interface Ready {
  origin: string;
  rows: number;
  /** Listings, i.e. feed entries once the whole list is on hand. */
  listings: number;
  bytes: number;
}

/** Listings up to `rows` feed rows; every third has two pictures, so carousels run too. */
function* listingsUpTo(rows: number, seeded: Seeded): Iterable<BenchListing> {
  for (let added = 0, total = seeded.rows; total < rows; added += 1) {
    const pictures = added % 3 === 0 && total + 2 <= rows ? 2 : 1;
    total += pictures;
    yield {
      fields: familyHouse(added),
      pictures,
    };
  }
}

/** Child process: the reference server on a fresh data directory holding `rows` feed rows. */
async function serve(rows: number): Promise<void> {
  const { origin } = await startListingServer({
    name: 'feed-render',
    listings: (seeded) => listingsUpTo(rows, seeded),
    servedPictures: true,
    appDist: process.env.APP_DIST,
  });
  const answer = Buffer.from(await (await fetch(`${origin}/api/properties.php`)).arrayBuffer());
  const parsed = JSON.parse(answer.toString('utf8')) as { property_id: string }[];
  const ready: Ready = {
    origin,
    rows: parsed.length,
    listings: new Set(parsed.map((row) => row.property_id)).size,
    bytes: answer.length,
  };
  process.send?.(ready);
}

// Runs in the page before the app (plain text, so the bench's compiler adds nothing to it):
// notes when the first feed answer arrives (headers, then body), when the frame after the
// first card appeared has been painted (performance.now() counts from navigation) and the
// main thread's long tasks.
const INSTRUMENT = `
  const marks = { longTasks: [], feedRequests: [] };
  window.benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) marks.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const isFeed = (url) => url.includes('/api/properties.php');
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (isFeed(url)) marks.feedRequests.push([performance.now(), new URL(url, location.href).search || '(whole)']);
    const response = await originalFetch(input, init);
    if (isFeed(response.url) && marks.answerAt === undefined) marks.answerAt = performance.now();
    return response;
  };
  for (const method of ['text', 'json', 'arrayBuffer']) {
    const original = Response.prototype[method];
    Object.defineProperty(Response.prototype, method, {
      configurable: true,
      value: async function () {
        const body = await original.call(this);
        if (isFeed(this.url) && marks.bodyAt === undefined) marks.bodyAt = performance.now();
        return body;
      },
    });
  }
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[role=feed] [role=article]')) return;
    observer.disconnect();
    marks.insertedAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { marks.paintedAt = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true });
`;

interface Marks {
  answerAt: number;
  bodyAt?: number;
  paintedAt: number;
  longTasks: [start: number, duration: number][];
  feedRequests: [at: number, query: string][];
}

interface RunResult {
  navigationToPaintMs: number;
  navigationToRequestMs: number;
  answerToPaintMs: number;
  bodyToPaintMs: number;
  /** From navigation until every listing is in the list. */
  navigationToWholeMs: number;
  /** The longest main-thread task after the first cards were painted. */
  longestTaskAfterPaintMs: number;
  queries: string;
  cards: { top: number; middle: number; end: number };
  heapBytes: number;
}

async function countCards(page: Page): Promise<number> {
  return page.locator('[role=feed] [role=article]').count();
}

async function scrollFeedTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate((f) => {
    const feed = document.querySelector<HTMLElement>('[role=feed]');
    if (feed) feed.scrollTop = (feed.scrollHeight - feed.clientHeight) * f;
  }, fraction);
  await page.waitForTimeout(500);
}

async function runOnce(browser: Browser, ready: Ready, mode: Mode): Promise<RunResult> {
  const { origin } = ready;
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log('  page error:', error.message));
    await page.addInitScript({ content: INSTRUMENT });
    if (mode === 'app') {
      const built = readFileSync(BUILT_PAGE, 'utf8');
      await page.route(`${origin}/`, (route) =>
        route.fulfill({ body: built, contentType: 'text/html; charset=utf-8' }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { benchMarks: { paintedAt?: number } }).benchMarks.paintedAt,
      undefined,
      { timeout: 60_000 },
    );
    // The whole list is on hand when the cards count every listing in their set size.
    await page.waitForSelector(`[role=feed] [role=article][aria-setsize="${ready.listings}"]`, {
      timeout: 60_000,
    });
    const wholeAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1000);
    const marks = await page.evaluate(
      () => (window as unknown as { benchMarks: Marks }).benchMarks,
    );
    const top = await countCards(page);
    await scrollFeedTo(page, 0.5);
    const middle = await countCards(page);
    await scrollFeedTo(page, 1);
    const end = await countCards(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const afterPaint = marks.longTasks
      .filter(([start]) => start >= marks.paintedAt)
      .map(([, duration]) => duration);
    return {
      navigationToPaintMs: marks.paintedAt,
      navigationToRequestMs: marks.feedRequests[0]?.[0] ?? NaN,
      answerToPaintMs: marks.paintedAt - marks.answerAt,
      navigationToWholeMs: wholeAt,
      longestTaskAfterPaintMs: Math.max(0, ...afterPaint),
      queries: marks.feedRequests.map(([, query]) => query).join(' then '),
      bodyToPaintMs: marks.paintedAt - (marks.bodyAt ?? marks.answerAt),
      cards: { top, middle, end },
      heapBytes: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

function startServer(rows: number): Promise<{ child: ChildProcess; ready: Ready }> {
  return serveChild<Ready>(fileURLToPath(import.meta.url), rows);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const heaps = new Map<number, number>();
  let failed = false;
  try {
    for (const rows of ROW_COUNTS) {
      const { child, ready } = await startServer(rows);
      try {
        console.log(
          `feed: ${ready.rows} rows, ${(ready.bytes / 1024).toFixed(0)} KiB per answer, ` +
            `${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown, viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
        );
        for (const mode of MODES) {
          const results: RunResult[] = [];
          for (let run = 0; run < RUNS; run += 1) results.push(await runOnce(browser, ready, mode));
          const all = (get: (r: RunResult) => number) =>
            results.map((r) => get(r).toFixed(0)).join(', ');
          const paint = median(results.map((r) => r.answerToPaintMs));
          const navigation = median(results.map((r) => r.navigationToPaintMs));
          const mostCards = Math.max(
            ...results.flatMap((r) => [r.cards.top, r.cards.middle, r.cards.end]),
          );
          const heap = median(results.map((r) => r.heapBytes));
          if (mode === 'drawn') heaps.set(ready.rows, heap);
          const last = results.at(-1)?.cards;
          console.log(`  ${MODE_LABEL[mode]}:`);
          console.log(
            `    cards mounted: top ${last?.top}, middle ${last?.middle}, end ${last?.end}; most ${mostCards} (budget <= ${MAX_CARDS})`,
          );
          const paintBudget = mode === 'app' && ready.rows >= PAINT_BUDGET_FROM_ROWS;
          const navigationBudget = mode === 'drawn' && ready.rows === NAVIGATION_BUDGET_ROWS;
          if (mode === 'app') {
            console.log(
              `    first page answer to first cards painted: median ${paint.toFixed(0)} ms` +
                (paintBudget ? ` (budget <= ${PAINT_BUDGET_MS})` : '') +
                `; answer body complete to painted: ` +
                `${median(results.map((r) => r.bodyToPaintMs)).toFixed(0)} ms; all runs ${all((r) => r.answerToPaintMs)} ms`,
            );
          }
          console.log(
            `    navigation to first cards painted: median ${navigation.toFixed(0)} ms` +
              (navigationBudget ? ` (budget <= ${NAVIGATION_BUDGET_MS})` : '') +
              `; all runs ${all((r) => r.navigationToPaintMs)} ms; first feed request at ` +
              `${median(results.map((r) => r.navigationToRequestMs)).toFixed(0)} ms`,
          );
          console.log(
            `    navigation to whole list on hand: median ` +
              `${median(results.map((r) => r.navigationToWholeMs)).toFixed(0)} ms; longest task after ` +
              `the first paint: median ${median(results.map((r) => r.longestTaskAfterPaintMs)).toFixed(0)} ms; ` +
              `requests: ${results.at(-1)?.queries ?? ''}`,
          );
          console.log(`    heap after settling: ${(heap / 1024 / 1024).toFixed(1)} MiB`);
          if (mostCards > MAX_CARDS) failed = true;
          if (paintBudget && paint > PAINT_BUDGET_MS) failed = true;
          if (navigationBudget && navigation > NAVIGATION_BUDGET_MS) failed = true;
        }
      } finally {
        child.kill();
      }
    }
  } finally {
    await browser.close();
  }
  const fewest = Math.min(...heaps.keys());
  const most = Math.max(...heaps.keys());
  const small = heaps.get(fewest);
  const large = heaps.get(most);
  if (small && large && most > fewest) {
    const perThousand = (large - small) / ((most - fewest) / 1000);
    console.log(
      `heap: ${(small / 1024 / 1024).toFixed(1)} MiB at ${fewest} rows, ` +
        `${(large / 1024 / 1024).toFixed(1)} MiB at ${most} rows, ` +
        `${(perThousand / 1024).toFixed(0)} KiB per 1,000 more rows (the rows' records), ` +
        `ratio ${(large / small).toFixed(2)}`,
    );
  }
  console.log(failed ? 'feed render: over budget' : 'feed render: within budget');
  if (failed) process.exitCode = 1;
}

if (process.argv[2] === '--serve') {
  await serve(Number(process.argv[3] ?? 10_000));
} else {
  await main();
}
