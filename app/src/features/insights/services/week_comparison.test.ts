/*
 * Checks how two weeks of log rows become the coloured comparison chips, following the data from
 * the mean of one metric, through the split into two weeks, to the chip texts and their order. The
 * functions under test are pure, so rows, bounds and differences are passed in directly and no
 * backend or clock is needed. The database read in computeWeekComparison is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { LogRow } from '../models/log_row';
import { bmiChip, bpChip, compareWeeks, comparisonChips, stepsChip, sugarChip, weekAvg } from './week_comparison';

/**
 * The module keeps its colours private, so they are repeated here; a colour changed there has to
 * be changed here as well.
 */
const GREEN = '#43A047';
const RED = '#D32F2F';
const TEAL = '#3DBD8D';
const AMBER = '#F59E0B';
const GREY = '#9E9E9E';

describe('weekAvg', () => {
  // The 0 and the null must drop out of the divisor too: (4000 + 6000) / 2 = 5000, whereas
  // counting the 0 would give 3333.
  const rows: LogRow[] = [
    { type: 'steps', value: 0 },
    { type: 'steps', value: 4000 },
    { type: 'steps', value: null },
    { type: 'steps', value: 6000 },
    { type: 'blood_pressure', value_systolic: 130 },
    { type: 'blood_pressure', value_systolic: null },
  ];
  it.each([
    { type: 'steps', column: 'value' as const, avg: 5000 },
    { type: 'blood_pressure', column: 'value_systolic' as const, avg: 130 },
    { type: 'blood_sugar', column: 'value' as const, avg: null },
  ])('$type $column: $avg', ({ type, column, avg }) => {
    expect(weekAvg(rows, type, column)).toBe(avg);
  });
});

describe('the split', () => {
  // Compared as text, "10:00:00+00:00" would sort before "10:00:00.000Z", since "+" precedes ".",
  // and land in the wrong week. The +02:00 row is 10:30 UTC, so this week averages (140 + 150) / 2
  // = 145 against 120. Steps exist in last week alone, hence no difference.
  it('is by instant: a "+00:00" text just after the bound is this week, one just before is last week', () => {
    const bound = new Date('2025-03-05T10:00:00.000Z');
    const c = compareWeeks(
      [
        { type: 'blood_pressure', value_systolic: 140, logged_at: '2025-03-05T10:00:00+00:00' },
        { type: 'blood_pressure', value_systolic: 120, logged_at: '2025-03-05T09:59:59.999+00:00' },
        { type: 'blood_pressure', value_systolic: 150, logged_at: '2025-03-05T12:30:00+02:00' },
        { type: 'steps', value: 5000, logged_at: '2025-03-01T10:00:00+00:00' },
      ],
      bound,
    );
    expect(c).toEqual({ bpDelta: 145 - 120, sugarDelta: null, stepsDelta: null, sugarThisWeek: null });
  });
});

describe('chips', () => {
  // The stable limits are inclusive: 1, 200 and 0.3 still read as stable. The limit is tested
  // before rounding, so 1.4 is a rise although it prints as 1.
  it.each([
    { chip: bpChip(1), value: 'Stable', color: GREY },
    { chip: bpChip(-1), value: 'Stable', color: GREY },
    { chip: bpChip(1.4), value: '↑ 1 mmHg', color: RED },
    { chip: bpChip(-2.5), value: '↓ 3 mmHg', color: GREEN },
    { chip: stepsChip(200), value: 'Stable', color: GREY },
    { chip: stepsChip(200.5), value: '↑ 201/day', color: TEAL },
    { chip: stepsChip(-650), value: '↓ 650/day', color: RED },
    { chip: sugarChip(0.3, 6), value: 'Stable', color: GREY },
    { chip: sugarChip(-0.46, 6), value: '↓ 0.5 mmol/L', color: GREEN },
    { chip: sugarChip(0.8, 9), value: '↑ 0.8 mmol/L', color: RED },
    // falling into the low range is no good news
    { chip: sugarChip(-0.9, 3.6), value: '↓ 0.9 mmol/L · Low', color: RED },
    { chip: bmiChip(24.9, 'Normal'), value: '24.9 — Normal', color: GREEN },
    { chip: bmiChip(25.0, 'Overweight'), value: '25.0 — Overweight', color: AMBER },
    { chip: bmiChip(29.9, 'Overweight'), value: '29.9 — Overweight', color: AMBER },
    { chip: bmiChip(30.0, 'Obese (Class I)'), value: '30.0 — Obese (Class I)', color: RED },
    { chip: bmiChip(18.4, 'Underweight'), value: '18.4 — Underweight', color: AMBER },
  ])('$chip.label $chip.value', ({ chip, value, color }) => {
    expect([chip.value, chip.color]).toEqual([value, color]);
  });

  it('only the values that exist, in order; a BMI alone without a comparison', () => {
    // The null steps difference leaves no gap or placeholder between the other chips.
    expect(comparisonChips({ bpDelta: 2, sugarDelta: 0.1, stepsDelta: null, sugarThisWeek: 6 }, null, 'Unknown').map((c) => c.label)).toEqual(['BP', 'Sugar']);
    expect(comparisonChips(null, 22.5, 'Normal').map((c) => c.label)).toEqual(['BMI']);
    expect(comparisonChips(null, null, 'Unknown')).toEqual([]);
  });
});
