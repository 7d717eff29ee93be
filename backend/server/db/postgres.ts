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

/** The driver's connection, as far as this file uses it. */
interface Wire {
  _send(buffer: Buffer): boolean;
  stream: { writable: boolean; write(buffer: Buffer): boolean };
  /** Named statements the server has confirmed, by name (the driver keeps it). */
  parsedStatements: Record<string, string>;
  parse(m: { text: string; name: string; types: unknown[] }): void;
  bind(m: { statement: string; values: readonly unknown[]; valueMapper(v: unknown): string | null }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  close(m: { type: 'S'; name: string }): void;
  sync(): void;
}

/** The driver's row collector: fields from a row description, typed rows from data rows. */
interface RowSet {
  rows: unknown[];
  rowCount: number | null;
  addFields(fields: unknown[]): void;
  parseRow(fields: unknown[]): unknown;
  addRow(row: unknown): void;
  addCommandComplete(msg: unknown): void;
}
const RowSetOf = (pg as unknown as { Result: new (rowMode: undefined, parsers: typeof types) => RowSet }).Result;

/** Values as the server reads them in text form: the planner binds texts, numbers and booleans only. */
const textValue = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/**
 * Named statements whose preparation a failed batch may or may not have reached: the server
 * skips what follows an error, so the driver cannot tell. Such a name is closed before it is
 * prepared again (closing one that does not exist is no error).
 */
const unsure = new WeakMap<Wire, Set<string>>();

/**
 * Several statements sent as one pipeline with a single Sync: the server answers them all in
 * one flush, where a Sync per statement would make it send (and this process wake for) one
 * packet per statement. The statements stop at the first error (the server skips the rest up
 * to the Sync), which is what a transaction does anyway. Answers the rows of the statement at
 * `wanted`; the others' rows are not even decoded.
 */
/** The driver's query, as a base whose answer handlers a subclass replaces (the driver calls them by name). */
const DriverQuery = pg.Query as unknown as new (text: string) => object;

class Pipeline extends DriverQuery {
  private readonly answer = new RowSetOf(undefined, types);
  private at = 0;
  private failed = false;
  /** Names this batch prepares; known to the connection once the batch has been answered. */
  private readonly preparing: [string, string][] = [];
  private wire: Wire | undefined;

  constructor(
    private readonly statements: readonly { text: string; values: readonly unknown[]; name: string | undefined }[],
    private readonly wanted: number,
    private readonly finish: (err: Error | null, answer?: RowSet) => void,
  ) {
    super('pipeline');
  }

  submit(connection: unknown): Error | null {
    const wire = connection as Wire;
    this.wire = wire;
    const doubtful = unsure.get(wire);
    gatherOn(wire, () => {
      this.statements.forEach((st, i) => {
        const name = st.name ?? '';
        if (!name || wire.parsedStatements[name] === undefined) {
          if (name && doubtful?.delete(name)) wire.close({ type: 'S', name });
          // Two statements of one batch with one text are prepared once.
          if (!name || !this.preparing.some(([n]) => n === name)) {
            wire.parse({ text: st.text, name, types: [] });
            if (name) this.preparing.push([name, st.text]);
          }
        }
        wire.bind({ statement: name, values: st.values, valueMapper: textValue });
        // Only the answer's columns are read: the other statements' rows are counted, not decoded,
        // so the server need not describe them.
        if (i === this.wanted) wire.describe({ type: 'P', name: '' });
        wire.execute({ portal: '', rows: 0 });
      });
      wire.sync();
    });
    return null;
  }

  handleRowDescription(msg: { fields: unknown[] }): void {
    if (this.at === this.wanted) this.answer.addFields(msg.fields);
  }

  handleDataRow(msg: { fields: unknown[] }): void {
    if (this.at === this.wanted) this.answer.addRow(this.answer.parseRow(msg.fields));
  }

  handleCommandComplete(msg: unknown): void {
    if (this.at === this.wanted) this.answer.addCommandComplete(msg);
    this.at++;
  }

  handleEmptyQuery(): void {
    this.at++;
  }

  handleError(err: Error): void {
    if (this.failed) return;
    this.failed = true;
    // Which of this batch's preparations the server reached before the error is unknown.
    if (this.wire && this.preparing.length) {
      let doubtful = unsure.get(this.wire);
      if (!doubtful) unsure.set(this.wire, (doubtful = new Set()));
      for (const [name] of this.preparing) doubtful.add(name);
    }
    this.finish(err);
  }

  handleReadyForQuery(): void {
    if (this.failed) return;
    if (this.wire) for (const [name, text] of this.preparing) this.wire.parsedStatements[name] = text;
    this.finish(null, this.answer);
  }
}

/** Sends everything `issueAll` writes on `wire` as one buffer, in one write. */
function gatherOn<T>(wire: Wire, issueAll: () => T): T {
  const parts: Buffer[] = [];
  const own = Object.prototype.hasOwnProperty.call(wire, '_send');
  const original = wire._send;
  wire._send = (buffer: Buffer) => {
    parts.push(buffer);
    return true;
  };
  try {
    return issueAll();
  } finally {
    if (own) wire._send = original;
    else delete (wire as Partial<Wire>)._send;
    if (parts.length && wire.stream.writable) wire.stream.write(parts.length === 1 ? parts[0]! : Buffer.concat(parts));
  }
}

/** One connection per core by default: more only queue inside the database. */
export const DEFAULT_POOL_SIZE = availableParallelism();
/** Statements kept prepared per connection, at most; texts beyond run unnamed. */
const PREPARED_MAX = 500;
const BEGIN: Step = { text: 'BEGIN', params: [], prepare: true };
const COMMIT: Step = { text: 'COMMIT', params: [], prepare: true };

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

  /** The statements in order, as one pipeline on `client`; the rows of the one at `wanted`. */
  function pipeline(client: pg.PoolClient, statements: readonly Step[], wanted: number): Promise<RowSet> {
    return new Promise((resolve, reject) => {
      const batch = statements.map((s) => ({ text: s.text, values: s.params, name: nameOf(s) }));
      client.query(new Pipeline(batch, wanted, (err, answer) => (err ? reject(err) : resolve(answer!))) as unknown as pg.Submittable);
    });
  }

  async function run<R>(steps: readonly Step[], check?: BatchCheck<R>): Promise<QueryResult<R>> {
    return withClient(async (client) => {
      // Everything up to the answer goes out at once, in one write, and comes back in one; without
      // a check the COMMIT does too. The answer is the last step's (the BEGIN comes first).
      const last = await pipeline(client, [BEGIN, ...steps, ...(check ? [] : [COMMIT])], steps.length);
      const result = { rows: last.rows as R[], rowCount: last.rowCount ?? last.rows.length };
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
