// Starts the server: settings from the environment, database under DATA_DIR (seeded when new),
// the API and the built app on one origin. Prints the address and the demo logins.
// On SIGTERM or SIGINT it stops accepting, lets requests in flight finish within
// SHUTDOWN_TIMEOUT_SECONDS (then cuts them), closes the database and exits 0; a second
// signal exits at once. A failed start prints one sentence and exits 1.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { DEMO_ACCOUNTS } from './seed/index.js';
import { loadSettings, type Settings } from './settings.js';
import { startFailure } from './start_failure.js';

function fail(error: unknown, settings: Settings | null): never {
  const sentence = startFailure(error, settings);
  if (sentence !== null) console.error(`Cannot start: ${sentence}`);
  else console.error('Cannot start:', error);
  process.exit(1);
}

function announce(app: FastifyInstance, settings: Settings): void {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
  // A password set through DEMO_PASSWORD is not echoed.
  const password =
    settings.demoPassword === 'demo1234' ? 'demo1234' : '(the DEMO_PASSWORD setting)';
  if (settings.logFormat === 'json') {
    app.log.info({ address, dataDir: settings.dataDir }, 'serving');
    return;
  }
  console.log(`Serving the app and its API on ${address}`);
  console.log(`Data directory: ${settings.dataDir}`);
  console.log('Demo logins:');
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.label.padEnd(9)} ${account.email} / ${password}`);
}

function stopOnSignals(app: FastifyInstance, settings: Settings): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests in flight');
    const deadline = setTimeout(() => {
      app.log.warn('requests still in flight at the shutdown deadline are cut');
      app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

let settings: Settings | null = null;
try {
  settings = loadSettings();
  const app = await buildApp(settings);
  stopOnSignals(app, settings);
  await app.listen({ port: settings.port, host: settings.host });
  announce(app, settings);
} catch (error) {
  fail(error, settings);
}
