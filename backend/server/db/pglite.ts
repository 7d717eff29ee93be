import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, QueryResult } from './executor';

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

/** Embedded Postgres. `dataDir` undefined means in memory. */
export async function openPglite(dataDir?: string, snapshot?: Blob): Promise<PgliteDatabase> {
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const pg = await PGlite.create({
    parsers,
    ...(dataDir ? { dataDir } : {}),
    ...(snapshot ? { loadDataDir: snapshot } : {}),
  });
  const base = wrap(pg);
  return {
    kind: 'pglite',
    query: base.query,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      // PGlite serialises transactions on its single connection.
      return pg.transaction((tx) => fn(wrap(tx)));
    },
    exec: base.exec,
    async close() {
      await pg.close();
    },
    async dump() {
      return pg.dumpDataDir('gzip');
    },
  };
}

