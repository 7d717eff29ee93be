import { hash as bcryptHash, verify as bcryptVerify } from '@node-rs/bcrypt';

/**
 * bcrypt costs tens of milliseconds of pure computation per password. Each job runs on another
 * thread (the server's engine: `HashThreads`, at a lower CPU priority), so the request thread goes
 * on serving other requests; this pool decides how many jobs are handed over at once, and how
 * many may wait. A job
 * past that bound is refused at once (`HashQueueFull`) instead of waiting behind a backlog that
 * would answer it only after the client gave up.
 */

/** What computes the hashes: native bcrypt on threads of lower priority, on libuv's pool, or a wrapper (tests hold jobs back with one). */
export interface PasswordEngine {
  hash(password: string, rounds: number): Promise<string>;
  verify(password: string, hash: string): Promise<boolean>;
}

export const nativeBcrypt: PasswordEngine = {
  hash: (password, rounds) => bcryptHash(password, rounds),
  verify: (password, hash) => bcryptVerify(password, hash),
};

/** A place in the queue for one password check (see `HashPool.reserve`). */
export interface Reservation {
  /** Checks `password` against `hash` in the place taken; once. */
  compare(password: string, hash: string): Promise<boolean>;
  /** Gives the place up unused; nothing once it was used. */
  release(): void;
}

/** Refused because too many jobs are waiting; try again after `retryAfterSeconds`. */
export class HashQueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many password checks waiting');
    this.name = 'HashQueueFull';
  }
}

export interface HashPoolOptions {
  /** Jobs computing at once. */
  running: number;
  /** Jobs waiting for one of those; one more is refused. */
  waiting: number;
  /**
   * Longest a new job may expect to wait, in milliseconds, from how long jobs have been taking:
   * on a machine busy with other work a job takes longer, and fewer may wait.
   */
  maxWaitMs?: number;
  engine?: PasswordEngine;
  /** Milliseconds on a monotonic clock (tests step one). */
  now?: () => number;
}

interface Pending {
  run: () => Promise<string | boolean>;
  resolve: (value: string | boolean) => void;
  reject: (err: Error) => void;
}

/** Assumed length of one job until one has been timed (a cost-10 hash on a current core). */
const FIRST_GUESS_MS = 80;

export class HashPool {
  readonly running: number;
  readonly waiting: number;
  readonly maxWaitMs: number;
  private readonly engine: PasswordEngine;
  private readonly now: () => number;
  private readonly queue: Pending[] = [];
  private active = 0;
  /** Places taken by `reserve` and not yet used or given up. */
  private reserved = 0;
  private done = 0;
  /** Moving average of a job's length: the wait a new job can expect, and the one told to a refused caller. */
  private jobMs = FIRST_GUESS_MS;
  private closed = false;

  constructor(opts: HashPoolOptions) {
    this.running = Math.max(1, opts.running);
    this.waiting = Math.max(0, opts.waiting);
    this.maxWaitMs = opts.maxWaitMs ?? Number.POSITIVE_INFINITY;
    this.engine = opts.engine ?? nativeBcrypt;
    this.now = opts.now ?? (() => performance.now());
  }

  hash(password: string, rounds: number): Promise<string> {
    return this.run(() => this.engine.hash(password, rounds)) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run(() => this.engine.verify(password, hash)) as Promise<boolean>;
  }

  /** Throws `HashQueueFull` when a job asked for now would be refused: lets a caller refuse before other work. */
  admit(): void {
    if (this.full()) throw new HashQueueFull(this.retryAfter());
  }

  /**
   * Takes a place for a job asked for later, after the work that leads to it, or throws
   * `HashQueueFull` at once: a caller refused here has done nothing yet, and one let in is not
   * refused later however long that work takes. Places taken count as jobs waiting, so callers
   * still on their way to the check are bounded with those already queued.
   */
  reserve(): Reservation {
    if (this.closed) throw new Error('password hashing stopped');
    if (this.full()) throw new HashQueueFull(this.retryAfter());
    this.reserved++;
    let held = true;
    const give = (): boolean => {
      if (!held) return false;
      held = false;
      this.reserved--;
      return true;
    };
    return {
      compare: (password, hash) => {
        if (!give()) return Promise.reject(new Error('a reserved place is used once'));
        return this.enqueue(() => this.engine.verify(password, hash)) as Promise<boolean>;
      },
      release: () => void give(),
    };
  }

  /** Jobs computing now, jobs waiting, places reserved for jobs to come, and jobs finished so far. */
  load(): { active: number; queued: number; reserved: number; finished: number } {
    return { active: this.active, queued: this.queue.length, reserved: this.reserved, finished: this.done };
  }

  /** Refuses new jobs and fails the waiting ones; those computing finish. */
  close(): void {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('password hashing stopped'));
  }

  private full(): boolean {
    // The jobs a new one would wait behind: those queued or with a place, past the free slots.
    const behind = this.active + this.queue.length + this.reserved - this.running;
    if (behind < 0) return false;
    return behind >= this.waiting || ((behind + 1) * this.jobMs) / this.running > this.maxWaitMs;
  }

  /** How long until the jobs ahead of a new one are done, in whole seconds (at least one). */
  private retryAfter(): number {
    const ahead = this.queue.length + this.reserved + this.active;
    return Math.max(1, Math.ceil((ahead * this.jobMs) / this.running / 1000));
  }

  private run(run: () => Promise<string | boolean>): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('password hashing stopped'));
    if (this.full()) return Promise.reject(new HashQueueFull(this.retryAfter()));
    return this.enqueue(run);
  }

  private enqueue(run: () => Promise<string | boolean>): Promise<string | boolean> {
    if (this.closed) return Promise.reject(new Error('password hashing stopped'));
    return new Promise((resolve, reject) => {
      this.queue.push({ run, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.active < this.running && this.queue.length) {
      const job = this.queue.shift()!;
      this.active++;
      const started = this.now();
      // Counted done before its caller hears of it, so the caller finds the room it left.
      const finish = () => {
        this.active--;
        this.done++;
        const took = this.now() - started;
        // The first job timed replaces the guess; later ones move the average.
        this.jobMs = this.done === 1 ? took : this.jobMs * 0.9 + took * 0.1;
      };
      // A job that throws before its promise exists fails like one whose promise rejects.
      new Promise<string | boolean>((resolve) => resolve(job.run())).then(
        (value) => {
          finish();
          job.resolve(value);
          this.dispatch();
        },
        (err: unknown) => {
          finish();
          job.reject(new Error(`password hashing failed: ${err instanceof Error ? err.message : String(err)}`));
          this.dispatch();
        },
      );
    }
  }
}
