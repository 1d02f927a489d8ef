// First-load JavaScript of the built app: the entry script named by app/dist/index.html, its
// module preloads, the first screen's chunk, the drawn pages' start script and every chunk
// reached from them by static imports, gzipped.
// Budget: at most 200 KiB gzip. Chunks loaded on demand are listed apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 200;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');

// Static `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"`; the
// bundler may quote with ", ' or a backtick. `import(...)` is on demand and not matched.
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?(["'`])(\.{1,2}\/[^"'`]+?\.js)\1/g;
const DYNAMIC_IMPORT = /import\((["'`])(\.{1,2}\/[^"'`]+?\.js)\1\)/g;

function htmlAttributes(html: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const attr of (match[1] ?? '').matchAll(/([\w-]+)(?:="([^"]*)")?/g)) {
      attributes[attr[1] ?? ''] = attr[2] ?? '';
    }
    found.push(attributes);
  }
  return found;
}

function fileOf(url: string, from: string): string {
  return url.startsWith('/') ? path.join(dist, url) : path.resolve(path.dirname(from), url);
}

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function main(): void {
  const indexFile = path.join(dist, 'index.html');
  if (!existsSync(indexFile))
    throw new Error('app/dist/index.html is missing: build the app first');
  const html = readFileSync(indexFile, 'utf8');
  const roots = [
    ...htmlAttributes(html, 'script')
      .filter((a) => a.type === 'module' && a.src)
      .map((a) => a.src ?? ''),
    ...htmlAttributes(html, 'link')
      .filter((a) => a.rel === 'modulepreload' && a.href)
      .map((a) => a.href ?? ''),
  ].map((url) => fileOf(url, indexFile));
  if (roots.length === 0) throw new Error('index.html names no module script');
  // The usual first screen, the feed, is requested by the entry at start: it counts as first load.
  const feedChunk = readdirSync(path.join(dist, 'assets')).find((name) =>
    /^property_list_screen-[\w-]+\.js$/.test(name),
  );
  if (feedChunk !== undefined) roots.push(path.join(dist, 'assets', feedChunk));
  // The pages the server draws start the app with their own small script.
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'),
  ) as Record<string, { file: string } | undefined>;
  const pageStart = manifest['src/page_start.ts']?.file;
  if (pageStart !== undefined) roots.push(path.join(dist, pageStart));
  // So is the active language's catalogue, English by default (Kiswahili's is its own chunk,
  // of about the same size, loaded instead of it).
  const catalogue = (language: string) =>
    readdirSync(path.join(dist, 'assets')).find((name) =>
      new RegExp(`^${language}-[\\w-]{8}\\.js$`).test(name),
    );
  const english = catalogue('en');
  if (english !== undefined) roots.push(path.join(dist, 'assets', english));

  const firstLoad = new Set<string>();
  const onDemand = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (firstLoad.has(file)) continue;
    firstLoad.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) queue.push(fileOf(match[2] ?? '', file));
    for (const match of code.matchAll(DYNAMIC_IMPORT)) onDemand.add(fileOf(match[2] ?? '', file));
  }
  // Chunks imported on demand, and what they pull in statically beyond the first load.
  const lazy = new Set<string>();
  const lazyQueue = [...onDemand];
  while (lazyQueue.length > 0) {
    const file = lazyQueue.shift() ?? '';
    if (firstLoad.has(file) || lazy.has(file) || !existsSync(file)) continue;
    lazy.add(file);
    const code = readFileSync(file, 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) lazyQueue.push(fileOf(match[2] ?? '', file));
    for (const match of code.matchAll(DYNAMIC_IMPORT)) lazyQueue.push(fileOf(match[2] ?? '', file));
  }

  let total = 0;
  console.log('first-load JavaScript (gzip):');
  for (const file of firstLoad) {
    const size = gzipBytes(file);
    total += size;
    console.log(
      `  ${path.relative(dist, file)}: ${kib(size)} (raw ${kib(readFileSync(file).length)})`,
    );
  }
  const css = htmlAttributes(html, 'link')
    .filter((a) => a.rel === 'stylesheet' && a.href)
    .map((a) => fileOf(a.href ?? '', indexFile));
  const cssTotal = css.reduce((sum, file) => sum + gzipBytes(file), 0);
  const lazyTotal = [...lazy].reduce((sum, file) => sum + gzipBytes(file), 0);
  const allJs = readdirSync(path.join(dist, 'assets')).filter((name) =>
    name.endsWith('.js'),
  ).length;
  console.log(`first-load JS total: ${kib(total)} gzip (budget <= ${BUDGET_KIB} KiB)`);
  console.log(`first-load CSS: ${kib(cssTotal)} gzip`);
  for (const [language, name] of [
    ['English', english],
    ['Kiswahili', catalogue('sw')],
  ] as const) {
    if (name !== undefined) {
      console.log(`${language} catalogue: ${kib(gzipBytes(path.join(dist, 'assets', name)))} gzip`);
    }
  }
  console.log(
    `loaded on demand: ${lazy.size} chunks, ${kib(lazyTotal)} gzip (${allJs} JS files built)`,
  );
  // The PDF viewer (pdf.js, its worker and the viewer's screen) must load only when opened.
  const pdfFiles = readdirSync(path.join(dist, 'assets'))
    .filter((name) => /pdf/i.test(name) && /\.m?js$/.test(name))
    .map((name) => path.join(dist, 'assets', name));
  const pdfInFirstLoad = pdfFiles.filter((file) => firstLoad.has(file));
  const pdfTotal = pdfFiles.reduce((sum, file) => sum + gzipBytes(file), 0);
  console.log(`PDF viewer, loaded on demand: ${kib(pdfTotal)} gzip`);
  for (const file of pdfFiles)
    console.log(`  ${path.relative(dist, file)}: ${kib(gzipBytes(file))}`);
  if (pdfInFirstLoad.length > 0) {
    console.log(
      `PDF viewer in the first load: ${pdfInFirstLoad.map((f) => path.basename(f)).join(', ')}`,
    );
    process.exitCode = 1;
  }
  const within = total <= BUDGET_KIB * 1024;
  console.log(within ? 'bundle size: within budget' : 'bundle size: over budget');
  if (!within) process.exitCode = 1;
}

main();
