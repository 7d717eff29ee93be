// One thread of the password hashing pool: bcrypt is pure computation, so it runs here, in
// native code, while the request thread goes on serving other requests. Hashes are the
// standard $2a$/$2b$ ones at the stored cost, so every hash stored before stays valid.
import { parentPort } from 'node:worker_threads';
import { hashSync, verifySync } from '@node-rs/bcrypt';

if (!parentPort) throw new Error('hash_worker.mjs runs only as a worker thread');
const port = parentPort;

port.on('message', (job) => {
  try {
    const value = job.op === 'hash' ? hashSync(job.password, { cost: job.rounds }) : verifySync(job.password, job.hash);
    port.postMessage({ id: job.id, ok: true, value });
  } catch (err) {
    port.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
