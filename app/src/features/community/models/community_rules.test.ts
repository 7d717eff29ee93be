/*
 * Covers the small pure rules behind the community screens: list texts, leaderboard marks, weekly
 * events, conversation layout and profile texts. Most cases are tables of inputs at the edges
 * where an answer changes. The rank tests are the exception: they run against in-memory
 * preferences, and their order of calls matters because each swap hands back what the one before
 * it stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/preferences.memory';
import { swapRanks } from '../services/rank_memory';
import { initialOf, showToggleText, unreadPillText } from './chat_list_rules';
import { appendOnce, bubblePlaces, canEdit, senderColour, SENDER_COLOURS } from './chat_rules';
import { LeaderboardEntry } from './community_state';
import { formatJoinDate, showcasedIds, streakText } from './friend_profile_rules';
import { rankChange, rankKey, rankMark, streakTier } from './leaderboard_rules';
import { previewText } from './message_content';
import { currentEvents, daysLeftText, daysRemaining, percentText, placesOf, rankParticipants, weekEnd, weekProgress } from './weekly_events';

/**
 * Builds a leaderboard row from the values the tests vary and fixes the rest. A null `id` stands
 * for a row that has no user id.
 */
const entry = (id: string | null, rank: number, weeklyPoints = 0, streakDays = 0) =>
  new LeaderboardEntry(rank, id ?? '', 1, 0, weeklyPoints, streakDays, null, null, id);

describe('chat list texts', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i unread read as %s', (count, text) => expect(unreadPillText(count)).toBe(text));

  // The count is total minus limit: 6 - 5 = 1 stays singular, 9 - 3 = 6 takes an "s". When
  // expanded, the numbers and the noun play no part.
  it.each([
    [false, 6, 5, 'friend', '+ 1 more friend'],
    [false, 9, 3, 'group', '+ 6 more groups'],
    [false, 5, 3, 'group', '+ 2 more groups'],
    [true, 6, 5, 'friend', 'Show less'],
  ])('expanded %s, %i of limit %i %s: %s', (expanded, total, limit, noun, text) => expect(showToggleText(expanded, total, limit, noun)).toBe(text));

  // A leading quote line is dropped only when a line break ends it, and the lines after it are
  // joined with spaces. A picture's path is replaced by its label.
  it.each([
    ['> quoted\nthe answer\nand more', 'the answer and more'],
    ['> no line break', '> no line break'],
    ['[image-path]dm/u/1-ab.jpg', '📷 Image'],
    ['plain', 'plain'],
  ])('previews %j as %j', (content, text) => expect(previewText(content)).toBe(text));

  it('names an empty group by its fallback initial', () => {
    expect([initialOf('', 'G'), initialOf('walkers', 'G'), initialOf('', '?')]).toEqual(['G', 'W', '?']);
  });
});

describe('leaderboard rows', () => {
  // Each tier starts at its own day count and holds until the next one, so 45 days still has the
  // tier reached at 30.
  it.each([
    [6, null],
    [7, '🌟 Daily Flame'],
    [14, '⚡ Streak Spark'],
    [30, '🔥 Flame Keeper'],
    [45, '🔥 Flame Keeper'],
    [100, '🏆 Blaze Lord'],
  ])('a streak of %i is %s', (days, tier) => {
    const t = streakTier(days);
    expect(t ? `${t.emoji} ${t.title}` : null).toBe(tier);
  });

  it('moves are read against the same board: NEW, then up, down or unchanged', async () => {
    const prefs = new MemoryPreferences();
    // `swapRanks` stores the new ranks and returns the earlier ones. Nothing was stored before
    // this call, so each row counts as new.
    const first = await swapRanks(prefs, 'weekly', [entry('a', 12), entry('b', 9), entry(null, 3)]);
    expect(rankMark(rankChange(first, entry('a', 12)))).toEqual({ kind: 'new' });
    // the all-time board's own ranks never feed the weekly arrows
    await swapRanks(prefs, 'allTime', [entry('a', 1), entry('b', 2)]);
    // A smaller rank is better: 12 to 9 is up by 3, and 9 to 12 is down by 3. The row without an
    // id has no earlier rank to be matched with, so it stays new although it was at 3 both times.
    const second = await swapRanks(prefs, 'weekly', [entry('a', 9), entry('b', 12), entry(null, 3)]);
    expect(rankMark(rankChange(second, entry('a', 9)))).toEqual({ kind: 'up', by: 3 });
    expect(rankMark(rankChange(second, entry('b', 12)))).toEqual({ kind: 'down', by: 3 });
    expect(rankMark(rankChange(second, entry(null, 3)))).toEqual({ kind: 'new' });
    const third = await swapRanks(prefs, 'weekly', [entry('a', 9)]);
    expect(rankMark(rankChange(third, entry('a', 9)))).toEqual({ kind: 'same' });
    // Three weekly swaps have run by now, and the all-time rank is still the 1 stored for it.
    expect(await prefs.getInt(rankKey('allTime', 'a'))).toBe(1);
  });

  it('an empty board reads and writes nothing', async () => {
    const prefs = new MemoryPreferences();
    expect((await swapRanks(prefs, 'friends', [])).size).toBe(0);
    expect(prefs.writes).toEqual([]);
  });
});

