import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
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
