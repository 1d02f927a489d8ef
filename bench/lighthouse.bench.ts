// Lighthouse (mobile, its default simulated throttling) on the built app served by the reference
// server with its demo data, interleaved run by run with a hand-written static page of the same
// first screen (static_first_screen.html: the title bar and the two newest cards with the same
// pictures, no script) served by the same server with the same compression. Five runs each,
// min / median / max of performance, FCP, LCP and its four phases, TBT, CLS and bytes, and the
// app's medians over the static page's. Budget: LCP at most 1.6x the static page's and at most
// 2.0 s (medians), FCP at most 1.3x. Lighthouse is a development dependency of the benches, at
// the version the lockfile holds, and drives the system Chromium. BENCH_APP_DIST measures another build of the app (one built without
// its server drawing is served as built); BENCH_KEEP_REPORTS=1 keeps the JSON reports.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { serveBuiltApp } from './served_build.js';
import { serveChild } from './serve_child.js';
import { median } from './stats.js';
import { findChromium } from '../scripts/chromium_path.mjs';

const require = createRequire(import.meta.url);
const LIGHTHOUSE_PACKAGE = require.resolve('lighthouse/package.json');
const LIGHTHOUSE_CLI = path.join(path.dirname(LIGHTHOUSE_PACKAGE), 'cli/index.js');
const LIGHTHOUSE = `lighthouse ${(JSON.parse(readFileSync(LIGHTHOUSE_PACKAGE, 'utf8')) as { version: string }).version}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LCP_RATIO_BUDGET = 1.6;
const FCP_RATIO_BUDGET = 1.3;
const LCP_BUDGET_MS = 2000;
const STATIC_PAGE = 'static-first-screen.html';
const here = path.dirname(fileURLToPath(import.meta.url));

interface Ready {
  origin: string;
}

const PHASES = ['TTFB', 'Load Delay', 'Load Time', 'Render Delay'] as const;

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  phases: Record<(typeof PHASES)[number], number>;
  tbtMs: number;
  cls: number;
  bytes: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
  runtimeError?: { code: string; message: string };
}

const formatPrice = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Fills the static page with the newest listings as the feed answers them. */
function staticPage(rows: Record<string, string>[]): string {
  const newest: Record<string, string>[] = [];
  for (const row of [...rows].reverse()) {
    if (!newest.some((r) => r['property_id'] === row['property_id'])) newest.push(row);
  }
  let html = readFileSync(path.join(here, 'static_first_screen.html'), 'utf8');
  newest.slice(0, 2).forEach((row, index) => {
    const n = index + 1;
    const fill: Record<string, string> = {
      [`picture${n}`]: row['property_image'] ?? '',
      [`title${n}`]: row['title'] ?? '',
      [`price${n}`]: `Price: Tsh ${formatPrice.format(Number(row['price']))}`,
      [`age${n}`]: 'some days ago',
    };
    for (const [key, value] of Object.entries(fill)) {
      const escaped = value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
      html = html.replace(`{{${key}}}`, () => escaped);
    }
  });
  return html;
}

/** Child process: the built app as served (served_build.ts), the static page beside it. */
async function serve(): Promise<void> {
  const { origin, dist } = await serveBuiltApp('lighthouse');
  const rows = (await (await fetch(`${origin}/api/properties.php?newest=2`)).json()) as Record<
    string,
    string
  >[];
  const page = Buffer.from(staticPage(rows));
  // As the app's build writes its pages: with brotli and gzip copies beside them.
  writeFileSync(path.join(dist, STATIC_PAGE), page);
  writeFileSync(path.join(dist, `${STATIC_PAGE}.br`), brotliCompressSync(page));
  writeFileSync(path.join(dist, `${STATIC_PAGE}.gz`), gzipSync(page, { level: 9 }));
  process.send?.({ origin } satisfies Ready);
}

function chromeFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** The LCP phases Lighthouse lists in its "largest contentful paint element" audit, in ms. */
function lcpPhases(details: unknown): Figures['phases'] {
  const phases = { TTFB: NaN, 'Load Delay': NaN, 'Load Time': NaN, 'Render Delay': NaN };
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach(visit);
      return;
    }
    if (typeof value !== 'object' || value === null) return;
    const item = value as { phase?: unknown; timing?: unknown; items?: unknown };
    if (typeof item.phase === 'string' && typeof item.timing === 'number') {
      if (item.phase in phases) phases[item.phase as keyof typeof phases] = item.timing;
    }
    visit(item.items);
  };
  visit(details);
  return phases;
}

/** Lighthouse now and then records a trace it cannot read (NO_NAVSTART, say): such a run is retried. */
const ATTEMPTS = 3;

function runLighthouse(url: string, chromium: string, outDir: string, name: string): Figures {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return runLighthouseOnce(url, chromium, outDir, name);
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error;
      console.log(
        `  ${name}: ${error instanceof Error ? error.message.slice(0, 200) : String(error)}; again`,
      );
    }
  }
}

function runLighthouseOnce(url: string, chromium: string, outDir: string, name: string): Figures {
  const output = path.join(outDir, `${name}.json`);
  const result = spawnSync(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      `--chrome-flags=${chromeFlags().join(' ')}`,
      '--quiet',
    ],
    { encoding: 'utf8', env: { ...process.env, CHROME_PATH: chromium }, timeout: 300_000 },
  );
  if (result.status !== 0) {
    throw new Error(`lighthouse failed (${String(result.status)}): ${result.stderr.slice(-2000)}`);
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  const value = (audit: string): number => {
    const found = report.audits[audit]?.numericValue;
    if (found === undefined) throw new Error(`lighthouse report without ${audit}`);
    return found;
  };
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    phases: lcpPhases(report.audits['largest-contentful-paint-element']?.details),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const spread = (values: number[], format: (n: number) => string) =>
  `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;

