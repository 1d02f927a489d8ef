// The feed endpoint (properties.php with 2,500 listings) against a bare route that returns the
// same bytes, both served by a child process on loopback; autocannon, 50 connections, no
// pipelining. Prints requests per second, p99 latency and the feed/bare ratio, for clients that
// take gzip (as browsers and phone web views do: the budget is judged on these) and for clients
// that do not. Budget: ratio >= 0.5 and feed p99 < 50 ms. The feed's two parts (newest=N, the
// first page a phone asks for, and before=ID, the rest) are measured the same way, gzip only,
// for information. The load generator runs in worker threads (BENCH_WORKERS, default 4) so that
// it does not limit what is measured. Runs on SQLite and on PostgreSQL (engines.ts) and prints
// the engines' ratio; the budget holds on each.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseEnv, engineRatio, onEachEngine, type EngineName } from './engines.js';

/**
 * The total, including listings the app already holds when the seeding starts.
 */
const LISTINGS = 2500;
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 2;
/**
 * 0 leaves the workers option out, and autocannon then runs in the main thread.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const FIRST_PAGE = 12;

/**
 * Used both as the accept-encoding value sent and as the key of the results.
 */
type Encoding = 'gzip' | 'identity';

/**
 * The byte count is that of the gzip answer, while the rows are counted in the uncompressed one.
 */
interface Part {
  name: string;
  url: string;
  bareUrl: string;
  rows: number;
  bytes: number;
}

/**
 * Crosses the IPC channel, so it carries URLs and sizes; the answers' bytes stay in the child.
 */
interface Ready {
  feedUrl: string;
  bareUrls: Record<Encoding, string>;
  rows: number;
  bytes: Record<Encoding, number>;
  parts: Part[];
}

interface RawAnswer {
  headers: Record<string, string>;
  body: Buffer;
}

