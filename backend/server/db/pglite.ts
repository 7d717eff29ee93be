import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { protocol } from '@electric-sql/pglite';
import { checkChannelName, FairSessionLock, StatementTimeLimit, type BatchCheck, type Database, type Queryable, type QueryResult, type RunLimits, type Step } from './executor';
import { PgliteEngine } from './pglite_engine';

export interface PgliteDatabase extends Database {
  /** A compressed copy of the whole database, to start many test servers from one migrated state. */
  dump(): Promise<Blob>;
  /** Bytes of WebAssembly memory the engine holds now (0 when it cannot tell). */
  engineMemory(): Promise<number>;
  /**
   * Closes the engine and opens it again from its folder, in turn with every other use (work
   * arriving meanwhile waits for it): memory the engine grew to under a load goes back to the
   * system, every committed row stays.
   */
  recycle(): Promise<void>;
}

export interface PgliteOptions {
  /**
   * How long the engine must have been idle before its grown memory is given back by a
   * recycle; 0 never recycles. Default RECYCLE_IDLE_MS.
   */
  recycleIdleMs?: number;
  /**
   * Bytes the process holds outside the request thread's JavaScript, the engine thread's above
   * all (default `outsideHeap`); read when the engine opens and after each idle spell.
   */
  residentMemory?: () => number;
}

/** Idle time after which an engine grown past GROWN_FACTOR of its opening size is recycled. */
export const RECYCLE_IDLE_MS = 30_000;
/** How much larger than at its opening the engine's WebAssembly memory must be for a recycle to be worth it. */
const GROWN_FACTOR = 1.2;
/**
 * How much more than when the engine opened the process may hold outside its JavaScript heap
 * before a recycle. The engine's WebAssembly memory is reserved whole when it opens but only
 * the pages it has used are resident, so a load that reads much (large answers, many pages of
 * the tables) grows the process while that memory's size stays the same.
 */
export const RESIDENT_GROWN_FACTOR = 1.1;

/**
 * The process's resident memory beyond the request thread's JavaScript heap and the buffers it
 * holds: mostly the engine thread (its WebAssembly memory's used pages, its own heap). Other
 * threads' and the runtime's memory count too, so a recycle that gives nothing back only
 * moves the mark it is measured from.
 */
export function outsideHeap(): number {
  const u = process.memoryUsage();
  return Math.max(0, u.rss - u.heapTotal - u.external);
}

const { serialize } = protocol;

const DESCRIBE_PORTAL = serialize.describe({ type: 'P' });
const EXECUTE = serialize.execute({});
const SYNC = serialize.sync();

/** Statements kept prepared in the session, at most; texts beyond are parsed each time. */
const PREPARED_MAX = 500;

/**
 * The messages of one batch: each step parsed (or bound to its prepared statement), bound,
 * described and run, then one Sync. `names` holds the session's prepared statements; a name
 * handed out here counts only once its batch succeeded (see `run`).
 */
function batchMessage(steps: readonly Step[], names: PreparedNames, prefix: readonly Uint8Array[] = []): Uint8Array {
  const parts: Uint8Array[] = [...prefix];
  for (const s of steps) {
    const values = s.params.map((v) => (v === null ? null : String(v)));
    const name = s.prepare ? names.nameOf(s.text) : undefined;
    if (!name?.ready) parts.push(serialize.parse({ text: s.text, ...(name ? { name: name.name } : {}) }));
    parts.push(serialize.bind({ values, ...(name ? { statement: name.name } : {}) }), DESCRIBE_PORTAL, EXECUTE);
  }
  parts.push(SYNC);
  return Buffer.concat(parts);
}

/** Names of the session's prepared statements, by text. */
class PreparedNames {
  private names = new Map<string, { name: string; ready: boolean }>();
  private next = 0;

  nameOf(text: string): { name: string; ready: boolean } | undefined {
    const known = this.names.get(text);
    if (known || this.names.size >= PREPARED_MAX) return known;
    const entry = { name: `tovan_${++this.next}`, ready: false };
    this.names.set(text, entry);
    return entry;
  }

  /** The batch parsed its new statements: later batches only bind them. */
  confirm(): void {
    for (const entry of this.names.values()) entry.ready = true;
  }

  /** After a failed batch nobody knows which were parsed: the session drops them all. */
  forget(): void {
    this.names.clear();
  }
}

const BEGIN = [serialize.parse({ text: 'BEGIN' }), serialize.bind({}), serialize.execute({})];
const encode = (sql: string) => serialize.query(sql);

/**
 * Calls `onIdle` once the work passed through `during` has paused for `idleMs`, once per spell of
 * work: an engine nobody uses has no timer running.
 */
