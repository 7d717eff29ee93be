/**
 * One small interface over the two databases the server can run on: embedded PGlite (the
 * default; in memory for tests, a data folder for development) and a real PostgreSQL reached
 * through a node-postgres pool when DATABASE_URL is set.
 *
 * Both keep the same promise: whatever fails inside a transaction, the session it ran on is
 * back to idle before it serves anything else. A failed transaction ends with a ROLLBACK whose
 * outcome is checked; a session found in an open, aborted or unknown state is rolled back, and
 * replaced when even that does not bring it back to idle.
 */
export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  /** Rows returned or changed by the statement. */
  rowCount: number;
}

export interface Queryable {
  /** One statement; values always travel as bound parameters. */
  query<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>>;
  /** A script of several statements with no parameters, e.g. a migration file. */
  exec(sql: string): Promise<void>;
}

/** One statement of a batch. Its values are texts, numbers, booleans or null. */
export interface Step {
  text: string;
  params: readonly (string | number | boolean | null)[];
  /**
   * Worth preparing once per connection: a text that recurs (PostgreSQL keeps a bounded number
   * of such statements per connection; PGlite ignores it).
   */
  prepare?: boolean;
}

/** Decides, from the last statement's answer, whether a batch's writes stand: an error undoes them. */
export type BatchCheck<R> = (result: QueryResult<R>) => Error | undefined;

export interface RunLimits {
  /**
   * How long the batch may run, in milliseconds. PostgreSQL is told per request (its
   * `statement_timeout`); the embedded engine, which cannot stop a statement, is stopped and
   * opened again, and the batch fails with StatementTimeLimit.
   */
  timeoutMs?: number;
  /**
   * Whose request the batch serves. The embedded engine, one session for everyone, takes the
   * batches of different callers in turn, so one caller's queue of slow batches does not stand
   * before everybody else's.
   */
  caller?: string;
}

/** A batch stopped because it ran past its time limit; nothing of it was committed. */
export class StatementTimeLimit extends Error {
  readonly code = '57014';
  constructor(readonly limitMs: number) {
    super('canceling statement due to statement timeout');
    this.name = 'StatementTimeLimit';
  }
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls the whole transaction back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `steps` in order in one transaction and answers the last one's rows, in as few round
   * trips as the driver allows (one, unless `check` must see the answer before the commit). An
   * error of any step rolls all of them back and is thrown; so is an error `check` returns.
   */
  run<R = Record<string, unknown>>(steps: readonly Step[], check?: BatchCheck<R>, limits?: RunLimits): Promise<QueryResult<R>>;
  /**
   * Calls `onNotice` after each committed NOTIFY on `channel` (a plain lower-case identifier),
   * and once more when a lost listening session has been replaced (notices sent meanwhile are
   * lost: the caller looks for what they would have told); answers a function that stops
   * listening. Notices are hints, not data, so a caller keeps a (rare) fallback poll.
   */
  listen?(channel: string, onNotice: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Channel names `listen` accepts: spelled into LISTEN as they are, so never outside input. */
export function checkChannelName(channel: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`not a plain channel name: ${channel}`);
  return channel;
}

/** Serialises work on one session: each task starts when the one before has settled. */
export class SessionLock {
  private tail: Promise<unknown> = Promise.resolve();

  hold<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * Serialises work on one session like SessionLock, but takes the waiting work of different
 * keys in turn: each key has its own line, and the lines are served round robin, so the wait of
 * one key's task is bounded by one task of each other key, not by everything queued before it.
 */
export class FairSessionLock {
  private readonly lines = new Map<string, (() => void)[]>();
  private busy = false;
  /** The key of the task that ran last: the next one comes from another key's line when there is one. */
  private last: string | undefined;

  hold<T>(key: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        task().then(resolve, reject).finally(() => this.next());
      };
      if (!this.busy) {
        this.busy = true;
        this.last = key;
        start();
        return;
      }
      let line = this.lines.get(key);
      if (!line) {
        line = [];
        this.lines.set(key, line);
      }
      line.push(start);
    });
  }

  private next(): void {
    // Lines in the order they were made (a line served goes to the back), skipping the key just served.
    let pick: [string, (() => void)[]] | undefined;
    for (const entry of this.lines) {
      if (entry[0] !== this.last) {
        pick = entry;
        break;
      }
      pick ??= entry;
    }
    if (!pick) {
      this.busy = false;
      this.last = undefined;
      return;
    }
    const [key, line] = pick;
    const start = line.shift()!;
    this.lines.delete(key);
    if (line.length) this.lines.set(key, line);
    this.last = key;
    start();
  }
}
