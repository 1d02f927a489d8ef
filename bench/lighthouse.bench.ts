// Lighthouse (mobile, its default throttling) on the built app served by the reference server
// with its demo data: performance score, first and largest contentful paint, total blocking
// time, layout shift and bytes transferred, three cold runs, min / median / max. Lighthouse is
// a development dependency of the benches, at the version the lockfile holds, and drives the
// system Chromium. Budget: median performance >= 90 and median LCP <= 2.5 s. BENCH_KEEP_REPORTS=1 keeps
// the JSON reports and names their folder.
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { median } from './stats.js';
import { findChromium } from '../scripts/chromium-path.mjs';

const require = createRequire(import.meta.url);
const LIGHTHOUSE_PACKAGE = require.resolve('lighthouse/package.json');
const LIGHTHOUSE_CLI = path.join(path.dirname(LIGHTHOUSE_PACKAGE), 'cli/index.js');
const LIGHTHOUSE = `lighthouse ${(JSON.parse(readFileSync(LIGHTHOUSE_PACKAGE, 'utf8')) as { version: string }).version}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_SCORE = 90;
const BUDGET_LCP_MS = 2500;

interface Ready {
  origin: string;
}

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
  runtimeError?: { code: string; message: string };
}

/** Child process: the reference server on a fresh data directory with the demo data. */
async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', APP_DIST: process.env.APP_DIST }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  process.send?.({ origin: `http://127.0.0.1:${port}` } satisfies Ready);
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

function runLighthouse(url: string, chromium: string, outDir: string, run: number): Figures {
  const output = path.join(outDir, `run-${run}.json`);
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
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

function spread(values: number[], format: (n: number) => string): string {
  return `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const self = fileURLToPath(import.meta.url);
  const child: ChildProcess = fork(self, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-out-'));
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    });
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(runLighthouse(`${ready.origin}/`, chromium, outDir, run));
    }
    const pick = (key: keyof Figures) => runs.map((r) => r[key]);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    console.log(`${LIGHTHOUSE}, mobile, ${RUNS} runs (min / median / max):`);
    console.log(`  performance ${spread(pick('score'), String)}`);
    console.log(`  first contentful paint ${spread(pick('fcpMs'), seconds)}`);
    console.log(`  largest contentful paint ${spread(pick('lcpMs'), seconds)}`);
    console.log(`  total blocking time ${spread(pick('tbtMs'), (n) => `${n.toFixed(0)} ms`)}`);
    console.log(`  cumulative layout shift ${spread(pick('cls'), (n) => n.toFixed(3))}`);
    console.log(
      `  bytes transferred ${spread(pick('bytes'), (n) => `${(n / 1024).toFixed(0)} KiB`)}`,
    );
    const score = median(pick('score'));
    const lcp = median(pick('lcpMs'));
    const within = score >= BUDGET_SCORE && lcp <= BUDGET_LCP_MS;
    console.log(
      `lighthouse: median performance ${score} (budget >= ${BUDGET_SCORE}), median LCP ${seconds(lcp)} ` +
        `(budget <= ${seconds(BUDGET_LCP_MS)}): ${within ? 'within budget' : 'over budget'}`,
    );
    if (!within) process.exitCode = 1;
    if (process.env.BENCH_KEEP_REPORTS) console.log(`reports kept in ${outDir}`);
  } finally {
    child.kill();
    if (!process.env.BENCH_KEEP_REPORTS) rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
