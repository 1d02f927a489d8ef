// Fails when a script of the built app uses syntax newer than the oldest supported browsers
// take (app/build_targets.ts): ES2019, plus import() and import.meta (which Chromium 79 and
// Safari 14 have), without optional chaining and ?? (Chromium 80). Every chunk is checked, the
// first screen's and those loaded on demand, except the PDF library's worker, which is copied
// as its makers built it.
import { parse, tokTypes } from 'acorn';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const dist = path.resolve(process.argv[2] ?? path.join(here, '../app/dist'));
const SKIPPED = /^pdf\.worker(\.min)?-[\w-]+\.mjs$/;
const NEWER = new Map([
  [tokTypes.questionDot, 'optional chaining (?.)'],
  [tokTypes.coalesce, 'nullish coalescing (??)'],
]);

/** The problem with the script's text, or null when the oldest browsers take it. */
export function syntaxProblem(text) {
  let problem = null;
  try {
    parse(text, {
      ecmaVersion: 2020,
      sourceType: 'module',
      onToken(token) {
        const what = NEWER.get(token.type);
        if (what !== undefined && problem === null) problem = `${what} at offset ${token.start}`;
      },
    });
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return problem;
}

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : scripts(full);
    return /\.m?js$/.test(entry.name) && !SKIPPED.test(entry.name) ? [full] : [];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = scripts(dist);
  if (files.length === 0) {
    console.error(`No scripts under ${dist}: build the app first`);
    process.exit(1);
  }
  const problems = files.flatMap((file) => {
    const problem = syntaxProblem(readFileSync(file, 'utf8'));
    return problem === null ? [] : [`${path.relative(dist, file)}: ${problem}`];
  });
  if (problems.length > 0) {
    console.error('Syntax newer than Chromium 79 / Safari 14 in the build:');
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`Build syntax: ${files.length} scripts fit Chromium 79 and Safari 14`);
}
