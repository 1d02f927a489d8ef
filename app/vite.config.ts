import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import legacy from '@vitejs/plugin-legacy';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa_config';
import { MODERN_POLYFILLS, POLYFILL_TARGETS } from './build_targets';
import { codeSplitting } from './chunk_groups';

// Names this build's own caches (pages, files loaded on demand); the app deletes other builds'.
const buildId = (process.env.VITE_BUILD_ID ??= Date.now().toString(36));

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080';
// The Host header is kept, so the backend writes the dev server's own origin into
// config.json and media URLs, and every request goes through this proxy.
const toBackend = { target: apiTarget, changeOrigin: false };

// Text files worth compressing; pictures and fonts are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|xml|webmanifest|wasm|map)$/;
// Read by the server (server/src/plugins/static_assets.ts): these files are cached for a year.
const HASHED_LIST = '.vite/hashed-files.json';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : filesUnder(full);
    return [full];
  });
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, each only
 * when smaller than the file, so that the server sends compressed bytes without compressing per
 * request; and lists the bundle's hashed files for the server's cache lifetimes.
 */
function precompress(): Plugin {
  let outDir = '';
  let hashed: string[] = [];
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      // The server's drawing bundle is read from disk by Node, never sent.
      if (!config.build.ssr) outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      if (outDir === '') return;
      // What the bundler puts under assets/ carries a content hash in its name; the pages, the
      // manifest and the icons at the root keep their names.
      hashed = Object.keys(bundle).filter((name) => name.startsWith('assets/'));
    },
    closeBundle() {
      if (outDir === '') return;
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        const brotli = brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
          },
        });
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
        const gzip = gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION });
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      }
      mkdirSync(path.join(outDir, path.dirname(HASHED_LIST)), { recursive: true });
      writeFileSync(path.join(outDir, HASHED_LIST), JSON.stringify(hashed.sort()) + '\n');
    },
  };
}

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    react(),
    // Only the polyfills the code needs on the oldest supported browsers, in a small script
    // run before the app; no second (legacy) copy of the app is built.
    legacy({
      modernTargets: POLYFILL_TARGETS,
      modernPolyfills: MODERN_POLYFILLS,
      renderLegacyChunks: false,
    }),
    VitePWA(pwaOptions(buildId)),
    precompress(),
  ],
  // The first-load budget (200 KiB gzip) is checked by `npm run bench`; the entry chunk is
  // about 590 KiB before compression, which trips Vite's generic 500 KiB warning.
  // The syntax target comes from the legacy plugin's modernTargets (POLYFILL_TARGETS).
  // The manifest names the first screen's chunks and styles for the server's drawn pages.
  // page_start.ts is the start script of the server's drawn pages (a second entry, by itself).
  build: {
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    manifest: true,
    rolldownOptions: {
      input: {
        index: path.resolve(import.meta.dirname, 'index.html'),
        page_start: path.resolve(import.meta.dirname, 'src/page_start.ts'),
      },
      output: isSsrBuild ? {} : { codeSplitting: codeSplitting() },
    },
  },
  // The server's drawing bundle (`vite build --ssr`) holds its libraries: Node loads one file.
  ssr: { noExternal: true },
  server: {
    proxy: {
      '/api': toBackend,
      '/images': toBackend,
      '/media': toBackend,
      '/placeholder': toBackend,
      '/config.json': toBackend,
    },
  },
}));