/** One answer exactly as sent: undecoded bytes and the headers that describe them. */
function fetchRaw(url: string, encoding: Encoding): Promise<RawAnswer> {
  // Node's http client does not decompress, unlike fetch, so the body keeps its size on the wire
  // and can be replayed as it is.
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        // Just the headers that describe the body are copied, so the bare server sets the rest,
        // such as the content length, itself.
        for (const key of ['content-type', 'content-encoding', 'vary']) {
          const value = res.headers[key];
          if (typeof value === 'string') headers[key] = value;
        }
        resolve({ headers, body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

async function serve(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const { PropertiesRepository } = await import('../server/src/repositories/properties.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-feed-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', ...databaseEnv() }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  const k = app.db.k;
  // The added listings need an owner: the first user found with the role dalali, or id 1 if there
  // is none.
  const owner =
    (
      await k
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'dalali')
        .limit(1)
        .executeTakeFirst()
    )?.id ?? 1;
  const existing = (await app.repos.properties.feedRows()).length;
  await k.transaction().execute(async (trx) => {
    const properties = new PropertiesRepository(app.db, trx);
    // Starts at the number of rows already in the feed: with 20 there, i runs from 20 to 2,499 and
    // 2,480 are added.
    for (let i = existing; i < LISTINGS; i++) {
      // The values vary with i, so the rows are not identical. For i = 10: price 50,010,000, 310
      // sqm, 5 rooms, For Sale, not featured.
      const id = await properties.create(owner, {
        title: `Listing ${i}`,
        description:
          'A family house with a garden, water tank and parking, close to schools and the market.',
        price: 50_000_000 + i * 1000,
        propertySize: `${300 + (i % 700)} sqm`,
        numberOfRooms: 1 + (i % 6),
        status: i % 2 === 0 ? 'For Sale' : 'For Rent',
        location: 'Mikocheni, Dar es Salaam',
        featured: i % 9 === 0,
      });
      // One to three images per listing, the first passed with true as the last argument. Only
      // rows are written here, no image files.
      for (let m = 0; m < 1 + (i % 3); m++)
        await properties.addMedia(id, `bench-${id}-${m}.png`, 'image', m === 0);
    }
  });
  // The rows were written through a repository made here, so the app is told of the change, after
  // the commit and before the first request.
  app.feedChanged();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const feedPort = (app.server.address() as { port: number }).port;
  const feedUrl = `http://127.0.0.1:${feedPort}/api/properties.php`;
  // Fetched before the bare routes are defined, because those routes replay these very bytes.
  const answers = {
    gzip: await fetchRaw(feedUrl, 'gzip'),
    identity: await fetchRaw(feedUrl, 'identity'),
  };

  // A second server with nothing but canned answers: its rate shows what HTTP and the transfer
  // alone cost, and the feed is measured against that.
  const bare = Fastify({ logger: false });
  for (const encoding of ['gzip', 'identity'] as const) {
    const answer = answers[encoding];
    bare.get(`/bare/${encoding}`, (_request, reply) =>
      reply.headers(answer.headers).send(answer.body),
    );
  }
  // Needs an uncompressed body: gzip bytes are not JSON.
  const rowsOf = (body: Buffer) => JSON.parse(body.toString('utf8')) as { property_id: string }[];
  const firstPage = await fetchRaw(`${feedUrl}?newest=${FIRST_PAGE}`, 'identity');
  // The ids are strings and are compared as numbers, since as text "1000" sorts before "999". If
  // the first page holds ids 2489 to 2500, the rest is asked for with before=2489.
  const lowest = Math.min(...rowsOf(firstPage.body).map((r) => Number(r.property_id)));
  const partQueries = [
    [`newest=${FIRST_PAGE}`, `?newest=${FIRST_PAGE}`],
    ['before=<lowest id of that page>', `?before=${lowest}`],
  ] as const;
  // Promise.all keeps the order of partQueries, so index names the same part in the route here and
  // in the URL built after the bare server listens.
  const partAnswers = await Promise.all(
    partQueries.map(async ([name, query], index) => {
      const gzip = await fetchRaw(`${feedUrl}${query}`, 'gzip');
      // Fetched just to count the rows; the bare route replays the gzip answer.
      const plain = await fetchRaw(`${feedUrl}${query}`, 'identity');
      bare.get(`/bare/part${index}`, (_request, reply) =>
        reply.headers(gzip.headers).send(gzip.body),
      );
      return {
        name,
        url: `${feedUrl}${query}`,
        rows: rowsOf(plain.body).length,
        bytes: gzip.body.length,
      };
    }),
  );
  // Listening comes after the last route is defined, because Fastify refuses new routes once it
  // has started. The bare URLs have to wait for the port chosen here.
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const barePort = (bare.server.address() as { port: number }).port;
  const rows = (JSON.parse(answers.identity.body.toString('utf8')) as unknown[]).length;
  const ready: Ready = {
    feedUrl,
    bareUrls: {
      gzip: `http://127.0.0.1:${barePort}/bare/gzip`,
      identity: `http://127.0.0.1:${barePort}/bare/identity`,
    },
    rows,
    bytes: { gzip: answers.gzip.body.length, identity: answers.identity.body.length },
    parts: partAnswers.map((part, index) => ({
      ...part,
      bareUrl: `http://127.0.0.1:${barePort}/bare/part${index}`,
    })),
  };
  // The parent starts the load on this message, so both servers must be listening by now.
  process.send?.(ready);
}

/**
 * With pipelining at 1, each of the 50 connections waits for its answer before asking again, so at
 * most 50 requests are open at a time.
 */
function run(url: string, encoding: Encoding, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    headers: { 'accept-encoding': encoding },
    ...(WORKERS > 0 ? { workers: WORKERS } : {}),
  });
}

/**
 * The verdict and both results come from the gzip round, the one the budget is judged on.
 */
interface EngineRun {
  ok: boolean;
  feed: autocannon.Result | undefined;
  bare: autocannon.Result | undefined;
}

