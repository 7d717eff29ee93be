import pg from 'pg';
import type { Database, Queryable, QueryResult } from './executor';

// Keep timestamps and dates as the text Postgres sends; the server's JSON is built by
// Postgres itself, and anything read here is passed on, not interpreted.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    [1082, 1114, 1184].includes(oid) ? (v: string) => v : pg.types.getTypeParser(oid, format),
};

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<R>(sql: string, params: readonly unknown[] = []): Promise<QueryResult<R>> {
      const res = await client.query({ text: sql, values: params as unknown[], types });
      return { rows: res.rows as R[], rowCount: res.rowCount ?? res.rows.length };
    },
    async exec(sql: string) {
      // No values: node-postgres sends the simple protocol, which accepts several statements.
      await client.query(sql);
    },
  };
}

export async function openPostgres(url: string, max = 10, log?: (line: string) => void): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the database drops (restart, administrator, network) is removed from the
  // pool, and the next request opens a new one; without a listener the event would end the process.
  pool.on('error', (err) => log?.(`[db] idle connection lost: ${err.message}`));
  // Fail at start-up, not on the first request, when the database is unreachable.
  const probe = await pool.connect();
  probe.release();
  const base = wrap(pool);
  return {
    kind: 'postgres',
    query: base.query,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const out = await fn(wrap(client));
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    exec: base.exec,
    async close() {
      await pool.end();
    },
  };
}
