// The enquiry lists' polling against the reference server: 200 open customer lists, each asking
// for user/get_all_enquiries.php and dalali/get_unreplied_count.php every 3 s, and 50 open broker
// lists asking for user/get_all_enquiries.php every 10 s, each client with its own session and
// keep-alive connection, phases spread at random. The database holds 2,050 users, 1,000
// listings, 10,000 conversations and 60,000 messages. Prints the query plans of the enquiry
// list and the waiting-reply count, and p50/p99/max latency per endpoint. Budget: p99 < 50 ms.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Database size follows from these: 50 + 200 + 1800 = 2,050 users, 50 × 20 = 1,000 listings and
 * 2,000 customers × 5 = 10,000 conversations.
 */
const CUSTOMERS = 200;
const BROKERS = 50;
/**
 * Customers with threads of their own but no session: they make the tables larger without adding
 * requests.
 */
const IDLE_CUSTOMERS = 1800;
const PROPERTIES_PER_BROKER = 20;
const CONVERSATIONS_PER_CUSTOMER = 5;
/**
 * The longest a thread gets: about half of them are seeded with one message fewer.
 */
const MESSAGES_PER_CONVERSATION = 6;
const CUSTOMER_PERIOD_MS = 3000;
const BROKER_PERIOD_MS = 10_000;
/**
 * Measured time only; the warm-up is added on top, so a default run polls for 33 s.
 */
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 30) * 1000;
const WARMUP_MS = 3000;
const BUDGET_P99_MS = 50;

interface Client {
  userId: number;
  token: string;
}

/**
 * Sent from the child to the parent over the fork's IPC channel, so it holds plain data only.
 */
interface Ready {
  origin: string;
  customers: Client[];
  brokers: Client[];
  plans: Record<string, string[]>;
}

