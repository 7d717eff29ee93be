/*
 * Exercises the pattern rules on small sets of rows in memory, going through `patternsOf`, which
 * first sums the rows up by local day and then runs each rule on the sums. Every group of cases
 * targets one rule with values just at and just short of its limits, and the last one checks the
 * order and the failure of the whole. Rules are looked up by title because rows made for one rule
 * can set off another. Both sets of screen texts appear where their wording differs.
 */
import { describe, expect, it } from 'vitest';
import type { LogRow } from '../models/log_row';
import { DETECTOR_PATTERN_TEXTS as D, INSIGHTS_PATTERN_TEXTS as I, patternsOf, type HealthPattern } from './pattern_rules';
import { inZone } from '../../../test_zone.test-support';

/** Local time on a day of March 2025 (the 3rd is a Monday, the 8th a Saturday). */
const at = (day: number, hour = 9, minute = 0): string => new Date(2025, 2, day, hour, minute).toISOString();
/**
 * Nine in the morning is the default, well away from midnight, where the rules treat a reading
 * differently.
 */
const row = (type: string, value: number | null, day: number, hour = 9, minute = 0): LogRow => ({ type, value, logged_at: at(day, hour, minute) });
/**
 * The diastolic value is fixed because no rule uses it; the rules compare systolic pressure alone.
 */
const bp = (systolic: number, day: number): LogRow => ({ type: 'blood_pressure', value_systolic: systolic, value_diastolic: 80, logged_at: at(day) });
const titles = (ps: readonly HealthPattern[]): string[] => ps.map((p) => p.title);
const find = (ps: readonly HealthPattern[], title: string): HealthPattern | undefined => ps.find((p) => p.title === title);

describe('heart rate by time of day', () => {
  // The n-th value of each list lands on the n-th day from the 3rd, at 07:00 or 20:00, both inside
  // the rule's hours.
  const hr = (morning: number[], evening: number[]): LogRow[] => [
    ...morning.map((v, i) => row('heart_rate', v, 3 + i, 7)),
    ...evening.map((v, i) => row('heart_rate', v, 3 + i, 20)),
  ];

  // The difference is rounded before it is held against 3. The minimum of four counts heart rate
  // rows whether valid or not, so the last case passes with six rows although one morning and one
  // evening reading are left to average.
  it.each([
    // means 78.4 and 75.6: round(2.8) = 3
    { rows: hr([78, 78, 78, 78, 80], [75, 76, 76, 75, 76]), body: 'Your morning heart rate averages 3 bpm higher than the other half of the day. Morning HR elevation is common' },
    // 77.4 against 75.0: round(2.4) = 2, nothing
    { rows: hr([77, 77, 78, 77, 78], [75, 75, 75, 75, 75]), body: null },
    { rows: hr([70, 70], [80, 80]), body: 'Your evening heart rate averages 10 bpm higher than the other half of the day. Evening elevation may reflect' },
    // exactly 3 rows: the rule does not run
    { rows: hr([60], [90, 90]), body: null },
    // values outside 30..220 and hours outside both halves drop out
    { rows: [...hr([70, 250], [80, 20]), row('heart_rate', 200, 4, 14), row('heart_rate', 200, 4, 23)], body: 'Your evening heart rate averages 10 bpm' },
  ])('$body', ({ rows, body }) => {
    // The first case covers five days, which sets off the tracking rule as well, so the list may
    // hold more than this pattern.
    const p = find(patternsOf(rows, I), 'HR varies by time of day');
    if (body === null) expect(p).toBeUndefined();
    else expect(p).toMatchObject({ emoji: '🌅', direction: 'neutral', color: '#B8334D', body: expect.stringContaining(body) });
  });
});