function idleWatch(idleMs: number, onIdle: () => void): { during<T>(task: () => Promise<T>): Promise<T>; stop(): void } {
  let busy = 0;
  let lastEnd = 0;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const check = () => {
    timer = undefined;
    if (stopped || busy) return;
    const left = lastEnd + idleMs - performance.now();
    if (left > 0) return arm(left);
    onIdle();
  };
  const arm = (ms: number) => {
    timer = setTimeout(check, ms);
    timer.unref();
  };
  return {
    async during(task) {
      busy++;
      try {
        return await task();
      } finally {
        busy--;
        lastEnd = performance.now();
        if (!timer && !stopped && idleMs > 0) arm(idleMs);
      }
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

/** Where a database "in memory" keeps its files: RAM where the system offers a folder of it. */
const scratchRoot = () => (existsSync('/dev/shm') ? '/dev/shm' : tmpdir());
const SCRATCH_PREFIX = 'tovan-pglite-';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * A folder of its own for a database that lives only as long as this process uses it. Folders
 * left by processes that ended without closing theirs (killed test runs) are removed here.
 */
async function scratchFolder(): Promise<string> {
  const root = scratchRoot();
  const names = await readdir(root).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(/^tovan-pglite-(\d+)-/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) await rm(join(root, name), { recursive: true, force: true }).catch(() => undefined);
  }
  return mkdtemp(join(root, `${SCRATCH_PREFIX}${process.pid}-`));
}

/**
 * Embedded Postgres. `dataDir` undefined means a database that lives only while it is open: its
 * files go to a scratch folder (in RAM where the system has one), removed again on close.
 * `snapshot` (a dump) is what such a database starts from.
 *
 * The engine runs in a thread of its own (see `pglite_engine.ts`), so the request thread goes on
 * accepting and parsing requests while a statement runs. PGlite is one session, so every use of
 * it goes through one lock, and the session's state is known after each: a batch reads it from
 * the protocol's ready-for-query status; after a failed or unchecked use (a script may leave a
 * transaction open) it is asked for with a Sync. A session that is not idle then is rolled back;
 * if the rollback does not bring it back to idle, the engine is closed and opened again from its
 * folder.
 *
 * A batch given a time limit that it runs past is failed with StatementTimeLimit, and its engine
 * is stopped at once and opened again from its folder, as after a crash: every committed write
 * is kept, also in a scratch folder (data held only in the thread's memory would go with it).
 */
export async function openPglite(dataDir?: string, snapshot?: Blob, options: PgliteOptions = {}): Promise<PgliteDatabase> {
  const scratch = dataDir ? undefined : await scratchFolder();
  const folder = dataDir ?? scratch!;
  if (dataDir) await mkdir(dataDir, { recursive: true });
  // Channels listened on, and their callbacks; kept here so that a replaced engine listens again.
  const listeners = new Map<string, Set<() => void>>();
  const notify = (channel: string) => listeners.get(channel)?.forEach((cb) => cb());
  const resident = options.residentMemory ?? outsideHeap;
  /** The engine's memory, and the process's outside its heap, when it last opened: what a recycle brings them back to. */
  let opened = 0;
  let openedResident = 0;
  const open = async (data?: Uint8Array) => {
    const engine = await PgliteEngine.start(folder, data);
    engine.onNotice = notify;
    for (const channel of listeners.keys()) await engine.call('exec', { sql: `LISTEN ${channel}` });
    opened = await engine.call<number>('memory', {});
    openedResident = resident();
    return engine;
  };
  let engine: PgliteEngine;
  try {
    engine = await open(snapshot ? new Uint8Array(await snapshot.arrayBuffer()) : undefined);
  } catch (err) {
    if (scratch) await rm(scratch, { recursive: true, force: true });
    throw err;
  }
  const engineLock = new FairSessionLock();
  const idle = idleWatch(options.recycleIdleMs ?? RECYCLE_IDLE_MS, () => void recycleIfGrown());
  /** Every use of the engine, noted for the idle watch. */
  const fair = {
    hold: <T>(key: string, task: () => Promise<T>): Promise<T> => engineLock.hold(key, () => idle.during(task)),
  };
  /** Work of no particular caller (scripts, the server's own reads) has a line of its own. */
  const lock = { hold: <T>(task: () => Promise<T>) => fair.hold('', task) };
  let names = new PreparedNames();
  let closed = false;

  const wrapped: Queryable = {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      return engine.call<QueryResult<R>>('query', { sql, params });
    },
    async exec(sql: string) {
      await engine.call('exec', { sql });
    },
  };

  /** Stops the engine and opens it again from its folder. */
  async function replace(): Promise<void> {
    await engine.terminate().catch(() => undefined); // the thread is gone either way
    engine = await open();
    names = new PreparedNames();
  }

  /** Closes the engine cleanly (its folder then holds every committed row) and opens it again. */
  async function reopen(): Promise<void> {
    await engine.close();
    engine = await open();
    names = new PreparedNames();
  }

  /** After an idle spell: gives the memory of an engine grown under a load back to the system. */
  async function recycleIfGrown(): Promise<void> {
    if (closed) return;
    try {
      await engineLock.hold('', async () => {
        if (closed) return;
        await engine.call('collect', {});
        const now = await engine.call<number>('memory', {});
        const grown = (opened > 0 && now > opened * GROWN_FACTOR) || (openedResident > 0 && resident() > openedResident * RESIDENT_GROWN_FACTOR);
        if (grown) await reopen();
      });
    } catch (err) {
      // The engine could not reopen: the next use fails and is mended as after any failure.
      console.error(`[db] recycling the database engine failed: ${err instanceof Error ? err.message : 'unknown error'}`);
    }
  }

  /** Brings the session back to idle, or replaces it (only a failure to reopen it is thrown). */
  async function reset(known?: string): Promise<void> {
    try {
      const status = known ?? (await engine.protocol(SYNC)).status;
      if (status === 'I') return;
      if ((await engine.protocol(encode('ROLLBACK'))).status === 'I') return;
    } catch (_err) {
      // An engine that cannot even answer is replaced below.
    }
    await replace();
  }

  /** Drops every prepared statement of the session, and their names with them. */
  async function forgetPrepared(): Promise<void> {
    names.forget();
    await engine.protocol(encode('DEALLOCATE ALL'));
  }

  /** Runs `task` under the lock; a failure leaves the session checked (and mended) behind it. */
  const guarded = <T>(task: () => Promise<T>, alwaysCheck = false): Promise<T> =>
    lock.hold(async () => {
      let out: T;
      try {
        out = await task();
      } catch (err) {
        await reset();
        throw err;
      }
      if (alwaysCheck) await reset();
      return out;
    });

  async function run<R>(steps: readonly Step[], check?: BatchCheck<R>, limits: RunLimits = {}): Promise<QueryResult<R>> {
    return fair.hold(limits.caller ?? '', async () => {
      const limitMs = limits.timeoutMs;
      const deadline = limitMs ? performance.now() + limitMs : Infinity;
      /** One call of the batch, failed once the batch's time is up; the engine is then replaced. */
      const timed = async <T>(call: Promise<T>): Promise<T> => {
        if (deadline === Infinity) return call;
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), Math.max(0, deadline - performance.now()))));
        const out = await Promise.race([call, late]).finally(() => clearTimeout(timer));
        if (out !== 'late') return out as T;
        call.catch(() => undefined); // it fails when its engine stops, below
        await replace();
        throw new StatementTimeLimit(limitMs!);
      };
      let answer;
      try {
        // Without a check the steps are one implicit transaction ending at the Sync: one call.
        // With one, they run in an explicit transaction that the check then commits or undoes.
        answer = await timed(engine.protocol(batchMessage(steps, names, check ? BEGIN : [])));
      } catch (err) {
        if (err instanceof StatementTimeLimit) throw err;
        await reset();
        throw err;
      }
      if (answer.failure) {
        await reset(answer.status);
        await forgetPrepared();
        throw answer.failure;
      }
      names.confirm();
      const result = { rows: answer.rows as R[], rowCount: answer.rowCount };
      if (!check) {
        await reset(answer.status);
        return result;
      }
      const refused = check(result);
      // A COMMIT can still fail (a deferred constraint): then nothing was written, and that is the answer.
      const end = await engine.protocol(encode(refused ? 'ROLLBACK' : 'COMMIT'));
      await reset(end.status);
      if (refused) throw refused;
      if (end.failure) throw end.failure;
      return result;
    });
  }

  return {
    kind: 'pglite',
    query: (sql, params) => guarded(() => wrapped.query(sql, params)),
    exec: (sql) => guarded(() => wrapped.exec(sql), true),
    transaction: (fn) =>
      guarded(async () => {
        await engine.call('exec', { sql: 'BEGIN' });
        const out = await fn(wrapped);
        // A failed COMMIT throws, and the session is checked (and rolled back) behind it.
        await engine.call('exec', { sql: 'COMMIT' });
        return out;
      }),
    run,
    listen: (name, onNotice) =>
      guarded(async () => {
        const channel = checkChannelName(name);
        let set = listeners.get(channel);
        if (!set) {
          set = new Set();
          listeners.set(channel, set);
          await engine.call('exec', { sql: `LISTEN ${channel}` });
        }
        const own = () => onNotice();
        set.add(own);
        return async () => {
          set.delete(own);
          if (set.size || listeners.get(channel) !== set) return;
          listeners.delete(channel);
          await guarded(() => engine.call('exec', { sql: `UNLISTEN ${channel}` }));
        };
      }),
    close: () =>
      lock.hold(async () => {
        closed = true;
        idle.stop();
        try {
          await engine.close();
        } finally {
          if (scratch) await rm(scratch, { recursive: true, force: true });
        }
      }),
    dump: () => lock.hold(async () => new Blob([await engine.call<Uint8Array<ArrayBuffer>>('dump', { compression: 'gzip' })])),
    engineMemory: () => lock.hold(() => engine.call<number>('memory', {})),
    recycle: () => lock.hold(reopen),
  };
}
