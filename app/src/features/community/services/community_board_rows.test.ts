/*
 * Checks the arithmetic that puts the user on the friends board: where a week begins, and whether
 * the stored weekly points still belong to it.
 */
import { describe, expect, it } from 'vitest';
import { boardWeekStart, ownBoardRow } from './community_reads';

describe('the user’s own row on the friends board', () => {
  // Wednesday 2026-12-23 10:00 UTC: the board's week began on Monday 2026-12-21 00:00 UTC.
  const now = new Date('2026-12-23T10:00:00Z');

  it.each([
    ['Wednesday', '2026-12-23T10:00:00Z', '2026-12-21T00:00:00.000Z'],
    ['Monday at midnight', '2026-12-21T00:00:00Z', '2026-12-21T00:00:00.000Z'],
    ['Sunday night', '2026-12-27T23:59:59Z', '2026-12-21T00:00:00.000Z'],
  ])('the week of %s starts on its Monday, 00:00 UTC', (_case, at, start) => {
    expect(boardWeekStart(new Date(at)).toISOString()).toBe(start);
  });

  // The week's first instant still counts, so a reset at Monday 00:00:00 keeps the 40 points,
  // while one second earlier gives 0. Total points stay 7 in each case.
  it.each([
    ['counted this week', { weekly_points: 40, weekly_reset_at: '2026-12-21T00:00:00Z' }, 40],
    ['counted last week', { weekly_points: 40, weekly_reset_at: '2026-12-20T23:59:59Z' }, 0],
    ['never counted', { weekly_points: 40, weekly_reset_at: null }, 0],
  ])('weekly points %s', (_case, row, weekly) => {
    expect(ownBoardRow({ id: 'me', points: 7, ...row }, now)).toMatchObject({ id: 'me', points: 7, weekly_points: weekly });
  });

  it('a staff account has none', () => {
    expect(ownBoardRow({ id: 'me', is_staff: true }, now)).toBeNull();
  });
});
