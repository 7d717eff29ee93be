/*
 * Each case writes its users straight into the database, reads the boards as a separate viewer
 * through the app's own providers and ranking rules, then runs the settlement function and
 * compares the payouts with what the boards showed. The boards are read before the settlement, so
 * both sides start from the same stored points. The ids returned by the seeding step tie
 * everything together: a case names its winners by their index in its own list. The whole set of
 * cases runs once for each of the two boards.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { leaderList } from '../../minigames/leaderboard/leader_list';
import { minigamesLeaderboardProvider } from '../../minigames/leaderboard/leaderboard_providers';
import type { CommunityState } from '../models/community_state';
import { currentEvents, placesOf, PRIZES } from '../models/weekly_events';
import { participantsOf } from '../widgets/EventsContent';
import { member, type Member } from '../providers/community.test-support';

// What the boards show against what the finished week pays, on the server's own database (PGlite,
// and PostgreSQL in the app-postgres run): the same users in places 1 to 3, one a place.

let server: TestServer | null = null;
const members: Member[] = [];
afterEach(async () => {
  // Taking the members out with splice empties the shared array, so the next test does not dispose
  // them again. They go before the server they were created on is closed.
  for (const m of members.splice(0)) await m.dispose();
  await server?.close();
  server = null;
});

const DAY_MS = 86_400_000;
/**
 * Monday 00:00 UTC of the week holding the given time. getUTCDay counts Sunday as 0, so (day + 6)
 * % 7 is the number of days since Monday: Wednesday (3) gives 2, Sunday (0) gives 6.
 */
const weekStart = (now: Date): Date =>
  new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - ((now.getUTCDay() + 6) % 7) * DAY_MS);

type Board = 'events' | 'minigames';
interface Player {
  /** All-time points beside the week's (the events board's all-time ranking). */
  allTime?: number;
  /**
   * Points earned this week. With 0 the profile is still updated, but no ledger row is written.
   */
  week: number;
  /** Order in which players reached their week's total: lower first. */
  reached: number;
  staff?: boolean;
}

/** Users with those points this week, written as the economy writes them: the ledger row and the profile's weekly count. */
async function players(srv: TestServer, board: Board, list: readonly Player[]): Promise<string[]> {
  const start = weekStart(new Date()).getTime();
  // The time from the week's start to one second ago, held at 0 during the first second of a week
  // so that no time falls before the start.
  const span = Math.max(Date.now() - 1000 - start, 0);
  // Adding 2 keeps (reached + 1) / order strictly between 0 and 1. With 9 as the highest reached,
  // order is 11, so the player with reached 1 is placed 2/11 into the span and the last one 10/11.
  const order = Math.max(...list.map((p) => p.reached)) + 2;
  const ids: string[] = [];
  for (const p of list) {
    const id = randomUUID();
    // The statements below update a profile and do not insert one, so the user has to be there
    // first; an update that matches no row would change nothing and raise no error.
    await srv.ctx.db.query(`insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at) values ($1, $2, '{}'::jsonb, now())`, [id, `${id.slice(0, 8)}@prize.test`]);
    const at = new Date(start + Math.floor((span * (p.reached + 1)) / order)).toISOString();
    if (board === 'events') {
      await srv.ctx.db.query(
        `update profiles set username = $2, points = $3, weekly_points = $4, weekly_reset_at = $5, is_staff = $6 where id = $1`,
        [id, `p${ids.length}`, p.allTime ?? p.week, p.week, at, p.staff ?? false],
      );
      if (p.week > 0) {
        await srv.ctx.db.query(
          `insert into economy_ledger (user_id, kind, source, reason, local_date, points, created_at) values ($1, 'grant', 'grant_economy', 'request', $2::timestamptz::date, $3, $2)`,
          [id, at, p.week],
        );
      }
    } else {
      // This board has no separate all-time figure: the same parameter fills the total and the
      // weekly count, and allTime is not read.
      await srv.ctx.db.query(
        `update profiles set username = $2, minigame_points = $3, weekly_minigame_points = $3, minigame_weekly_reset_at = $4, is_staff = $5 where id = $1`,
        [id, `p${ids.length}`, p.week, at, p.staff ?? false],
      );
      if (p.week > 0) {
        await srv.ctx.db.query(
          `insert into economy_ledger (user_id, kind, source, reason, local_date, minigame_points, created_at) values ($1, 'grant', 'grant_minigame_economy', 'request', $2::timestamptz::date, $3, $2)`,
          [id, at, p.week],
        );
      }
    }
    ids.push(id);
  }
  // In the order of the list, so ids[i] belongs to list[i]; the winners are looked up that way.
  return ids;
}

