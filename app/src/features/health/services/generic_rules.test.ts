/*
 * Fixes the thresholds, wording and colours of the generic health screen, mostly at the exact
 * values where one answer turns into the next. Readings come from one small builder and go
 * straight into the rule functions, or into a HealthDetailState where a function needs the figures
 * of a range. Lists are written oldest first, since the rules take the last element as the newest
 * reading. The later groups cover the user's own step goal, low blood pressure, axis labels and
 * day headers, the last with an explicit "now" so that the results don't depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { HealthDetailState } from '../providers/health_detail_provider';
import { dateHeader, genericKind, genericRisk, genericStats, genericStatus, genericSummary, genericTip, xLabel } from './generic_rules';

/**
 * Gives each built reading an id of its own; no expectation reads it.
 */
let seq = 0;
/**
 * Goes through fromJson with the JSON field names, so fields left out arrive as null. The month
 * argument counts from 0: the default instant is 10 March 2026, 9:00 local.
 */
const r = (fields: { value?: number; sys?: number; dia?: number }, at = new Date(2026, 2, 10, 9)) =>
  HealthLogModel.fromJson({ id: `g${++seq}`, type: 'x', value: fields.value ?? null, value_systolic: fields.sys ?? null, value_diastolic: fields.dia ?? null, logged_at: at.toISOString() });

describe('kinds and status rules', () => {
  // "water" stands for a type without a branch of its own, which must fall through to the blood
  // sugar drawing.
  it.each([['blood_pressure', 'bp'], ['heart_rate', 'hr'], ['sleep', 'sleep'], ['steps', 'steps'], ['blood_sugar', 'sugar'], ['water', 'sugar']] as const)('%s is drawn as %s', (type, kind) => {
    expect(genericKind(type)).toBe(kind);
  });
  // Values sit on the edges: 100 BPM is still "Elevated" and 101 is not. In the pressure rows
  // either value can decide alone: 110/90 is "High" by its diastolic, 118/58 "Low" by its
  // diastolic and 89/70 "Low" by its systolic.
  it.each([
    ['bp', { sys: 120, dia: 79 }, 'Elevated', '#FBC02D'],
    ['bp', { sys: 125, dia: 80 }, 'Elevated Stage 1', '#FF9800'],
    ['bp', { sys: 139, dia: 89 }, 'Elevated Stage 1', '#FF9800'],
    ['bp', { sys: 110, dia: 90 }, 'High', '#F44336'],
    ['sugar', { value: 11.0 }, 'Borderline', '#FF9800'],
    ['sugar', { value: 3.2 }, 'Low', '#2196F3'],
    ['hr', { value: 100 }, 'Elevated', '#FF9800'],
    ['hr', { value: 101 }, 'Tachycardia', '#F44336'],
    ['hr', { value: 45 }, 'Bradycardia', '#2196F3'],
    ['steps', { value: 10000 }, 'Very Active', '#3DBD8D'],
    ['steps', { value: 5000 }, 'Active', '#FF9800'],
    ['steps', { value: 3000 }, 'Low Activity', '#F44336'],
    ['bp', { sys: 60, dia: 40 }, 'Low', '#2196F3'],
    ['bp', { sys: 118, dia: 58 }, 'Low', '#2196F3'],
    ['bp', { sys: 89, dia: 70 }, 'Low', '#2196F3'],
    ['bp', { sys: 90, dia: 60 }, 'Normal', '#3DBD8D'],
    ['sleep', { value: 6.5 }, 'Fair', '#FF9800'],
  ] as const)('%s %j is %s', (kind, fields, word, color) => {
    expect(genericStatus(kind, r(fields))).toEqual({ word, color });
  });
  // The count is the one figure that stays meaningful without readings, so it reads "0 total"
  // while the averages turn into dashes.
  it('an empty range shows dashes and a count of 0', () => {
    const s = genericSummary('bp', new HealthDetailState([], 7));
    expect([s.value, s.latest, s.stats.map((m) => m.value)]).toEqual(['--/--', null, ['--', '--', '0 total']]);
  });
});

