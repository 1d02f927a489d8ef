// Logins at the production password cost (scrypt N = 2^17, r = 8, p = 1), 20 connections, no
// pipelining, served by a child process on loopback; autocannon. Prints logins per second,
// p50/p99 latency and any refusals (503 when the password queue is full). Then the same logins
// while 10 connections download a listing picture, with the picture's latency alone and under
// the logins: hashing runs on its own threads, so file reads are not queued behind it.
// Each request signs in one of ACCOUNTS accounts in turn and must answer success: the
// per-account limit counts a try until it has succeeded, so many tries of one account at once
// would be held back by design. The per-address limit is off here (every request comes from
// one address). PASSWORD_CONCURRENCY, when set, sizes the hashing pool as it does for the server.
// For information; there is no budget.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONNECTIONS = 20;
const PICTURE_CONNECTIONS = 10;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_S = 2;
const ACCOUNTS = 100;
const PASSWORD = 'bench-password';

interface Ready {
  origin: string;
  picture: string;
  cost: number;
  concurrency: number;
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-login-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      NODE_ENV: 'production',
      LOGIN_PER_ADDRESS: '0',
      // The server's own knob, passed through to compare sizes of the hashing pool.
      PASSWORD_CONCURRENCY: process.env.PASSWORD_CONCURRENCY,
    }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  const { hashPasswordSync } = await import('../server/src/auth/passwords.js');
  const { UsersRepository } = await import('../server/src/repositories/users.js');
  const users = new UsersRepository(app.db);
  // One hash at the production cost, shared by every bench account.
  const passwordHash = hashPasswordSync(PASSWORD, settings.passwordCost);
  for (let i = 0; i < ACCOUNTS; i++) {
    await users.create({
      name: `Bench ${i}`,
      email: `bench${i}@demo.tz`,
      phonenum: '+255 700 000 000',
      address: 'Dar es Salaam',
      pincode: '11101',
      dob: '1990-01-01',
      role: 'user',
      passwordHash,
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const ready: Ready = {
    origin: `http://127.0.0.1:${port}`,
    picture: '/media/properties/seed-property-1-1.png',
    cost: settings.passwordCost,
    concurrency: settings.passwordConcurrency,
  };
  process.send?.(ready);
}

interface LoginRun {
  result: autocannon.Result;
  /** Answers that were not a successful sign-in. */
  refused: number;
}

async function logins(origin: string, seconds: number): Promise<LoginRun> {
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url: `${origin}/api/login.php`,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        setupRequest: (request) => ({
          ...request,
          body: new URLSearchParams({
            email: `bench${next++ % ACCOUNTS}@demo.tz`,
            password: PASSWORD,
          }).toString(),
        }),
        onResponse: (status, body) => {
          if (status !== 200 || !body.includes('"success":true')) refused += 1;
        },
      },
    ],
  });
  return { result, refused };
}

function pictures(url: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({ url, connections: PICTURE_CONNECTIONS, pipelining: 1, duration: seconds });
}

const line = (name: string, r: autocannon.Result, unit: string, refused = 0) =>
  `${name.padEnd(26)} ${r.requests.average.toFixed(1).padStart(8)} ${unit}/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms` +
  (r.non2xx > 0 || r.errors > 0 || refused > 0
    ? `  (${r.non2xx} non-2xx, ${r.errors} errors, ${refused} not signed in)`
    : '');

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  const child: ChildProcess = fork(self, ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Ready));
      child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
    });
    console.log(
      `logins: scrypt N = 2^${ready.cost}, r = 8, p = 1; ${ready.concurrency} hashes at once; ${CONNECTIONS} connections`,
    );
    const pictureUrl = `${ready.origin}${ready.picture}`;
    await logins(ready.origin, WARMUP_S);
    const alone = await logins(ready.origin, DURATION_S);
    console.log(line('logins', alone.result, 'logins', alone.refused));
    const picturesAlone = await pictures(pictureUrl, DURATION_S);
    console.log(line('picture alone', picturesAlone, 'req'));
    const [mixedLogins, mixedPictures] = await Promise.all([
      logins(ready.origin, DURATION_S),
      pictures(pictureUrl, DURATION_S),
    ]);
    console.log(line('logins beside pictures', mixedLogins.result, 'logins', mixedLogins.refused));
    console.log(line('picture during logins', mixedPictures, 'req'));
    if (alone.refused > 0 || mixedLogins.refused > 0 || alone.result.errors > 0)
      process.exitCode = 1;
  } finally {
    child.kill();
  }
}

if (process.argv[2] === '--serve') await serve();
else await main();
