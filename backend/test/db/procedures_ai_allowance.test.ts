/*
 * Tests the procedure that counts a user's AI calls and refuses more once the limit for their kind
 * is reached. Tests put earlier calls straight into `ai_usage` with chosen ages, consume as the
 * user, and then count the stored rows to see whether a call was recorded. The same cases run on
 * each configured backend, with a new user per test so that counts start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { asUser, attemptAs, createUser, openTestDb, openTestPostgres } from '../support/db_as';

/**
 * `used` already includes the call just allowed; on a refusal it stays at the limit.
 */
type Allowance = { allowed: boolean; used: number; limit: number };

const backends: [string, (() => Promise<Database>) | null][] = [
  ['PGlite', openTestDb],
  ['PostgreSQL', process.env.TEST_DATABASE_URL ? () => openTestPostgres(process.env.TEST_DATABASE_URL ?? '') : null],
];

describe.each(backends)('consume_ai_allowance on %s', (_name, open) => {
  let db: Database;
  beforeAll(async () => {
    if (open) db = await open();
  }, 60_000);
  afterAll(async () => {
    if (open) await db?.close();
  });

  const consume = (user: string, kind = 'scan') =>
    asUser(db, user, async (tx) => (await tx.query<{ r: Allowance }>('select public.consume_ai_allowance($1) as r', [kind])).rows[0]?.r);
  // The count arrives as text, hence the conversion to a number.
  const rows = async (user: string) =>
    Number((await db.query<{ n: string }>('select count(*) as n from ai_usage where user_id = $1', [user])).rows[0]?.n);
  // Writes `count` scan calls of the same age in one statement, without passing through the limit
  // check.
  const backdate = (user: string, count: number, age: string) =>
    db.query(`insert into ai_usage (user_id, kind, created_at) select $1::uuid, 'scan', now() - $2::interval from generate_series(1, $3)`, [user, age, count]);

  it.skipIf(!open)('counts the last 24 hours and takes a call only while one is left', async () => {
    const u = await createUser(db);
    // 58 calls lie inside the window and the 5 older ones outside it, so two of the 60 are left.
    await backdate(u, 58, '23 hours');
    await backdate(u, 5, '25 hours');
    expect(await consume(u)).toEqual({ allowed: true, used: 59, limit: 60 });
    expect(await consume(u)).toEqual({ allowed: true, used: 60, limit: 60 });
    expect(await consume(u)).toEqual({ allowed: false, used: 60, limit: 60 });
    // 58 + 5 + 2 = 65: the refused third call left no row, and the expired ones are still stored.
    expect(await rows(u)).toBe(65);
    // Someone else's calls are not the caller's.
    expect(await consume(await createUser(db))).toEqual({ allowed: true, used: 1, limit: 60 });
  });

  it.skipIf(!open)('two calls at once cannot both take the last one', async () => {
    const u = await createUser(db);
    await backdate(u, 57, '1 hour');
    // Six calls compete for the three places left after 57. Counting and recording must act as one
    // step, or more than three could see a free place.
    const answers = await Promise.all(Array.from({ length: 6 }, () => consume(u)));
    expect(answers.filter((a) => a?.allowed)).toHaveLength(3);
    expect(await rows(u)).toBe(60);
  });

  it.skipIf(!open)('refuses an unknown kind, the signed-out and clients at the tables', async () => {
    const u = await createUser(db);
    expect(await attemptAs(db, u, "select public.consume_ai_allowance('weather')")).toMatchObject({ ok: false, error: 'unknown AI kind' });
    expect(await attemptAs(db, null, "select public.consume_ai_allowance('scan')")).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
    for (const [sql, params] of [
      ['select * from ai_usage', []],
      ['select * from ai_limits', []],
      ["insert into ai_usage (user_id, kind) values ($1, 'scan')", [u]],
      ['update ai_limits set per_day = 1000', []],
      ['delete from ai_usage', []],
    ] as const) {
      // Clients get an error here, not an empty result, even when reading; usage and limits can be
      // reached only through the procedure.
      expect(await attemptAs(db, u, sql, params)).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
    }
    expect(await rows(u)).toBe(0);
  });

  it.skipIf(!open)('each kind keeps its own limit and count', async () => {
    const u = await createUser(db);
    // The scan allowance is used up completely, yet the other kinds start at 1 with limits of
    // their own.
    await backdate(u, 60, '1 hour');
    expect(await consume(u, 'scan')).toMatchObject({ allowed: false, limit: 60 });
    expect(await consume(u, 'insight')).toEqual({ allowed: true, used: 1, limit: 12 });
    expect(await consume(u, 'chat')).toEqual({ allowed: true, used: 1, limit: 100 });
  });

  it.skipIf(!open)("a user's calls go with the account", async () => {
    const u = await createUser(db);
    await consume(u);
    await db.query('delete from auth.users where id = $1', [u]);
    expect(await rows(u)).toBe(0);
  });
});
