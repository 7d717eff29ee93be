/*
 * Pins the medical wording, limits and number formats of the weekly report's content, mostly by
 * calling the rule functions one at a time. For a metric, the rows go either straight into a table
 * row or a summary line, or through a stats function whose result feeds the status sentence. Heart
 * rate has one more step before these, which folds its readings into one row per day. The last
 * groups run buildContent, which puts patient block, summary, sections and notes together. Times
 * are built from local date parts, so the expected texts hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { LogRow } from '../models/log_row';
import { REPORT_STATUS_COLOURS as C, WeeklyReportRules as R } from './weekly_report_content';

/**
 * Months count from 0 in this constructor, so 2 is March. The fixed time is passed to the rules as
 * a parameter, so no clock has to be faked.
 */
const NOW = new Date(2025, 2, 7, 15, 0); // 7 Mar 2025, 15:00 local
/**
 * Takes local parts but returns a UTC text, as log rows carry it. Formatting it back in the
 * device's zone gives the same day and hour wherever the tests run.
 */
const at = (day: number, hour = 9, minute = 0): string => new Date(2025, 2, day, hour, minute).toISOString();
/**
 * Without a day the reading falls on 5 March at 9:00, inside the week that ends at NOW.
 */
const bp = (s: number | null, d: number | null, day = 5): LogRow => ({ type: 'blood_pressure', value_systolic: s, value_diastolic: d, logged_at: at(day) });
const v = (type: string, value: number | null, day = 5, hour = 9): LogRow => ({ type, value, logged_at: at(day, hour) });

describe('blood pressure', () => {
  // The pairs sit on both sides of each limit: 119 and 120, 139 and 140 for systolic, 79 and 80
  // for diastolic. Low wins as soon as one number is too low, so 118/58 is Low although 118 alone
  // would be Normal, while 90/60 is still Normal.
  it.each([
    { s: 119, d: 79, cls: 'Normal' },
    { s: 120, d: 70, cls: 'Elevated' },
    { s: 130, d: 70, cls: 'Stage 1' },
    { s: 139, d: 70, cls: 'Stage 1' },
    { s: 140, d: 70, cls: 'Stage 2' },
    // the diastolic counts too: the worse of the two classes
    { s: 118, d: 80, cls: 'Stage 1' },
    { s: 118, d: 95, cls: 'Stage 2' },
    { s: 125, d: 85, cls: 'Stage 1' },
    { s: 118, d: null, cls: 'Normal' },
    // low pressure is never normal
    { s: 60, d: 40, cls: 'Low' },
    { s: 118, d: 58, cls: 'Low' },
    { s: 90, d: 60, cls: 'Normal' },
  ])('$s/$d is "$cls"', ({ s, d, cls }) => {
    expect(R._bpRow(bp(s, d), NOW).cells[3]).toBe(cls);
  });

  // The summary has fewer grades than the table: both Stage 1 cases, by systolic 139 or by
  // diastolic 82, read as Elevated, and Stage 2 reads as High.
  it.each([
    { rows: [bp(140, 70)], status: 'High', color: C.red },
    { rows: [bp(139, 70)], status: 'Elevated', color: C.orange },
    { rows: [bp(118, 70)], status: 'Normal', color: C.green },
    { rows: [bp(118, 95)], status: 'High', color: C.red },
    { rows: [bp(118, 82)], status: 'Elevated', color: C.orange },
    { rows: [bp(60, 40), bp(70, 45)], status: 'Low', color: C.orange },
  ])('summary of $rows.0.value_systolic/$rows.0.value_diastolic: $status', ({ rows, status, color }) => {
    const line = R._bpSummary(rows);
    expect([line.status, line.statusColor]).toEqual([status, color]);
  });

  it('averages, extremes and cells are whole numbers; a missing number counts as 0', () => {
    // Systolic is (121 + 130 + 125) / 3 = 125.3, shown as 125. Diastolic is (80 + 85 + 0) / 3 =
    // 55, because the missing number adds 0 but its row still counts. Minimum and maximum are
    // systolic values.
    const line = R._bpSummary([bp(121, 80), bp(130, 85), bp(125, null)]);
    expect(line).toMatchObject({ label: 'Blood Pressure', average: '125/55 mmHg', minimum: '121 mmHg', maximum: '130 mmHg', count: 3 });
    // Cells cut the fraction off and do not round: 128.9 becomes 128. The class is Stage 1 because
    // of the diastolic 84.
    expect(R._bpRow(bp(128.9, 84.2), NOW).cells).toEqual(['5 Mar, 9:00 AM', '128 mmHg', '84 mmHg', 'Stage 1']);
  });

  it.each([
    { m: 140, sentence: 'Average systolic pressure of 140 mmHg is in the Stage 2 Hypertension range.', note: 'Blood pressure averaged >=140 mmHg systolic' },
    { m: 139, sentence: 'Average systolic pressure of 139 mmHg is in the Stage 1 Hypertension range.', note: 'Stage 1 hypertension range (130-139' },
    { m: 118, sentence: 'within a controlled range this week (avg 118 mmHg systolic)', note: 'Blood pressure was within a controlled range this week.' },
  ])('mean systolic $m: sentence and note stay systolic', ({ m, sentence, note }) => {
    // The diastolic 95 would make each of these readings Stage 2 in the table. It is here to prove
    // that the sentence and the note look at the systolic mean alone, so 118 is still called
    // controlled.
    const rows = [bp(m, 95)];
    expect(R._bpStatus(R._bpStats(rows))).toContain(sentence);
    expect(R._clinicalNotes(rows, [], [])[0]).toContain(note);
  });
});