describe('steps and blood sugar', () => {
  /** Steps on days 3..6 (two active, two not), sugar on each day. */
  const days = (active: number, inactive: number): LogRow[] => [
    row('steps', 8000, 3), row('blood_sugar', active, 3, 14),
    row('steps', 9000, 4), row('blood_sugar', active, 4, 14),
    row('steps', 2000, 5), row('blood_sugar', inactive, 5, 14),
    row('steps', null, 6), row('blood_sugar', inactive, 6, 14),
  ];

  // In binary, 6.3 − 6.0 falls just below 0.3, and the rule's small tolerance lets it count; 0.29
  // stays out. When active days are higher by 1.0, the title stays but the body and direction turn
  // neutral. The steps row without a value counts as a low day.
  it.each([
    { rows: days(6.0, 6.3), texts: I, direction: 'positive', body: 'On days you walk ≥7,000 steps, your glucose averages 0.3 mmol/L lower. Movement is your best glucose tool.' },
    { rows: days(6.0, 6.3), texts: D, direction: 'positive', body: 'On days you walk ≥7,000 steps, your glucose averages 0.3 mmol/L lower than low-step days. Movement is your best glucose tool.' },
    { rows: days(6.0, 6.29), texts: I, direction: null, body: null },
    { rows: days(7.0, 6.0), texts: I, direction: 'neutral', body: 'Your glucose is similar regardless of step count — try post-meal walks to maximise the benefit.' },
    { rows: days(7.0, 6.0), texts: D, direction: 'neutral', body: 'Your glucose is similar regardless of step count — consider post-meal walks to maximise the benefit.' },
  ])('$body', ({ rows, texts, direction, body }) => {
    const p = find(patternsOf(rows, texts), 'Steps lower your blood sugar');
    if (body === null) expect(p).toBeUndefined();
    else expect(p).toEqual({ emoji: '🚶', title: 'Steps lower your blood sugar', body, direction, color: '#1F9D78' });
  });

  it('a reading at local midnight belongs to neither day', () => {
    // Sugar of 6.0 against 8.0 is far past the 0.3 limit, so the pattern can be missing here just
    // because the inactive group falls from two entries to one.
    const rows = days(6.0, 8.0).map((r) => (r.type === 'blood_sugar' && r.logged_at === at(5, 14) ? { ...r, logged_at: at(5, 0) } : r));
    // day 5 loses its reading, so the inactive group has one day only
    expect(find(patternsOf(rows, I), 'Steps lower your blood sugar')).toBeUndefined();
  });
});

describe('blood pressure across the week', () => {
  // Means of 120.5 and 123.3 differ by 2.8, which rounds to 3 and passes; a difference of 2 does
  // not. A systolic 0 counts towards the four rows but not towards a mean, which leaves the
  // weekend empty in the fourth case. The last case has three rows, one too few.
  it.each([
    { rows: [bp(120, 3), bp(121, 4), bp(123, 8), bp(123.6, 9)], body: 'Your systolic pressure is 3 mmHg higher on weekends on average. Irregular sleep or reduced activity may explain this.' },
    { rows: [bp(125, 3), bp(125, 4), bp(122, 8), bp(122, 9)], body: 'Your systolic pressure is 3 mmHg higher on weekdays on average. Work-week stress is a common driver — try a lunchtime walk.' },
    { rows: [bp(120, 3), bp(120, 4), bp(122, 8), bp(122, 9)], body: null },
    { rows: [bp(120, 3), bp(120, 4), bp(130, 5), bp(0, 8)], body: null },
    { rows: [bp(120, 3), bp(120, 4), bp(140, 8)], body: null },
  ])('$body', ({ rows, body }) => {
    const p = find(patternsOf(rows, I), 'BP shifts across the week');
    if (body === null) expect(p).toBeUndefined();
    else expect(p).toMatchObject({ emoji: '📅', direction: 'neutral', color: '#1565C0', body });
  });
});

