import { readFile } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';

/**
 * The request thread's handle on one embedded database engine running in its own thread
 * (`pglite_worker.mjs`). Calls are answered in the order sent; `terminate` stops the thread at
 * once, whatever it is running, and fails the calls still waiting.
 */

/** A batch's outcome: its first error, or the last result set; and the session's state after it. */
export interface ProtocolAnswer {
  failure?: Error;
  status?: string;
  rows: unknown[];
  rowCount: number;
}

type PlainError = { name: string; message: string } & Record<string, unknown>;
type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PlainError };
type Incoming = Reply | { notice: string } | { ready: true };

const WORKER_URL = new URL('./pglite_worker.mjs', import.meta.url);

let compiled: Promise<WebAssembly.Module | undefined> | undefined;
/**
 * The engine's WebAssembly, compiled once per process and shared by every engine thread: a
 * thread started again (a recycle, a replaced engine, many test databases) neither compiles
 * it again nor holds a copy of its code of its own. Undefined when the file is not where this
 * version of the package keeps it: each thread then loads it as PGlite itself does.
 */
function engineModule(): Promise<WebAssembly.Module | undefined> {
  compiled ??= readFile(new URL('./pglite.wasm', import.meta.resolve('@electric-sql/pglite')))
    .then((bytes) => WebAssembly.compile(bytes))
    .catch(() => undefined);
  return compiled;
}

/** A database error as the thread sent it, with its fields (code, detail, hint …) on an Error. */
function errorOf(plain: PlainError): Error {
  const { name, message, ...fields } = plain;
  const err = Object.assign(new Error(message), fields);
  err.name = name;
  return err;
}

export class EngineStopped extends Error {
  constructor(why: string) {
    super(`the database engine stopped: ${why}`);
    this.name = 'EngineStopped';
  }
}

export class PgliteEngine {
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private stopped: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (m: Incoming) => {
      if ('notice' in m) return this.onNotice?.(m.notice);
      if (!('id' in m)) return;
      const waiting = this.pending.get(m.id);
      if (!waiting) return;
      this.pending.delete(m.id);
      if (!this.pending.size) worker.unref();
      if (m.ok) waiting.resolve(m.value);
      else waiting.reject(errorOf(m.error));
    });
    worker.on('error', (err) => this.fail(err));
    worker.on('exit', (code) => this.fail(new EngineStopped(`thread exited (${code})`)));
  }

  /** Called with the channel of each notification the session receives. */
  onNotice: ((channel: string) => void) | undefined;

  /** Starts a thread on `dataDir` (undefined: in memory), loading `snapshot` (a dump) into it. */
  static async start(dataDir: string | undefined, snapshot?: Uint8Array): Promise<PgliteEngine> {
    const wasmModule = await engineModule();
    const worker = new Worker(WORKER_URL, { workerData: { dataDir, snapshot, ...(wasmModule ? { wasmModule } : {}) } });
    return new Promise((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      const exited = (code: number) => reject(new EngineStopped(`thread exited (${code}) while opening`));
      worker.once('error', failed);
      worker.once('exit', exited);
      worker.once('message', (m: Incoming) => {
        worker.off('error', failed);
        worker.off('exit', exited);
        if (!('ready' in m)) return reject(new Error('the database thread answered before it was ready'));
        worker.unref();
        resolve(new PgliteEngine(worker));
      });
    });
  }

  call<T>(op: 'protocol', args: { message: Uint8Array }): Promise<T>;
  call<T>(op: 'query', args: { sql: string; params: readonly unknown[] }): Promise<T>;
  call<T>(op: 'exec', args: { sql: string }): Promise<T>;
  call<T>(op: 'dump', args: { compression: 'none' | 'gzip' }): Promise<T>;
  call<T>(op: 'close', args: Record<string, never>): Promise<T>;
  call<T>(op: 'memory', args: Record<string, never>): Promise<T>;
  call<T>(op: 'collect', args: Record<string, never>): Promise<T>;
  call<T>(op: string, args: object): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // A call waiting for its answer keeps the process alive; an idle engine does not.
      this.worker.ref();
      this.worker.postMessage({ id, op, ...args });
    });
  }

  protocol(message: Uint8Array): Promise<ProtocolAnswer> {
    return this.call<Omit<ProtocolAnswer, 'failure'> & { failure?: PlainError }>('protocol', { message }).then((a) => ({
      ...a,
      rows: a.rows ?? [],
      rowCount: a.rowCount ?? 0,
      ...(a.failure ? { failure: errorOf(a.failure) } : {}),
    }));
  }

  /** Stops the thread now; calls waiting for it fail. */
  async terminate(): Promise<void> {
    this.fail(new EngineStopped('terminated'));
    await this.worker.terminate();
  }

  /** Closes the database cleanly, then the thread. */
  async close(): Promise<void> {
    if (!this.stopped) await this.call('close', {}).catch(() => undefined); // a broken engine is stopped below all the same
    await this.terminate();
  }

  private fail(err: Error): void {
    this.stopped ??= err;
    for (const waiting of this.pending.values()) waiting.reject(this.stopped);
    this.pending.clear();
  }
}
