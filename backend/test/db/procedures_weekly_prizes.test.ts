/*
 * Checks how `settle_weekly_prizes` ranks, pays and records the leaders of a finished week. Ledger
 * rows with chosen timestamps go in through `earned`, `settle` runs the procedure at a chosen
 * moment, and balances and payout rows are then read back. The clock is a parameter, so week
 * boundaries are tested without waiting. Later expectations build on payouts made by earlier
 * calls, so the order of the calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDatabase } from '../../server/db/pglite';
import { attemptAs, createUser, openTestDb } from '../support/db_as';

let db: PgliteDatabase;
beforeAll(async () => {
  db = await openTestDb();
});
afterAll(async () => {
  await db?.close();
});

// A Monday 00:00 UTC and moments around it.
const WEEK = '2026-11-02T00:00:00Z';
const IN_WEEK = '2026-11-04T12:00:00Z';
const LAST_SECOND = '2026-11-08T23:59:59Z';
const NEXT_WEEK = '2026-11-09T00:00:00Z';

/**
 * `at` supplies both `created_at` and `local_date`, so the two describe the same moment.
 */
async function earned(user: string, points: number, at: string): Promise<void> {
  await db.query(
    `insert into economy_ledger (user_id, kind, source, reason, local_date, points, created_at) values ($1, 'grant', 'grant_economy', 'request', $2::timestamptz::date, $3, $2)`,
    [user, at, points],
  );
}
const diamonds = async (user: string) => Number((await db.query<{ d: number }>('select diamonds as d from profiles where id = $1', [user])).rows[0]!.d);
/**
 * The result is not a count of prizes: the settlement below pays three users and returns 1.
 */
const settle = async (now: string) => Number((await db.query<{ n: number }>('select public.settle_weekly_prizes($1) as n', [now])).rows[0]!.n);

describe('settle_weekly_prizes', () => {
  it('pays places 1 to 3 of the finished week once, one user a place, staff and later points left out', async () => {
    const [first, tiedA, tiedB, fourth, staff, late] = [
      await createUser(db),
      await createUser(db),
      await createUser(db),
      await createUser(db),
      await createUser(db),
      await createUser(db),
    ];
    await db.query('update profiles set is_staff = true where id = $1', [staff]);
    await earned(first, 60, IN_WEEK);
    // Both rows count, 60 + 10 = 70, which also shows that the last second belongs to the week.
    await earned(first, 10, LAST_SECOND);
    // equal points: the one who reached them first places higher
    await earned(tiedB, 40, '2026-11-04T12:00:01Z');
    // Inserted after tiedB but dated one second earlier, so insertion order cannot produce the
    // expected ranking.
    await earned(tiedA, 40, IN_WEEK);
    await earned(fourth, 20, IN_WEEK);
    await earned(staff, 500, IN_WEEK);
    await earned(late, 900, NEXT_WEEK);

    // still inside the week: nothing to settle yet
    expect(await settle(LAST_SECOND)).toBe(0);
    expect(await diamonds(first)).toBe(0);

    expect(await settle('2026-11-09T01:00:00Z')).toBe(1);
    expect(await Promise.all([first, tiedA, tiedB, fourth, staff, late].map(diamonds))).toEqual([50, 30, 15, 0, 0, 0]);
    const payouts = await db.query<{ user_id: string; place: number; score: number }>(
      `select user_id, place, score from weekly_prize_payouts where week_start = $1 order by place, user_id`,
      [WEEK],
    );
    expect(payouts.rows.map((r) => [r.user_id, r.place, r.score])).toEqual([[first, 1, 70], [tiedA, 2, 40], [tiedB, 3, 40]]);

    // run again, and a week later: the settled week pays nothing more
    expect(await settle('2026-11-09T02:00:00Z')).toBe(0);
    // This run settles the following week, where `late` leads with 900 points and gets the 50 for
    // first place.
    await settle('2026-11-16T00:30:00Z');
    expect(await Promise.all([first, tiedA, tiedB].map(diamonds))).toEqual([50, 30, 15]);
    expect(await diamonds(late)).toBe(50);
  });

  it('is not for signed-in users', async () => {
    const me = await createUser(db);
    expect((await attemptAs(db, me, 'select public.settle_weekly_prizes()')).ok).toBe(false);
  });
});