describe('blood glucose', () => {
  // Both ends of the normal range belong to it: 4.0 and 7.8 are Normal, 3.9 is Low and 7.85 is
  // Elevated. With a single row the reading is also the mean, so the table class, the summary
  // status and the sentence can be checked from one number.
  it.each([
    { x: 11.1, cls: 'High', status: 'High', color: C.red, sentence: 'is significantly elevated' },
    { x: 7.85, cls: 'Elevated', status: 'Elevated', color: C.orange, sentence: 'exceeds post-meal target (<=7.8 mmol/L)' },
    { x: 7.8, cls: 'Normal', status: 'Normal', color: C.green, sentence: 'within the target range' },
    { x: 4.0, cls: 'Normal', status: 'Normal', color: C.green, sentence: 'within the target range' },
    { x: 3.9, cls: 'Low', status: 'Low', color: C.orange, sentence: 'hypoglycaemia range. Low blood sugar: take 15 g of fast-acting sugar' },
  ])('$x mmol/L: "$cls"', ({ x, cls, status, color, sentence }) => {
    const rows = [v('blood_sugar', x)];
    expect(R._bsRow(rows[0]!, NOW).cells[3]).toBe(cls);
    expect(R._bsSummary(rows)).toMatchObject({ status, statusColor: color });
    expect(R._bsStatus(R._bsStats(rows))).toContain(sentence);
  });

  it('a low reading under a normal mean is never passed as normal or praised', () => {
    // The mean is (3.5 + 6.5 + 6.5) / 3 = 5.5, well inside the target range, so a status taken
    // from the mean alone would hide the reading of 3.5.
    const rows = [v('blood_sugar', 3.5), v('blood_sugar', 6.5), v('blood_sugar', 6.5)];
    expect(R._bsSummary(rows)).toMatchObject({ average: '5.5 mmol/L', minimum: '3.5', maximum: '6.5', status: 'Low' });
    expect(R._bsRow(rows[0]!, NOW).classColor).toBe(C.orange);
    const sentence = R._bsStatus(R._bsStats(rows));
    expect(sentence).toContain('1 reading was below 4.0 mmol/L');
    expect(sentence).not.toContain('within the target range');
    // Comparing the whole array also proves that the low reading replaces the reassuring note and
    // is not added beside it.
    expect(R._clinicalNotes([], rows, [])).toEqual([expect.stringContaining('1 reading below 4.0 mmol/L (hypoglycaemia)')]);
  });

  it.each([
    { x: 12, note: 'Blood glucose averaged 12.0 mmol/L - consistently elevated.' },
    { x: 8, note: 'Blood glucose averaged 8.0 mmol/L - above post-meal target range.' },
    { x: 6, note: 'Blood glucose levels were within an acceptable range this week.' },
    { x: 3.2, note: 'Blood glucose averaged 3.2 mmol/L - below 4.0 mmol/L (hypoglycaemia range).' },
  ])('clinical note at $x', ({ x, note }) => {
    expect(R._clinicalNotes([], [v('blood_sugar', x)], [])[0]).toContain(note);
  });
});