async function benchOn(engine: EngineName, env: Record<string, string>): Promise<EngineRun> {
  const self = fileURLToPath(import.meta.url);
  // The engine's variables are laid over the parent's environment. For PostgreSQL that adds
  // BENCH_DATABASE_URL, which databaseEnv turns into the server's DATABASE_URL in the child.
  const child: ChildProcess = fork(self, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const log = (line: string) => console.log(`${engine.padEnd(8)} ${line}`);
  let judged: Partial<Record<'feed' | 'bare', autocannon.Result>> = {};
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      // Without this a child that dies while seeding would leave the parent waiting for a message
      // that does not come.
      child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    });
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    log(
      `feed: ${LISTINGS} listings, ${ready.rows} rows, ${kib(ready.bytes.gzip)} gzip (${kib(ready.bytes.identity)} uncompressed)`,
    );
    let ok = true;
    for (const encoding of ['gzip', 'identity'] as const) {
      const results: Partial<Record<'feed' | 'bare', autocannon.Result>> = {};
      // One after the other, so that the two servers, which share the child process, do not
      // compete for it.
      for (const [name, url] of [
        ['bare', ready.bareUrls[encoding]],
        ['feed', ready.feedUrl],
      ] as const) {
        // The result is dropped: this run warms up the code and caches before the measured one.
        await run(url, encoding, WARMUP_S);
        const result = await run(url, encoding, DURATION_S);
        // Error answers can be quicker than real ones and would flatter the rate, so a single one
        // ends the bench.
        if (result.non2xx > 0 || result.errors > 0)
          throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
        results[name] = result;
        log(
          `${encoding.padEnd(8)} ${name}  ${result.requests.average.toFixed(0).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms`,
        );
      }
      // For 6,000 req/s on the feed and 10,000 bare the ratio is 0.60. A missing feed result gives
      // ratio 0 and an infinite p99, which fails the budget.
      const ratio = (results.feed?.requests.average ?? 0) / (results.bare?.requests.average ?? 1);
      const p99 = results.feed?.latency.p99 ?? Infinity;
      // A ratio of exactly 0.5 passes, a p99 of exactly 50 ms does not.
      const within = ratio >= 0.5 && p99 < 50;
      log(
        `${encoding.padEnd(8)} ratio feed/bare ${ratio.toFixed(2)} (budget >= 0.5), feed p99 ${p99} ms (budget < 50 ms)` +
          (encoding === 'gzip'
            ? `: ${within ? 'within budget' : 'OVER BUDGET'}`
            : ' (for information)'),
      );
      // The identity round is printed but leaves ok and judged as the gzip round set them.
      if (encoding === 'gzip') {
        ok = within;
        judged = results;
      }
    }
    for (const part of ready.parts) {
      // Warm-up and measurement are chained, and the bare run ends before the feed's begins. These
      // figures do not touch ok.
      const bare = await run(part.bareUrl, 'gzip', WARMUP_S).then(() =>
        run(part.bareUrl, 'gzip', DURATION_S),
      );
      const feed = await run(part.url, 'gzip', WARMUP_S).then(() =>
        run(part.url, 'gzip', DURATION_S),
      );
      if (feed.non2xx > 0 || feed.errors > 0)
        throw new Error(`${part.name}: ${feed.non2xx} non-2xx, ${feed.errors} errors`);
      log(
        `gzip     ${part.name} (${part.rows} rows, ${kib(part.bytes)}): ${feed.requests.average.toFixed(0)} req/s ` +
          `p99 ${feed.latency.p99} ms; bare ${bare.requests.average.toFixed(0)} req/s; ` +
          `ratio ${(feed.requests.average / bare.requests.average).toFixed(2)} (for information)`,
      );
    }
    return { ok, feed: judged.feed, bare: judged.bare };
  } finally {
    // Runs after a thrown error as well, so a failed round does not leave its server running.
    child.kill();
  }
}

async function main(): Promise<void> {
  // The engines take turns, so they do not load the machine together. An error on one ends the
  // bench without trying the next.
  const runs = await onEachEngine(benchOn);
  // Turns the runs into the map of rates that engineRatio expects; an engine without a result
  // counts as 0.
  const rate = (pick: (r: EngineRun) => autocannon.Result | undefined) =>
    new Map([...runs].map(([engine, r]) => [engine, pick(r)?.requests.average ?? 0]));
  console.log('\nfeed, gzip, side by side:');
  for (const [engine, r] of runs)
    console.log(
      `  ${engine.padEnd(8)} feed ${(r.feed?.requests.average ?? 0).toFixed(0).padStart(7)} req/s  ` +
        `p99 ${r.feed?.latency.p99 ?? '-'} ms  (bare ${(r.bare?.requests.average ?? 0).toFixed(0)} req/s)` +
        `  ${r.ok ? 'within budget' : 'OVER BUDGET'}`,
    );
  // An empty string means that only one engine ran. Otherwise 4,350 req/s on PostgreSQL and 5,000
  // on SQLite would print 0.87.
  const ratio = engineRatio(rate((r) => r.feed));
  if (ratio !== '') console.log(`  feed ${ratio}`);
  // One engine over budget is enough to fail the bench, whatever the other did.
  if ([...runs.values()].some((r) => !r.ok)) process.exitCode = 1;
}

if (process.argv[2] === '--serve') await serve();
else await main();
