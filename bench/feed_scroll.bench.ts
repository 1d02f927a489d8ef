// Scrolling the customer feed of 10,000 rows to its end and back, card by card, in Chromium at
// 412x860: DOM nodes (detached ones included), event listeners and the JS heap at the top, at the
// end and back at the top (garbage collected first), and the owner lookups the cards sent while
// scrolling. Budget: at the end and back at the top, DOM nodes and listeners within 2x of the
// top's figures.
// The server is feed_render.bench.ts's, holding the rows.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { serveChild } from './serve_child.js';
import { findChromium } from '../scripts/chromium_path.mjs';

const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
/** Steps each way: each moves less than the cards mounted around the view, so every card mounts. */
const STEPS = Number(process.env.BENCH_SCROLL_STEPS ?? 1300);
const STEP_MS = 30;
const GROWTH_BUDGET = 2;
const VIEWPORT = { width: 412, height: 860 };
const here = path.dirname(fileURLToPath(import.meta.url));

interface Ready {
  origin: string;
  listings: number;
}

interface Counts {
  nodes: number;
  listeners: number;
  heapMiB: number;
  ownerLookups: number;
}

async function counts(cdp: CDPSession, ownerLookups: number): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return {
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapMiB: heap.usedSize / 1024 / 1024,
    ownerLookups,
  };
}

async function scrollTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate((f) => {
    const feed = document.querySelector<HTMLElement>('[role=feed]');
    if (feed) feed.scrollTop = (feed.scrollHeight - feed.clientHeight) * f;
  }, fraction);
  await page.waitForTimeout(STEP_MS);
}

function line(label: string, c: Counts): string {
  return (
    `  ${label}: ${c.nodes} DOM nodes, ${c.listeners} listeners, heap ${c.heapMiB.toFixed(1)} MiB, ` +
    `${c.ownerLookups} owner lookups so far`
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const { child, ready } = await serveChild<Ready>(path.join(here, 'feed_render.bench.ts'), ROWS);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    let ownerLookups = 0;
    page.on('request', (request) => {
      if (request.url().includes('/get_user_details.php')) ownerLookups += 1;
    });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${ready.origin}/`);
    await page.waitForSelector(`[role=feed] [role=article][aria-setsize="${ready.listings}"]`, {
      timeout: 120_000,
    });
    await page.waitForTimeout(1000);
    const top = await counts(cdp, ownerLookups);
    for (let step = 1; step <= STEPS; step += 1) await scrollTo(page, step / STEPS);
    await page.waitForTimeout(1000);
    const end = await counts(cdp, ownerLookups);
    for (let step = STEPS - 1; step >= 0; step -= 1) await scrollTo(page, step / STEPS);
    await page.waitForTimeout(1000);
    const back = await counts(cdp, ownerLookups);
    console.log(
      `feed of ${ready.listings} listings scrolled to the end and back in ${STEPS} steps each way:`,
    );
    console.log(line('at the top', top));
    console.log(line('at the end', end));
    console.log(line('back at the top', back));
    const nodes = Math.max(end.nodes, back.nodes) / top.nodes;
    const listeners = Math.max(end.listeners, back.listeners) / top.listeners;
    console.log(
      `  most at the end or back at the top / at the top: DOM nodes ${nodes.toFixed(2)}x, ` +
        `listeners ${listeners.toFixed(2)}x (budget <= ${GROWTH_BUDGET}x); ` +
        `owner lookups while scrolling: ${back.ownerLookups - top.ownerLookups}`,
    );
    const within = nodes <= GROWTH_BUDGET && listeners <= GROWTH_BUDGET;
    console.log(`feed scroll: ${within ? 'within budget' : 'over budget'}`);
    if (!within) process.exitCode = 1;
  } finally {
    await browser.close();
    child.kill();
  }
}

await main();
