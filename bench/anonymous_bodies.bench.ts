// A bystander reading the feed (properties.php, 1 connection, gzip) while four anonymous clients
// each keep sending 1 MB JSON bodies to send_message.php, served by a child process on loopback;
// autocannon. Prints the bystander's p50/p99 before the senders start and while they send, and
// what the senders were answered. Budget: the bystander's p99 stays under 50 ms while they send
// (their bodies are refused before they are read: the route needs a session).
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveChild } from './serve_child.js';

const SENDERS = 4;
const BODY_BYTES = 1_000_000;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 2;
const P99_BUDGET_MS = 50;

interface Ready {
  origin: string;
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-bodies-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', PORT: '0' }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  process.send?.({ origin: `http://127.0.0.1:${port}` } satisfies Ready);
}

/** About 1 MB of JSON: an object of 60,000 members, each a short text, as the probe sent. */
function bigBody(): string {
  const members: string[] = [];
  let length = 2;
  for (let i = 0; ; i++) {
    const member = `"m${i}":"${'x'.repeat(8)}"`;
    if (length + member.length + 1 > BODY_BYTES) break;
    members.push(member);
    length += member.length + 1;
  }
  return `{${members.join(',')}}`;
}

function bystander(origin: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `${origin}/api/properties.php`,
    connections: 1,
    pipelining: 1,
    duration: seconds,
    headers: { 'accept-encoding': 'gzip' },
  });
}

function senders(origin: string, seconds: number, body: string): Promise<autocannon.Result> {
  return autocannon({
    url: `${origin}/api/send_message.php`,
    connections: SENDERS,
    pipelining: 1,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
}

const line = (name: string, r: autocannon.Result) =>
  `${name.padEnd(30)} p50 ${String(r.latency.p50).padStart(5)} ms  p99 ${String(r.latency.p99).padStart(5)} ms  ${r.requests.average.toFixed(0).padStart(6)} req/s`;

async function main(): Promise<void> {
  const { child, ready } = await serveChild<Ready>(fileURLToPath(import.meta.url), 0);
  try {
    const body = bigBody();
    await bystander(ready.origin, WARMUP_S);
    const before = await bystander(ready.origin, DURATION_S);
    const [during, flood] = await Promise.all([
      bystander(ready.origin, DURATION_S),
      senders(ready.origin, DURATION_S, body),
    ]);
    console.log(
      `bystander's feed; ${SENDERS} anonymous senders of ${(body.length / 1e6).toFixed(2)} MB JSON bodies`,
    );
    console.log(line('feed, before the senders', before));
    console.log(line('feed, while they send', during));
    const codes = Object.entries(flood.statusCodeStats ?? {})
      .map(([code, stats]) => `${code} × ${stats.count}`)
      .join(', ');
    console.log(
      `senders: ${flood.requests.total} requests (${codes || 'no answers'}), ${flood.errors} errors, p50 ${flood.latency.p50} ms`,
    );
    const ok = during.latency.p99 < P99_BUDGET_MS && during.non2xx === 0;
    console.log(
      `budget: feed p99 < ${P99_BUDGET_MS} ms while they send: ${ok ? 'met' : 'NOT met'}`,
    );
    if (!ok) process.exitCode = 1;
  } finally {
    child.kill();
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
