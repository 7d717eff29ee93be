/*
 * Pins the limits of each judgement by testing values on both sides of them, mostly as tables of
 * reading and expected result. The picker band, the live analyzer and the saved-reading level have
 * limits of their own, so the same reading can rightly get different words in different tables.
 * The advice texts are checked as well, because a dangerous reading must not come with soothing
 * words.
 */
import { describe, expect, it } from 'vitest';
import {
  bpAnalyzer,
  bpStatusInfo,
  computeRisk,
  DIASTOLIC_ITEMS,
  highReadingAlert,
  readingSummary,
  sugarAnalyzer,
  sugarAt,
  sugarIndex,
  SUGAR_ITEMS,
  sugarStatusInfo,
  SYSTOLIC_ITEMS,
  type SavedReading,
} from './reading_rules';

/**
 * Written out instead of imported, so a change to the shared advice has to be made here on purpose
 * too.
 */
const LOW_TEXT = 'Low blood sugar: take 15 g of fast-acting sugar and check again in 15 minutes.';
const CRISIS_TEXT_START = 'Very high reading: rest 5 minutes and measure again.';

describe('wheel lists', () => {
  it('hold the ranges and read back the values they show', () => {
    // Both ends are on the wheel: 250 - 60 + 1 = 191 rows.
    expect([SYSTOLIC_ITEMS.length, SYSTOLIC_ITEMS[0], SYSTOLIC_ITEMS.at(-1)]).toEqual([191, '60', '250']);
    expect([DIASTOLIC_ITEMS.length, DIASTOLIC_ITEMS[0], DIASTOLIC_ITEMS.at(-1)]).toEqual([111, '40', '150']);
    // From 1.0 to 30.0 there are 290 steps of a tenth, hence 291 rows.
    expect([SUGAR_ITEMS.length, SUGAR_ITEMS[0], SUGAR_ITEMS.at(-1)]).toEqual([291, '1.0', '30.0']);
    // Every sugar value is the exact decimal its row shows (no 5.6000000000000005).
    SUGAR_ITEMS.forEach((text, i) => expect(sugarAt(i)).toBe(Number(text)));
    // Row 46 is (10 + 46) / 10.
    expect(sugarAt(46)).toBe(5.6);
  });

  // Values off the wheel open at its nearest end: 0.4 gives 4 - 10 = -6, held at 0, and 36 gives
  // 360 - 10 = 350, held at 290.
  it.each([
    [5.6, 46],
    [0.4, 0],
    [36, 290],
    [1.0, 0],
    [30.0, 290],
  ])('sugar %d opens at row %d', (v, index) => expect(sugarIndex(v)).toBe(index));
});

describe('status band', () => {
  // One number is enough to raise the band: 120/80 is stage 1 by its diastolic, while 120/79 is
  // just Elevated, and 110/90 is stage 2 although its systolic is below 120.
  it.each([
    [120, 80, 'High Stage 1', '#F57C00'],
    [120, 79, 'Elevated', '#FBC02D'],
    [139, 89, 'High Stage 1', '#F57C00'],
    [140, 60, 'High Stage 2', '#D32F2F'],
    [110, 90, 'High Stage 2', '#D32F2F'],
    [119, 79, 'Normal', '#3DBD8D'],
    [129, 79, 'Elevated', '#FBC02D'],
  ])('blood pressure %d/%d: %s', (s, d, label, color) => expect(bpStatusInfo(s, d)).toEqual({ label, color }));

  // The High band starts above 11.0, so 11.0 itself is still Borderline; 7.8 is already inside
  // Borderline.
  it.each([
    [11.1, 'High', '#D32F2F'],
    [11.0, 'Borderline', '#F57C00'],
    [7.8, 'Borderline', '#F57C00'],
    [7.7, 'Normal', '#3DBD8D'],
    [4.0, 'Normal', '#3DBD8D'],
    [3.9, 'Low', '#F57C00'],
    [1.0, 'Low', '#F57C00'],
  ])('blood sugar %d: %s', (v, label, color) => expect(sugarStatusInfo(v)).toEqual({ label, color }));
});

