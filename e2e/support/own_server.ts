// Each journey file gets a server of its own on a port the OS hands out, with its own copy of
// the freshly seeded data, so no file sees what another changed and any file order passes.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** A port nobody listens on, chosen by the OS. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No port from the OS');
  return address.port;
}

export interface OwnServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts the server over `dataDir` and resolves once it answers; rejects if it exits first. */
export async function startServer(dataDir: string, timeoutMs = 60_000): Promise<OwnServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
    },
    // Its own process group, so stopping it also stops the node process npm started.
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`Server exited (${code}) before answering:\n${stderr}`)),
    ),
  );
  exited.catch(() => undefined);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ready = await Promise.race([
      fetch(`${url}/config.json`).then(
        (answer) => answer.ok,
        () => false,
      ),
      exited,
    ]);
    if (ready) break;
    if (Date.now() > deadline) {
      await stopProcess(child);
      throw new Error(`Server on ${url} did not answer within ${timeoutMs} ms:\n${stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop: () => stopProcess(child) };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const force = setTimeout(
    () => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'),
    10_000,
  );
  await gone;
  clearTimeout(force);
}

/** The environment variable naming the seeded data folder each file starts from. */
export const TEMPLATE_ENV = 'E2E_SEEDED_DATA';

/** A fresh copy of the seeded data for one file's server. */
export function copySeededData(): string {
  const template = process.env[TEMPLATE_ENV];
  if (!template)
    throw new Error(`${TEMPLATE_ENV} is not set: run the journeys through playwright.config.ts`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'e2e-data-'));
  cpSync(template, dataDir, { recursive: true });
  return dataDir;
}

export function removeData(dataDir: string): void {
  rmSync(dataDir, { recursive: true, force: true });
}
