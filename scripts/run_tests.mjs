// `npm test`: every phase runs even when an earlier one fails, so one unit failure does not
// hide the PostgreSQL and browser results; the summary names each failed phase, and the exit
// code is non-zero when any failed. Only a failed set-up (packages, Chromium) stops the run.
import { spawnSync } from 'node:child_process';

const setup = [
  ['install', 'node scripts/ensure_install.mjs'],
  ['chromium', 'node scripts/ensure_chromium.mjs'],
];
const phases = [
  ['lint', 'npm run lint'],
  ['typecheck', 'npm run typecheck'],
  ['unit', 'npm run test:unit'],
  ['postgres', 'npm run test:postgres'],
  ['e2e', 'npm run test:e2e'],
];

/** Runs one command with the terminal's output; returns its exit code and seconds taken. */
function run(command) {
  const started = Date.now();
  const result = spawnSync(command, { stdio: 'inherit', shell: true });
  // An interrupted phase (Ctrl-C) ends the whole run instead of starting the next phase.
  if (result.signal === 'SIGINT' || result.signal === 'SIGTERM') process.exit(130);
  const code = result.status ?? 1;
  return { code, seconds: (Date.now() - started) / 1000 };
}

for (const [name, command] of setup) {
  if (run(command).code !== 0) {
    console.error(`\nSet-up "${name}" failed; no test phase ran.`);
    process.exit(1);
  }
}

const results = phases.map(([name, command]) => {
  console.log(`\n── ${name}: ${command}`);
  return { name, ...run(command) };
});

console.log('\nTest phases:');
for (const { name, code, seconds } of results)
  console.log(`  ${code === 0 ? 'passed' : 'FAILED'}  ${name.padEnd(10)} ${seconds.toFixed(1)} s`);
const failed = results.filter((result) => result.code !== 0).map((result) => result.name);
if (failed.length > 0) {
  console.error(`\n${failed.length} phase(s) failed: ${failed.join(', ')}`);
  process.exit(1);
}
