import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../../server/db/executor';
import { openPglite } from '../../server/db/pglite';
import { openPostgres } from '../../server/db/postgres';

/** Opens empty databases of one kind for a test file and removes them all at the end. */
export interface FreshDatabases {
  readonly kind: Database['kind'];
  /** Does the slow one-off work up front (call it in `beforeAll`). */
  prepare(): Promise<void>;
  open(): Promise<Database>;
  closeAll(): Promise<void>;
}

/** Empty in-memory PGlite databases; all but the first start from a snapshot, which is much faster. */
export function freshPglite(): FreshDatabases {
  let snapshot: Promise<Blob> | undefined;
  const opened: Database[] = [];
  const empty = () =>
    (snapshot ??= openPglite().then(async (first) => {
      const blob = await first.dump();
      await first.close();
      return blob;
    }));
  return {
    kind: 'pglite',
    async prepare() {
      await empty();
    },
    async open() {
      const db = await openPglite(undefined, await empty());
      opened.push(db);
      return db;
    },
    async closeAll() {
      await Promise.all(opened.splice(0).map((db) => db.close()));
    },
  };
}

/**
 * A new database `tovan_proc_<random>` on the server of `baseUrl`, dropped by `drop()`. The name
 * is generated here, never taken from outside, and quoted all the same.
 */
export async function createPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tovan_proc_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/** Fresh databases on a real PostgreSQL, one new database each, each dropped at the end. */
export function freshPostgres(baseUrl: string): FreshDatabases {
  const opened: { db: Database; drop(): Promise<void> }[] = [];
  return {
    kind: 'postgres',
    async prepare() {},
    async open() {
      const created = await createPostgresDatabase(baseUrl);
      const db = await openPostgres(created.url);
      opened.push({ db, drop: created.drop });
      return db;
    },
    async closeAll() {
      for (const { db, drop } of opened.splice(0)) {
        await db.close();
        await drop();
      }
    },
  };
}

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** Both kinds, for `describe.each`: name, how to make them, and whether to skip (no PostgreSQL given). */
export const DATABASE_KINDS: [string, () => FreshDatabases, boolean][] = [
  ['PGlite', freshPglite, false],
  ['PostgreSQL', () => freshPostgres(TEST_DATABASE_URL ?? ''), !TEST_DATABASE_URL],
];
