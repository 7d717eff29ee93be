import { mkdir } from 'node:fs/promises';
import { parse, PGlite, protocol } from '@electric-sql/pglite';
import { checkChannelName, SessionLock, type BatchCheck, type Database, type Queryable, type QueryResult, type Step } from './executor';

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const res = await q.query<R>(sql, params as unknown[]);
      return { rows: res.rows, rowCount: res.affectedRows ?? res.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

export interface PgliteDatabase extends Database {
  /** A compressed copy of the whole database, to start many test servers from one migrated state. */
  dump(): Promise<Blob>;
}

// Keep timestamps and dates as the text Postgres sends, the same as the node-postgres path.
const asText = (v: string) => v;
const parsers = { 1082: asText, 1114: asText, 1184: asText };

const { serialize } = protocol;
type Message = { name: string; status?: string };

/** The messages of one batch: each step parsed, bound, described and run, then one Sync. */
function batchMessage(steps: readonly Step[], prefix: readonly Uint8Array[] = []): Uint8Array {
  const parts: Uint8Array[] = [...prefix];
  for (const s of steps) {
    parts.push(
      serialize.parse({ text: s.text }),
      serialize.bind({ values: s.params.map((v) => (v === null ? null : String(v))) }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  }
  parts.push(serialize.sync());
  return Buffer.concat(parts);
}

const BEGIN = [serialize.parse({ text: 'BEGIN' }), serialize.bind({}), serialize.execute({})];

/**
 * Embedded Postgres. `dataDir` undefined means in memory.
 *
 * PGlite is one session, so every use of it goes through one lock, and the session's state is
 * known after each: a batch reads it from the protocol's ready-for-query status; after a failed
 * or unchecked use (a script may leave a transaction open) it is asked for with a Sync. A
 * session that is not idle then is rolled back; if the rollback does not bring it back to idle,
 * the instance is closed and opened again from its data (folder, or a copy of the memory).
 */
export async function openPglite(dataDir?: string, snapshot?: Blob): Promise<PgliteDatabase> {
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const open = (data?: Blob) =>
    PGlite.create({
      parsers,
      ...(dataDir ? { dataDir } : {}),
      ...(data ? { loadDataDir: data } : {}),
    });
  // Channels listened on, and their callbacks; kept here so that a replaced instance listens again.
  const listeners = new Map<string, Set<() => void>>();
  const notify = (channel: string) => listeners.get(channel)?.forEach((cb) => cb());
  const listenAll = async (instance: PGlite) => {
    instance.onNotification(notify);
    for (const channel of listeners.keys()) await instance.exec(`LISTEN ${channel}`);
  };
  let pg = await open(snapshot);
  await listenAll(pg);
  const lock = new SessionLock();

  /** Sends protocol messages as one call; the session lock is already held. */
  const send = async (message: Uint8Array): Promise<Message[]> =>
    (await pg.runExclusive(() => pg.execProtocol(message, { throwOnError: false }))).messages as Message[];

  const statusOf = (messages: Message[]) => messages.findLast((m) => m.name === 'readyForQuery')?.status;

  /** Brings the session back to idle, or replaces it. Never throws for the session's own state. */
  async function reset(known?: string): Promise<void> {
    try {
      const status = known ?? statusOf(await send(serialize.sync()));
      if (status === 'I') return;
      if (statusOf(await send(serialize.query('ROLLBACK'))) === 'I') return;
    } catch (_err) {
      // An instance that cannot even answer is replaced below.
    }
    const data = dataDir ? undefined : await pg.dumpDataDir('gzip');
    await pg.close().catch(() => undefined);
    pg = await open(data);
    await listenAll(pg);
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

  async function run<R>(steps: readonly Step[], check?: BatchCheck<R>): Promise<QueryResult<R>> {
    return lock.hold(async () => {
      // Without a check the steps are one implicit transaction ending at the Sync: one call.
      // With one, they run in an explicit transaction that the check then commits or undoes.
      const messages = await send(batchMessage(steps, check ? BEGIN : []));
      const failure = messages.find((m) => m.name === 'error');
      const status = statusOf(messages);
      if (failure) {
        await reset(status);
        throw failure;
      }
      const sets = parse.parseResults(messages as Parameters<typeof parse.parseResults>[0], pg.parsers);
      const last = sets[sets.length - 1];
      const result = { rows: (last?.rows ?? []) as R[], rowCount: last?.affectedRows ?? last?.rows.length ?? 0 };
      if (!check) {
        await reset(status);
        return result;
      }
      const refused = check(result);
      const end = statusOf(await send(serialize.query(refused ? 'ROLLBACK' : 'COMMIT')));
      await reset(end);
      if (refused) throw refused;
      return result;
    });
  }

  return {
    kind: 'pglite',
    query: (sql, params) => guarded(() => wrap(pg).query(sql, params)),
    exec: (sql) => guarded(() => wrap(pg).exec(sql), true),
    transaction: (fn) => guarded(() => pg.transaction((tx) => fn(wrap(tx)))),
    run,
    listen: (name, onNotice) =>
      guarded(async () => {
        const channel = checkChannelName(name);
        let set = listeners.get(channel);
        if (!set) {
          set = new Set();
          listeners.set(channel, set);
          await pg.exec(`LISTEN ${channel}`);
        }
        const own = () => onNotice();
        set.add(own);
        return async () => {
          set.delete(own);
          if (set.size || listeners.get(channel) !== set) return;
          listeners.delete(channel);
          await guarded(() => pg.exec(`UNLISTEN ${channel}`));
        };
      }),
    close: () => lock.hold(() => pg.close()),
    dump: () => lock.hold(() => pg.dumpDataDir('gzip')),
  };
}
