// A shared link opened cold on a phone: the built app served by the reference server with 10,000
// listings beside its demo data, a page loaded at a search's address, in Chromium at 412x860 with
// CDP network emulation (3G: 2,000 ms latency, 400 kb/s; Slow 4G: 562 ms, 1.44 Mb/s) and 4x CPU
// slowdown, a new browser context each run, three runs each: time from navigation to the first
// result on screen, and the requests (scripts apart) and bytes the page asked for until then.
// Scripts loaded on demand come in waves over six connections a round trip each, so their number
// counts as much as their bytes. APP_DIST measures another build of the app (its drawing beside
// it, as the server finds it).
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { familyHouse, startListingServer, type BenchListing } from './listing_server.js';
import { serveChild } from './serve_child.js';
import { median } from './stats.js';
import { findChromium } from '../scripts/chromium_path.mjs';
import { CPU_SLOWDOWN, emulatePhone, PROFILES, VIEWPORT, type Profile } from './phone_profile.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LISTINGS = 10_000;
const REGIONS = ['Mikocheni, Dar es Salaam', 'Njiro, Arusha', 'Sinza, Dodoma', 'Ilala, Mwanza'];
const ADDRESS = '/search?region=Arusha&max_price=1000000';

interface Ready {
  origin: string;
}

interface Run {
  firstResultMs: number;
  requests: number;
  scripts: number;
  kib: number;
}

function* listings(from: number): Iterable<BenchListing> {
  for (let n = from; n < LISTINGS; n += 1) {
    const fields = { ...familyHouse(n), location: REGIONS[n % REGIONS.length] ?? '' };
    yield { fields: { ...fields, price: 200_000 + (n % 40) * 50_000 }, pictures: 1 + (n % 3) };
  }
}

/** Child process: the server with the listings. */
async function serve(): Promise<void> {
  const { origin } = await startListingServer({
    name: 'deep-link',
    listings: (seeded) => listings(seeded.listings),
    servedPictures: true,
    appDist: process.env.APP_DIST,
  });
  process.send?.({ origin } satisfies Ready);
}

async function runOnce(browser: Browser, origin: string, profile: Profile): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await emulatePhone(context, page, profile);
    // Counted as they finish, until the first result is on screen.
    let counting = true;
    const finished: { scripts: number; requests: number; bytes: number } = {
      scripts: 0,
      requests: 0,
      bytes: 0,
    };
    page.on('requestfinished', (request) => {
      if (!counting) return;
      finished.requests += 1;
      if (request.resourceType() === 'script') finished.scripts += 1;
      void request.sizes().then(
        (sizes) => {
          finished.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        },
        () => undefined,
      );
    });
    const started = Date.now();
    await page.goto(`${origin}${ADDRESS}`, { waitUntil: 'commit', timeout: 120_000 });
    await page
      .getByRole('list', { name: 'Search results' })
      .getByRole('heading')
      .first()
      .waitFor({ timeout: 180_000 });
    const firstResultMs = Date.now() - started;
    counting = false;
    return {
      firstResultMs,
      requests: finished.requests,
      scripts: finished.scripts,
      kib: finished.bytes / 1024,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const { child, ready } = await serveChild<Ready>(fileURLToPath(import.meta.url), 0);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    console.log(`cold ${ADDRESS}, ${CPU_SLOWDOWN}x CPU, ${RUNS} runs, ${LISTINGS} listings`);
    for (const profile of PROFILES) {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        runs.push(await runOnce(browser, ready.origin, profile));
      }
      const figure = (key: keyof Run) => runs.map((r) => r[key]);
      const listed = (key: keyof Run, digits: number) =>
        `median ${median(figure(key)).toFixed(digits)} (` +
        figure(key)
          .map((value) => value.toFixed(digits))
          .join(', ') +
        ')';
      console.log(`${profile.name} (${profile.latencyMs} ms, ${profile.kbitPerS} kb/s):`);
      console.log(`  first result: ${listed('firstResultMs', 0)} ms`);
      console.log(
        `  requests until then: ${listed('requests', 0)}, scripts ${listed('scripts', 0)}`,
      );
      console.log(`  KiB until then: ${listed('kib', 1)}`);
    }
  } finally {
    await browser.close();
    child.kill();
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
