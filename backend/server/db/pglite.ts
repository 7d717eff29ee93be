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
  let names = new PreparedNames();

  /** Sends protocol messages as one call; the session lock is already held. */
  const send = async (message: Uint8Array): Promise<Message[]> =>
    (await pg.runExclusive(() => pg.execProtocol(message, { throwOnError: false }))).messages as Message[];

  const statusOf = (messages: Message[]) => messages.findLast((m) => m.name === 'readyForQuery')?.status;

  /** Brings the session back to idle, or replaces it (only a failure to reopen it is thrown). */
  async function reset(known?: string): Promise<void> {
    try {
      const status = known ?? statusOf(await send(SYNC));
      if (status === 'I') return;
      if (statusOf(await send(serialize.query('ROLLBACK'))) === 'I') return;
    } catch (_err) {
      // An instance that cannot even answer is replaced below.
    }
    const data = dataDir ? undefined : await pg.dumpDataDir('gzip');
    await pg.close().catch(() => undefined);
    pg = await open(data);
    names = new PreparedNames();
    // The new instance knows nothing of the old one's channels.
    await listenAll(pg);
  }

  /** Drops every prepared statement of the session, and their names with them. */
  async function forgetPrepared(): Promise<void> {
    names.forget();
    await send(serialize.query('DEALLOCATE ALL'));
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

  /** The first error among a call's messages, with the state the session is left in. */
  const outcome = (messages: Message[]) => ({ failure: messages.find((m) => m.name === 'error'), status: statusOf(messages) });

  async function run<R>(steps: readonly Step[], check?: BatchCheck<R>): Promise<QueryResult<R>> {
    return lock.hold(async () => {
      let messages: Message[];
      try {
        // Without a check the steps are one implicit transaction ending at the Sync: one call.
        // With one, they run in an explicit transaction that the check then commits or undoes.
        messages = await send(batchMessage(steps, names, check ? BEGIN : []));
      } catch (err) {
        await reset();
        throw err;
      }
      const { failure, status } = outcome(messages);
      if (failure) {
        await reset(status);
        await forgetPrepared();
        throw failure;
      }
      names.confirm();
      const sets = parse.parseResults(messages as Parameters<typeof parse.parseResults>[0], pg.parsers);
      const last = sets[sets.length - 1];
      const result = { rows: (last?.rows ?? []) as R[], rowCount: last?.affectedRows ?? last?.rows.length ?? 0 };
      if (!check) {
        await reset(status);
        return result;
      }
      const refused = check(result);
      // A COMMIT can still fail (a deferred constraint): then nothing was written, and that is the answer.
      const end = outcome(await send(serialize.query(refused ? 'ROLLBACK' : 'COMMIT')));
      await reset(end.status);
      if (refused) throw refused;
      if (end.failure) throw end.failure;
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
