// The broker's conversation screen in Chromium against the reference server, on a thread of
// 1,000 messages (opened from the dashboard's enquiry card): time from the thread answer to the
// first bubbles painted at 4x CPU slowdown, and the bubbles mounted at the end (where the
// screen opens), the middle and the start of the thread.
// Budget: first bubbles within 300 ms of the answer; a bounded number of bubbles mounted.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveChild } from './serve_child.js';
import { median } from './stats.js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.mjs';

/**
 * Also the thread length `serve` falls back to when the child is started without a count.
 */
const MESSAGES = 1000;
/**
 * How often the whole journey is repeated; the paint budget is judged on the median of these runs,
 * the other limits on every run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const PAINT_BUDGET_MS = 300;
const MAX_BUBBLES = 40;
const VIEWPORT = { width: 412, height: 860 };
const PASSWORD = 'demo1234';

interface Ready {
  origin: string;
  messages: number;
}

/** A JSON request to the server, signed in with `token` when given. */
async function call(
  origin: string,
  path: string,
  token: string | null,
  body?: Record<string, unknown>,
  form = false,
): Promise<unknown> {
  // The body decides the request: none gives a GET without a content type, `form` gives
  // URL-encoded fields, anything else gives JSON. Only the login below asks for the form encoding.
  const headers: Record<string, string> = {};
  if (token) headers['X-Session-Token'] = token;
  let payload: string | undefined;
  if (body && form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(body as Record<string, string>).toString();
  } else if (body) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(`${origin}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers,
    body: payload,
  });
  // A refused request has to stop the child here, or the thread would end up shorter than the
  // benchmark claims to measure.
  if (!response.ok) throw new Error(`${path}: status ${response.status}`);
  return response.json();
}

async function login(origin: string, email: string): Promise<{ token: string; id: number }> {
  const answer = (await call(origin, '/login.php', null, { email, password: PASSWORD }, true)) as {
    token: string;
    userId: number | string;
  };
  // The id may arrive as a string or a number. It is turned into a number once here, because it
  // goes back to the server as `sender_id` and `receiver_id` in JSON bodies.
  return { token: answer.token, id: Number(answer.userId) };
}

/**
 * Child process: the reference server on a fresh data directory, whose seeded enquiry to the
 * demo broker (the first card of the dashboard) is grown to `count` messages through the
 * endpoints the app uses, the customer writing last.
 */
async function serve(count: number): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-thread-render-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', APP_DIST: process.env.APP_DIST }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  // Port 0 lets the OS pick a free port, so the real one has to be read back from the listening
  // server before an origin can be built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const origin = `http://127.0.0.1:${port}`;
  const customer = await login(origin, 'customer@demo.tz');
  const broker = await login(origin, 'broker@demo.tz');
  const enquiries = (await call(
    origin,
    `/dalali/get_unreplied_enquiries.php?user_id=${broker.id}`,
    broker.token,
  )) as { message_id: string; property_id: string }[];
  const enquiry = enquiries[0];
  if (!enquiry) throw new Error('the seed has no enquiry to the demo broker');
  const threadPath = `/dalali/fetch_messages_by_id.php?message_id=${enquiry.message_id}&property_id=${enquiry.property_id}`;
  // The seeded thread already holds some messages. Starting the loop at their number makes `i` the
  // position in the thread and adds only what is missing up to `count`.
  const existing = ((await call(origin, threadPath, broker.token)) as unknown[]).length;
  for (let i = existing; i < count; i += 1) {
    // Counts back from the end so that the last message is the customer's whatever the seed holds.
    // With a count of 1000, i = 999 leaves 1 (odd, customer) and i = 998 leaves 2 (even, broker),
    // and so on alternately.
    const fromCustomer = (count - i) % 2 === 1;
    const [from, to] = fromCustomer ? [customer, broker] : [broker, customer];
    // Sent one at a time, so each message is answered before the next is posted and the thread
    // keeps the order of `i`. Every third text is long and the others short, so the list has to
    // cope with bubbles of unequal length.
    await call(
      origin,
      fromCustomer ? '/send_message.php' : '/dalali/reply_to_message.php',
      from.token,
      {
        sender_id: from.id,
        receiver_id: to.id,
        property_id: Number(enquiry.property_id),
        message:
          i % 3 === 0
            ? `Message ${i}: is it still available? Could I visit on Saturday morning with my family?`
            : `Message ${i}: yes.`,
        message_type: 'text',
        attachment_url: null,
      },
    );
  }
  // Counted again from the server's own answer, so the figure reported to the parent is what the
  // broker's screen will receive, not what the loop meant to send.
  const total = ((await call(origin, threadPath, broker.token)) as unknown[]).length;
  // `process.send` exists only when the process was started with an IPC channel; started by hand
  // with `--serve`, the server runs on without reporting.
  process.send?.({ origin, messages: total } satisfies Ready);
}

// Runs in the page before the app: notes when the first thread answer arrives and when the
// frame after the first bubble appeared has been painted.
const INSTRUMENT = `
  const marks = {};
  window.benchMarks = marks;
  const isThread = (url) => url.includes('/api/dalali/fetch_messages_by_id.php');
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    if (isThread(response.url) && marks.answerAt === undefined) marks.answerAt = performance.now();
    return response;
  };
  new MutationObserver(() => {
    if (marks.insertedAt !== undefined || !document.querySelector('[data-message-bubble]')) return;
    marks.insertedAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { marks.paintedAt = performance.now(); }, 0));
  }).observe(document, { subtree: true, childList: true });
`;

interface RunResult {
  answerToPaintMs: number;
  bubbles: { end: number; middle: number; start: number };
  rowsInList: number;
  /** The screen opened at its last message. */
  openedAtEnd: boolean;
}

/**
 * Screens beneath the top one stay mounted, so an unscoped query could also find their buttons,
 * fields and bubbles.
 */
const topScreen = (page: Page) => page.locator('[data-screen-top="true"]');
/**
 * Counts elements in the DOM, on or off the visible area, which is what the mounting budget
 * limits.
 */
const bubbleCount = (page: Page) => topScreen(page).locator('[data-message-bubble]').count();

async function scrollThreadTo(page: Page, fraction: number): Promise<void> {
  await topScreen(page)
    .getByRole('log', { name: 'Conversation' })
    .evaluate((log, f) => {
      // The furthest scroll position is the content height less the visible height. With 50,000 px
      // of content in a 700 px log, a fraction of 0.5 sets 24,650; 0 is the first message.
      log.scrollTop = (log.scrollHeight - log.clientHeight) * f;
    }, fraction);
  // Gives the slowed page time to mount the rows around the new position before the caller counts
  // them.
  await page.waitForTimeout(500);
}

async function runOnce(browser: Browser, origin: string): Promise<RunResult> {
  // A context of its own starts every run signed out and without stored data, so each one walks
  // the same path from the feed.
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log('  page error:', error.message));
    // Has to be registered before the navigation: init scripts run ahead of the page's own, so the
    // app's calls already go through the wrapped `fetch`.
    await page.addInitScript({ content: INSTRUMENT });
    await page.goto(`${origin}/`);
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await topScreen(page).getByLabel('Your Email').fill('broker@demo.tz');
    await topScreen(page).getByLabel('Password').fill(PASSWORD);
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    const card = topScreen(page)
      .getByText(/^Enquiry from/)
      .first();
    await card.waitFor({ timeout: 30_000 });
    // The slowdown starts only once the enquiry card is there. Sign-in and dashboard run at full
    // speed, and the throttled part begins with the click that opens the thread.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await card.click();
    await page.waitForFunction(
      () => (window as unknown as { benchMarks: { paintedAt?: number } }).benchMarks.paintedAt,
      undefined,
      { timeout: 60_000 },
    );
    const marks = await page.evaluate(
      () =>
        (window as unknown as { benchMarks: { answerAt: number; paintedAt: number } }).benchMarks,
    );
    // Lets the list settle after its first paint, so the position and count below describe the
    // screen at rest.
    await page.waitForTimeout(1000);
    // Read before any scrolling by the benchmark. Up to 80 px from the bottom still counts as the
    // end: content of 50,000 px in a 700 px log passes at scrollTop 49,250 (50 px left) and fails
    // at 49,200 (100 px left).
    const openedAtEnd = await topScreen(page)
      .getByRole('log', { name: 'Conversation' })
      .evaluate((log) => log.scrollHeight - log.scrollTop - log.clientHeight <= 80);
    const end = await bubbleCount(page);
    await scrollThreadTo(page, 0.5);
    const middle = await bubbleCount(page);
    await scrollThreadTo(page, 0);
    const start = await bubbleCount(page);
    // Taken while the list is still at its start, and by `data-index` rather than by bubble, so it
    // can differ from `start`.
    const rowsInList = await topScreen(page)
      .getByRole('log', { name: 'Conversation' })
      .evaluate((log) => log.querySelectorAll('[data-index]').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      answerToPaintMs: marks.paintedAt - marks.answerAt,
      bubbles: { end, middle, start },
      rowsInList,
      openedAtEnd,
    };
  } finally {
    await context.close();
  }
}