describe('the week of the events ends at the shared reset, Monday 00:00 UTC', () => {
  const monday = Date.UTC(2026, 11, 28); // Monday 28 December 2026, 00:00 UTC
  // Days left are whole days, rounded down: Saturday 10:00 to Monday 00:00 is 38 hours, so 1, and
  // Tuesday 10:00 leaves 5 days and 14 hours, so 5.
  it.each([
    // west of UTC: Sunday 19:30 at UTC−5 is already Monday 00:30 UTC, a new week
    ['Sunday 23:59 UTC', Date.UTC(2026, 11, 27, 23, 59), monday, 0],
    ['Monday 00:30 UTC (Sunday evening in New York)', Date.UTC(2026, 11, 28, 0, 30), monday + 7 * 86_400_000, 6],
    // east of UTC: Monday 07:00 at UTC+8 is still Sunday 23:00 UTC, the old week
    ['Sunday 23:00 UTC (Monday morning in Kuala Lumpur)', Date.UTC(2026, 11, 27, 23), monday, 0],
    ['Saturday 10:00 UTC', Date.UTC(2026, 11, 26, 10), monday, 1],
    ['Tuesday 10:00 UTC', Date.UTC(2026, 11, 22, 10), monday, 5],
  ])('%s', (_when, now, end, days) => {
    const endsAt = weekEnd(new Date(now));
    expect(endsAt.getTime()).toBe(end);
    expect(daysRemaining(endsAt, new Date(now))).toBe(days);
  });

  // Progress is the share of the seven days already gone: with 5 left it is 2/7, or 28.6%, shown
  // as 29%; with 6 left it is 1/7, shown as 14%.
  it.each([
    [5, '29%'],
    [0, '100%'],
    [6, '14%'],
  ])('%i days left is %s of the week', (days, text) => expect(percentText(weekProgress(days))).toBe(text));

  it('one day left is singular, none plural', () => {
    expect([daysLeftText(1), daysLeftText(0), daysLeftText(2)]).toEqual(['1 day left', '0 days left', '2 days left']);
  });

  it('ranks by the metric keeping board order on ties, each participant a place of its own', () => {
    // b and c tie at 40 points. b stays ahead because it stood first on the board, and the two
    // take places 1 and 2 instead of sharing one.
    const board = [entry('a', 1, 10), entry('b', 2, 40), entry('c', 3, 40), entry('d', 4, 5)];
    const ranked = rankParticipants(board, 'weeklyPoints');
    expect(ranked.map((e) => e.id)).toEqual(['b', 'c', 'a', 'd']);
    expect(placesOf(ranked)).toEqual([1, 2, 3, 4]);
  });

  it('one event of the week carries the prizes, which the settlement pays once', () => {
    expect(currentEvents(new Date('2026-12-23T10:00:00Z')).filter((e) => e.prizes).map((e) => e.title)).toEqual(['Step Sprint']);
  });
});

describe('conversation rules', () => {
  const at = (iso: string) => new Date(iso);
  // The first two messages are 40 minutes apart but on either side of midnight, so the second gets
  // a divider while the run of sender a goes on.
  it('marks dividers by local day and runs by sender, across a divider', () => {
    const places = bubblePlaces([
      { senderId: 'a', sentAt: new Date(2026, 0, 1, 23, 30) },
      { senderId: 'a', sentAt: new Date(2026, 0, 2, 0, 10) },
      { senderId: 'b', sentAt: new Date(2026, 0, 2, 0, 20) },
    ]);
    expect(places).toEqual([
      { divider: true, firstOfRun: true, lastOfRun: false },
      { divider: true, firstOfRun: false, lastOfRun: true },
      { divider: false, firstOfRun: true, lastOfRun: true },
    ]);
  });

  // Age is floored to whole days: 6 days and 23 hours counts as 6 and passes, and exactly 7 days
  // no longer does.
  it.each([
    ['6 d 23 h', at('2026-01-01T01:00:00Z'), true],
    ['7 d', at('2026-01-01T00:00:00Z'), false],
  ])('a message %s old: editable %s', (_age, sentAt, ok) => expect(canEdit(sentAt, at('2026-01-08T00:00:00Z'))).toBe(ok));

  it('colours a sender by the sum of the id, modulo six', () => {
    // "a" is 97, and 97 % 6 = 1 picks the second colour; "ab" sums to 195, and 195 % 6 = 3 picks
    // the fourth.
    expect(senderColour('a')).toBe(SENDER_COLOURS[97 % 6]);
    expect(senderColour('ab')).toBe(SENDER_COLOURS[(97 + 98) % 6]);
  });

  it('lists a live message once, even when the load already brought it', () => {
    const m = (id: string) => ({ id });
    const list = [m('1'), m('2')];
    // `toBe` asks for the very same array, so a duplicate leaves the reference unchanged and only
    // a real addition makes a new list.
    expect(appendOnce(list, m('2'))).toBe(list);
    expect(appendOnce(list, m('3')).map((x) => x.id)).toEqual(['1', '2', '3']);
  });
});

describe('friend profile texts', () => {
  // The March case is half an hour before April in UTC. At UTC+8 it is already 1 April, so "Mar
  // 2026" holds there only if the month is read in UTC.
  it.each([
    [null, 'Unknown'],
    ['2026-03-31T23:30:00Z', 'Mar 2026'],
    ['not a date', 'Unknown'],
  ])('joined %j reads %s', (value, text) => expect(formatJoinDate(value)).toBe(text));

  it.each([
    [0, 'No active streak'],
    [1, '1 day'],
    [2, '2 days'],
  ])('a streak of %i reads %s', (days, text) => expect(streakText(days)).toBe(text));

  it('shows at most three badges, none when hidden', () => {
    // Names are trimmed and blanks dropped before the cut to three. If the blank between the
    // commas counted, c would be lost.
    expect(showcasedIds(' a, b ,,c,d', true)).toEqual(['a', 'b', 'c']);
    expect(showcasedIds('a,b', false)).toEqual([]);
  });
});