describe('heart rate by day', () => {
  it('one row per local day with a value above 0: the rounded mean at local noon', () => {
    // 5 March averages 361 / 5 = 72.2, shown as 72. The readings at 0:00 and 23:00 on 6 March must
    // share one local day, and their 80.5 rounds up to 81. 4 March has just a 0 and a null, so it
    // yields no row, and the two rows without a usable time are dropped.
    const rows: LogRow[] = [
      ...[70, 71, 72, 73, 75].map((x, i) => v('heart_rate', x, 5, 8 + i)),
      v('heart_rate', 80, 6, 0),
      v('heart_rate', 81, 6, 23),
      v('heart_rate', 0, 4),
      v('heart_rate', null, 4),
      { type: 'heart_rate', value: 99, logged_at: 'not a time' },
      { type: 'heart_rate', value: 99 },
    ];
    const days = R._aggregateHrByDay(rows);
    expect(days).toEqual([
      { type: 'heart_rate', value: 72, unit: 'BPM', logged_at: new Date(2025, 2, 5, 12).toISOString() },
      { type: 'heart_rate', value: 81, unit: 'BPM', logged_at: new Date(2025, 2, 6, 12).toISOString() },
    ]);
    // The count is of days, not of the seven readings behind them, and the average is the mean of
    // the day means: (72 + 81) / 2 = 76.5, rounded to 77.
    expect(R._hrSummary(days)).toMatchObject({ count: 2, average: '77 bpm' });
    // the day row's date reads as its own day, at noon, in the device's zone
    expect(R._hrRow(days[0]!, NOW).cells[0]).toBe('5 Mar, 12:00 PM');
  });

  // 50 and 100 both still count as normal; the other classes begin one beat outside.
  it.each([
    { x: 100, cls: 'Normal' },
    { x: 101, cls: 'Tachycardia' },
    { x: 50, cls: 'Normal' },
    { x: 49, cls: 'Bradycardia' },
  ])('a day of $x bpm is "$cls"', ({ x, cls }) => {
    expect(R._hrRow(v('heart_rate', x), NOW).cells[3]).toBe(cls);
  });

  it.each([
    { m: 101, status: 'High', sentence: 'consistent with tachycardia', note: 'indicating tachycardia' },
    { m: 49, status: 'Low', sentence: 'bradycardia range. Assess for symptoms', note: 'Please assess if symptomatic.' },
    { m: 100, status: 'Normal', sentence: 'within normal range (50-100 bpm)', note: 'within normal resting range this week (avg 100 bpm)' },
  ])('mean $m: $status', ({ m, status, sentence, note }) => {
    // These rows stand for day rows that are already aggregated, which is the form the summary,
    // stats and notes are given.
    const days = [v('heart_rate', m)];
    expect(R._hrSummary(days).status).toBe(status);
    expect(R._hrStatus(R._hrStats(days))).toContain(sentence);
    expect(R._clinicalNotes([], [], days)[0]).toContain(note);
  });
});

