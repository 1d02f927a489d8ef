import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
// The Host header is kept, so the backend writes the dev server's own origin into
// config.json and media URLs, and every request goes through this proxy.
const toBackend = { target: apiTarget, changeOrigin: false };

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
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
