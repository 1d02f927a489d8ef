// A throwaway PostgreSQL cluster for the tests and benches.
//   node scripts/postgres_test_cluster.mjs <command…>
// starts a cluster in a new temporary directory on a free loopback port, runs the command with
//   TEST_DATABASE=postgres, TEST_DATABASE_URL=postgres://… (a superuser with a random password),
//   TEST_PSQL=<psql>
// and stops and removes the cluster when the command ends, fails or is interrupted. The exit
// status is the command's. Imported, startCluster() gives { url, psql, env, stop }.
// PostgreSQL 15 or newer is looked up in /usr/lib/postgresql/*/bin and `pg_config --bindir`;
// when missing, Debian's "postgresql" package is installed with apt when running as root.
// The server processes never run as root: as root the cluster belongs to "nobody".
import { execFileSync, execSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MIN_MAJOR = 15;
const RUN_AS = 'nobody';
const isRoot = process.getuid?.() === 0;

function majorOf(bindir) {
  try {
    const out = execFileSync(path.join(bindir, 'postgres'), ['--version'], { encoding: 'utf8' });
    const m = /(\d+)(?:\.\d+)?/.exec(out);
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

function candidateBindirs() {
  const dirs = [];
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    for (const v of readdirSync(root)) dirs.push(path.join(root, v, 'bin'));
  }
  try {
    dirs.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim());
  } catch {
    // no pg_config on the path
  }
  return dirs.filter((d) => existsSync(path.join(d, 'initdb')));
}

/** The newest bin directory holding PostgreSQL MIN_MAJOR or newer, or null. */
export function findPostgres() {
  let best = null;
  for (const dir of candidateBindirs()) {
    const major = majorOf(dir);
    if (major >= MIN_MAJOR && (!best || major > best.major)) best = { dir, major };
  }
  return best?.dir ?? null;
}

function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (isRoot) {
    console.log('Installing Debian package "postgresql" for the PostgreSQL tests…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -qq && apt-get install -y -qq postgresql', { stdio: 'inherit', env });
    const installed = findPostgres();
    if (installed) return installed;
  }
  console.error(
    `PostgreSQL ${MIN_MAJOR} or newer is needed for the PostgreSQL tests. Install the Debian ` +
      'package "postgresql" (sudo apt-get install postgresql).',
  );
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs a PostgreSQL tool as the cluster's owner. */
function asOwner(bin, args, options = {}) {
  const [cmd, all] = isRoot ? ['runuser', ['-u', RUN_AS, '--', bin, ...args]] : [bin, args];
  return execFileSync(cmd, all, { stdio: ['ignore', 'pipe', 'pipe'], cwd: '/', ...options });
}

export async function startCluster() {
  const bindir = ensurePostgres();
  const dir = mkdtempSync(path.join(tmpdir(), 'pg-test-'));
  const data = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (isRoot) {
    const uid = Number(execFileSync('id', ['-u', RUN_AS], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', RUN_AS], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        asOwner(path.join(bindir, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-s']);
      } catch {
        // already stopped
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    asOwner(path.join(bindir, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--pwfile',
      pwfile,
      '--auth',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);
    rmSync(pwfile);
    const port = await freePort();
    // A throwaway cluster: durability is not needed, speed is (many databases are created).
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-k ${dir}`,
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=128MB',
    ].join(' ');
    asOwner(path.join(bindir, 'pg_ctl'), [
      'start',
      '-D',
      data,
      '-w',
      '-s',
      '-l',
      path.join(dir, 'log'),
      '-o',
      options,
    ]);
    started = true;
    const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
    const psql = path.join(bindir, 'psql');
    const env = { TEST_DATABASE: 'postgres', TEST_DATABASE_URL: url, TEST_PSQL: psql };
    return { url, psql, env, stop };
  } catch (error) {
    const log = path.join(dir, 'log');
    if (existsSync(log))
      console.error(execFileSync('tail', ['-n', '20', log], { encoding: 'utf8' }));
    stop();
    throw error;
  }
}

async function main(command) {
  if (command.length === 0) {
    console.error('Usage: node scripts/postgres_test_cluster.mjs <command…>');
    process.exit(2);
  }
  const cluster = await startCluster();
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...cluster.env },
  });
  const forward = (signal) => () => child.kill(signal);
  process.on('SIGINT', forward('SIGINT'));
  process.on('SIGTERM', forward('SIGTERM'));
  // Whatever ends this process, the cluster goes with it.
  process.on('exit', cluster.stop);
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