describe('sleep and next-day heart rate', () => {
  // Each night is followed by a reading at noon the next day, and the nights are two days apart so
  // that no reading serves two of them. Noon is outside the morning and evening hours. A night of
  // exactly 7 hours belongs to the long group.
  const nights = (shortHr: number, longHr: number): LogRow[] => [
    row('sleep', 5.5, 3, 7), row('heart_rate', shortHr, 4, 12),
    row('sleep', 6, 5, 7), row('heart_rate', shortHr, 6, 12),
    row('sleep', 7, 10, 7), row('heart_rate', longHr, 11, 12),
    row('sleep', 8, 12, 7), row('heart_rate', longHr, 13, 12),
  ];

  // The sign matters in this rule: 65 after short nights against 75 after long ones gives −10,
  // which yields nothing, unlike the time-of-day rule with its absolute difference.
  it.each([
    { rows: nights(75, 70), texts: I, body: 'After nights with <7h sleep, your next-day HR averages 5 bpm higher than after 7+ hours. Quality sleep is one of the fastest ways to lower resting HR.' },
    { rows: nights(75, 70), texts: D, body: 'After nights with <7h sleep, your next-day heart rate averages 5 bpm higher than after 7+ hours.' },
    { rows: nights(72, 70), texts: I, body: null },
    { rows: nights(65, 75), texts: I, body: null },
  ])('$body', ({ rows, texts, body }) => {
    const p = find(patternsOf(rows, texts), 'Sleep quality affects your heart rate');
    if (body === null) expect(p).toBeUndefined();
    else expect(p).toMatchObject({ emoji: '😴', direction: 'positive', color: '#7C4DFF', body: expect.stringContaining(body) });
  });
});

describe('tracking consistency', () => {
  // Water has no rule of its own, but a row of any type makes its day a logged day.
  const onDays = (days: number[]): LogRow[] => days.map((d) => row('water', 3, d));

  // Five logged days are needed, consecutive or not; the text then names the longest run. Runs of
  // 3 and 4 give 4, and a run of exactly 7 is enough for the positive text, even with a stray day
  // after a gap.
  it.each([
    { days: [1, 3, 5, 7], body: null, direction: null },
    { days: [1, 3, 5, 7, 9], body: 'You logged data on 1 consecutive days in the last month. Building to 7+ days makes', direction: 'neutral' },
    { days: [1, 2, 3, 10, 11, 12, 13], body: 'You logged data on 4 consecutive days', direction: 'neutral' },
    { days: [1, 2, 3, 4, 5, 6, 7, 20], body: "You've logged health data for 7 consecutive days — that's a real habit.", direction: 'positive' },
  ])('days $days', ({ days, body, direction }) => {
    const p = find(patternsOf(onDays(days), I), 'Tracking consistency');
    if (body === null) expect(p).toBeUndefined();
    else expect(p).toMatchObject({ emoji: '🔥', color: '#FF6D00', direction, body: expect.stringContaining(body) });
  });

  it('a run across the change to summer time counts every day', async () => {
    await inZone('America/New_York', () => {
      // 5 to 12 March 2025, late evening local time; the clocks go forward on the 9th
      const rows = [5, 6, 7, 8, 9, 10, 11, 12].map((d) => ({ type: 'steps', value: 1000, logged_at: new Date(2025, 2, d, 23, 30).toISOString() }));
      // The readings of the 8th and 9th are 23 hours apart, yet one date apart; the run is counted
      // by dates.
      expect(find(patternsOf(rows, D), 'Tracking consistency')?.body).toContain('for 8 consecutive days');
    });
    await inZone('Europe/London', () => {
      // the clocks go back on 26 October 2025
      const rows = [22, 23, 24, 25, 26, 27, 28].map((d) => ({ type: 'steps', value: 1000, logged_at: new Date(2025, 9, d, 0, 30).toISOString() }));
      // Here the readings of the 26th and 27th are 25 hours apart, and a run of 7 just reaches the
      // positive text.
      expect(find(patternsOf(rows, D), 'Tracking consistency')?.body).toContain('for 7 consecutive days');
    });
  });
});

describe('the whole detection', () => {
  it('patterns come in rule order; an unreadable time fails the detection', () => {
    const rows = [
      ...[3, 4, 5, 6].map((d) => row('heart_rate', 60, d, 7)),
      ...[3, 4].map((d) => row('heart_rate', 80, d, 20)),
      bp(120, 3), bp(120, 4), bp(130, 8), bp(130, 9),
    ];
    // Morning 60 against evening 80, and pressure 120 against 130, both pass their limits. Six
    // logged days with a longest run of 4 bring the tracking text last.
    expect(titles(patternsOf(rows, I))).toEqual(['HR varies by time of day', 'BP shifts across the week', 'Tracking consistency']);
    // All times are read before the first rule runs, so one bad row gives an error and no partial
    // list. The seven-day breakdown skips such a row instead.
    expect(() => patternsOf([...rows, { type: 'steps', value: 1, logged_at: 'soon' }], I)).toThrow();
  });
});