describe('live analyzer, blood pressure', () => {
  // A known stage moves the systolic line for HIGH from 130 to 140, so 139/89 is HIGH without a
  // stage and MODERATE for stage2. An unknown stage name behaves like none, which makes 130/70
  // HIGH. The diastolic line stays at 90 for all of them, as 120/90 shows.
  it.each([
    [120, 80, null, 'MODERATE'],
    [139, 89, null, 'HIGH'],
    [139, 89, 'stage2', 'MODERATE'],
    [125, 79, null, 'NORMAL'],
    [135, 70, 'stage1', 'MODERATE'],
    [135, 70, 'elevated', 'MODERATE'],
    [140, 70, 'stage1', 'HIGH'],
    // no stage's line for high lies above 140, where stage 2 begins
    [159, 70, 'crisis', 'HIGH'],
    [150, 85, 'stage2', 'HIGH'],
    [140, 70, 'stage2', 'HIGH'],
    [60, 40, null, 'LOW'],
    [85, 70, 'stage2', 'LOW'],
    [118, 58, null, 'LOW'],
    [90, 60, null, 'NORMAL'],
    [160, 70, 'crisis', 'HIGH'],
    [120, 90, 'stage2', 'HIGH'],
    [130, 70, 'unknown-stage', 'HIGH'],
  ])('%d/%d with stage %s: %s', (s, d, stage, level) => expect(bpAnalyzer(s, d, stage).level).toBe(level));

  it('builds the texts with and without a stage', () => {
    // The object match compares the listed fields and leaves the explanation open.
    expect(bpAnalyzer(165, 95, 'crisis')).toMatchObject({
      title: 'AI BP Analyzer',
      levelColor: '#FF5252',
      accent: '#C44545',
      headline: 'Reading: 165/95 mmHg — above safe threshold',
      tip: 'Crisis hypertension: Reduce sodium, hydrate, and avoid stress spikes. Monitor closely.',
    });
    // MODERATE here comes from the diastolic, 82 against a line of 80.
    expect(bpAnalyzer(125, 82, 'stage1').tip).toBe('Stage 1: Lifestyle changes (diet, exercise) can reduce systolic by 5–10 mmHg.');
    expect(bpAnalyzer(110, 70, 'stage1')).toMatchObject({ level: 'NORMAL', headline: 'Reading: 110/70 mmHg — healthy range' });
  });

  // 150/121 gets there by its diastolic alone, and the last row shows that no stage is needed.
  it.each([
    [181, 100, 'stage2'],
    [150, 121, 'crisis'],
    [250, 150, null],
  ])('a crisis-range pressure %d/%d (stage %s) is HIGH with the emergency advice', (s, d, stage) => {
    const v = bpAnalyzer(s, d, stage);
    expect(v.level).toBe('HIGH');
    expect(v.tip.startsWith(CRISIS_TEXT_START)).toBe(true);
    expect(v.tip).toContain('call emergency services now.');
  });

  // The explanation is checked along with the level, since the MODERATE texts speak of reversible,
  // borderline values and must not reach this user.
  it("a stage-2 user's 150/85 reads as above the threshold, never borderline", () => {
    const v = bpAnalyzer(150, 85, 'stage2');
    expect(v).toMatchObject({ level: 'HIGH', levelColor: '#FF5252', headline: 'Reading: 150/85 mmHg — above safe threshold' });
    expect(v.explanation).toMatch(/^Persistent hypertension/);
    expect(`${v.tip} ${v.explanation}`).not.toMatch(/Borderline|mildly|reversible/);
  });

  // The rows cover both numbers low, a low systolic alone and a low diastolic alone.
  it.each([
    [60, 40],
    [85, 75],
    [110, 55],
  ])('%d/%d is low blood pressure: advice to sit or lie down, drink water, get help if dizzy, never healthy', (s, d) => {
    const v = bpAnalyzer(s, d, null);
    expect(v).toMatchObject({ level: 'LOW', headline: `Reading: ${s}/${d} mmHg — below safe range` });
    expect(v.levelColor).not.toBe('#3DBD8D');
    // The pattern fixes the order of the advice: posture first, then water, then when to get help.
    expect(v.tip).toMatch(/sit or lie down.*drink.*water.*dizzy, faint or confused, get help at once/);
    expect(`${v.headline} ${v.tip} ${v.explanation}`).not.toMatch(/healthy|Great/);
    expect(bpStatusInfo(s, d).label).toBe('Low');
    // The label and the level are separate: the pill says LOW, while the moderate level picks the
    // colour.
    expect(computeRisk({ metric: 'blood_pressure', systolic: s, diastolic: d })).toMatchObject({ label: 'LOW', level: 'moderate' });
    expect(computeRisk({ metric: 'blood_pressure', systolic: s, diastolic: d }).advice).not.toMatch(/healthy/);
  });

  // Both limits are strict, so this reading gets the ordinary HIGH tip.
  it('180/120 exactly is not the crisis range', () => {
    expect(bpAnalyzer(180, 120, 'stage2').tip.startsWith(CRISIS_TEXT_START)).toBe(false);
  });
});

