// The polled endpoints: the thread endpoints (get_messages.php and dalali/fetch_messages_by_id.php)
// on threads of 3 and 200 messages, and the customer's enquiry polls (user/get_all_enquiries.php
// and dalali/get_unreplied_count.php), each against a bare route that returns the same bytes,
// both served by a child process on loopback; autocannon, 20 connections, no pipelining, the
// caller's session token on every request (as the app polls). Prints requests per second, p99
// latency and the endpoint/bare ratio. Budget: ratio >= 0.25 for get_messages.php at 200
// messages and for the enquiry polls. Runs on SQLite and on PostgreSQL (engines.ts) and prints
// the engines' ratio; the budget holds on each. BENCH_CPU_PROF=<folder> writes a CPU profile of
// each engine's server into <folder>/<engine>/ (open it in Chrome's DevTools).
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseEnv, engineRatio, onEachEngine, type EngineName } from './engines.js';

/**
 * Each size gets its own listing and conversation. The 200 is matched again where benchOn picks
 * the judged targets, so changing it only here would leave get_messages.php without a verdict.
 */
const SIZES = [3, 200];
const CONNECTIONS = 20;
/**
 * Two sizes on two thread endpoints plus two enquiry polls make six targets. Each is loaded twice
 * (bare, then endpoint) for 2 + 10 s, so the default costs about 144 s per engine.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 2;
/**
 * Zero leaves the workers option out of the autocannon call, so the load then comes from the
 * measuring process's own thread.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const BUDGET_RATIO = 0.25;
const REACTIONS = ['like', 'love', 'laugh', 'sad', 'angry'] as const;
const PROFILE_DIR = process.env.BENCH_CPU_PROF;

interface Target {
  name: string;
  /** Messages of the thread, or rows of the enquiry list. */
  size: number;
  /**
   * Also decides the budget: every target counted in rows is judged, while those counted in
   * messages are judged only for one endpoint and size.
   */
  unit: 'msgs' | 'rows';
  url: string;
  bareUrl: string;
  bytes: number;
  messages: number;
}

/**
 * The single message the child sends its parent. It crosses the process channel as JSON, so the
 * captured answer bodies stay in the child and only their lengths travel.
 */
interface Ready {
  token: string;
  targets: Target[];
}

/**
 * Resolves with the undecoded body and its content type, which the bare route later replays. The
 * status is looked at once the body has ended, and anything but 200 rejects.
 */