describe('steps and sleep', () => {
  // The status and the sentence use different limits: a mean of 4,999 has the status Moderate but
  // is described as a low activity level, and 6,000 and 7,000 share a status but not a sentence.
  it.each([
    { m: 7000, status: 'Active', sentence: 'Excellent physical activity - averaged 7,000 steps/day.' },
    { m: 6000, status: 'Active', sentence: 'Good activity level - averaged 6,000 steps/day.' },
    { m: 4999, status: 'Moderate', sentence: 'Low activity level - averaged 4,999 steps/day.' },
    { m: 2999, status: 'Low', sentence: 'Low activity level' },
  ])('steps mean $m: $status', ({ m, status, sentence }) => {
    const rows = [v('steps', m)];
    expect(R._stepsSummary(rows).status).toBe(status);
    expect(R._stepsStatus(R._stepsStats(rows))).toContain(sentence);
  });

  // The first cell, the date, is sliced off before comparing. 2999.9 is cut to 2,999 and stays
  // Low, and reaching the goal exactly counts as met.
  it.each([
    { x: 2999.9, goal: 5000, cells: ['2,999', '5,000', 'Low'] },
    { x: 3000, goal: 5000, cells: ['3,000', '5,000', 'Moderate'] },
    { x: 12345, goal: 5000, cells: ['12,345', '5,000', 'Goal Met'] },
    // the user's own goal: 6,500 of 12,000 is not met
    { x: 6500, goal: 12000, cells: ['6,500', '12,000', 'Moderate'] },
    { x: 12000, goal: 12000, cells: ['12,000', '12,000', 'Goal Met'] },
  ])('steps row $x of a $goal goal', ({ x, goal, cells }) => {
    expect(R._stepsRow(v('steps', x), NOW, goal).cells.slice(1)).toEqual(cells);
  });

  // Shows the order of precedence: an explicit target_steps beats the activity level, the activity
  // level gives 6,000 for a sedentary user, and 10,000 applies without a profile.
  it.each([
    [{ activity_level: 'sedentary', target_steps: 12000 }, '12,000'],
    [{ activity_level: 'sedentary' }, '6,000'],
    [null, '10,000'],
  ])('the steps table of %o counts against the goal the steps screens use', (profile, goal) => {
    const content = R.buildContent(profile, [v('steps', 6500)], NOW);
    expect(content.sections.find((sec) => sec.code === 'ST')?.rows[0]?.cells[2]).toBe(goal);
  });

  // 7 and 6 hours each belong to the better class. 5.94 falls short of 6 and is Poor, and it
  // prints as 5.9.
  it.each([
    { x: 7, status: 'Good', color: C.green, sentence: 'Adequate sleep duration - averaged 7.0 hrs/night.' },
    { x: 6, status: 'Fair', color: C.amber, sentence: 'Borderline sleep duration - averaged 6.0 hrs/night.' },
    { x: 5.94, status: 'Poor', color: C.orange, sentence: 'Insufficient sleep - averaged 5.9 hrs/night.' },
  ])('sleep $x h: $status', ({ x, status, color, sentence }) => {
    const rows = [v('sleep', x)];
    expect(R._sleepSummary(rows)).toMatchObject({ status, statusColor: color, average: `${x === 5.94 ? '5.9' : x.toFixed(1)} hrs` });
    expect(R._sleepRow(rows[0]!, NOW).cells.slice(1)).toEqual([x === 5.94 ? '5.9' : x.toFixed(1), 'hours', status]);
    expect(R._sleepStatus(R._sleepStats(rows))).toContain(sentence);
  });
});

describe('spark bars', () => {
  it('heights follow the largest number, at least 5 %; high systolic bars are orange', () => {
    // The largest number, 140, gets the full height of 36. The systolic 1 would come to 36 / 140 =
    // 0.26 and is lifted to 5 % of 36, which is 1.8. Orange starts at 140, so 139 is green.
    const content = R.buildContent(null, [bp(140, 80, 1), bp(139, 80, 2), bp(1, 80, 3)], NOW);
    const bars = content.sections[0]!.sparkBars;
    expect(bars.map((b) => b.color)).toEqual([C.orange, C.green, C.green]);
    expect(bars[0]!.height).toBe(36);
    expect(bars[1]!.height).toBeCloseTo((36 * 139) / 140, 10);
    expect(bars[2]!.height).toBeCloseTo(1.8, 10);
  });

  it('a metric whose numbers are all 0 has its section without bars', () => {
    // The section is there because rows exist, even though none has a number above 0 that could
    // set a scale for bars.
    const content = R.buildContent(null, [v('steps', 0), v('steps', null)], NOW);
    expect(content.sections.map((s) => [s.code, s.sparkBars.length])).toEqual([['ST', 0]]);
  });
});

