/*
 * Checks the calculations behind the home widgets by calling them directly, without rendering
 * anything. Most cases are table rows that sit on or next to a threshold, so a `<` turned into
 * `<=` shows up as one named failure. The penguin cases start from a neutral dashboard that
 * produces no line of its own and lay a few changed fields over it, so a line in the result comes
 * from the change or is the greeting. The drag cases work on plain boxes with a top and a height
 * in place of real elements.
 */
import { describe, expect, it } from 'vitest';
import { questProgress, shortcutTile, vitalText } from './card_rules';
import { hasActivityToday, streakAtRisk, timeGreeting, type ActivityValues } from './greeting_rules';
import { buildPenguinLines, hoursText, isRoomOwned, nextLineIndex, shownLine, shownRoom, type PenguinLineInput } from './penguin_lines';
import { dropTarget, shiftOf } from './reorder_rules';

// The limits belong to the later part of the day: 11 is still morning and 12 is afternoon, 16 is
// afternoon and 17 is evening.
describe('greeting by the local hour', () => {
  it.each([
    [0, 'Good morning ☀️'],
    [11, 'Good morning ☀️'],
    [12, 'Good afternoon 🌤️'],
    [16, 'Good afternoon 🌤️'],
    [17, 'Good evening 🌙'],
    [23, 'Good evening 🌙'],
  ])('%s h: %s', (hour, text) => expect(timeGreeting(hour)).toBe(text));

  // The readings use null for "no value", while water and meals are empty at 0 and at an empty
  // list.
  const nothing: ActivityValues = { latestSteps: null, latestHeartRate: null, bloodSugar: null, systolic: null, lastSleepHours: null, waterGlassesToday: 0, todayMeals: [] };
  // Each row changes at most one field of `nothing`, so a true result can come from that field
  // alone. Zero steps counts as activity because the rule tests for null, not for a falsy number.
  it.each<[string, Partial<ActivityValues>, boolean]>([
    ['nothing today', {}, false],
    ['0 steps', { latestSteps: 0 }, true],
    ['a sugar reading', { bloodSugar: 5.2 }, true],
    ['a glass of water', { waterGlassesToday: 1 }, true],
    ['a meal', { todayMeals: [{}] }, true],
  ])('activity with %s: %s', (_case, values, active) => expect(hasActivityToday({ ...nothing, ...values })).toBe(active));

  it('a streak is at risk only when there is one and nothing shows for today', () => {
    expect(streakAtRisk(0, false)).toBe(false);
    expect(streakAtRisk(5, false)).toBe(true);
    expect(streakAtRisk(5, true)).toBe(false);
  });
});

/**
 * The risk is `moderate` because `high` and `low` each add a line of their own. The goal of 1000
 * keeps the sums short: 750 steps leave 250.
 */
const base: PenguinLineInput = {
  profile: { feelingLabel: null, feelingEmoji: null, streakDays: 0 },
  quests: [],
  healthRisk: 'moderate',
  latestSteps: null,
  latestHeartRate: null,
  lastSleepHours: null,
  systolic: null,
  stepGoal: 1000,
};
/**
 * The spread is shallow, so an override of `profile` replaces the whole object; that is why the
 * rows below repeat all three profile fields. Hour 9 selects the morning greeting.
 */
const lines = (over: Partial<PenguinLineInput>, hour = 9) => buildPenguinLines({ ...base, ...over }, hour);
/**
 * Completes the first `done` of `total` quests: `quests(2, 5)` gives two completed and three open.
 */
const quests = (done: number, total: number) => Array.from({ length: total }, (_, i) => ({ completed: i < done }));

