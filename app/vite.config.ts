import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
// The Host header is kept, so the backend writes the dev server's own origin into
// config.json and media URLs, and every request goes through this proxy.
const toBackend = { target: apiTarget, changeOrigin: false };

export default defineConfig({
  plugins: [react()],
  // The first-load budget (200 KiB gzip) is checked by `npm run bench`; the entry chunk is
  // about 590 KiB before compression, which trips Vite's generic 500 KiB warning.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 700 },
  server: {
    proxy: {
      '/api': toBackend,
      '/images': toBackend,
      '/media': toBackend,
      '/placeholder': toBackend,
      '/config.json': toBackend,
    },
  },
});
