/*
 * Pins the pure rules behind the quest widgets: title to accent and route, number formats,
 * milestone limits and reward texts. The titles and texts are written out in full, so changing a
 * shown wording also means changing the expectation here.
 */
import { describe, expect, it } from 'vitest';
import { SEEDED_REWARDS } from '../../../shared/services/economy_rules_reader';
import { milestoneLook, nextMilestone, progressOf, questAccentColor, questGoRoute, rewardLine, stepsText, todayLabel } from './quest_view_rules';

describe('quest cards by shown title', () => {
  // Accent and route are independent: "Log Sleep Hours" has the default green but a route, while
  // the walking quest has its own colour and none. "Lower Your Blood Pressure" matches no known
  // title and falls through both.
  it.each([
    ['Walk 7,500 Steps', '#00ACC1', null],
    ['Log Blood Sugar', '#5C6BC0', '/health-log'],
    ['Log Health Data', '#5C6BC0', '/health-log'],
    ['Log a Meal', '#FF7043', '/nutrition/scanning'],
    ['Take Medication', '#EC407A', '/medication'],
    ['Stay Hydrated', '#3DBD8D', '/hydration'],
    ['Log Sleep Hours', '#3DBD8D', '/sleep-detail'],
    ['Lower Your Blood Pressure', '#3DBD8D', null],
  ])('%s', (title, accent, route) => {
    expect(questAccentColor(title)).toBe(accent);
    expect(questGoRoute(title)).toBe(route);
  });

  it.each([
    [999, '999 steps'],
    [1000, '1,000 steps'],
    [1234567, '1,234,567 steps'],
  ])('%i steps read "%s"', (steps, text) => expect(stepsText(steps)).toBe(text));
});

describe('streak and reward texts', () => {
  // The rows sit on both sides of each limit. A milestone already reached is not the next one, so
  // 7 gives 30, and 100 gives null.
  it.each([
    [0, 7],
    [6, 7],
    [7, 30],
    [29, 30],
    [30, 100],
    [99, 100],
    [100, null],
  ])('a streak of %i: next milestone %s', (streak, days) => expect(nextMilestone(streak)?.days ?? null).toBe(days));

  it('milestone dialogs show what the backend pays', () => {
    expect(milestoneLook(7, SEEDED_REWARDS)).toEqual({ message: 'One full week of healthy habits!', reward: '10 💎 + 10 🪙' });
    expect(milestoneLook(30, SEEDED_REWARDS).reward).toBe('25 💎 + 30 🪙');
    expect(milestoneLook(14, SEEDED_REWARDS)).toEqual({ message: 'One hundred days. Truly legendary.', reward: '50 💎 + 60 🪙' });
  });

  it('the celebration line is the day’s reward', () => {
    // The comparison is exact, including the three spaces between the amounts.
    expect(rewardLine(SEEDED_REWARDS.questReward)).toBe('+25 🪙   +100 ⭐   +100 🏆');
  });

  it('progress and date', () => {
    // Without the guard, 0 / 0 would give NaN.
    expect(progressOf({ completedCount: 0, totalCount: 0 })).toBe(0);
    expect(Math.trunc(progressOf({ completedCount: 2, totalCount: 3 }) * 100)).toBe(66);
    // Months count from 0 in Date, so 2 is March; the date is built and read in local time.
    expect(todayLabel(new Date(2026, 2, 7, 12))).toBe('Mar 7');
  });
});
