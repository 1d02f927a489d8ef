// The first screen on a phone's network: the built app served by the reference server with its
// demo data, in Chromium at 412x860 with CDP network emulation (3G: 2,000 ms latency, 400 kb/s;
// Slow 4G: 562 ms, 1.44 Mb/s) and 4x CPU slowdown, cold (a new browser context each run), three
// runs each: time from navigation to the title bar on screen, to the first card's text and to its
// picture, and to the app having taken the drawn card over. Budget on 3G: title bar within 3 s,
// first card within 9 s (medians). The first 3G run also keeps a filmstrip (the screen at 1, 3, 5
// and 9 s) in BENCH_FILMSTRIP_DIR, or a temporary folder it names. BENCH_APP_DIST measures
// another build of the app.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { serveBuiltApp } from './served_build.js';
import { serveChild } from './serve_child.js';
import { median } from './stats.js';
import { findChromium } from '../scripts/chromium_path.mjs';
import { CPU_SLOWDOWN, emulatePhone, PROFILES, VIEWPORT, type Profile } from './phone_profile.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FILMSTRIP_AT_S = [1, 3, 5, 9];
const TITLE_BUDGET_MS = 3000;
const CARD_BUDGET_MS = 9000;

interface Ready {
  origin: string;
}

interface Marks {
  title?: number;
  card?: number;
  picture?: number;
  takenOver?: number;
}

/** Child process: the built app as served (served_build.ts). */
async function serve(): Promise<void> {
  const { origin } = await serveBuiltApp('slow-network');
  process.send?.({ origin } satisfies Ready);
}

// Runs in the page before anything else (plain text, so the bench's compiler adds nothing): the
// time (from navigation) of the frame painted after the title bar, the first card's title and
// its loaded picture were first in the page.
const INSTRUMENT = `
  const marks = {};
  window.firstScreenMarks = marks;
  const painted = (name) => {
    if (name in marks) return;
    marks[name] = null;
    requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }, 0));
  };
  const look = () => {
    if (document.querySelector('header h1')) painted('title');
    const card = document.querySelector('[role=feed] [role=article]');
    if (card && card.querySelector('h2')) painted('card');
    // The shown picture (the next one waits hidden underneath).
    const picture = card && card.querySelector('img.property-card__image:not([aria-hidden])');
    if (picture && picture.complete && picture.naturalWidth > 0) painted('picture');
    // The app has taken the drawn card over once React holds its element (React's own key).
    if (card && Object.keys(card).some((key) => key.startsWith('__reactFiber'))) painted('takenOver');
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', look, true);
  // Taking over changes nothing in the page that an observer would see.
  setInterval(look, 100);
`;

interface Frame {
  atMs: number;
  data: string;
}

async function runOnce(
  browser: Browser,
  origin: string,
  profile: Profile,
  filmstrip: string | null,
): Promise<Marks> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT });
    const cdp = await emulatePhone(context, page, profile);
    const frames: Frame[] = [];
    if (filmstrip !== null) {
      cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
        frames.push({ atMs: Date.now(), data: frame.data });
        void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
      });
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { firstScreenMarks?: Marks }).firstScreenMarks;
        return typeof marks?.picture === 'number' && typeof marks.takenOver === 'number';
      },
      undefined,
      { timeout: 120_000, polling: 200 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { firstScreenMarks: Marks }).firstScreenMarks,
    );
    if (filmstrip !== null) {
      const last = Math.max(...FILMSTRIP_AT_S) * 1000;
      const started = await page.evaluate(() => performance.timeOrigin);
      while (Date.now() - started < last + 500) await page.waitForTimeout(250);
      await cdp.send('Page.stopScreencast');
      mkdirSync(filmstrip, { recursive: true });
      for (const second of FILMSTRIP_AT_S) {
        const shown = frames.filter((f) => f.atMs - started <= second * 1000).at(-1);
        const file = path.join(filmstrip, `${profile.name.replace(/\s/g, '_')}-${second}s.png`);
        if (shown) writeFileSync(file, Buffer.from(shown.data, 'base64'));
      }
    }
    return marks;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const { child, ready } = await serveChild<Ready>(fileURLToPath(import.meta.url), 0);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const filmstrip =
    process.env.BENCH_FILMSTRIP_DIR ?? mkdtempSync(path.join(tmpdir(), 'bench-filmstrip-'));
  let failed = false;
  try {
    for (const profile of PROFILES) {
      const runs: Marks[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const keep = profile.name === '3G' && run === 0 ? filmstrip : null;
        runs.push(await runOnce(browser, ready.origin, profile, keep));
      }
      const figure = (key: keyof Marks) => runs.map((r) => r[key] ?? NaN);
      const line = (key: keyof Marks) =>
        `median ${(median(figure(key)) / 1000).toFixed(1)} s (` +
        figure(key)
          .map((ms) => (ms / 1000).toFixed(1))
          .join(', ') +
        ')';
      console.log(
        `${profile.name} (${profile.latencyMs} ms, ${profile.kbitPerS} kb/s), ${CPU_SLOWDOWN}x CPU, cold, ${RUNS} runs:`,
      );
      console.log(`  title bar on screen: ${line('title')}`);
      console.log(`  first card's text: ${line('card')}`);
      console.log(`  first card's picture: ${line('picture')}`);
      console.log(`  the app has taken the first card over: ${line('takenOver')}`);
      if (profile.name === '3G') {
        const title = median(figure('title'));
        const card = median(figure('card'));
        console.log(
          `  budget: title bar <= ${TITLE_BUDGET_MS / 1000} s, first card <= ${CARD_BUDGET_MS / 1000} s: ` +
            (title <= TITLE_BUDGET_MS && card <= CARD_BUDGET_MS ? 'within' : 'over'),
        );
        if (!(title <= TITLE_BUDGET_MS && card <= CARD_BUDGET_MS)) failed = true;
      }
    }
    console.log(`filmstrip of the first 3G run (${FILMSTRIP_AT_S.join(', ')} s) in ${filmstrip}`);
  } finally {
    await browser.close();
    child.kill();
  }
  console.log(failed ? 'slow network: over budget' : 'slow network: within budget');
  if (failed) process.exitCode = 1;
}

if (process.argv[2] === '--serve') await serve();
else await main();