function fetchRaw(url: string, token: string): Promise<{ type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'x-session-token': token } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`));
        else resolve({ type: res.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

/** Child process: the reference server with one conversation per size, and the bare routes. */
async function serve(): Promise<void> {
  // Loaded here rather than at the top, so the measuring process, which never calls serve, does
  // not load the server's modules.
  const { default: Fastify } = await import('fastify');
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const { MessagesRepository } = await import('../server/src/repositories/messages.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-thread-'));
  // An exit handler can only finish synchronous work, hence rmSync. It does not run when a signal
  // kills the process outright, so it also depends on the SIGTERM handler below.
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      ...databaseEnv(),
    }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  // A normal exit, so that a CPU profile asked for is written.
  process.once('SIGTERM', () => process.exit(0));
  const k = app.db.k;
  const idOf = async (email: string): Promise<number> =>
    (await app.repos.users.findByEmail(email))?.id ?? 0;
  const customerId = await idOf('customer@demo.tz');
  const brokerId = await idOf('broker@demo.tz');
  // Listings of the broker without a conversation yet, one per size.
  const free = (
    await k
      .selectFrom('properties as p')
      .select('p.id')
      .where('p.user_id', '=', brokerId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('conversations as c')
              .select('c.id')
              .whereRef('c.property_id', '=', 'p.id')
              .where('c.customer_id', '=', customerId),
          ),
        ),
      )
      .orderBy('p.id')
      .execute()
  ).map((r) => r.id);
  if (free.length < SIZES.length) throw new Error('not enough listings for the threads');
  // Thirty days back in milliseconds. Messages are ten minutes apart, so the 200th falls 1,990
  // minutes (about 33 hours) after the start and every timestamp is in the past.
  const start = Date.now() - 30 * 86_400_000;
  const threads: { size: number; propertyId: number; firstId: number }[] = [];
  for (const [index, size] of SIZES.entries()) {
    const propertyId = free[index] ?? 0;
    let firstId = 0;
    // One transaction per thread: its messages, reactions and deletion are committed together
    // instead of one by one, and a failure leaves no half-filled conversation.
    await k.transaction().execute(async (trx) => {
      const messages = new MessagesRepository(app.db, trx);
      for (let i = 0; i < size; i += 1) {
        // The two sides alternate, starting with the customer: the thread of 3 ends with the
        // customer (i = 2), the thread of 200 with the broker (i = 199).
        const fromCustomer = i % 2 === 0;
        // Every 25th message carries an attachment URL: only the first in the short thread, and
        // eight (0, 25, ... 175) in the long one.
        const fields = {
          senderId: fromCustomer ? customerId : brokerId,
          receiverId: fromCustomer ? brokerId : customerId,
          message: `Message ${i}: is it still available? Can I visit?`,
          messageType: 'text',
          attachmentUrl: i % 25 === 0 ? `http://127.0.0.1/media/properties/photo-${i}.jpg` : null,
          createdAt: new Date(start + i * 600_000).toISOString(),
        };
        // Sent one after another, so ids follow the order of the conversation. The first id is
        // kept because fetch_messages_by_id.php is asked by it.
        const id = await messages.send(propertyId, customerId, brokerId, fields);
        if (i === 0) firstId = id;
        // Reactions on two messages in five, from one or both sides.
        if (i % 5 === 1 || i % 5 === 3) {
          // Only remainders 1 and 3 get here, so the broker reacts with 'love' or 'sad'. In 200
          // messages that is 80 with a reaction, 40 of them also with one from the customer.
          await messages.setReaction(id, brokerId, REACTIONS[i % 5] ?? 'like', fields.createdAt);
          if (i % 5 === 3) await messages.setReaction(id, customerId, 'love', fields.createdAt);
        }
      }
      // The eighth message, as long as the ids in this thread run without gaps. The short thread
      // has no such message and is skipped. The count check below still expects 200 entries, so a
      // deleted message has to remain in the answer.
      if (size > 10) await messages.markDeleted(firstId + 7, new Date(start).toISOString());
    });
    threads.push({ size, propertyId, firstId });
  }

  // inject passes the request straight to the app, so the login works before the server listens.
  // The session is the customer's, and the same token serves all the targets.
  const login = await app.inject({
    method: 'POST',
    url: '/api/login.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      email: 'customer@demo.tz',
      password: settings.demoPassword,
    }).toString(),
  });
  const token = login.json<{ token: string }>().token;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api`;

  // Lives in the same process as the real server, so both sides of the ratio share the same event
  // loop and machine, and the difference is the work the endpoint does.
  const bare = Fastify({ logger: false });
  const routes: { target: Omit<Target, 'bareUrl'>; type: string; body: Buffer }[] = [];
  for (const thread of threads) {
    for (const [name, url] of [
      [
        'get_messages.php',
        `${origin}/get_messages.php?property_id=${thread.propertyId}&sender_id=${customerId}&receiver_id=${brokerId}`,
      ],
      [
        'fetch_messages_by_id.php',
        `${origin}/dalali/fetch_messages_by_id.php?message_id=${thread.firstId}&property_id=${thread.propertyId}`,
      ],
    ] as const) {
      // One real answer is taken before any load. Its exact bytes become the bare route's reply,
      // so both routes send the same payload.
      const answer = await fetchRaw(url, token);
      const count = (JSON.parse(answer.body.toString('utf8')) as unknown[]).length;
      // Stops the bench when an endpoint returns a shortened or empty thread, which would be quick
      // to serve and give a flattering rate.
      if (count !== thread.size) throw new Error(`${name}: ${count} messages, not ${thread.size}`);
      routes.push({
        target: {
          name,
          size: thread.size,
          unit: 'msgs',
          url,
          bytes: answer.body.length,
          messages: count,
        },
        ...answer,
      });
    }
  }
  for (const [name, url] of [
    ['user/get_all_enquiries.php', `${origin}/user/get_all_enquiries.php?user_id=${customerId}`],
    [
      'dalali/get_unreplied_count.php',
      `${origin}/dalali/get_unreplied_count.php?userId=${customerId}`,
    ],
  ] as const) {
    const answer = await fetchRaw(url, token);
    const body: unknown = JSON.parse(answer.body.toString('utf8'));
    // An answer that is not an array, such as a single object, counts as one row.
    const rows = Array.isArray(body) ? body.length : 1;
    routes.push({
      target: { name, size: rows, unit: 'rows', url, bytes: answer.body.length, messages: rows },
      ...answer,
    });
  }
  // The index is the only link between a route and its target: bareUrl is built from the same
  // position below, so the list must not be reordered in between.
  routes.forEach((route, index) => {
    bare.get(`/bare/${index}`, (_request, reply) =>
      reply.header('content-type', route.type).send(route.body),
    );
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const barePort = (bare.server.address() as { port: number }).port;
  const ready: Ready = {
    token,
    targets: routes.map((route, index) => ({
      ...route.target,
      bareUrl: `http://127.0.0.1:${barePort}/bare/${index}`,
    })),
  };
  // Sent only after both servers listen, because the parent starts its load as soon as this
  // message arrives.
  process.send?.(ready);
}

