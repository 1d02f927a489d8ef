import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../scripts/chromium_path.mjs';

const executablePath = findChromium();

export default defineConfig({
  testDir: './tests',
  // Seeds the demo data once; each file's server starts over its own copy (support/test.ts).
  globalSetup: './support/seed_data.ts',
  fullyParallel: false,
  workers: 1,
  // A journey that fails now and then is a fault to fix, not one to retry.
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    geolocation: { latitude: -6.7924, longitude: 39.2083 },
    permissions: ['geolocation'],
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
