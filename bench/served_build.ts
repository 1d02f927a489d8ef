// The built app as a phone gets it: the reference server on a fresh data directory with its demo
// data, serving a copy of the app's build (with the server's drawing of its pages, when built),
// on a port the OS gives. Shared by the benches that load the first screen in a browser.
// BENCH_APP_DIST names another build of the app (one built without its drawing is served as
// built).
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServedBuild {
  origin: string;
  /** The served copy of the build: files written here are served as the build's own. */
  dist: string;
}

/** Starts the server; the copy is removed when the process exits. */
export async function serveBuiltApp(name: string): Promise<ServedBuild> {
  const { buildApp } = await import('../server/src/app.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const work = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  process.on('exit', () => rmSync(work, { recursive: true, force: true }));
  const built = path.resolve(process.env.BENCH_APP_DIST ?? path.join(here, '../app/dist'));
  const dist = path.join(work, 'dist');
  cpSync(built, dist, { recursive: true });
  const drawing = path.join(path.dirname(built), 'dist-server');
  if (existsSync(drawing)) cpSync(drawing, path.join(work, 'dist-server'), { recursive: true });
  const settings = {
    ...loadSettings({ DATA_DIR: path.join(work, 'data'), NODE_ENV: 'production', APP_DIST: dist }),
    logRequests: false,
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return { origin: `http://127.0.0.1:${port}`, dist };
}