describe('patient block and period', () => {
  // The BMI expected below follows from these numbers: 90 / 1.70² = 31.14, shown as 31.1. The
  // stage and type fields are left out, so each case adds those it needs.
  const base = { full_name: null, username: 'ana', age: 61, height_cm: 170, weight_kg: 90, disease_type: 'hypertension,diabetes' };

  it.each([
    { sex: 'male', chip: 'Male' },
    { sex: 'female', chip: 'Female' },
    { sex: 'prefer_not_to_say', chip: null },
    { sex: null, chip: null },
  ])('sex $sex gives the chip $chip', ({ sex, chip }) => {
    const chips = R._patientBlock({ ...base, sex }, NOW, NOW).chips;
    // Comparing the full list fixes the order of the chips and shows that a sex which is not
    // disclosed leaves no empty chip behind.
    expect(chips).toEqual(['Age: 61', ...(chip ? [chip] : []), '170cm', '90.0kg', 'BMI 31.1']);
  });

  it('a height of 0 gives no BMI chip', () => {
    // BMI divides by the squared height, so a height of 0 has no usable result.
    expect(R._patientBlock({ ...base, height_cm: 0 }, NOW, NOW).chips.some((c) => c.startsWith('BMI'))).toBe(false);
  });

  // A diabetes type without a wording of its own, such as "mody", is printed as stored. In the
  // last case hypertension has no stage and the diabetes type is ignored because disease_type does
  // not list diabetes, so nothing remains and the line is null, not an empty heading.
  it.each([
    { row: { ...base, hypertension_stage: 'stage1', diabetes_type: 'type2' }, conditions: 'Conditions: Hypertension (Stage 1), Diabetes (Type 2)' },
    { row: { ...base, hypertension_stage: 'crisis', diabetes_type: 'mody' }, conditions: 'Conditions: Hypertension (Hypertensive Crisis), Diabetes (mody)' },
    { row: { ...base, disease_type: 'hypertension', hypertension_stage: null, diabetes_type: 'type1' }, conditions: null },
  ])('conditions: $conditions', ({ row, conditions }) => {
    expect(R._patientBlock(row, NOW, NOW).conditions).toBe(conditions);
  });

  // An empty full name counts as missing, just like null, so the username is tried next and
  // "Patient" comes last.
  it.each([
    { row: { full_name: 'Олена Коваль', username: 'olena' }, name: 'Олена Коваль' },
    { row: { full_name: '', username: 'olena' }, name: 'olena' },
    { row: { full_name: null, username: null }, name: 'Patient' },
  ])('name $name', ({ row, name }) => {
    expect(R._patientBlock(row, NOW, NOW).name).toBe(name);
  });

  it('a missing profile is the unnamed patient; the period runs over seven calendar days', () => {
    const content = R.buildContent(null, [], NOW);
    expect(content.patient).toEqual({ name: 'Patient', chips: [], conditions: null, period: '1 Mar - 7 Mar 2025' });
    expect(content.generatedOn).toBe('7 March 2025');
    // The period includes today: 7 March and the six days before it, starting at local midnight on
    // 1 March and not at 15:00.
    expect(R.periodStart(NOW)).toEqual(new Date(2025, 2, 1));
  });
});

describe('the whole content', () => {
  it('a week without rows has no summary, sections or notes', () => {
    const c = R.buildContent(null, [], NOW);
    expect([c.summary, c.sections, c.clinicalNotes]).toEqual([[], [], []]);
  });

  it('metrics come in their fixed order, each only with rows; notes only for the first three', () => {
    // The rows are handed over in the reverse of the expected order, so the result cannot simply
    // follow the input. The water row belongs to no reported metric and must leave no trace.
    const rows = [v('sleep', 7), v('steps', 5000), v('heart_rate', 70), v('blood_sugar', 6), bp(120, 80), v('water', 3)];
    const c = R.buildContent(null, rows, NOW);
    expect(c.summary.map((s) => s.label)).toEqual(['Blood Pressure', 'Blood Glucose', 'Heart Rate', 'Steps', 'Sleep']);
    expect(c.sections.map((s) => `${s.code} ${s.title}`)).toEqual(['BP Blood Pressure', 'BS Blood Glucose', 'HR Heart Rate', 'ST Daily Steps', 'ZZ Sleep Duration']);
    // Five metrics have rows but steps and sleep add no note, which the next check confirms with
    // steps alone.
    expect(c.clinicalNotes).toHaveLength(3);
    expect(R.buildContent(null, [v('steps', 5000)], NOW).clinicalNotes).toEqual([]);
  });

  it('an unreadable time shows the time of generation', () => {
    // Here the row is kept and NOW stands in for its time, unlike the daily heart-rate step, which
    // drops a row it cannot place on a day.
    expect(R._sleepRow({ type: 'sleep', value: 7, logged_at: 'garbage' }, NOW).cells[0]).toBe('7 Mar, 3:00 PM');
  });
});
