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

/** What a database name may start with: lower-case letters, digits and underscores. */
const NAME_PREFIX = /^[a-z][a-z0-9_]{0,39}$/;

/**
 * A new database `<prefix><random>` (`tovan_proc_…` unless told) on the server of `baseUrl`,
 * dropped by `drop()`. The prefix must read as a plain name and the rest is generated here;
 * the name is quoted all the same.
 */
export async function createPostgresDatabase(baseUrl: string, prefix = 'tovan_proc_'): Promise<{ url: string; drop(): Promise<void> }> {
  if (!NAME_PREFIX.test(prefix)) throw new Error(`not a database name prefix: ${JSON.stringify(prefix)}`);
  const name = `${prefix}${randomBytes(6).toString('hex')}`;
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

/**
 * Drops every database whose name starts with `prefix` (a run's own tag, checked as above):
 * what a run's servers left behind when a file stopped before it could close them.
 */
export async function dropPostgresDatabases(baseUrl: string, prefix: string): Promise<string[]> {
  if (!NAME_PREFIX.test(prefix)) throw new Error(`not a database name prefix: ${JSON.stringify(prefix)}`);
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    // `_` is a wildcard in LIKE; the prefix is compared as text instead.
    const { rows } = await admin.query<{ datname: string }>('select datname from pg_database where left(datname, length($1)) = $1', [prefix]);
    for (const { datname } of rows) await admin.query(`drop database if exists "${datname}" with (force)`);
    return rows.map((r) => r.datname);
  } finally {
    await admin.end();
  }
}
