// Photos before upload, in Chromium: the bytes sent for a 12-megapixel camera photo as picked
// and after the app has made it smaller (longer side 1600 px, JPEG 0.85), and the time the
// phone takes to prepare it at 4x CPU slowdown. The photo carries an orientation tag, so the
// prepared picture must come out upright (portrait).
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './stats.js';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const MAX_EDGE = 1600;
/**
 * These are the stored landscape pixels. With orientation tag 6 the photo is shown as 3000x4000,
 * so fitting its longer side to 1600 scales by 0.4 and gives 1200x1600.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * No server stands behind this name: the route set up in main answers each request to it from
 * memory.
 */
const ORIGIN = 'http://photo-bench.test';
const here = path.dirname(fileURLToPath(import.meta.url));

/** A camera-like 12 MP JPEG: smooth shapes with sensor noise, quality 92, rotated by its tag. */
async function cameraPhoto(): Promise<Buffer> {
  // The blur softens the per-pixel noise, and PNG keeps the result lossless, so the final JPEG
  // encoding is the only lossy step.
  const base = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .blur(0.5)
    .png()
    .toBuffer();
  // Drawn at the full size of the base, since sharp refuses an overlay larger than the image
  // beneath it. The partial opacities let the noise show through the shapes.
  const shapes = Buffer.from(
    `<svg width="${WIDTH}" height="${HEIGHT}" xmlns="http://www.w3.org/2000/svg">
      <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#6aa8e8"/><stop offset="1" stop-color="#f3d9a4"/>
      </linearGradient></defs>
      <rect width="100%" height="60%" fill="url(#sky)" opacity="0.75"/>
      <rect y="60%" width="100%" height="40%" fill="#4f7a3a" opacity="0.7"/>
      <rect x="1200" y="900" width="1600" height="1200" fill="#e8e2d0" opacity="0.8"/>
      <polygon points="1100,950 2000,400 2900,950" fill="#a0402c" opacity="0.85"/>
    </svg>`,
  );
  // Orientation 6: the sensor's landscape pixels are shown turned a quarter clockwise.
  return sharp(base)
    .composite([{ input: shapes, blend: 'over' }])
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The app's downscaler as one script for the page. */
async function downscalerScript(): Promise<string> {
  // An entry given as text has no folder of its own, so resolveDir makes its ./app paths start one
  // level above this folder. The iife format lets a plain script tag run it, leaving
  // window.prepare behind for main to call. import.meta is not available in such a script, hence
  // the define.
  const result = await build({
    stdin: {
      contents: `import { downscaleForUpload } from './app/src/platform/image_downscale';
        import { pickedImageFromBlob } from './app/src/models/picked_image';
        window.prepare = (blob, maxEdge) => downscaleForUpload(pickedImageFromBlob('IMG_0001.jpg', blob), maxEdge);`,
      resolveDir: path.join(here, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'import.meta.env.DEV': 'false' },
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('The downscaler did not bundle');
  return file.text;
}

interface Run {
  ms: number;
  bytesAfter: number;
  width: number;
  height: number;
  type: string;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  // Made once, before the browser starts, so every run prepares the same bytes with the same
  // script.
  const [photo, script] = await Promise.all([cameraPhoto(), downscalerScript()]);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const runs: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A new context for each run, so no cache or page state carries over from the run before.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      // Must be in place before goto, because the page itself also comes from this route.
      await page.route(`${ORIGIN}/**`, (route) => {
        const url = new URL(route.request().url());
        if (url.pathname === '/photo.jpg') {
          return route.fulfill({ body: photo, contentType: 'image/jpeg' });
        }
        return route.fulfill({
          body: '<!doctype html><title>bench</title>',
          contentType: 'text/html',
        });
      });
      await page.goto(`${ORIGIN}/`);
      await page.addScriptTag({ content: script });
      // The photo is fetched and parked on window before the CPU is slowed, so the timing leaves
      // out its transfer. A Blob cannot be returned through evaluate, so it stays in the page.
      await page.evaluate(async () => {
        const blob = await (await fetch('/photo.jpg')).blob();
        (window as unknown as { photo: Blob }).photo = blob;
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const result = await page.evaluate(async (maxEdge) => {
        const w = window as unknown as {
          photo: Blob;
          prepare: (blob: Blob, maxEdge: number) => Promise<{ blob: Blob }>;
        };
        // The clock covers prepare alone; decoding the result to read its size comes after it
        // stops.
        const started = performance.now();
        const prepared = await w.prepare(w.photo, maxEdge);
        const ms = performance.now() - started;
        const bitmap = await createImageBitmap(prepared.blob);
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return { ms, bytesAfter: prepared.blob.size, type: prepared.blob.type, ...size };
      }, MAX_EDGE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      runs.push(result);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // Size and type are taken from the last run only, while bytes and time are medians over all
  // runs.
  const last = runs.at(-1);
  const after = median(runs.map((r) => r.bytesAfter));
  console.log(
    `photo: ${WIDTH}x${HEIGHT} (12 MP) JPEG with orientation tag 6, ${(photo.length / 1024 / 1024).toFixed(2)} MiB; ` +
      `limit ${MAX_EDGE} px, JPEG 0.85; ${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown`,
  );
  console.log(
    `  bytes sent: before ${photo.length} (${(photo.length / 1024).toFixed(0)} KiB), ` +
      `after ${after} (${(after / 1024).toFixed(0)} KiB): ${(photo.length / after).toFixed(1)}x fewer`,
  );
  console.log(
    `  prepared picture: ${last?.width}x${last?.height} ${last?.type} ` +
      `(${last && last.height > last.width ? 'upright' : 'NOT upright'})`,
  );
  console.log(
    `  time to prepare: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms; ` +
      `all runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms`,
  );
  // Only the last picture's shape decides the exit code; bytes and time are just printed.
  // 1200x1600 passes, 1600x1200 fails as landscape, and a square fails too.
  if (!last || last.height <= last.width || Math.max(last.width, last.height) !== MAX_EDGE) {
    process.exitCode = 1;
  }
}

await main();
