// Data the server sends to one phone: (1) to an app left open on the feed for 10 minutes while
// nothing changes, at 100 and 10,000 listings, and (2) for a first load (no cache, no service
// worker yet) with the data saver off and on. Bytes are counted on the server's sockets (status
// lines, headers and bodies as sent, compressed where they were), so they are what a prepaid
// bundle pays for, less TCP/IP overhead.
//
// The 10 minutes are app time on Playwright's fake clock: after the feed has loaded and the
// network is quiet, the page's clock is moved on in 30 s steps (the background refresher's
// period) twenty times, waiting after each step until the server has been quiet for a moment;
// every timer of the page (refresher, carousel, probes) fires as it would in 10 real minutes.
// Budget: at most 5 KB per 10 minutes when nothing changed.
import type { ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import {
  familyHouse,
  startListingServer,
  type BenchListing,
  type Seeded,
} from './listing_server.js';
import { serveChild } from './serve_child.js';
import { findChromium } from '../scripts/chromium_path.mjs';

const LISTING_COUNTS = (process.env.BENCH_LISTINGS ?? '100,10000').split(',').map(Number);
const REFRESH_PERIOD_MS = 30_000;
const IDLE_MINUTES = 10;
const BUDGET_BYTES = 5_000;
const QUIET_MS = 600;
const VIEWPORT = { width: 412, height: 860 };

interface Ready {
  origin: string;
  listings: number;
}

/** The same listing again and again, with one picture. */
function* listingsUpTo(count: number, seeded: Seeded): Iterable<BenchListing> {
  for (let added = 0; seeded.listings + added < count; added += 1)
    yield {
      fields: familyHouse(added),
      pictures: 1,
    };
}

/** Child process: the server with `listings` listings, counting the bytes its sockets write. */
async function serve(listings: number): Promise<void> {
  const { app, origin } = await startListingServer({
    name: 'idle-data',
    listings: (seeded) => listingsUpTo(listings, seeded),
    servedPictures: true,
    appDist: process.env.APP_DIST,
  });
  // Every connection comes after the ready message below.
  let closedBytes = 0;
  const open = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      open.delete(socket);
    });
  });
  const total = () => closedBytes + [...open].reduce((sum, s) => sum + s.bytesWritten, 0);
  process.on('message', () => process.send?.(total()));
  const count = new Set((await app.repos.properties.feedRows()).map((row) => row.id)).size;
  process.send?.({ origin, listings: count } satisfies Ready);
}

/** The server's bytes written so far. */
function bytesSent(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as number));
    child.send('bytes');
  });
}

/** Waits until the server has written nothing for QUIET_MS; returns its total then. */
async function quiet(child: ChildProcess): Promise<number> {
  let last = await bytesSent(child);
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    const now = await bytesSent(child);
    if (now === last) return now;
    last = now;
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`;
}

async function idleBytes(browser: Browser, child: ChildProcess, origin: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${origin}/`);
    await page.locator('.property-card').first().waitFor();
    const start = await quiet(child);
    const perStep: number[] = [];
    let before = start;
    const steps = (IDLE_MINUTES * 60_000) / REFRESH_PERIOD_MS;
    for (let step = 0; step < steps; step += 1) {
      await page.clock.runFor(REFRESH_PERIOD_MS);
      const now = await quiet(child);
      perStep.push(now - before);
      before = now;
    }
    return { total: before - start, perStep };
  } finally {
    await context.close();
  }
}

async function firstLoadBytes(
  browser: Browser,
  child: ChildProcess,
  origin: string,
  dataSaver: boolean,
  worker: boolean,
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    await context.addInitScript((on: boolean) => {
      localStorage.setItem('CapacitorStorage.dataSaver', String(on));
    }, dataSaver);
    const page = await context.newPage();
    const start = await bytesSent(child);
    await page.goto(`${origin}/`);
    await page.locator('.property-card').first().waitFor();
    return (await quiet(child)) - start;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  let failed = false;
  try {
    for (const listings of LISTING_COUNTS) {
      const { child, ready } = await serveChild<Ready>(fileURLToPath(import.meta.url), listings);
      try {
        const idle = await idleBytes(browser, child, ready.origin);
        const over = idle.total > BUDGET_BYTES;
        failed ||= over;
        console.log(
          `${ready.listings} listings: an idle app on the feed receives ${kb(idle.total)} in ` +
            `${IDLE_MINUTES} minutes (budget <= ${kb(BUDGET_BYTES)}${over ? ', OVER' : ''}); ` +
            `per 30 s cycle ${idle.perStep.map((b) => String(b)).join(', ')} bytes`,
        );
        const off = await firstLoadBytes(browser, child, ready.origin, false, true);
        const on = await firstLoadBytes(browser, child, ready.origin, true, true);
        const offBare = await firstLoadBytes(browser, child, ready.origin, false, false);
        const onBare = await firstLoadBytes(browser, child, ready.origin, true, false);
        console.log(
          `  first load, until the network is quiet: data saver off ${kb(off)}, ` +
            `on ${kb(on)} (${(on / off).toFixed(2)} of off); of which the service worker's ` +
            `first install (precaching every screen) ${kb(off - offBare)} / ${kb(on - onBare)}; ` +
            `without it ${kb(offBare)} / ${kb(onBare)} (${(onBare / offBare).toFixed(2)} of off)`,
        );
      } finally {
        child.kill();
      }
    }
  } finally {
    await browser.close();
  }
  process.exit(failed ? 1 : 0);
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) void serve(Number(process.argv[serveAt + 1]));
else await main();