describe('risk card and tips', () => {
  const risk = (kind: 'bp' | 'sugar', ...list: HealthLogModel[]) => genericRisk(kind, list);
  // The second reading is the newest. 148 to 150 is a change of exactly 2, which still counts as
  // flat; 112 to 118 rises by 6 and is red although the level is NORMAL; 135 to 125 falls by 10
  // and is green.
  it.each([
    [[r({ sys: 148, dia: 80 }), r({ sys: 150, dia: 85 })], 'HIGH', '→', '#9E9E9E'],
    [[r({ sys: 112, dia: 70 }), r({ sys: 118, dia: 78 })], 'NORMAL', '↑', '#E53935'],
    [[r({ sys: 135, dia: 85 }), r({ sys: 125, dia: 70 })], 'MODERATE', '↓', '#43A047'],
  ])('pressure %#', (list, level, arrow, color) => {
    expect(risk('bp', ...list)).toMatchObject({ level, trendArrow: arrow, trendColor: color });
  });
  // 130/95 is HIGH only through its diastolic, so the headline has to quote 95 and not 130. The
  // same holds one level down for 115/82. At 185/100 the crisis advice replaces the usual tip.
  it('headlines pick the value that is out of range', () => {
    expect(risk('bp', r({ sys: 130, dia: 95 }))).toMatchObject({ headline: 'Diastolic 95 mmHg is above safe range (≥90)', tip: expect.stringMatching(/^Systolic above 140/) });
    expect(risk('bp', r({ sys: 115, dia: 82 }))?.headline).toBe('Diastolic 82 mmHg is slightly elevated (≥80)');
    expect(risk('bp', r({ sys: 185, dia: 100 }))?.tip).toMatch(/^Very high reading: rest 5 minutes/);
  });
  // 5.8 to 7.9 is a rise of 2.1, just over the change of 2 that still counts as flat, and the
  // arrow takes the colour of the MODERATE level.
  it('sugar: 11.0 is high, 3.2 is low, 7.9 after 5.8 rises in deep amber', () => {
    expect(risk('sugar', r({ value: 11.0 }))?.level).toBe('HIGH');
    expect(risk('sugar', r({ value: 3.2 }))).toMatchObject({ level: 'LOW', levelColor: '#2196F3', headline: 'Blood sugar 3.2 mmol/L is below safe range (<4.0)' });
    expect(risk('sugar', r({ value: 5.8 }), r({ value: 7.9 }))).toMatchObject({ level: 'MODERATE', trendArrow: '↑', trendColor: '#FF8F00' });
  });
  // No goal is passed, so the step rows also fix the default goal at 10,000: 6,000 is past half of
  // it and leaves 4,000 to go. 45 BPM has to get the "below 60" text, not the slow-pulse advice.
  it.each([
    ['hr', 45, /^Your heart rate is below 60 bpm/, '#2196F3'],
    ['hr', 65, /healthy resting range/, '#3DBD8D'],
    ['steps', 600, /^Low activity today, below your 10,000 goal/, '#F44336'],
    ['steps', 6000, /^4,000 steps to go to your 10,000 goal/, '#FF9800'],
    ['sleep', 7.2, /^Great sleep/, '#3DBD8D'],
  ] as const)('%s %f', (kind, v, text, color) => {
    const tip = genericTip(kind, v);
    expect(tip.text).toMatch(text);
    expect(tip.color).toBe(color);
  });
});

describe("steps against the user's own goal", () => {
  // 4,000 of 8,000 is exactly half and already "Active". 10,000 steps against a goal of 12,000
  // stay "Active" too, because "Very Active" needs the goal to be reached first.
  it.each([
    [3000, 8000, 'Low Activity', /below your 8,000 goal/],
    [4000, 8000, 'Active', /^4,000 steps to go to your 8,000 goal/],
    [8000, 8000, 'Goal Reached', /reached your 8,000 steps goal/],
    [6500, 6000, 'Goal Reached', /reached your 6,000 steps goal/],
    [10000, 12000, 'Active', /^2,000 steps to go to your 12,000 goal/],
  ])('%i steps with a goal of %i: %s', (steps, goal, word, tip) => {
    expect(genericStatus('steps', r({ value: steps }), goal).word).toBe(word);
    expect(genericTip('steps', steps, goal).text).toMatch(tip);
    expect(genericTip('steps', steps, goal).text).not.toMatch(/Quest goal/);
  });
  it('the best day is tinted green only at the goal', () => {
    // The best day is 8,200: past a goal of 8,000 but short of 10,000, so only the goal passed in
    // changes the tint.
    const state = new HealthDetailState([r({ value: 3000 }), r({ value: 8200 })], 7);
    expect(genericStats('steps', state, 8000).find((c) => c.label === '⬆️ Best')?.tint).toBe('#3DBD8D');
    expect(genericStats('steps', state, 10000).find((c) => c.label === '⬆️ Best')?.tint).toBeNull();
  });
});