function run(url: string, token: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    headers: { 'x-session-token': token },
    ...(WORKERS > 0 ? { workers: WORKERS } : {}),
  });
}

/**
 * The warm-up result is thrown away. A failed request in the measured run is fatal, since quick
 * error replies would otherwise count as throughput.
 */
async function measure(url: string, token: string, label: string): Promise<autocannon.Result> {
  await run(url, token, WARMUP_S);
  const result = await run(url, token, DURATION_S);
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${label}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

interface EngineRun {
  ok: boolean;
  /** Requests per second by target label. */
  rates: Map<string, number>;
}

async function benchOn(engine: EngineName, env: Record<string, string>): Promise<EngineRun> {
  const self = fileURLToPath(import.meta.url);
  // Each engine gets its own subfolder, so the profiles of one server do not mix with those of the
  // next.
  const profile = PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(PROFILE_DIR, engine)}`]
    : [];
  // The tsx import lets the child run this TypeScript file directly. With fork, 'inherit' shares
  // the output streams and still keeps the message channel that Ready needs.
  const child: ChildProcess = fork(self, ['--serve'], {
    execArgv: ['--import', 'tsx', ...profile],
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const log = (line: string) => console.log(`${engine.padEnd(8)} ${line}`);
  const rates = new Map<string, number>();
  try {
    // Whichever comes first settles it. A child that dies while seeding rejects here instead of
    // leaving the bench waiting, and an exit after the message changes nothing.
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    });
    let ok = true;
    for (const target of ready.targets) {
      const label = `${target.name} ${String(target.size).padStart(3)} ${target.unit} (${(target.bytes / 1024).toFixed(1)} KiB)`;
      const bare = await measure(target.bareUrl, ready.token, `${label} bare`);
      const endpoint = await measure(target.url, ready.token, label);
      // For example, 3,000 req/s against a bare 10,000 gives 0.30 and passes, while 2,400 gives
      // 0.24 and is over budget. Dividing by the bare rate makes the budget depend less on the
      // machine's speed.
      const ratio = endpoint.requests.average / bare.requests.average;
      const judged =
        target.unit === 'rows' || (target.name === 'get_messages.php' && target.size === 200);
      log(
        `${label}: ${endpoint.requests.average.toFixed(0)} req/s p99 ${endpoint.latency.p99} ms; ` +
          `bare ${bare.requests.average.toFixed(0)} req/s p99 ${bare.latency.p99} ms; ` +
          `ratio ${ratio.toFixed(2)}` +
          (judged
            ? ` (budget >= ${BUDGET_RATIO}: ${ratio >= BUDGET_RATIO ? 'within budget' : 'OVER BUDGET'})`
            : ''),
      );
      // The label contains the row count and the answer's size in KiB, so the engines line up in
      // the final table only where those agree.
      rates.set(label, endpoint.requests.average);
      if (judged && ratio < BUDGET_RATIO) ok = false;
    }
    log(ok ? 'polled endpoints: within budget' : 'polled endpoints: over budget');
    return { ok, rates };
  } finally {
    // Waited for: the profile is written, and the database may go, once the server is gone.
    if (child.exitCode === null)
      await new Promise((resolve) => {
        // The listener is attached before the signal goes out, so the exit cannot be missed. kill
        // sends SIGTERM, which the child turns into a normal exit.
        child.once('exit', resolve);
        child.kill();
      });
  }
}

async function main(): Promise<void> {
  const runs = await onEachEngine(benchOn);
  console.log('\npolled endpoints, side by side (req/s):');
  // Labels come from the first engine's run. Another engine that has no rate under the same label
  // is shown as 0.
  const labels = [...(runs.values().next().value?.rates.keys() ?? [])];
  for (const label of labels) {
    const rates = new Map([...runs].map(([engine, r]) => [engine, r.rates.get(label) ?? 0]));
    const each = [...rates].map(([engine, rate]) => `${engine} ${rate.toFixed(0)}`).join('  ');
    console.log(`  ${label}: ${each}  ${engineRatio(rates)}`);
  }
  // One engine over budget is enough to fail the bench. Setting exitCode, rather than calling
  // exit, lets pending output finish.
  if ([...runs.values()].some((r) => !r.ok)) process.exitCode = 1;
}

// The forked copy of this file takes the first branch. It stays alive after serve returns because
// its two servers are still listening, until the parent stops it.
if (process.argv[2] === '--serve') await serve();
else await main();