function report(label: string, runs: Figures[]): void {
  const pick = (get: (f: Figures) => number) => runs.map(get);
  console.log(`${label} (min / median / max of ${runs.length}):`);
  console.log(
    `  performance ${spread(
      pick((f) => f.score),
      String,
    )}`,
  );
  console.log(
    `  first contentful paint ${spread(
      pick((f) => f.fcpMs),
      seconds,
    )}`,
  );
  console.log(
    `  largest contentful paint ${spread(
      pick((f) => f.lcpMs),
      seconds,
    )}`,
  );
  for (const phase of PHASES) {
    console.log(
      `    ${phase.toLowerCase()} ${spread(
        pick((f) => f.phases[phase]),
        seconds,
      )}`,
    );
  }
  console.log(
    `  total blocking time ${spread(
      pick((f) => f.tbtMs),
      (n) => `${n.toFixed(0)} ms`,
    )}`,
  );
  console.log(
    `  cumulative layout shift ${spread(
      pick((f) => f.cls),
      (n) => n.toFixed(3),
    )}`,
  );
  console.log(
    `  bytes transferred ${spread(
      pick((f) => f.bytes),
      (n) => `${(n / 1024).toFixed(0)} KiB`,
    )}`,
  );
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const { child, ready } = await serveChild<Ready>(fileURLToPath(import.meta.url), 0);
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-out-'));
  try {
    const app: Figures[] = [];
    const page: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      app.push(runLighthouse(`${ready.origin}/`, chromium, outDir, `app-${run}`));
      page.push(runLighthouse(`${ready.origin}/${STATIC_PAGE}`, chromium, outDir, `static-${run}`));
    }
    console.log(`${LIGHTHOUSE}, mobile, ${RUNS} runs each, interleaved`);
    report('the app at /', app);
    report('the static page of the same first screen', page);
    const ratio = (get: (f: Figures) => number) => median(app.map(get)) / median(page.map(get));
    const lcpRatio = ratio((f) => f.lcpMs);
    const fcpRatio = ratio((f) => f.fcpMs);
    const lcp = median(app.map((f) => f.lcpMs));
    console.log(
      `ratios of the medians, app / static page: LCP ${lcpRatio.toFixed(2)}x ` +
        `(budget <= ${LCP_RATIO_BUDGET}x), FCP ${fcpRatio.toFixed(2)}x (budget <= ${FCP_RATIO_BUDGET}x), ` +
        `bytes ${ratio((f) => f.bytes).toFixed(1)}x; app LCP median ${seconds(lcp)} ` +
        `(budget <= ${seconds(LCP_BUDGET_MS)})`,
    );
    const within =
      lcpRatio <= LCP_RATIO_BUDGET && fcpRatio <= FCP_RATIO_BUDGET && lcp <= LCP_BUDGET_MS;
    console.log(`lighthouse: ${within ? 'within budget' : 'over budget'}`);
    if (!within) process.exitCode = 1;
    if (process.env.BENCH_KEEP_REPORTS) console.log(`reports kept in ${outDir}`);
  } finally {
    child.kill();
    if (!process.env.BENCH_KEEP_REPORTS) rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