/**
 * Hands over this module's own path because the server role lives in the same file, behind the
 * `--serve` branch at the bottom. `Ready` is the message `serve` sends.
 */
function startServer(count: number): Promise<{ child: ChildProcess; ready: Ready }> {
  return serveChild<Ready>(fileURLToPath(import.meta.url), count);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const { child, ready } = await startServer(MESSAGES);
  let failed = false;
  try {
    console.log(
      `thread: ${ready.messages} messages, ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown, ` +
        `viewport ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    const results: RunResult[] = [];
    // One run after another, so that two throttled pages never compete for the processor and
    // distort the timing.
    for (let run = 0; run < RUNS; run += 1) results.push(await runOnce(browser, ready.origin));
    // The median keeps a single slow run from deciding the result: 180, 190, 200, 210 and 900 ms
    // give 200.
    const paint = median(results.map((r) => r.answerToPaintMs));
    // The worst count over all runs and all three positions, so one excess anywhere breaks the
    // budget.
    const most = Math.max(
      ...results.flatMap((r) => [r.bubbles.end, r.bubbles.middle, r.bubbles.start]),
    );
    // The three positions are printed for the last run only; `most` may come from an earlier one
    // and be higher.
    const last = results.at(-1);
    console.log(
      `  bubbles mounted: end ${last?.bubbles.end}, middle ${last?.bubbles.middle}, ` +
        `start ${last?.bubbles.start}; most ${most} of ${ready.messages} (budget <= ${MAX_BUBBLES}); ` +
        `rows mounted at the start ${last?.rowsInList}`,
    );
    console.log(
      `  thread answer to first bubbles painted: median ${paint.toFixed(0)} ms ` +
        `(budget <= ${PAINT_BUDGET_MS}); all runs ${results.map((r) => r.answerToPaintMs.toFixed(0)).join(', ')} ms`,
    );
    const atEnd = results.filter((r) => r.openedAtEnd).length;
    console.log(`  opened at the last message: ${atEnd} of ${results.length} runs`);
    // The limits themselves still pass: 40 bubbles and a median of 300 ms are within budget.
    // Opening at the end has no tolerance; one run elsewhere fails the benchmark.
    if (most > MAX_BUBBLES || paint > PAINT_BUDGET_MS || atEnd < results.length) failed = true;
  } finally {
    child.kill();
    await browser.close();
  }
  console.log(failed ? 'thread render: over budget' : 'thread render: within budget');
  // Setting the exit code instead of exiting lets pending output be written first.
  if (failed) process.exitCode = 1;
}

if (process.argv[2] === '--serve') {
  await serve(Number(process.argv[3] ?? MESSAGES));
} else {
  await main();
}