describe('penguin lines', () => {
  it('a new user at 09:00: the quest line, then the morning greeting', () => {
    // One rule line is below the minimum of two, so the greeting follows it. The exact list also
    // fixes the order.
    expect(lines({ quests: quests(0, 4) })).toEqual(["No quests done yet... let's get moving! 💪", 'Good morning! Ready to conquer the day? ☀️']);
  });

  // Only the first line is compared, as the greeting follows where a single rule applies. In the
  // row without a goal, the explicit `undefined` overwrites the 1000 of `base`, so the default
  // goal applies: 6500 plus the 3500 still missing makes 10000.
  it.each<[string, Partial<PenguinLineInput>, string]>([
    ['feeling with emoji', { profile: { feelingLabel: 'Happy', feelingEmoji: '😊', streakDays: 0 } }, '😊 Feeling Happy today?'],
    ['feeling without emoji', { profile: { feelingLabel: 'Tired', feelingEmoji: null, streakDays: 0 } }, 'Feeling Tired today?'],
    ['all quests done', { quests: quests(4, 4) }, 'Quests complete! You crushed it today! 🎉'],
    ['some quests done', { quests: quests(2, 5) }, '2 of 5 quests done. Keep going! ⚡'],
    ['high risk', { healthRisk: 'high' }, 'Your health risk is high. Take care! ❤️'],
    ['low risk', { healthRisk: 'low' }, "Health risk is low. You're doing great! 🌟"],
    ['streak 7', { profile: { feelingLabel: null, feelingEmoji: null, streakDays: 7 } }, "7 day streak! You're on fire! 🔥"],
    ['streak 6', { profile: { feelingLabel: null, feelingEmoji: null, streakDays: 6 } }, '6 day streak — keep it up! 🐧'],
    ['499 steps', { latestSteps: 499 }, 'Only 499 steps so far — a short walk after meals lowers blood sugar! 🚶'],
    ['750 steps', { latestSteps: 750 }, "250 more steps to hit your daily goal. You've got this! 👟"],
    ['1000 steps', { latestSteps: 1000 }, '1000 steps today — great for your heart and blood sugar! 🔥'],
    // the goal is the user's own: 6,500 of 12,000 is not reached
    ['6500 steps of a 12000 goal', { latestSteps: 6500, stepGoal: 12000 }, "5500 more steps to hit your daily goal. You've got this! 👟"],
    ['6500 steps without a goal', { latestSteps: 6500, stepGoal: undefined }, "3500 more steps to hit your daily goal. You've got this! 👟"],
    ['heart rate 101', { latestHeartRate: 101 }, "Heart rate is 101 bpm — that's elevated. Rest, breathe, stay calm. ❤️"],
    ['heart rate 100', { latestHeartRate: 100 }, 'Resting HR at 100 bpm. A short walk can help bring it down. 🏃'],
    ['heart rate 81', { latestHeartRate: 81 }, 'Resting HR at 81 bpm. A short walk can help bring it down. 🏃'],
    ['sleep 5.5', { lastSleepHours: 5.5 }, 'Only 5.5h sleep last night — poor sleep raises blood sugar. Rest up! 😴'],
    ['sleep 6', { lastSleepHours: 6 }, '6.0h sleep — close! Aim for 7+ to help regulate insulin. 🌙'],
  ])('%s: its line leads', (_case, over, first) => expect(lines(over)[0]).toBe(first));

  // These sit just outside the rules: 80 is below the raised range that starts at 81, and 7 hours
  // is no longer short. Systolic 150 needs a step count beside it. The whole list is compared, so
  // an extra line would fail.
  it.each<[string, Partial<PenguinLineInput>]>([
    ['heart rate 80', { latestHeartRate: 80 }],
    ['sleep 7.0', { lastSleepHours: 7 }],
    ['moderate risk and no values', {}],
    ['systolic 150 without steps', { systolic: 150 }],
  ])('%s adds nothing: only the greeting', (_case, over) => expect(lines(over, 13)).toEqual(['Good afternoon! Stay hydrated! 💧']));

  it('high pressure with few steps adds its own line; 129 does not', () => {
    // 400 steps meet both step limits, so the steps line and the pressure line appear together.
    // That makes two lines, and the greeting is left out.
    expect(lines({ systolic: 130, latestSteps: 400 })).toEqual([
      'Only 400 steps so far — a short walk after meals lowers blood sugar! 🚶',
      'High BP + low steps today — even a 10-min walk helps lower pressure. 🚶♂️',
    ]);
    // The length is 2 here as well, because the greeting takes the place of the pressure line.
    // Only the check of the second line tells the two cases apart.
    expect(lines({ systolic: 129, latestSteps: 400 })).toHaveLength(2);
    expect(lines({ systolic: 129, latestSteps: 400 })[1]).toBe('Good morning! Ready to conquer the day? ☀️');
  });

  it('two lines from the rules leave the greeting out; the evening greeting from 17:00', () => {
    // Low risk gives one line and 1200 steps against the goal of 1000 give the second, so no
    // evening greeting is added at 20:00.
    expect(lines({ healthRisk: 'low', latestSteps: 1200 }, 20)).toHaveLength(2);
    expect(lines({}, 17)).toEqual(['Good evening! Time to wind down 🌙']);
    // A null profile counts as no feeling and a streak of 0, so only the risk line and the
    // greeting remain.
    expect(buildPenguinLines({ ...base, profile: null, healthRisk: 'low' }, 10)).toEqual([
      "Health risk is low. You're doing great! 🌟",
      'Good morning! Ready to conquer the day? ☀️',
    ]);
  });

  it('hours keep one fractional digit at least', () => {
    // Only a whole number gets ".0" appended; 7.25 keeps both digits and is not rounded.
    expect([6, 6.5, 7.25].map(hoursText)).toEqual(['6.0', '6.5', '7.25']);
  });

  it('rotation wraps, and an index past a shorter list shows its last line', () => {
    // With a single line the index stays put: (0 + 1) % 1 is 0. From the last of three it wraps:
    // (2 + 1) % 3 is 0.
    expect(nextLineIndex(0, 1)).toBe(0);
    expect(nextLineIndex(2, 3)).toBe(0);
    // The index is held at the last position, min(5, 1) = 1. This matters when the dashboard
    // changes and the new list is shorter than the old one.
    expect(shownLine(['a', 'b'], 5)).toBe('b');
  });
});

