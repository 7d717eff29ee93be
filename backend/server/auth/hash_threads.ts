import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { PasswordEngine } from './hash_pool';

/**
 * bcrypt on threads of its own that run at a lower CPU priority than the rest of the process.
 * During a crowd of sign-ins the hashing would otherwise take cores from the threads answering
 * every other request, and a screen opened meanwhile waits behind password checks. On Linux a
 * thread's nice value is its own: each hashing thread raises its own at start, so the kernel
 * hands a core to request handling (here and in the other server processes, and the database's)
 * first, and hashing takes what is left; an idle core still computes hashes at full speed.
 *
 * Where a thread may not lower its priority (no `/proc/thread-self`, or the call is refused)
 * hashing goes on at the normal priority, and one log line says so.
 */

/** How far below the process's own priority the hashing threads run (nice steps; 19 is the lowest). */
export const HASH_NICE_STEP = 10;

/** An idle hashing thread is stopped after this long, so a quiet server holds no thread's memory for it. */
export const IDLE_STOP_MS = 30_000;

const bcryptModule = createRequire(import.meta.url).resolve('@node-rs/bcrypt');

/**
 * The thread's code: plain CommonJS, so it needs none of the TypeScript loader the server runs
 * under. It reports whether it lowered its priority, then computes each job it is sent.
 */
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { getPriority, setPriority } = require('node:os');
const { readlinkSync } = require('node:fs');
let lowered = null;
let refused = null;
try {
  // "/proc/thread-self" names the calling thread: ".../task/<tid>".
  const tid = Number(readlinkSync(workerData.threadSelf).split('/').pop());
  if (!Number.isInteger(tid) || tid <= 0) throw new Error('no thread id in ' + workerData.threadSelf);
  const nice = Math.min(19, getPriority(tid) + workerData.step);
  setPriority(tid, nice);
  lowered = { tid, nice };
} catch (err) {
  refused = err && err.message ? err.message : String(err);
}
const bcrypt = require(workerData.bcrypt);
parentPort.postMessage({ ready: true, lowered, refused });
parentPort.on('message', (job) => {
  try {
    const value = job.kind === 'hash' ? bcrypt.hashSync(job.password, job.rounds) : bcrypt.verifySync(job.password, job.hash);
    parentPort.postMessage({ id: job.id, value });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: err && err.message ? err.message : String(err) });
  }
});
`;

type Job = { kind: 'hash'; password: string; rounds: number } | { kind: 'verify'; password: string; hash: string };

interface Queued {
  job: Job;
  resolve: (value: string | boolean) => void;
  reject: (err: Error) => void;
}

interface Ready {
  ready: true;
  lowered: { tid: number; nice: number } | null;
  refused: string | null;
}

type Answer = { id: number; value: string | boolean } | { id: number; error: string };

interface HashThread {
  worker: Worker;
  /** Set once the thread has started and said how its priority went. */
  ready: boolean;
  /** The job it computes now, if any. */
  current?: { id: number } & Queued;
  idleTimer?: ReturnType<typeof setTimeout>;
  /** The kernel's id of the thread, once it reported having lowered its priority. */
  tid?: number;
}

export interface HashThreadsOptions {
  /** Threads at most: as many as jobs are handed over at once (`HashPool.running`). */
  threads: number;
  log?: (line: string) => void;
  /** How many nice steps below the process (default `HASH_NICE_STEP`). */
  step?: number;
  /** The path naming the calling thread (tests name a missing one, as on a system without it). */
  threadSelf?: string;
}

export class HashThreads implements PasswordEngine {
  private readonly threads: HashThread[] = [];
  private readonly waiting: Queued[] = [];
  private readonly max: number;
  private readonly log: (line: string) => void;
  private readonly step: number;
  private readonly threadSelf: string;
  private nextId = 1;
  private told = false;
  private closed = false;

  constructor(opts: HashThreadsOptions) {
    this.max = Math.max(1, opts.threads);
    this.log = opts.log ?? ((line) => console.log(line));
    this.step = opts.step ?? HASH_NICE_STEP;
    this.threadSelf = opts.threadSelf ?? '/proc/thread-self';
  }

  hash(password: string, rounds: number): Promise<string> {
    return this.run({ kind: 'hash', password, rounds }) as Promise<string>;
  }

  verify(password: string, hash: string): Promise<boolean> {
    return this.run({ kind: 'verify', password, hash }) as Promise<boolean>;
  }

  /** The kernel's ids of the threads running now that lowered their priority. */
  loweredThreads(): number[] {
    return this.threads.flatMap((t) => (t.tid === undefined ? [] : [t.tid]));
  }

  /** Stops every thread; jobs not answered yet fail. */
  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('password hashing stopped');
    for (const q of this.waiting.splice(0)) q.reject(stopped);
    await Promise.all(this.threads.splice(0).map((t) => this.stop(t, stopped)));
  }

  private run(job: Job): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('password hashing stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    for (const t of this.threads) {
      if (!this.waiting.length) return;
      if (t.ready && !t.current) this.give(t, this.waiting.shift()!);
    }
    // Jobs no thread is free for start threads, up to the bound; those starting take one each.
    const starting = this.threads.filter((t) => !t.ready).length;
    for (let more = this.waiting.length - starting; more > 0 && this.threads.length < this.max; more--) this.start();
  }

  private give(thread: HashThread, q: Queued): void {
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    thread.idleTimer = undefined;
    const id = this.nextId++;
    thread.current = { id, ...q };
    // A thread keeps the process alive while it computes a job somebody waits for, never idle.
    thread.worker.ref();
    thread.worker.postMessage({ id, ...q.job });
  }

  private start(): HashThread {
    const worker = new Worker(THREAD_CODE, { eval: true, workerData: { bcrypt: bcryptModule, step: this.step, threadSelf: this.threadSelf } });
    const thread: HashThread = { worker, ready: false };
    this.threads.push(thread);
    worker.on('message', (msg: Ready | Answer) => {
      if ('ready' in msg) {
        if (msg.lowered) thread.tid = msg.lowered.tid;
        else if (!this.told) {
          this.told = true;
          this.log(`[auth] password hashing runs at the normal CPU priority: its threads could not lower theirs (${msg.refused ?? 'unknown reason'})`);
        }
        thread.ready = true;
        this.idle(thread);
        this.dispatch();
        return;
      }
      const current = thread.current;
      if (!current || current.id !== msg.id) return;
      thread.current = undefined;
      if ('error' in msg) current.reject(new Error(msg.error));
      else current.resolve(msg.value);
      this.idle(thread);
      this.dispatch();
    });
    // A thread that fails or ends on its own fails its job; the next job starts another.
    const lost = (err: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      if (thread.idleTimer) clearTimeout(thread.idleTimer);
      thread.current?.reject(err);
      thread.current = undefined;
      // One that could not even start fails the jobs waiting for it rather than start another
      // that would fail alike: the next job asked for tries again.
      if (!thread.ready) for (const q of this.waiting.splice(0)) q.reject(err);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', (err) => lost(err));
    worker.on('exit', (code) => lost(new Error(`password hashing thread ended (${code})`)));
    return thread;
  }

  /** A thread with nothing to do is stopped after a while; neither it nor its timer keeps the process alive. */
  private idle(thread: HashThread): void {
    if (thread.current || this.waiting.length) return;
    thread.worker.unref();
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    thread.idleTimer = setTimeout(() => {
      const at = this.threads.indexOf(thread);
      if (at < 0 || thread.current) return;
      this.threads.splice(at, 1);
      void this.stop(thread, new Error('password hashing thread stopped'));
    }, IDLE_STOP_MS);
    thread.idleTimer.unref();
  }

  private async stop(thread: HashThread, err: Error): Promise<void> {
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    thread.current?.reject(err);
    thread.current = undefined;
    await thread.worker.terminate();
  }
}
