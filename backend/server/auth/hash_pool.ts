import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * bcrypt costs tens of milliseconds of pure computation per password. Run on the request
 * thread, a burst of sign-ins stalls every other request; here it runs on a few worker
 * threads instead, each taking one job at a time from a shared queue.
 */

type Job = { op: 'hash'; password: string; rounds: number } | { op: 'compare'; password: string; hash: string };
type Reply = { id: number; ok: true; value: string | boolean } | { id: number; ok: false; error: string };

interface Pending {
  job: Job;
  resolve: (value: string | boolean) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  busy: { id: number; pending: Pending } | undefined;
}

const WORKER_URL = new URL('./hash_worker.mjs', import.meta.url);

/**
 * Leaves one core to the request thread; at most four, as hashing is only part of the load.
 * Server processes started as workers of one server share those four out (`HASH_THREADS_PER_PROCESS`,
 * set by the first process): a burst of sign-ins must not take every core from the requests.
 */
const sharedOut = Number(process.env.HASH_THREADS_PER_PROCESS);
export const DEFAULT_POOL_SIZE = Number.isInteger(sharedOut) && sharedOut >= 1 ? sharedOut : Math.max(1, Math.min(4, availableParallelism() - 1));

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private readonly finished = new Map<number, number>();
  private nextId = 1;

  constructor(private readonly size: number = DEFAULT_POOL_SIZE) {}

  hash(password: string, rounds: number): Promise<string> {
    return this.run({ op: 'hash', password, rounds }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run({ op: 'compare', password, hash }) as Promise<boolean>;
  }

  /** How many jobs each worker thread has finished, by thread id. */
  finishedByThread(): ReadonlyMap<number, number> {
    return this.finished;
  }

  /** Stops the threads; queued and running jobs fail. */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const p of this.queue.splice(0)) p.reject(new Error('hash pool closed'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private run(job: Job): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length) {
      const slot = this.slots.find((s) => !s.busy) ?? (this.slots.length < this.size ? this.start() : undefined);
      if (!slot) return;
      const pending = this.queue.shift()!;
      const id = this.nextId++;
      slot.busy = { id, pending };
      slot.worker.ref();
      slot.worker.postMessage({ id, ...pending.job });
    }
  }

  private start(): Slot {
    const worker = new Worker(WORKER_URL);
    // Only a thread with a job keeps the process alive.
    worker.unref();
    const slot: Slot = { worker, busy: undefined };
    worker.on('message', (reply: Reply) => {
      const busy = slot.busy;
      if (!busy || busy.id !== reply.id) return;
      slot.busy = undefined;
      worker.unref();
      this.finished.set(worker.threadId, (this.finished.get(worker.threadId) ?? 0) + 1);
      if (reply.ok) busy.pending.resolve(reply.value);
      else busy.pending.reject(new Error(`password hashing failed: ${reply.error}`));
      this.dispatch();
    });
    // A thread that dies fails its job and is replaced by a fresh one on the next dispatch.
    const lost = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i < 0) return;
      this.slots.splice(i, 1);
      slot.busy?.pending.reject(err);
      slot.busy = undefined;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password hashing thread exited with code ${code}`)));
    this.slots.push(slot);
    return slot;
  }
}