describe('rooms', () => {
  // Room 0 needs no item. The others need their own code, so `room_space` opens room 1 but not
  // room 2; room 7 has no card and can't be owned.
  it.each([
    [0, [], true],
    [1, [], false],
    [1, ['room_space'], true],
    [2, ['room_space'], false],
    [3, ['room_arcade'], true],
    [7, ['room_arcade'], false],
  ])('room %s with %o owned: %s', (room, codes, owned) => expect(isRoomOwned(codes, room)).toBe(owned));

  // Index 4 is the first one past the four rooms, and 1.5 fails the whole-number test before it
  // could be used as an index.
  it.each([
    [2, 2],
    [-1, 0],
    [4, 0],
    [1.5, 0],
  ])('a stored room %s shows room %s', (stored, shown) => expect(shownRoom(stored)).toBe(shown));
});

describe('cards', () => {
  // Rows of 250, 260 and 300 each leave 40 beside five tiles, for example 260 - 5 × 44. At 200
  // that would give 32, but the tile stays at 36, and at 600 it stops at 52. The label grows
  // between sides 42 and 44.
  it.each([
    [200, 36, 9],
    [250, 42, 9],
    [260, 44, 10],
    [300, 52, 10],
    [600, 52, 10],
  ])('a row %s wide holds tiles of %s with %s-point labels', (width, side, label) => expect(shortcutTile(width, 5)).toEqual({ side, labelSize: label }));

  // Null alone counts as missing; 0 is shown as a number. The second column is the count of
  // decimals, which turns 7 into "7.0".
  it.each<[number | null, 0 | 1, string, boolean]>([
    [null, 0, '--', true],
    [0, 0, '0', false],
    [12000, 0, '12000', false],
    [7, 1, '7.0', false],
    [6.5, 1, '6.5', false],
  ])('vital %s shows %s', (value, decimals, text, missing) => expect(vitalText(value, decimals)).toEqual({ value: text, missing }));

  it('quest progress: 2 of 5, and 0/0 without quests', () => {
    expect(questProgress(quests(2, 5))).toEqual({ done: 2, total: 5, progress: 0.4 });
    // Without quests the progress is 0, not the NaN that dividing 0 by 0 would give.
    expect(questProgress([])).toEqual({ done: 0, total: 0, progress: 0 });
  });
});

describe('dragging a card', () => {
  // Four cards of 100 each (gap included), from the top.
  const boxes = [0, 100, 200, 300].map((top) => ({ top, height: 100 }));
  // The position is the card's place in the finished list, and the reported index counts with the
  // card still in its old place, so it is one higher for a move down. For the first card moved
  // 110, the centre goes from 50 to 160, past the second's 150: position 1, reported as 2. A nudge
  // of 30 passes no centre and keeps both at 1.
  it.each([
    ['the third above the first', 2, -220, 0, 0],
    ['the first below the fourth', 0, 320, 3, 4],
    ['the first just past the second', 0, 110, 1, 2],
    ['a small nudge', 1, 30, 1, 1],
  ])('%s (from %s, moved %s) lands at %s, reported as %s', (_case, from, dy, position, newIndex) => {
    expect(dropTarget(boxes, from, dy)).toEqual({ position, newIndex });
  });

  it('the cards between move aside by the dragged height', () => {
    // Moving the third card to the top pushes the two cards it passes down by 100; moving the
    // first to third place pulls the two below it up. The dragged card itself gets 0, and so do
    // cards outside the range.
    expect([0, 1, 2, 3].map((j) => shiftOf(j, 2, 0, 100))).toEqual([100, 100, 0, 0]);
    expect([0, 1, 2, 3].map((j) => shiftOf(j, 0, 2, 100))).toEqual([0, -100, -100, 0]);
  });
});
