/*
 * Tests the views through which users see each other: which columns they expose, how they treat
 * weekly figures from an earlier week, how they rank, and when an account appears at all. Data is
 * written with owner rights through db.query and mostly read back as a separate viewer. The tests
 * share one database, and ranks are worked out over its accounts, so rows left by earlier tests
 * count. The rank test therefore has to run before the unconfirmed-account cases, which leave
 * confirmed accounts with higher scores behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDatabase } from '../../server/db/pglite';
import { createUser, openTestDb, queryAs } from '../support/db_as';

let db: PgliteDatabase;
beforeAll(async () => {
  db = await openTestDb();
});
afterAll(async () => {
  await db?.close();
});

async function columns(view: string): Promise<string[]> {
  const { rows } = await db.query<{ c: string }>(
    `select column_name as c from information_schema.columns where table_schema = 'public' and table_name = $1 order by ordinal_position`,
    [view],
  );
  // Sorting here, as on the expected side, makes the comparison independent of the order in which
  // the view declares its columns.
  return rows.map((r) => r.c).sort();
}

describe('exposed columns', () => {
  it.each([
    [
      'profiles_public',
      ['id', 'username', 'display_name', 'avatar_url', 'level', 'xp', 'points', 'streak_days', 'country', 'created_at',
        'equipped_border_id', 'equipped_background_id', 'showcased_badge_ids', 'show_badges_on_profile'],
    ],
    [
      'leaderboard_view',
      ['id', 'username', 'display_name', 'avatar_url', 'level', 'points', 'weekly_points', 'weekly_reset_at', 'streak_days', 'rank', 'is_staff',
        'weekly_points_at', 'weekly_rank'],
    ],
    [
      'minigame_leaderboard_view',
      ['id', 'username', 'display_name', 'avatar_url', 'level', 'weekly_minigame_points', 'minigame_points', 'weekly_rank',
        'alltime_rank', 'minigame_weekly_reset_at', 'is_staff', 'minigame_weekly_points_at'],
    ],
  ])('%s exposes only its public columns', async (view, expected) => {
    // The match is exact, so a column newly added to a view fails until it is listed here as meant
    // to be public.
    expect(await columns(view)).toEqual([...expected].sort());
  });

  it.each([
    [true, 'badge_a,badge_b'],
    [false, ''],
  ])('the badge showcase is public only when shown (show %s)', async (show, visible) => {
    const owner = await createUser(db);
    const viewer = await createUser(db);
    // The stored badges are the same in both cases and only the flag differs. When hidden, the row
    // still appears, with an empty string in place of the codes.
    await db.query(`update profiles set showcased_badge_ids = 'badge_a,badge_b', show_badges_on_profile = $2 where id = $1`, [owner, show]);
    const { rows } = await queryAs(db, viewer, 'select showcased_badge_ids from profiles_public where id = $1', [owner]);
    expect(rows).toEqual([{ showcased_badge_ids: visible }]);
  });
});

describe('stale weekly figures read as 0', () => {
  // Offsets from the start of the current week (Monday 00:00 UTC); null: never reset.
  it.each([
    { reset: null, shown: 0 },
    { reset: '-1 hour', shown: 0 },
    { reset: '-8 days', shown: 0 },
    { reset: '0 seconds', shown: 40 },
    { reset: '1 minute', shown: 40 },
  ])('reset at week start $reset shows $shown', async ({ reset, shown }) => {
    const user = await createUser(db);
    const viewer = await createUser(db);
    // Adding a null interval gives null, so the first case stores no reset time at all. Both
    // boards get the same figures, and the stored 40 stays in place; only the views turn it into
    // 0.
    await db.query(
      `update profiles set
         weekly_points = 40, weekly_reset_at = current_week_start() + $2::interval,
         weekly_minigame_points = 40, minigame_weekly_reset_at = current_week_start() + $2::interval
       where id = $1`,
      [user, reset],
    );
    const lb = await queryAs(db, viewer, 'select weekly_points from leaderboard_view where id = $1', [user]);
    const mg = await queryAs(db, viewer, 'select weekly_minigame_points from minigame_leaderboard_view where id = $1', [user]);
    expect(lb.rows).toEqual([{ weekly_points: shown }]);
    expect(mg.rows).toEqual([{ weekly_minigame_points: shown }]);
  });

  // The last case is 23:30 on Sunday at five hours behind UTC, which is 04:30 on Monday in UTC and
  // so belongs to the next week.
  it.each([
    ['2026-12-21 10:00:00+00', '2026-12-21 00:00:00+00'], // a Monday
    ['2026-12-27 23:59:59+00', '2026-12-21 00:00:00+00'], // the Sunday after
    ['2026-12-28 00:00:00+00', '2026-12-28 00:00:00+00'],
    ['2026-12-27 23:30:00-05', '2026-12-28 00:00:00+00'], // already Monday in UTC
  ])('the week containing %s starts %s', async (at, start) => {
    const { rows } = await db.query('select current_week_start($1::timestamptz) as s', [at]);
    expect(rows).toEqual([{ s: start }]);
  });
});

describe('ranks', () => {
  it('rank by points, staff ranked apart', async () => {
    const viewer = await createUser(db);
    const users = await Promise.all([1, 2, 3].map(() => createUser(db)));
    const [low, high, staff] = users as [string, string, string];
    // High enough to beat the accounts left by earlier tests. The views rank before the id filter
    // applies, so a higher score elsewhere would push these users down from 1 and 2.
    const top = 1_000_000;
    await db.query('update profiles set points = $2, minigame_points = $2 where id = $1', [low, top]);
    await db.query('update profiles set points = $2, minigame_points = $2 where id = $1', [high, top + 10]);
    await db.query('update profiles set points = $2, minigame_points = $2, is_staff = true where id = $1', [staff, top + 20]);
    // Staff has the most points, yet high still gets rank 1, because staff are counted in a
    // ranking of their own. The tie on rank 1 is settled by is_staff desc, which puts true first.
    const lb = await queryAs<{ id: string; rank: number }>(
      db,
      viewer,
      'select id, rank from leaderboard_view where id = any($1::uuid[]) order by rank, is_staff desc',
      [users],
    );
    expect(lb.rows).toEqual([
      { id: staff, rank: 1 },
      { id: high, rank: 1 },
      { id: low, rank: 2 },
    ]);
    const mg = await queryAs<{ id: string; alltime_rank: number }>(
      db,
      viewer,
      'select id, alltime_rank from minigame_leaderboard_view where is_staff = false and id = any($1::uuid[]) order by alltime_rank',
      [users],
    );
    expect(mg.rows).toEqual([
      { id: high, alltime_rank: 1 },
      { id: low, alltime_rank: 2 },
    ]);
  });
});

describe('accounts whose address nobody has confirmed', () => {
  // Each view with the columns to read from it. The last column of a ranked view is the one tested
  // for rank 1 below, so an all-time rank has to stay last.
  const VIEWS: [string, string][] = [
    ['profiles_public', 'id'],
    ['leaderboard_view', 'id, rank'],
    ['minigame_leaderboard_view', 'id, weekly_rank, alltime_rank'],
  ];

  it.each(VIEWS)('appear in %s only once confirmed, and take no rank before', async (view, cols) => {
    const viewer = await createUser(db);
    const pending = await createUser(db);
    // createUser gives a confirmed account, so the confirmation has to be taken away first.
    await db.query('update auth.users set email_confirmed_at = null where id = $1', [pending]);
    // far ahead of everyone, so a rank it took would show
    await db.query('update profiles set points = 10000000, minigame_points = 10000000 where id = $1', [pending]);
    const read = async () => (await queryAs(db, viewer, `select ${cols} from ${view} where id = $1`, [pending])).rows;
    expect(await read()).toEqual([]);
    // profiles_public has no rank. For the others, someone visible must hold rank 1; if the hidden
    // account alone held it, no row would match. Staff are excluded because their separate rank 1
    // would satisfy the count.
    if (view !== 'profiles_public') {
      const { rows } = await queryAs<{ n: number }>(db, viewer, `select count(*)::int as n from ${view} where ${cols.split(', ').at(-1)} = 1 and not is_staff`);
      expect(rows[0]!.n).toBeGreaterThan(0);
    }
    await db.query('update auth.users set email_confirmed_at = now() where id = $1', [pending]);
    // Nothing but the confirmation changed between the two reads, so it alone decides whether the
    // row appears.
    expect(await read()).toHaveLength(1);
  });
});
