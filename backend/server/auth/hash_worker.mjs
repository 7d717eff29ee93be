// One thread of the password hashing pool: bcrypt is pure computation, so it runs here,
// synchronously, while the request thread goes on serving other requests.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

if (!parentPort) throw new Error('hash_worker.mjs runs only as a worker thread');
const port = parentPort;

port.on('message', (job) => {
  try {
    const value =
      job.op === 'hash' ? bcrypt.hashSync(job.password, job.rounds) : bcrypt.compareSync(job.password, job.hash);
    port.postMessage({ id: job.id, ok: true, value });
  } catch (err) {
    port.postMessage({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