/** Child process: the reference server over a database of the size above. */
async function serve(): Promise<void> {
  // Imported here and not at the top, so that the parent, which generates the load, does not load
  // the server.
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const { MessagesRepository } = await import('../server/src/repositories/messages.js');
  const { UsersRepository } = await import('../server/src/repositories/users.js');
  const { ENQUIRY_QUERIES } = await import('../server/src/repositories/enquiries.js');
  const { CompiledQuery, sql } = await import('kysely');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-enquiries-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  const k = app.db.k;
  const sessions = app.repos.sessions;
  const life = { idleMs: settings.sessionIdleMs, maxMs: settings.sessionMaxMs };

  // A fixed pseudo-random sequence, so every run sees the same data.
  let seed = 42;
  // A linear congruential generator with results in [0, 1). From seed 42 the first state is
  // 1,250,496,027, which gives 0.5823 and so picks listing index 582 of 1,000. Adding, dropping or
  // reordering calls changes all the data drawn after that point.
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  // The role is part of the e-mail address, so broker 3 and customer 3 get different ones although
  // they share an index. No password is needed: the sessions are created directly further down.
  const person = async (
    users: InstanceType<typeof UsersRepository>,
    role: string,
    index: number,
  ): Promise<number> =>
    (await users.create({
      name: `Bench ${role} ${index}`,
      email: `bench-${role}-${index}@bench.tz`,
      phonenum: `+255 700 ${String(index).padStart(6, '0')}`,
      address: 'Dar es Salaam',
      pincode: '',
      dob: '1990-01-01',
      role,
      passwordHash: 'not-a-login',
    })) ?? 0;

  const now = Date.now();
  const brokers: number[] = [];
  const customers: number[] = [];
  const properties: { id: number; broker: number }[] = [];
  // One transaction for the whole seed: tens of thousands of inserts share one commit, and a
  // failure leaves nothing half filled. Both repositories are given trx so that their writes
  // belong to it.
  await k.transaction().execute(async (trx) => {
    const users = new UsersRepository(app.db, trx);
    const messages = new MessagesRepository(app.db, trx);
    for (let b = 0; b < BROKERS; b += 1) brokers.push(await person(users, 'dalali', b));
    for (let c = 0; c < CUSTOMERS + IDLE_CUSTOMERS; c += 1)
      customers.push(await person(users, 'user', c));
    for (const broker of brokers) {
      for (let p = 0; p < PROPERTIES_PER_BROKER; p += 1) {
        // Listings date from 90 days ago and messages start 30 days ago, so no message is older
        // than its listing.
        const stamp = new Date(now - 90 * 86_400_000).toISOString();
        const { id } = await trx
          .insertInto('properties')
          .values({
            user_id: broker,
            title: `Bench listing ${p}`,
            description: '',
            price: 0,
            property_size: '',
            number_of_rooms: 0,
            location: '',
            featured: 0,
            status: 'Rent',
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('property_media')
          .values({
            property_id: id,
            file_name: `bench-${id}.jpg`,
            media_type: 'image',
            thumb: 0,
            created_at: stamp,
          })
          .execute();
        properties.push({ id, broker });
      }
    }
    // Moves on by one second per message across all threads, so no two messages share a time. Even
    // 60,000 messages span under 17 hours, which keeps every stamp in the past.
    let clock = now - 30 * 86_400_000;
    for (const customer of customers) {
      const chosen = new Set<number>();
      // The set drops repeated draws, so the loop runs until five different listings are chosen.
      // It ends because there are 1,000 to choose from; with fewer listings than
      // CONVERSATIONS_PER_CUSTOMER it would spin forever.
      while (chosen.size < CONVERSATIONS_PER_CUSTOMER) {
        chosen.add(Math.floor(random() * properties.length));
      }
      for (const index of chosen) {
        const property = properties[index];
        if (!property) continue;
        // Some threads end with the customer waiting, some with the broker waiting.
        const length = MESSAGES_PER_CONVERSATION - (random() < 0.5 ? 1 : 0);
        for (let m = 0; m < length; m += 1) {
          // The customer writes the even messages. A thread of 6 ends with m = 5, from the broker;
          // a thread of 5 ends with m = 4, from the customer, and waits for the broker.
          const fromCustomer = m % 2 === 0;
          clock += 1000;
          // Customer and broker keep their places in the first arguments whoever is writing; only
          // senderId and receiverId swap.
          await messages.send(property.id, customer, property.broker, {
            senderId: fromCustomer ? customer : property.broker,
            receiverId: fromCustomer ? property.broker : customer,
            message: `Bench message ${m}: is the house still available for a visit?`,
            messageType: 'text',
            attachmentUrl: null,
            createdAt: new Date(clock).toISOString(),
          });
        }
      }
    }
  });
  // Gives the query planner statistics about the seeded rows. It has to come after the seed and
  // before the plans are read, or they would be chosen without knowing the table sizes.
  await sql`ANALYZE`.execute(k);

  // Promise.all keeps the order of the ids, and each token stays paired with the user it was made
  // for.
  const open = async (ids: number[]): Promise<Client[]> =>
    Promise.all(
      ids.map(async (userId) => ({ userId, token: await sessions.create(userId, life, 5) })),
    );
  const plans: Record<string, string[]> = {};
  for (const [name, query] of Object.entries(ENQUIRY_QUERIES)) {
    // Compiled first so that EXPLAIN gets the same SQL text and parameters as the query itself,
    // here for the first customer.
    const compiled = query(customers[0] ?? 0).compile(k);
    const explain = app.db.engine === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
    const { rows } = await k.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${explain} ${compiled.sql}`, [...compiled.parameters]),
    );
    // SQLite puts each plan step in a column named detail, PostgreSQL in one named QUERY PLAN.
    plans[name] = rows.map((row) => row.detail ?? row['QUERY PLAN'] ?? '');
  }
  // Port 0 lets the system pick a free port, so the origin can be built only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const ready: Ready = {
    origin: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api`,
    customers: await open(customers.slice(0, CUSTOMERS)),
    brokers: await open(brokers),
    plans,
  };
  // Sent last, since the parent starts polling as soon as it arrives. Without an IPC channel, as
  // when --serve is run by hand, process.send is undefined and nothing is sent.
  process.send?.(ready);
}

/** One request on the client's own connection; resolves with its latency in ms. */
function request(url: string, client: Client, agent: Agent): Promise<number> {
  // The clock starts before the agent hands out a socket, so waiting for a free connection counts
  // as latency.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { agent, headers: { 'x-session-token': client.token } }, (res) => {
      // The body must be consumed: otherwise 'end' does not fire and the socket does not go back
      // to the agent for reuse.
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`));
        else resolve(performance.now() - started);
      });
    }).on('error', reject);
  });
}

/**
 * Nearest-rank percentile of an ascending list: for 200 values and p = 99, ceil(198) - 1 = 197,
 * the 198th smallest. An empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  // A separate process, so that the server and the load generator do not share an event loop. The
  // child runs this TypeScript file too, hence the tsx import.
  const child: ChildProcess = fork(self, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      // Makes a crash during seeding fail the bench instead of hanging it. Once the ready message
      // has settled the promise, a later exit has no effect here.
      child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    });
    for (const [name, plan] of Object.entries(ready.plans)) {
      console.log(`query plan, ${name}:\n  ${plan.join('\n  ')}`);
    }

    const samples: Record<string, number[]> = { list: [], count: [], brokerList: [] };
    const failures: string[] = [];
    const start = performance.now();
    const timers: ReturnType<typeof setInterval>[] = [];
    const poll = (client: Client, period: number, urls: [keyof typeof samples, string][]) => {
      // Two sockets let a customer's two requests run side by side; the agent belongs to one
      // client, so clients do not share connections.
      const agent = new Agent({ keepAlive: true, maxSockets: 2 });
      const tick = () => {
        // Decided when the request is sent, so one sent during the warm-up stays out even if its
        // answer comes later.
        const measured = performance.now() - start >= WARMUP_MS;
        for (const [kind, url] of urls) {
          // Not awaited: the next tick fires on time even if this answer is late, so a slow server
          // builds up a queue that shows in the latencies.
          request(url, client, agent).then(
            (ms) => {
              if (measured) samples[kind]?.push(ms);
            },
            (error: unknown) => failures.push(String(error)),
          );
        }
      };
      // A random first delay within one period spreads the clients out; started together, all 200
      // customers would ask at the same instant every 3 s.
      const first = setTimeout(() => {
        tick();
        timers.push(setInterval(tick, period));
      }, Math.random() * period);
      timers.push(first);
    };
    for (const client of ready.customers) {
      poll(client, CUSTOMER_PERIOD_MS, [
        ['list', `${ready.origin}/user/get_all_enquiries.php?user_id=${client.userId}`],
        ['count', `${ready.origin}/dalali/get_unreplied_count.php?userId=${client.userId}`],
      ]);
    }
    for (const client of ready.brokers) {
      poll(client, BROKER_PERIOD_MS, [
        ['brokerList', `${ready.origin}/user/get_all_enquiries.php?user_id=${client.userId}`],
      ]);
    }
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS + DURATION_MS));
    // The list mixes first timeouts and intervals; Node's clearTimeout cancels both kinds.
    for (const timer of timers) clearTimeout(timer);
    // Gives requests still in flight half a second to be recorded before the samples are read.
    await new Promise((resolve) => setTimeout(resolve, 500));

    // One failed request, even in the warm-up, voids the run before any latency is printed.
    if (failures.length > 0) throw new Error(`${failures.length} failed requests: ${failures[0]}`);
    // The budget is judged on all endpoints together. In 30 s that is about 4,000 customer
    // requests and 150 broker ones, so the customers' polling dominates the p99.
    const all = Object.values(samples)
      .flat()
      .sort((a, b) => a - b);
    const line = (label: string, values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return (
        `${label}: ${sorted.length} requests, p50 ${percentile(sorted, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`
      );
    };
    console.log(line('customer get_all_enquiries.php', samples.list ?? []));
    console.log(line('customer get_unreplied_count.php', samples.count ?? []));
    console.log(line('broker get_all_enquiries.php', samples.brokerList ?? []));
    // With the default settings about 4,150 requests in 30 s, or 138 a second, are to be expected.
    const rate = all.length / (DURATION_MS / 1000);
    console.log(`${line('all', all)} (${rate.toFixed(0)} req/s)`);
    const p99 = percentile(all, 99);
    const ok = p99 < BUDGET_P99_MS;
    console.log(
      `enquiry polling: p99 ${p99.toFixed(1)} ms (budget < ${BUDGET_P99_MS} ms): ${ok ? 'within budget' : 'OVER BUDGET'}`,
    );
    // Sets the code without calling process.exit, so the finally block still runs and stops the
    // child.
    if (!ok) process.exitCode = 1;
  } finally {
    child.kill();
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
