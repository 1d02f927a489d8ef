// Which build is current: each build output keeps the SHA-256 of the sources it was made from
// (file names and contents, and the lockfile), so `npm start` builds only when they changed.
//   node scripts/build_stamp.mjs app|server   records the sources of the build just made
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-server',
  'android',
  'ios',
  'coverage',
  'test',
]);
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** Each build: the folder it writes and the files and folders it is made from. */
export const BUILDS = {
  app: { out: 'app/dist', sources: ['app', 'package-lock.json'] },
  server: {
    out: 'server/dist',
    sources: [
      'server/src',
      'server/tsconfig.build.json',
      'tsconfig.base.json',
      'package-lock.json',
    ],
  },
};

/** The files of a source (a file, or a folder walked without tests and outputs). */
function filesOf(relative) {
  const full = path.join(root, relative);
  if (!existsSync(full)) return [];
  if (statSync(full).isFile()) return [relative];
  return readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const name = path.join(relative, entry.name);
    if (entry.isDirectory())
      return SKIPPED.has(entry.name) || entry.name.startsWith('.') ? [] : filesOf(name);
    return TEST_FILE.test(entry.name) ? [] : [name];
  });
}

export function sourcesHash(build) {
  const hash = createHash('sha256');
  for (const file of BUILDS[build].sources.flatMap(filesOf).sort()) {
    hash.update(file.split(path.sep).join('/') + '\0');
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampFile = (build) => path.join(root, BUILDS[build].out, '.sources-sha256');

export function isCurrent(build) {
  const file = stampFile(build);
  return existsSync(file) && readFileSync(file, 'utf8').trim() === sourcesHash(build);
}

export function writeStamp(build) {
  writeFileSync(stampFile(build), sourcesHash(build) + '\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const build = process.argv[2];
  if (!(build in BUILDS)) {
    console.error(`Usage: node scripts/build_stamp.mjs ${Object.keys(BUILDS).join('|')}`);
    process.exit(2);
  }
  writeStamp(build);
}
