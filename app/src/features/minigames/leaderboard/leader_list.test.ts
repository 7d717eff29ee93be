/*
 * Checks how leaderboard rows are read from JSON, when weekly points still count, and how
 * leaderList filters, ranks and pins them. All cases use one fixed moment in place of the clock,
 * so the week's limits stay the same whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { leaderList } from './leader_list';
import { MinigameLeaderEntry, utcWeekStart } from './minigame_leader_entry';

// A Wednesday; its week starts Monday 2026-12-21 00:00 UTC.
const NOW = new Date('2026-12-23T10:00:00Z');

/**
 * Extra fields are spread last and so can override the others. The non-null mark holds because an
 * id is always given.
 */
const entry = (id: string, weekly: number, all: number, resetAt: string | null, extra: Record<string, unknown> = {}) =>
  MinigameLeaderEntry.fromJson({ id, username: id, weekly_minigame_points: weekly, minigame_points: all, minigame_weekly_reset_at: resetAt, ...extra })!;

describe('MinigameLeaderEntry', () => {
  it('reads a row with its defaults', () => {
    // One row with several flaws: fractions are dropped, a date that cannot be read becomes null,
    // and an empty display name falls back to the username, itself a default here.
    const e = MinigameLeaderEntry.fromJson({ id: 'u1', level: 3.7, weekly_minigame_points: 12.9, minigame_weekly_reset_at: 'not a date', display_name: '' })!;
    expect(e).toMatchObject({ username: 'Player', level: 3, weeklyMinigamePoints: 12, minigamePoints: 0, minigameWeeklyResetAt: null });
    expect(e.displayedName).toBe('Player');
    // Without an id there is no entry at all.
    expect(MinigameLeaderEntry.fromJson({ username: 'x' })).toBeNull();
    expect(entry('u', 0, 0, null, { display_name: 'Ana' }).displayedName).toBe('Ana');
  });

  // The start of the week itself counts as this week; one second earlier the same 40 points are
  // worth 0.
  it.each([
    { name: 'reset this Monday at midnight', resetAt: '2026-12-21T00:00:00Z', points: 40 },
    { name: 'reset later this week', resetAt: '2026-12-23T09:00:00Z', points: 40 },
    { name: 'reset one second before this week', resetAt: '2026-12-20T23:59:59Z', points: 0 },
    { name: 'never reset', resetAt: null, points: 0 },
  ])('effectiveWeeklyPoints, $name: $points', ({ resetAt, points }) => {
    expect(entry('u', 40, 100, resetAt).effectiveWeeklyPoints(NOW)).toBe(points);
  });

  it('starts the week on Monday in UTC, also on a Sunday and a Monday', () => {
    // Sunday is the last day of the week, so it goes back six days.
    expect(utcWeekStart(new Date('2026-12-27T23:00:00Z')).toISOString()).toBe('2026-12-21T00:00:00.000Z');
    expect(utcWeekStart(new Date('2026-12-28T00:00:00Z')).toISOString()).toBe('2026-12-28T00:00:00.000Z');
  });
});

describe('leaderList', () => {
  const thisWeek = '2026-12-22T08:00:00Z';
  const lastWeek = '2026-12-14T08:00:00Z';

  it('sorts the weekly tab by this week\'s points and leaves out stale and zero rows', () => {
    // Stale has the most points, but from last week; none was never reset and zero has nothing
    // this week. That leaves a and b, given in the wrong order.
    const list = leaderList(
      [entry('stale', 90, 900, lastWeek), entry('b', 20, 50, thisWeek), entry('a', 30, 10, thisWeek), entry('none', 5, 5, null), entry('zero', 0, 70, thisWeek)],
      true,
      'b',
      NOW,
    );
    expect(list.rows.map((r) => [r.entry.id, r.rank, r.points, r.isMe])).toEqual([
      ['a', 1, 30, false],
      ['b', 2, 20, true],
    ]);
  });

  it('keeps the backend\'s order on the all-time tab and ranks by all-time points', () => {
    // X leads with no weekly points at all, and z drops out with no all-time points.
    const list = leaderList([entry('x', 0, 70, null), entry('y', 9, 30, thisWeek), entry('z', 0, 0, null)], false, '', NOW);
    expect(list.rows.map((r) => [r.entry.id, r.rank, r.points])).toEqual([
      ['x', 1, 70],
      ['y', 2, 30],
    ]);
  });

  it.each([
    { rank: 10, pinned: false },
    { rank: 11, pinned: true },
  ])('the own row at rank $rank is pinned: $pinned', ({ rank, pinned }) => {
    // U1 has 100 points and u15 has 86, so the number in each id is also its rank.
    const entries = Array.from({ length: 15 }, (_, i) => entry(`u${i + 1}`, 0, 100 - i, null));
    const list = leaderList(entries, false, `u${rank}`, NOW);
    expect(list.pinned?.rank ?? null).toBe(pinned ? rank : null);
    // A pinned row stays in the list too.
    expect(list.rows[rank - 1]!.isMe).toBe(true);
  });

  it('pins nothing for a user with no points or outside the rows read', () => {
    // The user's row is filtered out before the search for it, so there is nothing to pin.
    expect(leaderList([entry('me', 0, 0, null)], false, 'me', NOW)).toEqual({ rows: [], pinned: null });
    expect(leaderList([entry('a', 0, 5, null)], false, 'me', NOW).pinned).toBeNull();
  });
});