describe('low blood pressure is never healthy', () => {
  // One row is low in both values, the other only in the diastolic; the headline names the
  // systolic when that is low and the diastolic otherwise.
  it.each([
    [60, 40, 'Systolic 60 mmHg is below safe range (<90)'],
    [118, 55, 'Diastolic 55 mmHg is below safe range (<60)'],
  ])('%i/%i', (sys, dia, headline) => {
    const card = genericRisk('bp', [r({ sys, dia })]);
    expect(card).toMatchObject({ level: 'LOW', levelColor: '#2196F3', headline });
    expect(card?.tip).toMatch(/sit or lie down.*drink.*water.*dizzy, faint or confused, get help at once/);
    expect(`${card?.headline} ${card?.tip} ${card?.explanation}`).not.toMatch(/healthy|Great|Keep it up/);
    // Both systolics are under 120, which would tint the card green if the low check didn't come
    // first.
    const lowest = genericStats('bp', new HealthDetailState([r({ sys, dia })], 7)).find((c) => c.label === '⬇️ Lowest');
    expect(lowest?.tint).toBe('#2196F3');
  });
  // The high check has to run before the low one, or 55 would turn a systolic of 150 into a LOW
  // card.
  it('a high systolic with a low diastolic is judged high', () => {
    expect(genericRisk('bp', [r({ sys: 150, dia: 55 })])?.level).toBe('HIGH');
  });
});

describe('labels', () => {
  // One reading a day from Monday 2 March 2026; day numbers past 31 roll over into the following
  // months.
  const list = (n: number) => Array.from({ length: n }, (_, i) => r({ value: 5 }, new Date(2026, 2, 2 + i, 9)));
  // Twelve readings give a step of 2. Position 10 is one before the last, which is not less than
  // half a step, so both keep their labels. Position 12 is past the end and gives "".
  it('twelve readings: every second position and the last', () => {
    const twelve = list(12);
    expect(twelve.map((_, i) => xLabel(i, twelve, 14)).map((t) => t !== '')).toEqual([true, false, true, false, true, false, true, false, true, false, true, true]);
    expect([xLabel(0, twelve, 14), xLabel(0, twelve, 90), xLabel(0, twelve, 7), xLabel(12, twelve, 7)]).toEqual(['2/3', '3/26', 'Mon', '']);
  });
  it.each([
    // n, the labelled positions
    [43, [0, 8, 16, 24, 32, 42]], // 40 is two before the last of a step of 8: it gives way
    [46, [0, 9, 18, 27, 36, 45]], // 45 is a regular position and the last
    [49, [0, 9, 18, 27, 36, 48]], // 45 sits three before the last, under half a step of 9
    [50, [0, 10, 20, 30, 40, 49]],
  ])('%i positions: no label is drawn over the last one', (n, labelled) => {
    const points = list(n);
    expect(points.flatMap((_, i) => (xLabel(i, points, 90) !== '' ? [i] : []))).toEqual(labelled);
  });
  // Half an hour after midnight, 23:50 of the day before is "Yesterday" though only 40 minutes
  // old. 10 March lies after "now" and is written as a plain date.
  it('day headers count calendar days, also across a clock change', () => {
    const now = new Date(2026, 2, 9, 0, 30);
    expect(dateHeader(new Date(2026, 2, 9, 0, 10), now)).toBe('Today');
    expect(dateHeader(new Date(2026, 2, 8, 23, 50), now)).toBe('Yesterday');
    expect(dateHeader(new Date(2026, 2, 3, 12), now)).toBe('Tue 3 Mar');
    expect(dateHeader(new Date(2026, 2, 10, 12), now)).toBe('Tue 10 Mar');
    // The days around the spring change in New York (8 March 2026) and in Santiago or Lord Howe (April).
    expect(dateHeader(new Date(2026, 2, 8, 12), new Date(2026, 2, 9, 0, 30))).toBe('Yesterday');
    expect(dateHeader(new Date(2026, 3, 4, 23), new Date(2026, 3, 5, 23, 30))).toBe('Yesterday');
    expect(dateHeader(new Date(2026, 9, 3, 12), new Date(2026, 9, 4, 1))).toBe('Yesterday');
  });
});
