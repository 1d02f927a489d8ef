import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        // The service worker's registration module exists only in the app's build.
        resolve: {
          alias: {
            'virtual:pwa-register': fileURLToPath(
              new URL('./app/test/pwa_register_stub.ts', import.meta.url),
            ),
          },
        },
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/setup.ts'],
          // Screen tests type into many fields; under a fully loaded machine 5 s is too tight.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          globals: true,
          include: ['test/**/*.test.ts'],
          globalSetup: ['./test/s3_server_setup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