/** Settles the week of now as if it had ended; answers who was paid which place and how many diamonds. */
async function settleThisWeek(srv: TestServer, board: Board): Promise<{ id: string; place: number; diamonds: number }[]> {
  // The first instant of the following week, handed to the settlement in place of the current
  // time.
  const nextWeek = new Date(weekStart(new Date()).getTime() + 7 * DAY_MS).toISOString();
  if (board === 'events') {
    await srv.ctx.db.query('select public.settle_weekly_prizes($1)', [nextWeek]);
    const { rows } = await srv.ctx.db.query<{ user_id: string; place: number; diamonds: number }>(
      `select user_id, place, diamonds from weekly_prize_payouts where board = 'events' order by place`,
    );
    return rows.map((r) => ({ id: r.user_id, place: r.place, diamonds: r.diamonds }));
  }
  await srv.ctx.db.query('select public.settle_minigame_weeks($1)', [nextWeek]);
  const { rows } = await srv.ctx.db.query<{ user_id: string; reason: string; diamonds: number }>(
    `select user_id, reason, diamonds from economy_ledger where source = 'settle_minigame_weeks' order by reason`,
  );
  // The place is the single digit that ends the reason, so a reason ending in _rank_2 gives 2. A
  // reason without that ending gives NaN, which fails the comparison with the expected payouts.
  return rows.map((r) => ({ id: r.user_id, place: Number(/_rank_(\d)$/.exec(r.reason)?.[1]), diamonds: r.diamonds }));
}

/** Places 1 to 3 as the app shows them: the week's board, the prize-carrying event, and the minigame board. */
async function shownTopThree(viewer: Member, board: Board): Promise<{ boards: string[][]; expectedPayouts: { id: string; place: number; diamonds: number }[] }> {
  if (board === 'events') {
    const state = (await viewer.load()) as CommunityState;
    const weekly = state.weeklyEntries.slice(0, 3).map((e) => e.id ?? '');
    const event = currentEvents(new Date()).find((e) => e.prizes)!;
    const ranked = participantsOf(state, event);
    const places = placesOf(ranked);
    // Filtered by place instead of cut to three rows: if places came out as 1, 2, 3, 3, four ids
    // would get through and the comparison with the winners would fail.
    const medalled = ranked.filter((_, i) => places[i]! <= 3).map((e) => e.id ?? '');
    return { boards: [weekly, medalled], expectedPayouts: weekly.map((id, i) => ({ id, place: i + 1, diamonds: PRIZES[i]!.diamonds })) };
  }
  const rows = await viewer.container.read(minigamesLeaderboardProvider.future);
  const list = leaderList(rows, true, viewer.id, new Date());
  const top = list.rows.filter((r) => r.rank <= 3).map((r) => r.entry.id);
  return { boards: [top], expectedPayouts: top.map((id, i) => ({ id, place: i + 1, diamonds: PRIZES[i]!.diamonds })) };
}

/**
 * All of them tie at 5 points for the week, while the all-time total grows with the index. Ranking
 * by all-time points would therefore favour the last ones, whereas ranking by time reached favours
 * veteran 0.
 */
const veterans = (n: number): Player[] => Array.from({ length: n }, (_, i) => ({ allTime: 100_000 + i * 10, week: 5, reached: i }));

describe.each<Board>(['events', 'minigames'])('the %s week: the boards show whom the settlement pays', (board) => {
  // The winners are indexes into list, in order of place. In the tie case the players with 40
  // points reached them at 5, 2, 9, 1 and 7, so the order is index 3, then 1, then 0; the staff
  // user's 900 points win nothing.
  it.each([
    {
      name: 'a newcomer with the most points this week, 55 veterans tied below',
      list: [...veterans(55), { allTime: 900, week: 900, reached: 60 }],
      // the newcomer, then the two veterans who reached their 5 points first
      winners: [55, 0, 1],
    },
    {
      name: 'ties at every place: equal points go to who reached them first',
      list: [
        { week: 40, reached: 5 },
        { week: 40, reached: 2 },
        { week: 40, reached: 9 },
        { week: 40, reached: 1 },
        { week: 40, reached: 7 },
        { week: 900, reached: 0, staff: true },
        { week: 0, reached: 3 },
      ],
      winners: [3, 1, 0],
    },
    {
      name: 'fewer than three users with points: nobody with none is paid',
      list: [{ week: 7, reached: 1 }, { week: 0, reached: 0 }, { week: 0, reached: 2 }],
      winners: [0],
    },
  ])('$name', async ({ list, winners }) => {
    server = await startTestServer({ env: { RATE_LIMIT_AUTH_PER_MINUTE: '100000' } });
    const ids = await players(server, board, list);
    // The viewer is one more user, given no points here, and so must not turn up among the
    // winners.
    const viewer = await member(server, 'viewer');
    members.push(viewer);

    const shown = await shownTopThree(viewer, board);
    const expected = winners.map((i) => ids[i]!);
    for (const top of shown.boards) expect(top).toEqual(expected);

    const paid = await settleThisWeek(server, board);
    expect(paid).toEqual(shown.expectedPayouts);
    // The total is worked out from the number of winners and not from the boards, so with one
    // winner only the first prize may have been paid.
    expect(paid.reduce((sum, p) => sum + p.diamonds, 0)).toBe(PRIZES.slice(0, winners.length).reduce((s, p) => s + p.diamonds, 0));
  });
});
