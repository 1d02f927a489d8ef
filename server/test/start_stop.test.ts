// `npm start` as a supervisor runs it: the process it leaves is the server itself, a SIGTERM to
// npm's PID lets a request in flight finish, then nothing listens and the exit status is 0; a
// start that cannot go on says why in one sentence.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { repoRoot } from '../src/settings.js';
import { onPostgres } from './helpers.js';
import { freePort, waitFor } from './processes.js';

/**
 * Starts real `npm start` processes on a temporary directory and watches them from outside,
 * through HTTP, a raw socket, /proc, stderr and the exit status. npmStart notes the process in
 * `started`, so that afterEach can kill one that a failed test left running before it removes the
 * directory. `refused` gives true when a connection fails and false when it is accepted; it never
 * rejects, so waitFor can poll it.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/**
 * `stderr` is a function because the text grows while the process runs; calling it gives what has
 * arrived so far.
 */
interface Started {
  child: ChildProcess;
  exit: Promise<number | null>;
  stderr: () => string;
}

let dir: string;
let started: Started | null = null;

/**
 * The caller's env is spread last, so a test can replace a default, as the DATA_DIR case does.
 */
function npmStart(port: number, env: Record<string, string> = {}): Started {
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      APP_DIST: path.join(dir, 'app'),
      NODE_ENV: 'production',
      PASSWORD_COST: '10',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listens from the start, because the exit event fires once and would be missed by a later
  // listener. The value is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
  started = { child, exit, stderr: () => stderr };
  return started;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'start-stop-'));
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
});
afterEach(async () => {
  // Both codes are null while the process runs. One ended by a signal keeps a null exitCode, so
  // exitCode alone would not tell.
  if (started && started.child.exitCode === null && started.child.signalCode === null) {
    started.child.kill('SIGKILL');
    await started.exit;
  }
  started = null;
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(onPostgres)('npm start', () => {
  it(
    'leaves the server as npm`s one child; SIGTERM finishes the request in flight, then exit 0',
    { timeout: 240_000 },
    async () => {
      const port = await freePort();
      const server = npmStart(port);
      // A fresh checkout builds the server first, on a machine busy with the other suites.
      await waitFor(
        'the server to answer',
        async () => {
          // Throwing ends waitFor at once with the server's own message, instead of polling on for
          // three minutes.
          if (server.child.exitCode !== null) throw new Error(`exited: ${server.stderr()}`);
          // A refused connection or an error status becomes undefined, which waitFor takes as not
          // yet.
          const ok = await fetch(`http://127.0.0.1:${port}/api/health`).then(
            (r) => r.ok || undefined,
            () => undefined,
          );
          return ok;
        },
        180_000,
      );

      // No shell, no second runner between npm and the server.
      const pid = server.child.pid ?? 0;
      // Linux lists a thread's child PIDs here, separated by spaces. The main thread has the
      // process's own id, hence the PID twice.
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ');
      expect(children).toHaveLength(1);
      // The arguments are separated by NUL characters.
      const cmdline = readFileSync(`/proc/${children[0]}/cmdline`, 'utf8').split('\0');
      expect(cmdline.slice(0, 2)).toEqual(['node', 'scripts/start.mjs']);

      // A login whose headers have arrived (the server said 100 Continue) but not its body.
      const body = 'email=customer%40demo.tz&password=demo1234';
      // A raw socket, because the test has to stop between the headers and the body.
      const socket: Socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.write(
        'POST /api/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\n' +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      await waitFor('100 Continue', () =>
        Promise.resolve(answer.includes('100 Continue') || undefined),
      );

      server.child.kill('SIGTERM');
      // The body is held back until the port refuses connections, which proves that the request
      // finishes after the server stopped listening.
      await waitFor(
        'new connections to be refused',
        async () => (await refused(port)) || undefined,
      );
      socket.write(body);
      await waitFor('the answer', () => Promise.resolve(answer.includes('"token"') || undefined));
      expect(answer).toMatch(/HTTP\/1\.1 200 OK/);
      expect(await server.exit).toBe(0);
      expect(await refused(port)).toBe(true);
    },
  );

  // Holds the port for the first case below; closed after each test so the listener does not
  // outlive it.
  let holder: Server | null = null;
  afterEach(() => {
    holder?.close();
    holder = null;
  });

  // The first case needs no env, since the test itself occupies the port.
  it.each([
    ['the port is taken', 'PORT', {}],
    ['a setting is not valid', 'SHUTDOWN_TIMEOUT_SECONDS', { SHUTDOWN_TIMEOUT_SECONDS: 'soon' }],
    ['DATA_DIR cannot be written', 'DATA_DIR', { DATA_DIR: '/dev/null/data' }],
  ])(
    'a start where %s says so in one line naming %s, exit 1',
    { timeout: 240_000 },
    async (_what, setting, env: Record<string, string>) => {
      const port = await freePort();
      if (setting === 'PORT') {
        const taken = createServer();
        holder = taken;
        // Waits until the port is really taken; otherwise the server might get it first.
        await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
      }
      const server = npmStart(port, env);
      expect(await server.exit).toBe(1);
      const lines = server.stderr().trim().split('\n');
      // A stack trace or a second message would make more than one line and fail.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Cannot start: /);
      expect(lines[0]).toContain(setting);
    },
  );
});
