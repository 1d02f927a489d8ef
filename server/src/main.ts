// Starts the server: settings from the environment, database under DATA_DIR (seeded when new),
// the API and the built app on one origin. Prints the address and the demo logins.
import { buildApp } from './app.js';
import { DEMO_ACCOUNTS } from './seed/index.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
console.log(`Serving the app and its API on ${address}`);
console.log(`Data directory: ${settings.dataDir}`);
// A password set through DEMO_PASSWORD is not echoed.
const password = settings.demoPassword === 'demo1234' ? 'demo1234' : '(the DEMO_PASSWORD setting)';
console.log('Demo logins:');
for (const account of DEMO_ACCOUNTS)
  console.log(`  ${account.label.padEnd(9)} ${account.email} / ${password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
