// The search endpoint (search_properties.php) at 10,000 and 50,000 listings, served by a child
// process on loopback; autocannon, 50 connections, no pipelining, gzip taken. Judged: 5,000
// different searches in turn (more than the server keeps answers for, so each is computed), as
// fast as they are answered, p99 under 50 ms. For information: each kind of search people make (a common word, two words in
// a region, a region with a price range, a rare word with filters, filters without words, a
// prefix, a second page) alone and all of them repeated (answers kept). Bytes to the first result: the first page of
// a search (gzip) against the whole feed that the on-device search downloads first (gzip). Runs
// on SQLite and on PostgreSQL (engines.ts) and prints the engines side by side.
import autocannon from 'autocannon';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';
import { onEachEngine, type EngineName } from './engines.js';
import { startListingServer, type BenchListing, type Seeded } from './listing_server.js';
import { serveChild } from './serve_child.js';

const SIZES = [10_000, 50_000];
const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const EACH_S = Math.max(2, Math.round(DURATION_S / 3));
const WARMUP_S = 2;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const BUDGET_P99_MS = 50;

const REGIONS = [
  'Dar es Salaam',
  'Arusha',
  'Dodoma',
  'Mwanza',
  'Mbeya',
  'Morogoro',
  'Tanga',
  'Kilimanjaro',
  'Zanzibar',
  'Iringa',
  'Kagera',
  'Mara',
  'Pwani',
  'Ruvuma',
  'Singida',
  'Tabora',
];
const AREAS = ['Mikocheni', 'Sinza', 'Njiro', 'Kisasa', 'Mlimani', 'Kivukoni', 'Mbezi', 'Ilala'];
const KINDS = ['House', 'Apartment', 'Villa', 'Plot', 'Bungalow', 'Studio', 'Duplex', 'Shop'];
const FEATURES = [
  'garden',
  'parking',
  'water tank',
  'ocean view',
  'solar power',
  'fenced compound',
  'near schools',
  'close to the market',
  'tiled floors',
  'servant quarter',
  'borehole',
  'title deed ready',
];

/** The searches measured, as query strings. */
const SEARCHES: [string, string][] = [
  ['a common word', 'q=house'],
  ['two words in a region', 'q=garden%20parking&region=Arusha'],
  ['region and price range', 'region=Dar%20es%20Salaam&min_price=300000&max_price=1000000'],
  ['a rare word and filters', 'q=borehole%20duplex&status=For%20Rent&min_rooms=4'],
  ['filters, no words', 'status=For%20Sale&min_rooms=3&listed_within_days=30'],
  ['a word prefix', 'q=apar'],
];

/** Searches that are each different (words, region, price bound), more than the server keeps. */
function distinctSearches(count: number): string[] {
  const words = ['house', 'garden', 'parking', 'villa', 'ocean', 'solar', 'apar', 'studio', 'tank'];
  return Array.from({ length: count }, (_, i) => {
    const word = words[i % words.length] ?? '';
    const region = encodeURIComponent(REGIONS[(i * 7) % REGIONS.length] ?? '');
    const max = 500_000 + i * 1000;
    return i % 3 === 0
      ? `q=${word}&max_price=${max}`
      : i % 3 === 1
        ? `region=${region}&max_price=${max}`
        : `q=${word}&region=${region}&min_price=${i}`;
  });
}
const DISTINCT = 5000;

interface Ready {
  bareUrl: string;
  base: string;
  listings: number;
  firstPageBytes: number;
  feedBytes: number;
  secondPage: string;
}

function fetchGzip(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`));
        else resolve(Buffer.concat(chunks));
      });
    }).on('error', reject);
  });
}

/** `size` listings of every kind, region, price and age, with one to three pictures. */
function* listingsUpTo(size: number, seeded: Seeded): Iterable<BenchListing> {
  const now = Date.now();
  const pick = <T>(list: readonly T[], n: number): T => list[n % list.length] as T;
  for (let i = seeded.listings; i < size; i++) {
    const kind = pick(KINDS, i * 7);
    const features = [pick(FEATURES, i * 5), pick(FEATURES, i * 11 + 3)];
    const rent = i % 3 !== 0;
    yield {
      fields: {
        title: `${kind} ${rent ? 'for rent' : 'for sale'} ${i}`,
        description: `A ${kind.toLowerCase()} with ${features.join(' and ')}, ${1 + (i % 6)} rooms.`,
        price: rent ? 150_000 + (i % 40) * 50_000 : 20_000_000 + (i % 97) * 5_000_000,
        propertySize: `${200 + (i % 800)} sqm`,
        numberOfRooms: 1 + (i % 6),
        status: rent ? 'For Rent' : 'For Sale',
        location: `${pick(AREAS, i * 3)}, ${pick(REGIONS, i * 13)}`,
        featured: i % 9 === 0,
      },
      createdAt: new Date(now - (size - i) * 600_000).toISOString(),
      pictures: 1 + (i % 3),
    };
  }
}

/** Child process: the reference server with `size` listings. */
async function serve(size: number): Promise<void> {
  const { gunzipSync } = await import('node:zlib');
  const { origin } = await startListingServer({
    name: 'search',
    listings: (seeded) => listingsUpTo(size, seeded),
    servedPictures: false,
  });
  const base = `${origin}/api`;
  const first = await fetchGzip(`${base}/search_properties.php?${SEARCHES[0]?.[1] ?? ''}`);
  const { next } = JSON.parse(gunzipSync(first).toString('utf8')) as { next: number | null };
  // The floor: a bare route sending the first page's bytes, on the same machine at the same time.
  const { default: Fastify } = await import('fastify');
  const bare = Fastify({ logger: false });
  bare.get('/bare', (_request, reply) =>
    reply
      .headers({ 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' })
      .send(first),
  );
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const ready: Ready = {
    bareUrl: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`,
    base,
    listings: size,
    firstPageBytes: first.length,
    feedBytes: (await fetchGzip(`${base}/properties.php`)).length,
    secondPage: `${SEARCHES[0]?.[1] ?? ''}&before=${next ?? ''}`,
  };
  process.send?.(ready);
}

