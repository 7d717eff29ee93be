import { randomUUID } from 'node:crypto';
import { migrate } from '../../server/db/migrate';
import { openPglite, type PgliteDatabase } from '../../server/db/pglite';
import { openPostgres } from '../../server/db/postgres';
import { createPostgresDatabase } from '../process/fresh_databases';
import type { Database, Queryable, QueryResult } from '../../server/db/executor';

/**
 * SQL-level helpers for schema and procedure tests: run statements the way the REST layer
 * will, inside one transaction as role `authenticated` (or `anon`) with the caller's JWT claims
 * set, so that row-level security, grants and triggers decide exactly as they do for a request.
 */

/** The caller: a user id, or null for a signed-out (anon key) request. */
export type Caller = string | null;

let migrated: Blob | undefined;

/**
 * A fresh in-memory database with every migration and seed applied. The first call migrates;
 * later calls in the same test file start from a copy of that state, which is much faster.
 */
export async function openTestDb(): Promise<PgliteDatabase> {
  if (migrated) return openPglite(undefined, migrated);
  const db = await openPglite(undefined);
  await migrate(db);
  migrated = await db.dump();
  return db;
}

/**
 * A new, migrated database on the PostgreSQL server of `baseUrl` (CI's TEST_DATABASE_URL), so
 * that the same rules can be checked on a real server; `close()` also drops it.
 */
export async function openTestPostgres(baseUrl: string): Promise<Database> {
  const created = await createPostgresDatabase(baseUrl);
  const db = await openPostgres(created.url);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    await created.drop();
    throw err;
  }
  return {
    kind: db.kind,
    query: (sql, params) => db.query(sql, params),
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction(fn),
    run: (steps, check) => db.run(steps, check),
    async close() {
      await db.close();
      await created.drop();
    },
  };
}

async function enter(tx: Queryable, caller: Caller): Promise<void> {
  const claims =
    caller === null
      ? { role: 'anon' }
      : { sub: caller, role: 'authenticated', aud: 'authenticated', email: `${caller}@test.local` };
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
  await tx.query(caller === null ? 'set local role anon' : 'set local role authenticated');
}

/** Runs `fn` in one transaction as the caller; committed when `fn` resolves, rolled back on a throw. */
export async function asUser<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await enter(tx, caller);
    return fn(tx);
  });
}

/** One statement as the caller. */
export async function queryAs<R = Record<string, unknown>>(
  db: Database,
  caller: Caller,
  sql: string,
  params: readonly unknown[] = [],
): Promise<QueryResult<R>> {
  return asUser(db, caller, (tx) => tx.query<R>(sql, params));
}

export type Attempt<R> = { ok: true; rows: R[]; rowCount: number } | { ok: false; error: string };

/** One statement as the caller, with a refusal (policy, grant, trigger, constraint) as a value. */
export async function attemptAs<R = Record<string, unknown>>(
  db: Database,
  caller: Caller,
  sql: string,
  params: readonly unknown[] = [],
): Promise<Attempt<R>> {
  try {
    const res = await queryAs<R>(db, caller, sql, params);
    return { ok: true, rows: res.rows, rowCount: res.rowCount };
  } catch (err) {
    return { ok: false, error: (err as Error).message };
  }
}

export interface NewUser {
  email?: string;
  /** Sign-up metadata `username`. */
  username?: string;
  /** Provider metadata `full_name`. */
  fullName?: string;
}

/** Inserts an account into auth.users (as the server would); the new-user trigger makes its profile. */
export async function createUser(db: Database, user: NewUser = {}): Promise<string> {
  const id = randomUUID();
  const meta: Record<string, string> = {};
  if (user.username !== undefined) meta.username = user.username;
  if (user.fullName !== undefined) meta.full_name = user.fullName;
  await db.query(
    `insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, now())`,
    [id, user.email ?? `${id.slice(0, 8)}@test.local`, JSON.stringify(meta)],
  );
  return id;
}
