import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import pg from 'pg';
import { checkChannelName, type BatchCheck, type Database, type Queryable, type QueryResult, type Step } from './executor';

// Keep timestamps and dates as the text Postgres sends; the server's JSON is built by
// Postgres itself, and anything read here is passed on, not interpreted.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    [1082, 1114, 1184].includes(oid) ? (v: string) => v : pg.types.getTypeParser(oid, format),
};

type Answered = pg.QueryResult & { rows: unknown[] };

/**
 * A query made without the driver's copy of a configuration object (which it takes for every
 * call given one): the text goes to the constructor, values and name are set on the query itself.
 */
class BoundQuery extends pg.Query {
  constructor(text: string, values: readonly unknown[] | undefined, name: string | undefined, done: (err: Error | null, res?: Answered) => void) {
    super(text);
    const fields = this as unknown as { values?: unknown[]; name?: string; callback: typeof done };
    if (values?.length) fields.values = values as unknown[];
    if (name) fields.name = name;
    fields.callback = done;
  }
}

/** One statement on a connection; its result's rows are parsed with the pool's type parsers. */
function issue<R>(client: pg.PoolClient, text: string, values?: readonly unknown[], name?: string): Promise<pg.QueryResult & { rows: R[] }> {
  return new Promise((resolve, reject) => {
    client.query(new BoundQuery(text, values, name, (err, res) => (err ? reject(err) : resolve(res as pg.QueryResult & { rows: R[] }))));
  });
}

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const res = await issue<R>(client, sql, params);
      return { rows: res.rows, rowCount: res.rowCount ?? res.rows.length };
    },
    async exec(sql: string) {
      // No values: node-postgres sends the simple protocol, which accepts several statements.
      await client.query(sql);
    },
  };
}

/** The driver's connection, as far as `gathered` uses it. */
interface Wire {
  _send(buffer: Buffer): boolean;
  stream: { writable: boolean; write(buffer: Buffer): boolean };
}

/** One connection per core by default: more only queue inside the database. */
export const DEFAULT_POOL_SIZE = availableParallelism();
/** Statements kept prepared per connection, at most; texts beyond run unnamed. */
const PREPARED_MAX = 500;

/**
 * A real PostgreSQL through a pool of connections, each pipelined: a batch's statements are
 * written together and answered in one round trip. Every connection is checked before it goes
 * back to the pool: one left inside a transaction (open or aborted) is rolled back, and one
 * whose rollback fails, or whose state is unknown, is destroyed rather than reused.
 */
