/*
 * Checks the attributes of the database roles anon, authenticated and service_role after the
 * migrations, and the function _meta.ensure_api_role that corrects them. suite registers the same
 * cases for PGlite and PostgreSQL, with one started server per kind. Cases that change roles do so
 * inside rolledBack, read the result there through attributes, and return it as the value to
 * compare. What has to hold outside the transaction is then read through db.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../../server/db/executor';
import { MIGRATIONS_DIR } from '../../server/db/migrate';
import { createPostgresDatabase, TEST_DATABASE_URL } from '../process/fresh_databases';
import { startTestServer, type TestServer } from '../support/test_server';

/**
 * Roles belong to the whole cluster, which other test files (and other runs) share: every case
 * runs inside a transaction that is rolled back, so no role it makes or changes is ever seen
 * outside it.
 */
class RolledBack extends Error {}
/**
 * The result is kept in out before RolledBack is thrown, since the throw is what makes the
 * transaction roll back. Only that error is swallowed: a failure inside fn still reaches the test,
 * so out is set whenever the function returns.
 */
async function rolledBack<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await db
    .transaction(async (tx) => {
      out = await fn(tx);
      throw new RolledBack();
    })
    .catch((err: unknown) => {
      if (!(err instanceof RolledBack)) throw err;
    });
  return out as T;
}

interface Attributes {
  login: boolean;
  inherit: boolean;
  bypassrls: boolean;
}
/**
 * Takes the transaction or the database itself, so the same read works inside and outside the
 * rollback. Gives undefined when no such role exists.
 */
const attributes = async (tx: Queryable, role: string): Promise<Attributes | undefined> =>
  (
    await tx.query<Attributes>('select rolcanlogin as login, rolinherit as inherit, rolbypassrls as bypassrls from pg_roles where rolname = $1', [role])
  ).rows[0];

/** A role name of this test's own, unlike any another test (or the server) uses. */
const probeName = () => `tovan_probe_${randomBytes(5).toString('hex')}`;

/** What the error says, or null when the call went through. */
async function failure(run: () => Promise<unknown>): Promise<string | null> {
  // Turns the error into a value, so it can leave rolledBack as a result. After a failed statement
  // PostgreSQL accepts nothing more in the transaction, which is fine here because only the
  // rollback follows.
  try {
    await run();
    return null;
  } catch (err) {
    return (err as Error).message;
  }
}

/**
 * Has to match the file's name in MIGRATIONS_DIR, since the last case reads and runs it.
 */
const ROLE_FILE = '0137_api_role_attributes.sql';

function suite(kind: 'pglite' | 'postgres') {
  let database: { url: string; drop(): Promise<void> } | undefined;
  let server: TestServer | undefined;
  let db: Database;
  beforeAll(async () => {
    if (kind === 'postgres') database = await createPostgresDatabase(TEST_DATABASE_URL!);
    server = await startTestServer(database ? { settings: { databaseUrl: database.url } } : {});
    db = server.ctx.db;
  });
  afterAll(async () => {
    await server?.close();
    await database?.drop();
  });

  it('the API roles have what the server relies on after the migrations', async () => {
    // Promise.all keeps the order of the names, so the third row is service_role, the only one
    // expected to bypass row-level security.
    const rows = await Promise.all(['anon', 'authenticated', 'service_role'].map((r) => attributes(db, r)));
    expect(rows).toEqual([
      { login: false, inherit: false, bypassrls: false },
      { login: false, inherit: false, bypassrls: false },
      { login: false, inherit: false, bypassrls: true },
    ]);
  });

  // make holds the attributes the role is created with, or null to leave it missing; bypass is the
  // second argument of ensure_api_role.
  it.each([
    { name: 'a missing role is made', make: null, bypass: true, want: { login: false, inherit: false, bypassrls: true } },
    { name: 'a role that may log in and inherit loses both', make: 'login inherit', bypass: false, want: { login: false, inherit: false, bypassrls: false } },
    { name: 'a service role without BYPASSRLS gets it', make: 'nologin noinherit nobypassrls', bypass: true, want: { login: false, inherit: false, bypassrls: true } },
    { name: 'a row-ruled role with BYPASSRLS loses it', make: 'nologin noinherit bypassrls', bypass: false, want: { login: false, inherit: false, bypassrls: false } },
  ])('set when the migrating role may: $name', async ({ make, bypass, want }) => {
    const role = probeName();
    const got = await rolledBack(db, async (tx) => {
      // CREATE ROLE takes no bind parameters, so the name goes into the text. probeName yields
      // only lower-case letters, digits and underscores, so it needs no quoting.
      if (make) await tx.exec(`create role ${role} ${make}`);
      await tx.query('select _meta.ensure_api_role($1, $2)', [role, bypass]);
      // a second check finds nothing to do
      await tx.query('select _meta.ensure_api_role($1, $2)', [role, bypass]);
      return attributes(tx, role);
    });
    expect(got).toEqual(want);
    // Read outside the transaction: the rollback must have taken the role with it.
    expect(await attributes(db, role)).toBeUndefined();
  });

  it('a migrating role that may not set them stops with the role, the attribute and the statement to run', async () => {
    const role = probeName();
    const migrator = probeName();
    const error = await rolledBack(db, async (tx) => {
      // The migrator gets just enough rights to call the function, so the failure comes from
      // changing the role and not from the call. set local role ends with the transaction.
      await tx.exec(`create role ${role} nologin inherit nobypassrls; create role ${migrator} nologin;
        grant usage on schema _meta to ${migrator}; grant execute on function _meta.ensure_api_role(name, boolean) to ${migrator};
        set local role ${migrator}`);
      return failure(() => tx.query('select _meta.ensure_api_role($1, true)', [role]));
    });
    // Only the attributes that are off are listed. The role was made with nologin, so login does
    // not appear.
    expect(error).toBe(`role ${role} has INHERIT, no BYPASSRLS (the server needs NOINHERIT, BYPASSRLS); as a superuser run: ALTER ROLE ${role} NOINHERIT BYPASSRLS;`);
  });

  it('the migration itself fixes the real service_role found without BYPASSRLS', async () => {
    const sql = await readFile(join(MIGRATIONS_DIR, ROLE_FILE), 'utf8');
    const got = await rolledBack(db, async (tx) => {
      // Spoils the real role inside the transaction, then runs the migration text on it again.
      // Other sessions keep seeing it with BYPASSRLS.
      await tx.exec('alter role service_role nobypassrls');
      await tx.exec(sql);
      return attributes(tx, 'service_role');
    });
    expect(got).toEqual({ login: false, inherit: false, bypassrls: true });
    expect(await attributes(db, 'service_role')).toMatchObject({ bypassrls: true });
  });
}

describe('the API roles on PGlite', () => suite('pglite'));
describe.skipIf(!TEST_DATABASE_URL)('the API roles on PostgreSQL', () => suite('postgres'));