describe('live analyzer, blood sugar', () => {
  // The rows sit on the limits of each type. Without a type, HIGH starts at 11.1; for type1 and
  // type2 it starts at 13.9, so 13.8 is still BORDERLINE. Gestational has the lowest target, 6.7,
  // which 7.0 passes. Prediabetes has a label of its own but uses the default limits.
  it.each([
    [11.0, null, 'BORDERLINE', 'You are close to target. Reduce refined carbs and add short walks after meals.'],
    [11.1, null, 'HIGH', 'Your reading is high. Focus on hydration, meal quality, and post-meal movement.'],
    [7.0, 'gestational', 'BORDERLINE', 'Gestational diabetes: Aim to keep readings below 6.7 mmol/L after meals.'],
    [13.8, 'type1', 'BORDERLINE', 'Type 1 diabetes: Aim to keep readings below 10.0 mmol/L after meals.'],
    [13.9, 'type2', 'HIGH', 'Type 2 diabetes: Your reading is critically high. Seek medical advice promptly.'],
    [7.8, 'prediabetes', 'BORDERLINE', 'Pre-diabetes: Aim to keep readings below 7.8 mmol/L after meals.'],
    [5.6, 'type1', 'NORMAL', 'Great reading. Keep your current routine and continue tracking trends.'],
    [3.9, 'type1', 'LOW', LOW_TEXT],
    [2.0, null, 'LOW', LOW_TEXT],
  ])('%d for %s: %s', (v, type, level, tip) => expect(sugarAnalyzer(v, type)).toMatchObject({ level, tip }));

  // 3.9 and 4.0 lie on the two sides of the low limit.
  it('shows a low reading in the warning colour, never the normal green', () => {
    const low = sugarAnalyzer(3.9, null);
    expect(low.levelColor).toBe('#FF9800');
    expect(low.headline).toBe('3.9 mmol/L — below safe range');
    expect(sugarAnalyzer(4.0, null)).toMatchObject({ level: 'NORMAL', levelColor: '#3DBD8D' });
  });
});

describe('level of a saved reading', () => {
  const bp = (systolic: number, diastolic: number): SavedReading => ({ metric: 'blood_pressure', systolic, diastolic });
  const bs = (bloodSugar: number): SavedReading => ({ metric: 'blood_sugar', bloodSugar });
  // This scale differs from the analyzer's: 125/79 is moderate here because the systolic line is
  // 120, and 11.0 is already high. For low sugar the label stays LOW while the level rises from
  // moderate at 3.0 to high at 2.9.
  it.each<[SavedReading, string, string, string]>([
    [bp(120, 80), 'moderate', 'MODERATE', '#FF8F00'],
    [bp(139, 89), 'moderate', 'MODERATE', '#FF8F00'],
    [bp(125, 79), 'moderate', 'MODERATE', '#FF8F00'],
    [bp(119, 79), 'normal', 'NORMAL', '#43A047'],
    [bp(140, 60), 'high', 'HIGH', '#E53935'],
    [bp(181, 100), 'high', 'HIGH', '#E53935'],
    [bs(11.0), 'high', 'HIGH', '#E53935'],
    [bs(10.9), 'moderate', 'MODERATE', '#FF8F00'],
    [bs(7.8), 'moderate', 'MODERATE', '#FF8F00'],
    [bs(4.0), 'normal', 'NORMAL', '#43A047'],
    [bs(3.9), 'moderate', 'LOW', '#FF8F00'],
    [bs(3.0), 'moderate', 'LOW', '#FF8F00'],
    [bs(2.9), 'high', 'LOW', '#E53935'],
  ])('%o: %s', (reading, level, label, color) => expect(computeRisk(reading)).toMatchObject({ level, label, color }));

  it('gives a low sugar the treatment advice and a crisis pressure the emergency advice', () => {
    expect(computeRisk(bs(3.9)).advice).toBe(LOW_TEXT);
    expect(computeRisk(bp(150, 121)).advice.startsWith(CRISIS_TEXT_START)).toBe(true);
    // 179/119 is high but under both crisis limits, so it keeps the ordinary advice.
    expect(computeRisk(bp(179, 119)).advice).toBe('Systolic above 140 mmHg. Reduce salt, avoid caffeine, and consult your doctor.');
  });

  it('writes the summary line', () => {
    expect(readingSummary(bp(128, 84))).toBe('BP: 128/84 mmHg');
    // A whole number still gets its decimal.
    expect(readingSummary(bs(7))).toBe('BS: 7.0 mmol/L');
  });
});

describe('high-reading alert', () => {
  // The alert includes its limits: 11.0 raises it and 10.9 does not. A diastolic of 90 is enough
  // by itself, as 120/90 shows.
  it.each<[SavedReading, { metric: string; value: string } | null]>([
    [{ metric: 'blood_pressure', systolic: 140, diastolic: 85 }, { metric: 'Blood Pressure', value: '140/85 mmHg' }],
    [{ metric: 'blood_pressure', systolic: 139, diastolic: 89 }, null],
    [{ metric: 'blood_pressure', systolic: 120, diastolic: 90 }, { metric: 'Blood Pressure', value: '120/90 mmHg' }],
    [{ metric: 'blood_sugar', bloodSugar: 11.0 }, { metric: 'Blood Sugar', value: '11.0 mmol/L' }],
    [{ metric: 'blood_sugar', bloodSugar: 10.9 }, null],
  ])('%o', (reading, alert) => expect(highReadingAlert(reading)).toEqual(alert));
});