export async function openPostgres(url: string, max = DEFAULT_POOL_SIZE, log?: (line: string) => void): Promise<Database> {
  // Timestamps read back in UTC ("…+00:00") whatever the server's or database's own zone is.
  const pool = new pg.Pool({ connectionString: url, max, options: '-c TimeZone=UTC', pipeline: true, types } as pg.PoolConfig);
  // An idle connection the database drops (restart, administrator, network) is removed from the
  // pool, and the next request opens a new one; without a listener the event would end the process.
  pool.on('error', (err) => log?.(`[db] idle connection lost: ${err.message}`));
  // Fail at start-up, not on the first request, when the database is unreachable.
  const probe = await pool.connect();
  probe.release();

  const prepared = new Map<string, string>();
  /** A name per recurring text, the same on every connection (node-postgres prepares it once on each). */
  function nameOf(step: Step): string | undefined {
    if (!step.prepare) return undefined;
    const known = prepared.get(step.text);
    if (known || prepared.size >= PREPARED_MAX) return known;
    const name = `tovan_${createHash('sha256').update(step.text).digest('base64url').slice(0, 24)}`;
    prepared.set(step.text, name);
    return name;
  }
  const send = <R>(client: pg.PoolClient, step: Step): Promise<pg.QueryResult & { rows: R[] }> => issue<R>(client, step.text, step.params, nameOf(step));

  const statusOf = (client: pg.PoolClient): string | null =>
    (client as pg.PoolClient & { getTransactionStatus(): string | null }).getTransactionStatus();

  /**
   * Returns the connection to the pool only once it is idle again. After a failure the status
   * the driver holds may predate the server's answer to the failed statement (an error can be
   * reported before the "ready" message that carries the new state), so a failed connection is
   * always rolled back, and judged by the state that rollback's answer reports.
   */
  async function release(client: pg.PoolClient, failed: boolean): Promise<void> {
    if (!failed && statusOf(client) === 'I') return client.release();
    try {
      await client.query('ROLLBACK');
      const after = statusOf(client);
      if (after === 'I') return client.release();
      log?.(`[db] connection still in state ${after ?? 'unknown'} after a rollback; replaced`);
      client.release(true);
    } catch (err) {
      log?.(`[db] rollback failed (${(err as Error).message}); connection replaced`);
      client.release(true);
    }
  }

  async function withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let failed = true;
    try {
      const result = await fn(client);
      failed = false;
      return result;
    } finally {
      await release(client, failed);
    }
  }

  /**
   * Issues queries whose messages are gathered and sent as one buffer in one write: on a
   * pipelined connection each message would otherwise be a write of its own (or, corked, one
   * entry of a long writev), and the system calls cost more than the messages.
   */
  function gathered<T>(client: pg.PoolClient, issueAll: () => T): T {
    const connection = (client as pg.PoolClient & { connection?: Wire }).connection;
    if (!connection || typeof connection._send !== 'function') return issueAll();
    const parts: Buffer[] = [];
    const own = Object.prototype.hasOwnProperty.call(connection, '_send');
    const original = connection._send;
    connection._send = (buffer: Buffer) => {
      parts.push(buffer);
      return true;
    };
    try {
      return issueAll();
    } finally {
      if (own) connection._send = original;
      else delete (connection as Partial<Wire>)._send;
      if (parts.length && connection.stream.writable) connection.stream.write(parts.length === 1 ? parts[0]! : Buffer.concat(parts));
    }
  }

  async function run<R>(steps: readonly Step[], check?: BatchCheck<R>): Promise<QueryResult<R>> {
    return withClient(async (client) => {
      // Everything up to the answer goes out at once, in one write; without a check the COMMIT
      // does too.
      const sent = gathered(client, () => {
        const queries = [issue<R>(client, 'BEGIN'), ...steps.map((s) => send<R>(client, s))];
        if (!check) queries.push(issue<R>(client, 'COMMIT'));
        return queries;
      });
      const settled = await Promise.allSettled(sent);
      const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
      if (failed) throw failed.reason;
      const last = settled[steps.length] as PromiseFulfilledResult<pg.QueryResult & { rows: R[] }>;
      const result = { rows: last.value.rows, rowCount: last.value.rowCount ?? last.value.rows.length };
      if (check) {
        const refused = check(result);
        await client.query(refused ? 'ROLLBACK' : 'COMMIT');
        if (refused) throw refused;
      }
      return result;
    });
  }

  /**
   * Listening takes a connection of its own, outside the pool (a pooled one goes back to other
   * work). A lost one is opened again after a second; notices meanwhile are lost.
   */
  const listening = new Set<{ stop(): Promise<void> }>();
  async function listen(name: string, onNotice: () => void): Promise<() => Promise<void>> {
    const channel = checkChannelName(name);
    let client: pg.Client | undefined;
    let stopped = false;
    const lost = (c: pg.Client, why: string) => {
      if (client !== c || stopped) return;
      client = undefined;
      log?.(`[db] listening connection lost: ${why}`);
      c.end().catch(() => undefined); // already broken; its own error was just logged
      // A failed attempt calls `lost` itself, which schedules the next one.
      // Back again, the listener looks for what the notices of the gap would have told.
      setTimeout(() => void open().then((again) => again && onNotice(), () => undefined), 1000).unref();
    };
    /** Opens the listening session; answers whether it now listens. */
    async function open(): Promise<boolean> {
      if (stopped) return false;
      const c = new pg.Client({ connectionString: url });
      client = c;
      c.on('notification', (n) => n.channel === channel && onNotice());
      c.on('error', (err) => lost(c, err.message));
      c.on('end', () => lost(c, 'closed by the server'));
      try {
        await c.connect();
        await c.query(`LISTEN ${channel}`);
      } catch (err) {
        lost(c, (err as Error).message);
        throw err;
      }
      return !stopped && client === c;
    }
    const entry = {
      async stop() {
        stopped = true;
        listening.delete(entry);
        await client?.end();
      },
    };
    listening.add(entry);
    try {
      await open();
    } catch (err) {
      await entry.stop().catch(() => undefined); // the connect error below is the one to report
      throw err;
    }
    return () => entry.stop();
  }

  return {
    kind: 'postgres',
    listen,
    query: (sql, params) => withClient((client) => wrap(client).query(sql, params)),
    exec: (sql) => withClient((client) => wrap(client).exec(sql)),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return withClient(async (client) => {
        await client.query('BEGIN');
        const out = await fn(wrap(client));
        await client.query('COMMIT');
        return out;
      });
    },
    run,
    async close() {
      await Promise.all([...listening].map((l) => l.stop()));
      await pool.end();
    },
  };
}
