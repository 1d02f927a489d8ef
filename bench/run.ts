// Runs every *.bench.ts file beside this one in its own process, one after another.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Optional part of a file name: "photo" runs just photo_prepare.bench.ts.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

if (files.length === 0) console.log('No benchmarks found.');
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  // Blocks until the bench ends, so benches never compete for the CPU. A bench killed by a signal
  // has a null status and counts as failed.
  const result = spawnSync('npx', ['tsx', path.join(here, file)], { stdio: 'inherit', cwd: here });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
