import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
  server: {
    proxy: {
      '/api': apiTarget,
      '/images': apiTarget,
      '/media': apiTarget,
      '/placeholder': apiTarget,
      '/config.json': apiTarget,
    },
  },
});
