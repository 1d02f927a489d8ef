// Development: the backend on PORT (default 8080), restarting on changes, and the
// app's hot-reloading dev server, which proxies /api, images and config.json to it.
// Ctrl-C ends both; if one of them stops, the other is stopped too.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';

const children = [];
let stopping = false;

function start(name, args, env) {
  const child = spawn(npm, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    // own process group, so the whole tree (npm, tsx, vite) can be ended at once
    detached: process.platform !== 'win32',
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(exitCode) {
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      if (process.platform === 'win32') child.kill('SIGTERM');
      else process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(exitCode), 300).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('server', ['run', 'dev', '-w', 'server'], { PORT: port, HOST: host });
start('app', ['run', 'dev', '-w', 'app', '--', '--host', host], {
  API_TARGET: `http://${host}:${port}`,
});
console.log(`API on http://${host}:${port}; the app's dev server prints its own address below.`);
