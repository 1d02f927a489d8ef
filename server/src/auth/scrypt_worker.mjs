// One scrypt job at a time on this worker's own thread, so password hashing never waits behind
// (or holds up) the file reads of Node's shared thread pool. Message in:
// { password, salt, keyLength, N, r, p, maxmem }; out: { key } or { error }.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N,
      r: job.r,
      p: job.p,
      maxmem: job.maxmem,
    });
    parentPort?.postMessage({ key });
  } catch (error) {
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