function run(urls: string[], seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: urls[0] ?? '',
    requests: urls.map((u) => ({ path: new URL(u).pathname + new URL(u).search })),
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    headers: { 'accept-encoding': 'gzip' },
    ...(WORKERS > 0 ? { workers: WORKERS } : {}),
  });
}

interface SizeRun {
  size: number;
  mix: autocannon.Result;
  bare: autocannon.Result;
  firstPageBytes: number;
  feedBytes: number;
}

async function benchSize(
  engine: EngineName,
  env: Record<string, string>,
  size: number,
): Promise<SizeRun> {
  const { child, ready } = await serveChild<Ready>(fileURLToPath(import.meta.url), size, env);
  const log = (line: string) =>
    console.log(`${engine.padEnd(8)} ${String(size / 1000).padStart(2)}k  ${line}`);
  try {
    const url = (query: string) => `${ready.base}/search_properties.php?${query}`;
    const line = (name: string, r: autocannon.Result) =>
      `${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms`;
    const check = (name: string, r: autocannon.Result) => {
      if (r.non2xx > 0 || r.errors > 0)
        throw new Error(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    };
    await run([ready.bareUrl], 1);
    const bare = await run([ready.bareUrl], EACH_S);
    log(`${line('a bare route, same bytes', bare)} (the floor; for information)`);
    for (const [name, query] of [...SEARCHES, ['the next page', ready.secondPage] as const]) {
      await run([url(query)], 1);
      const r = await run([url(query)], EACH_S);
      check(name, r);
      log(`${line(name, r)} (for information)`);
    }
    const mixUrls = [...SEARCHES.map(([, q]) => url(q)), url(ready.secondPage)];
    await run(mixUrls, WARMUP_S);
    const repeated = await run(mixUrls, EACH_S);
    check('repeated', repeated);
    log(`${line('the mix, repeated', repeated)} (answers kept; for information)`);
    const distinct = distinctSearches(DISTINCT).map(url);
    await run(distinct.slice(0, 500), WARMUP_S);
    const mix = await run(distinct, DURATION_S);
    check('distinct', mix);
    log(
      `${line('distinct searches', mix)}: ${mix.latency.p99 < BUDGET_P99_MS ? 'within budget' : 'OVER BUDGET'} (p99 < ${BUDGET_P99_MS} ms)`,
    );
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    log(
      `bytes to the first result: search ${kib(ready.firstPageBytes)}, on the device ${kib(ready.feedBytes)} (the whole feed), ${(ready.feedBytes / ready.firstPageBytes).toFixed(0)}x`,
    );
    return {
      size,
      mix,
      bare,
      firstPageBytes: ready.firstPageBytes,
      feedBytes: ready.feedBytes,
    };
  } finally {
    child.kill();
  }
}

async function main(): Promise<void> {
  const runs = await onEachEngine(async (engine, env) => {
    const sizes: SizeRun[] = [];
    for (const size of SIZES) sizes.push(await benchSize(engine, env, size));
    return sizes;
  });
  console.log('\ndistinct searches, gzip, side by side:');
  let ok = true;
  for (const [engine, sizes] of runs)
    for (const r of sizes) {
      const within = r.mix.latency.p99 < BUDGET_P99_MS;
      ok &&= within;
      console.log(
        `  ${engine.padEnd(8)} ${String(r.size).padStart(6)} listings  ${r.mix.requests.average.toFixed(0).padStart(6)} req/s  ` +
          `p50 ${r.mix.latency.p50} ms  p99 ${r.mix.latency.p99} ms  (bare p99 ${r.bare.latency.p99} ms)  first page ${(r.firstPageBytes / 1024).toFixed(1)} KiB ` +
          `vs feed ${(r.feedBytes / 1024).toFixed(0)} KiB  ${within ? 'within budget' : 'OVER BUDGET'}`,
      );
    }
  if (!ok) process.exitCode = 1;
}

if (process.argv[2] === '--serve') await serve(Number(process.argv[3]));
else await main();
