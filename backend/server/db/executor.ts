/**
 * One small interface over the two databases the server can run on: embedded PGlite (the
 * default; in memory for tests, a data folder for development) and a real PostgreSQL reached
 * through a node-postgres pool when DATABASE_URL is set.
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

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN … COMMIT; any throw rolls the whole transaction back. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
