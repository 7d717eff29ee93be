/*
 * Turns a week of health log rows and an optional profile into the finished texts, figures and
 * colours of a report. Control starts in `buildContent`, which splits the rows by metric and folds
 * heart rate into one row per day, then hands the same groups to the summary table, the sections
 * and the clinical notes. Each of those works out its statistics afresh from the rows, so they
 * share figures without sharing state. A metric without rows leaves no trace in the result. Single
 * dangerous readings travel beside the means as concerns, and can change a verdict that the mean
 * alone would give.
 */
import { format } from 'date-fns';
import { roundHalfAwayFromZero, thousandsText, toFixedText, toUtcIso } from '../../../core/utils';
import { ProfileModel } from '../../../shared/models/profile_model';
import { dailyStepGoal } from '../../../shared/profile/goals_rules';
import { isLowBloodPressure, isLowBloodSugar, LOW_BLOOD_SUGAR_ADVICE, periodConcerns, pressureLevel, type ReadingConcern } from '../../../shared/health_risk';
import { loggedAtOf, numberOrNull, numberOrZero, type LogRow } from '../models/log_row';
import { largestOf, smallestOf } from '../../../core/utils/stats';

/** The colours a status carries in the report. */
export const REPORT_STATUS_COLOURS = {
  green: '#3DBD8D',
  amber: '#FBC02D',
  orange: '#F57C00',
  red: '#E53935',
} as const;
export type StatusColour = (typeof REPORT_STATUS_COLOURS)[keyof typeof REPORT_STATUS_COLOURS];
/**
 * Unpacked here because `BP_SUMMARY_CLASSES` below reads these names while the module loads;
 * moving this line under that table would make the load fail.
 */
const { green, amber, orange, red } = REPORT_STATUS_COLOURS;

/** The days the report covers: today and the six local calendar days before it. */
export const REPORT_DAYS = 7;

/** Blood-pressure limits, mmHg. */
const SYSTOLIC_STAGE2 = 140;
/**
 * Each blood-pressure limit is the lowest value of its class, so 130 is already Stage 1 and 129 is
 * still Elevated. Several sentences below spell out 130-139 and >=140 as plain text, so a changed
 * limit needs those texts changed too.
 */
const SYSTOLIC_STAGE1 = 130;
const SYSTOLIC_ELEVATED = 120;
const DIASTOLIC_STAGE2 = 90;
const DIASTOLIC_STAGE1 = 80;
/** Blood-glucose limits, mmol/L (below the dashboard's low limit a reading is never normal). */
const GLUCOSE_HIGH = 11.0;
/**
 * Both glucose limits are exclusive: a value of exactly 7.8 still counts as normal and exactly
 * 11.0 as elevated. The 7.8 is also written out in the `_bsStatus` sentence.
 */
const GLUCOSE_ELEVATED = 7.8;
/** Heart-rate limits, bpm: a mean above / below, a day value at or above / at or below. */
const HR_HIGH_MEAN = 100;
const HR_LOW_MEAN = 50;
/**
 * Day values are whole numbers by the time they are compared, so at or above 101 says the same as
 * above 100 for a mean; 100 and 50 themselves are both normal.
 */
const HR_TACHY_DAY = 101;
const HR_BRADY_DAY = 49;
/** Steps: the summary's limits and the section's sentence limits. */
const STEPS_ACTIVE = 5000;
const STEPS_MODERATE = 3000;
const STEPS_EXCELLENT = 7000;
/** Sleep, hours. */
const SLEEP_GOOD = 7;
const SLEEP_FAIR = 6;


/** One line of the summary table. */
export interface SummaryRow {
  readonly label: string;
  readonly average: string;
  /**
   * For blood pressure the minimum and maximum are systolic only, while the average shows both
   * numbers. Glucose and steps leave the unit out of these two cells.
   */
  readonly minimum: string;
  readonly maximum: string;
  readonly status: string;
  /** Rows (days for heart rate) behind the line. */
  readonly count: number;
  readonly statusColor: StatusColour;
}

/** A metric's numbers over the week. */
export interface MetricStats {
  /** Mean of the metric's main number (systolic for blood pressure). */
  readonly avg: number;
  /**
   * Lowest and highest of the same number that `avg` is the mean of, so systolic for blood
   * pressure and daily means for heart rate.
   */
  readonly min: number;
  readonly max: number;
  /** Blood pressure only: mean diastolic. */
  readonly avgDiastolic?: number;
  /** Blood glucose only: readings below the low limit. */
  readonly lowCount?: number;
  /**
   * Blood pressure and heart rate: the week's dangerous readings (crisis or low pressures, slow
   * days), most urgent first. The week is judged by them as well as by its mean.
   */
  readonly concerns?: readonly ReadingConcern[];
}

/** One row of a metric table: four cells, the last the row's class (coloured when it warns). */
export interface SectionRow {
  readonly cells: readonly [string, string, string, string];
  /**
   * Null leaves the cell uncoloured. Only a crisis pressure, a low pressure and a low glucose set
   * a colour; a Stage 2 or Tachycardia row is named in words alone.
   */
  readonly classColor: StatusColour | null;
}

/** One bar of a section's spark strip. */
export interface SparkBar {
  /** Points, 5 % to 100 % of the strip's 36. */
  readonly height: number;
  readonly color: StatusColour;
}

/**
 * Built only for a metric that has rows. The four `columns` match the four cells of a row by
 * position, so the two must change together. `sparkBars` can still be empty beside filled rows,
 * when every number is 0.
 */
export interface MetricSection {
  readonly code: string;
  readonly title: string;
  readonly columns: readonly [string, string, string, string];
  readonly rows: readonly SectionRow[];
  readonly sparkBars: readonly SparkBar[];
  readonly assessment: string;
}

export interface PatientBlock {
  readonly name: string;
  readonly chips: readonly string[];
  /** "Conditions: …", or null without any. */
  readonly conditions: string | null;
  /** "1 Mar - 7 Mar 2025". */
  readonly period: string;
}

/** Everything the document says, worked out before any layout. */
export interface WeeklyReportContent {
  /** "7 March 2025": the generation date in every page header. */
  readonly generatedOn: string;
  readonly patient: PatientBlock;
  readonly summary: readonly SummaryRow[];
  readonly sections: readonly MetricSection[];
  readonly clinicalNotes: readonly string[];
}

/** The `profiles` columns the report reads. */
export interface ReportProfileRow {
  readonly id?: string | null;
  readonly full_name?: string | null;
  readonly username?: string | null;
  readonly age?: number | null;
  readonly sex?: string | null;
  readonly height_cm?: number | null;
  readonly weight_kg?: number | null;
  /**
   * Searched for the words "hypertension" and "diabetes" as substrings, so one value can name both
   * conditions. The stage and type columns below count only when their word is found here.
   */
  readonly disease_type?: string | null;
  readonly hypertension_stage?: string | null;
  readonly diabetes_type?: string | null;
  readonly activity_level?: string | null;
  readonly target_steps?: number | null;
}

/** The week's rows split by metric; heart rate already as one row per day. */
export interface ReportRows {
  readonly bp: readonly LogRow[];
  readonly bs: readonly LogRow[];
  readonly hrDays: readonly LogRow[];
  readonly steps: readonly LogRow[];
  readonly sleep: readonly LogRow[];
}

/**
 * Classes and sentences are chosen from the unrounded means; these helpers only shape the number
 * that is shown, so formatting never moves a value across a limit.
 */
const r0 = (n: number): string => toFixedText(n, 0);
const r1 = (n: number): string => toFixedText(n, 1);
const thousands = (n: number): string => thousandsText(roundHalfAwayFromZero(n));
/**
 * Cuts off the fraction instead of rounding: 139.9 becomes 139. The table rows classify the cut
 * value, so the class always fits the number printed beside it.
 */
const trunc = (value: unknown): number => Math.trunc(numberOrZero(value));
const valueOf = (row: LogRow): number => numberOrZero(row.value);
const systolicOf = (row: LogRow): number => numberOrZero(row.value_systolic);
const diastolicOf = (row: LogRow): number => numberOrZero(row.value_diastolic);

/** Blood-pressure classes, mildest first; a reading or mean takes the worse of its two numbers' classes. */
const BP_ROW_CLASSES = ['Normal', 'Elevated', 'Stage 1', 'Stage 2'] as const;
/**
 * Coarser than the row classes and offset from them: index 1 here begins at 130/80, where a table
 * row already says Stage 1. A mean of 125/75 is therefore Normal in the summary, while a single
 * reading of 125/75 is Elevated in its row.
 */
const BP_SUMMARY_CLASSES = [
  { status: 'Normal', color: green },
  { status: 'Elevated', color: orange },
  { status: 'High', color: red },
] as const;

/**
 * Returns an index into `BP_ROW_CLASSES`, and the numbers grow with severity so that `Math.max`
 * can pick the worse of two. Reordering that list or these numbers separately would mislabel rows.
 */
function systolicRowClass(s: number): number {
  if (s < SYSTOLIC_ELEVATED) return 0;
  if (s < SYSTOLIC_STAGE1) return 1;
  if (s < SYSTOLIC_STAGE2) return 2;
  return 3;
}

/**
 * Skips index 1, because in this scale Elevated depends on the systolic number alone. A reading of
 * 118/85 gives 0 and 2, so the row becomes Stage 2's milder neighbour, Stage 1.
 */
function diastolicRowClass(d: number): number {
  if (d >= DIASTOLIC_STAGE2) return 3;
  if (d >= DIASTOLIC_STAGE1) return 2;
  return 0;
}

/**
 * Index into `BP_SUMMARY_CLASSES`, again rising with severity. It takes a mean, which may have a
 * fraction: 129.9 stays in class 0.
 */
function systolicSummaryClass(s: number): number {
  if (s >= SYSTOLIC_STAGE2) return 2;
  if (s >= SYSTOLIC_STAGE1) return 1;
  return 0;
}

function diastolicSummaryClass(d: number): number {
  if (d >= DIASTOLIC_STAGE2) return 2;
  if (d >= DIASTOLIC_STAGE1) return 1;
  return 0;
}

/** "d MMM, h:mm a" of a row's local time; the generation time when `logged_at` is unreadable. */
function rowDate(row: LogRow, now: Date): string {
  return format(loggedAtOf(row) ?? now, 'd MMM, h:mm a');
}

const isLowSugar = (mmol: number): boolean => isLowBloodSugar(mmol);
/**
 * Text twin of the limit that `isLowBloodSugar` applies. It is written by hand for the sentences,
 * so it has to be kept in step with that function.
 */
const LOW_LIMIT_TEXT = '4.0';

/**
 * Gives whole sentences with advice, starting with the count so that it can follow "but" or a full
 * stop. For 1 it reads "1 reading was below 4.0 mmol/L", for 3 "3 readings were below".
 */
const lowReadingsText = (n: number): string =>
  `${n} reading${n === 1 ? ' was' : 's were'} below ${LOW_LIMIT_TEXT} mmol/L (hypoglycaemia range). ${LOW_BLOOD_SUGAR_ADVICE}`;

/**
 * The fallback to 0 satisfies the optional type; `_bpStats`, which supplies these statistics,
 * fills in the diastolic mean every time.
 */
const bpMeanText = (s: MetricStats): string => `${r0(s.avg)}/${r0(s.avgDiastolic ?? 0)} mmHg`;

/** What the clinician is asked to do about each dangerous pressure of the week. */
const BP_NOTE_ACTIONS: Partial<Record<ReadingConcern['kind'], string>> = {
  crisis_bp: 'Urgent clinical review is advised.',
  low_bp: 'Assess for dizziness or fainting and review blood-pressure medication and fluid intake.',
};

/** The week's slow days (a daily mean below 40 bpm) with their advice, as a sentence after a space; '' without any. */
function slowDaysText(s: MetricStats): string {
  // Only the concern of this kind is used, and its `count` and `worst` are printed as they come.
  // The leading space of the result lets callers append it directly to a finished sentence.
  const slow = (s.concerns ?? []).find((c) => c.kind === 'slow_pulse');
  if (slow === undefined) return '';
  const days = slow.count === 1 ? '1 day' : `${slow.count} days`;
  return ` ${days} averaged below 40 bpm (lowest ${slow.worst}) - a slow heart rate. ${slow.advice}`;
}

/** Bars of a section's strip, or none when every number is 0. */
function sparkBars(numbers: readonly number[], warns: (n: number) => boolean): SparkBar[] {
  // The bars are scaled to the largest number of their own section. For 150, 120 and 3 the shares
  // are 1, 0.8 and 0.02; the last is lifted to 0.05, giving heights of 36, 28.8 and 1.8. The lower
  // bound keeps a tiny value visible, and the early return avoids dividing by 0.
  const largest = WeeklyReportRules._safeMax(numbers);
  if (largest <= 0) return [];
  return numbers.map((n) => ({
    height: SPARK_HEIGHT * Math.min(1, Math.max(SPARK_MIN_SHARE, n / largest)),
    color: warns(n) ? orange : green,
  }));
}
/**
 * Read only when `sparkBars` is called, which happens after the module has loaded, so standing
 * below the function does no harm.
 */
const SPARK_HEIGHT = 36;
const SPARK_MIN_SHARE = 0.05;

/**
 * Wording for the stored stage keys. A key that is not listed is printed unchanged by
 * `_patientBlock`, so a new stage shows up raw until it gets an entry here.
 */
const STAGE_NAMES: Readonly<Record<string, string>> = {
  elevated: 'Elevated',
  stage1: 'Stage 1',
  stage2: 'Stage 2',
  crisis: 'Hypertensive Crisis',
};
const DIABETES_NAMES: Readonly<Record<string, string>> = {
  prediabetes: 'Prediabetes',
  type1: 'Type 1',
  type2: 'Type 2',
  gestational: 'Gestational',
};

/**
 * Treats an empty string like a missing value, which lets callers chain `??` to the next choice;
 * `??` alone would accept '' and leave a blank name.
 */
const presentText = (v: string | null | undefined): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The rules of the weekly report: statistics, classes, statuses and every sentence, as pure
 * functions of the rows. The document lays out what they give.
 */
export const WeeklyReportRules = {
  // No readings give 0 instead of the NaN that dividing by a length of 0 would produce.
  _avg: (xs: readonly number[]): number => (xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length),
  _safeMin: (xs: readonly number[]): number => smallestOf(xs),
  _safeMax: (xs: readonly number[]): number => largestOf(xs),

  /** The local calendar day six days before `now`, at local midnight. */
  periodStart(now: Date): Date {
    // Counts back in calendar days, not in blocks of 24 hours, so a clock change within the week
    // cannot shift the start off midnight. `Date` carries a day below 1 into the previous month: 3
    // March gives day -3, which becomes 25 February in a common year.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (REPORT_DAYS - 1));
  },

  /**
   * One row per local day with heart-rate readings above 0: the day's mean, rounded, at
   * local noon of that day (as UTC text), so the day reads right in every zone.
   */
  _aggregateHrByDay(rows: readonly LogRow[]): LogRow[] {
    // Gathers the readings under their local date. Days without a usable reading get no entry, so
    // the result can hold fewer than seven rows.
    const byDay = new Map<string, { day: Date; values: number[] }>();
    for (const row of rows) {
      const at = loggedAtOf(row);
      const value = numberOrNull(row.value);
      // A reading without a readable time belongs to no day and is dropped here. Other metrics
      // keep such a row and show it with the generation time instead.
      if (at === null || value === null || value <= 0) continue;
      const key = format(at, 'yyyy-MM-dd');
      const entry = byDay.get(key) ?? { day: new Date(at.getFullYear(), at.getMonth(), at.getDate(), 12), values: [] };
      entry.values.push(value);
      byDay.set(key, entry);
    }
    // The year-month-day keys have fixed width, so plain text sorting puts the days in date order
    // whatever the order of the input.
    return [...byDay.keys()].sort().map((key) => {
      const { day, values } = byDay.get(key)!;
      // Readings of 72 and 75 on one day have a mean of 73.5 and become one row of 74. The row has
      // the shape of an ordinary log row, so the statistics and table code can treat it like the
      // other metrics.
      return { type: 'heart_rate', value: roundHalfAwayFromZero(WeeklyReportRules._avg(values)), unit: 'BPM', logged_at: toUtcIso(day) };
    });
  },

  // Matches the type exactly and drops rows of other types. The rows keep the order they came in,
  // except heart rate, which comes out sorted by day.
  splitRows(rows: readonly LogRow[]): ReportRows {
    const of = (type: string): LogRow[] => rows.filter((r) => r.type === type);
    return {
      bp: of('blood_pressure'),
      bs: of('blood_sugar'),
      hrDays: WeeklyReportRules._aggregateHrByDay(of('heart_rate')),
      steps: of('steps'),
      sleep: of('sleep'),
    };
  },

  // ---- statistics ----

  _bpStats(rows: readonly LogRow[]): MetricStats {
    // The systolic numbers carry the mean, minimum and maximum. Concerns are drawn from every
    // systolic and diastolic pair, because one dangerous reading can vanish in a mean.
    const sys = rows.map(systolicOf);
    return {
      avg: WeeklyReportRules._avg(sys),
      min: WeeklyReportRules._safeMin(sys),
      max: WeeklyReportRules._safeMax(sys),
      avgDiastolic: WeeklyReportRules._avg(rows.map(diastolicOf)),
      concerns: periodConcerns({ pressures: rows.map((r) => ({ systolic: systolicOf(r), diastolic: diastolicOf(r) })) }),
    };
  },
  // Weighs each row equally. For heart rate the rows are days: a day at 60 from three readings and
  // a day at 90 from one average 75, not the 67.5 of the four raw readings.
  _valueStats(rows: readonly LogRow[]): MetricStats {
    const xs = rows.map(valueOf);
    return { avg: WeeklyReportRules._avg(xs), min: WeeklyReportRules._safeMin(xs), max: WeeklyReportRules._safeMax(xs) };
  },
  // Counts the low readings one by one next to the mean: 3.5 and 9.5 average a harmless-looking
  // 6.5, and only `lowCount` of 1 tells of the low one.
  _bsStats(rows: readonly LogRow[]): MetricStats {
    return { ...WeeklyReportRules._valueStats(rows), lowCount: rows.filter((r) => isLowSugar(valueOf(r))).length };
  },
  // The pulses passed on are the daily means from `_aggregateHrByDay`, so a concern speaks of a
  // slow day and not of a single slow reading.
  _hrStats: (rows: readonly LogRow[]): MetricStats => ({
    ...WeeklyReportRules._valueStats(rows),
    concerns: periodConcerns({ pulses: rows.map(valueOf) }),
  }),
  _stepsStats: (rows: readonly LogRow[]): MetricStats => WeeklyReportRules._valueStats(rows),
  _sleepStats: (rows: readonly LogRow[]): MetricStats => WeeklyReportRules._valueStats(rows),

  // ---- summary lines ----

  _bpSummary(rows: readonly LogRow[]): SummaryRow {
    const s = WeeklyReportRules._bpStats(rows);
    const dia = s.avgDiastolic ?? 0;
    // Takes the worse class of the two means: 126/82 gives 0 and 1, so Elevated, although the
    // systolic mean alone would be Normal.
    const cls = BP_SUMMARY_CLASSES[Math.max(systolicSummaryClass(s.avg), diastolicSummaryClass(dia))]!;
    // The week is judged by its worst readings too: one crisis reading makes it a crisis week,
    // and a low mean or a low reading is never reported as normal.
    const kinds = (s.concerns ?? []).map((c) => c.kind);
    const crisis = kinds.includes('crisis_bp');
    // Low replaces Normal and also Elevated, but never High, and a crisis outranks all of them on
    // the next line. The count of `kinds` does not matter; one low reading is enough.
    const low = cls.status !== 'High' && (isLowBloodPressure(s.avg, dia) || kinds.includes('low_bp'));
    const [status, statusColor]: [string, StatusColour] = crisis ? ['Crisis', red] : low ? ['Low', orange] : [cls.status, cls.color];
    return {
      label: 'Blood Pressure',
      average: `${r0(s.avg)}/${r0(dia)} mmHg`,
      minimum: `${r0(s.min)} mmHg`,
      maximum: `${r0(s.max)} mmHg`,
      status,
      count: rows.length,
      statusColor,
    };
  },

  _bsSummary(rows: readonly LogRow[]): SummaryRow {
    const s = WeeklyReportRules._bsStats(rows);
    let status: string;
    let statusColor: StatusColour;
    // The order decides which verdict wins when several apply. A high or elevated mean hides low
    // readings in this one-word status, while the assessment and the clinical note still mention
    // them.
    if (s.avg > GLUCOSE_HIGH) [status, statusColor] = ['High', red];
    else if (s.avg > GLUCOSE_ELEVATED) [status, statusColor] = ['Elevated', orange];
    else if (isLowSugar(s.avg) || (s.lowCount ?? 0) > 0) [status, statusColor] = ['Low', orange];
    else [status, statusColor] = ['Normal', green];
    return { label: 'Blood Glucose', average: `${r1(s.avg)} mmol/L`, minimum: r1(s.min), maximum: r1(s.max), status, count: rows.length, statusColor };
  },

  _hrSummary(days: readonly LogRow[]): SummaryRow {
    const s = WeeklyReportRules._hrStats(days);
    let status: string;
    let statusColor: StatusColour;
    // A mean above 100 is tested first, so a slow day cannot turn a fast week into Low. Otherwise
    // a single slow day makes the week Low even with a mean in the normal range.
    if (s.avg > HR_HIGH_MEAN) [status, statusColor] = ['High', orange];
    else if (s.avg < HR_LOW_MEAN || (s.concerns ?? []).length > 0) [status, statusColor] = ['Low', orange];
    else [status, statusColor] = ['Normal', green];
    return { label: 'Heart Rate', average: `${r0(s.avg)} bpm`, minimum: `${r0(s.min)} bpm`, maximum: `${r0(s.max)} bpm`, status, count: days.length, statusColor };
  },

  _stepsSummary(rows: readonly LogRow[]): SummaryRow {
    const s = WeeklyReportRules._stepsStats(rows);
    let status: string;
    let statusColor: StatusColour;
    // Uses the fixed limits of 5,000 and 3,000, not the user's own goal; the goal matters only in
    // the table rows.
    if (s.avg >= STEPS_ACTIVE) [status, statusColor] = ['Active', green];
    else if (s.avg >= STEPS_MODERATE) [status, statusColor] = ['Moderate', amber];
    else [status, statusColor] = ['Low', orange];
    return { label: 'Steps', average: `${thousands(s.avg)} steps`, minimum: thousands(s.min), maximum: thousands(s.max), status, count: rows.length, statusColor };
  },

  _sleepSummary(rows: readonly LogRow[]): SummaryRow {
    const s = WeeklyReportRules._sleepStats(rows);
    let status: string;
    let statusColor: StatusColour;
    if (s.avg >= SLEEP_GOOD) [status, statusColor] = ['Good', green];
    else if (s.avg >= SLEEP_FAIR) [status, statusColor] = ['Fair', amber];
    else [status, statusColor] = ['Poor', orange];
    return { label: 'Sleep', average: `${r1(s.avg)} hrs`, minimum: `${r1(s.min)} hrs`, maximum: `${r1(s.max)} hrs`, status, count: rows.length, statusColor };
  },

  // ---- assessment sentences ----

  _bpStatus(s: MetricStats): string {
    const m = s.avg;
    const concerns = s.concerns ?? [];
    // Each concern adds its finding and advice with a space in front, in the urgency order they
    // arrive in. Without concerns this is '', so it can be appended to any sentence
    // unconditionally.
    const named = concerns.map((c) => ` ${c.finding} ${c.advice}`).join('');
    if (m >= SYSTOLIC_STAGE2)
      return `Average systolic pressure of ${r0(m)} mmHg is in the Stage 2 Hypertension range. Close monitoring and medication review are advised.${named}`;
    if (m >= SYSTOLIC_STAGE1)
      return `Average systolic pressure of ${r0(m)} mmHg is in the Stage 1 Hypertension range. Lifestyle modification (sodium restriction, regular exercise) is recommended.${named}`;
    // An average in range says nothing of a week with a crisis or a low reading in it.
    if (concerns.length > 0) return `Blood pressure averaged ${bpMeanText(s)} this week.${named}`;
    return `Blood pressure readings were within a controlled range this week (avg ${r0(m)} mmHg systolic). Continue current management.`;
  },

  _bsStatus(s: MetricStats): string {
    const m = s.avg;
    // Lows are added to the high and elevated sentences too, because swings both ways call for a
    // different response than steady high values.
    const lows = s.lowCount ?? 0;
    if (m > GLUCOSE_HIGH)
      return `Average glucose of ${r1(m)} mmol/L is significantly elevated. Medication dosage or dietary plan may need to be reviewed.${lows > 0 ? ` ${lowReadingsText(lows)}` : ''}`;
    if (m > GLUCOSE_ELEVATED)
      return `Average glucose of ${r1(m)} mmol/L exceeds post-meal target (<=7.8 mmol/L). Consider reviewing carbohydrate intake and meal timing.${lows > 0 ? ` ${lowReadingsText(lows)}` : ''}`;
    // A mean below the limit means at least one reading was below it as well, so this sentence
    // carries the advice itself and does not append the count.
    if (isLowSugar(m))
      return `Average glucose of ${r1(m)} mmol/L is below ${LOW_LIMIT_TEXT} mmol/L - hypoglycaemia range. ${LOW_BLOOD_SUGAR_ADVICE} Glucose-lowering medication and meal timing should be reviewed.`;
    if (lows > 0) return `Blood glucose averaged ${r1(m)} mmol/L, but ${lowReadingsText(lows)} Glucose-lowering medication and meal timing should be reviewed.`;
    return `Blood glucose levels averaged ${r1(m)} mmol/L - within the target range. Maintain current dietary habits.`;
  },

  _hrStatus(s: MetricStats): string {
    const m = s.avg;
    if (m > HR_HIGH_MEAN)
      return `Resting heart rate averaged ${r0(m)} bpm - consistent with tachycardia. Clinical evaluation is recommended to identify the underlying cause.`;
    // Computed after the tachycardia return, so a fast week is described without its slow days. An
    // empty text means there were none, which is what selects between the last two sentences.
    const slow = slowDaysText(s);
    if (m < HR_LOW_MEAN)
      return `Resting heart rate averaged ${r0(m)} bpm - bradycardia range. Assess for symptoms and review any beta-blocker or antiarrhythmic medications.${slow}`;
    if (slow !== '') return `Resting heart rate averaged ${r0(m)} bpm.${slow}`;
    return `Resting heart rate averaged ${r0(m)} bpm - within normal range (50-100 bpm). Cardiovascular function appears stable.`;
  },

  // The wording says steps per day, yet the mean is per row: rows are not grouped by day here as
  // heart rate is, so the figure relies on one steps row for each day.
  _stepsStatus(s: MetricStats): string {
    const m = s.avg;
    if (m >= STEPS_EXCELLENT)
      return `Excellent physical activity - averaged ${thousands(m)} steps/day. This level of activity is associated with significantly reduced cardiovascular risk.`;
    if (m >= STEPS_ACTIVE)
      return `Good activity level - averaged ${thousands(m)} steps/day. Encourage patient to maintain or increase toward 7,000-10,000 steps/day.`;
    return `Low activity level - averaged ${thousands(m)} steps/day. Increasing daily walking is strongly recommended, particularly for hypertensive and diabetic patients.`;
  },

  _sleepStatus(s: MetricStats): string {
    const m = s.avg;
    if (m >= SLEEP_GOOD)
      return `Adequate sleep duration - averaged ${r1(m)} hrs/night. Good sleep hygiene positively impacts blood pressure and glucose regulation.`;
    if (m >= SLEEP_FAIR)
      return `Borderline sleep duration - averaged ${r1(m)} hrs/night. Chronic mild sleep deprivation may negatively affect glucose metabolism and blood pressure.`;
    return `Insufficient sleep - averaged ${r1(m)} hrs/night. Poor sleep is associated with insulin resistance and elevated blood pressure. Lifestyle counselling is recommended.`;
  },

  // ---- table rows ----

  _bpRow(row: LogRow, now: Date): SectionRow {
    const s = trunc(row.value_systolic);
    const d = trunc(row.value_diastolic);
    // A reading of 118/92 gives 0 and 3, so the row says Stage 2 on the strength of its diastolic
    // number.
    const worst = Math.max(systolicRowClass(s), diastolicRowClass(d));
    const level = pressureLevel(s, d);
    if (level === 'crisis') return { cells: [rowDate(row, now), `${s} mmHg`, `${d} mmHg`, 'Crisis'], classColor: red };
    // Low is shown only when neither number is raised. A reading that is low in one number but
    // staged in the other keeps its stage.
    if (worst === 0 && level === 'low') return { cells: [rowDate(row, now), `${s} mmHg`, `${d} mmHg`, 'Low'], classColor: orange };
    return { cells: [rowDate(row, now), `${s} mmHg`, `${d} mmHg`, BP_ROW_CLASSES[worst]!], classColor: null };
  },

  _bsRow(row: LogRow, now: Date): SectionRow {
    const v = valueOf(row);
    if (v > GLUCOSE_HIGH) return { cells: [rowDate(row, now), r1(v), 'mmol/L', 'High'], classColor: null };
    if (v > GLUCOSE_ELEVATED) return { cells: [rowDate(row, now), r1(v), 'mmol/L', 'Elevated'], classColor: null };
    if (isLowSugar(v)) return { cells: [rowDate(row, now), r1(v), 'mmol/L', 'Low'], classColor: orange };
    return { cells: [rowDate(row, now), r1(v), 'mmol/L', 'Normal'], classColor: null };
  },

  _hrRow(row: LogRow, now: Date): SectionRow {
    const v = trunc(row.value);
    // Takes the day's rounded mean: 101 is the first Tachycardia value, 49 the first Bradycardia
    // value going down, and 50 to 100 are Normal.
    const cls = v >= HR_TACHY_DAY ? 'Tachycardia' : v <= HR_BRADY_DAY ? 'Bradycardia' : 'Normal';
    return { cells: [rowDate(row, now), String(v), 'bpm', cls], classColor: null };
  },

  /** A day's steps against the user's own daily goal (`dailyStepGoal`), the one the app's steps screens use. */
  _stepsRow(row: LogRow, now: Date, goal: number): SectionRow {
    const v = trunc(row.value);
    // The goal is tested first, so 2,600 steps against a goal of 2,500 is Goal Met although it
    // lies under the 3,000 limit. With a goal of 8,000, 2,999 is Low and 3,000 to 7,999 Moderate.
    const cls = v >= goal ? 'Goal Met' : v < STEPS_MODERATE ? 'Low' : 'Moderate';
    return { cells: [rowDate(row, now), thousandsText(v), thousandsText(goal), cls], classColor: null };
  },

  /** The user's daily step goal from the report's profile row. */
  _stepGoal(profile: ReportProfileRow | null): number {
    return dailyStepGoal({ targetSteps: numberOrNull(profile?.target_steps), activityLevel: presentText(profile?.activity_level) });
  },

  _sleepRow(row: LogRow, now: Date): SectionRow {
    const v = valueOf(row);
    const cls = v >= SLEEP_GOOD ? 'Good' : v >= SLEEP_FAIR ? 'Fair' : 'Poor';
    return { cells: [rowDate(row, now), r1(v), 'hours', cls], classColor: null };
  },

  // ---- clinical notes ----

  _clinicalNotes(bpRows: readonly LogRow[], bsRows: readonly LogRow[], hrDays: readonly LogRow[]): string[] {
    // Gets at most one note each for blood pressure, glucose and heart rate, in that order; steps
    // and sleep add none. The branches follow the order of the assessment sentences but address
    // the clinician.
    const notes: string[] = [];
    if (bpRows.length > 0) {
      const stats = WeeklyReportRules._bpStats(bpRows);
      const m = stats.avg;
      const concerns = stats.concerns ?? [];
      // Uses the clinician's action in place of the patient advice. A kind without an action
      // leaves only its finding, and `trimEnd` removes the space that the empty action would leave
      // behind.
      const named = concerns.map((c) => ` ${c.finding} ${BP_NOTE_ACTIONS[c.kind] ?? ''}`.trimEnd()).join('');
      if (m >= SYSTOLIC_STAGE2)
        notes.push(`Blood pressure averaged >=140 mmHg systolic this week - consistent with Stage 2 hypertension. Consider medication review.${named}`);
      else if (m >= SYSTOLIC_STAGE1)
        notes.push(`Blood pressure averaged in Stage 1 hypertension range (130-139 mmHg systolic). Lifestyle modifications are recommended.${named}`);
      else if (concerns.length > 0) notes.push(`Blood pressure averaged ${bpMeanText(stats)} this week.${named}`);
      else notes.push('Blood pressure was within a controlled range this week.');
    }
    if (bsRows.length > 0) {
      const s = WeeklyReportRules._bsStats(bsRows);
      const m = s.avg;
      const lows = s.lowCount ?? 0;
      // Starts with a space so it can follow either a full stop or the semicolon below, as in
      // "averaged 6.5 mmol/L; 1 reading below 4.0 mmol/L". It is built even for 0 lows but used
      // only above 0.
      const lowNote = ` ${lows} reading${lows === 1 ? '' : 's'} below ${LOW_LIMIT_TEXT} mmol/L (hypoglycaemia) - review glucose-lowering medication doses.`;
      if (m > GLUCOSE_HIGH)
        notes.push(`Blood glucose averaged ${r1(m)} mmol/L - consistently elevated. Medication or dietary adjustment may be warranted.${lows > 0 ? lowNote : ''}`);
      else if (m > GLUCOSE_ELEVATED)
        notes.push(`Blood glucose averaged ${r1(m)} mmol/L - above post-meal target range. Review carbohydrate intake.${lows > 0 ? lowNote : ''}`);
      else if (isLowSugar(m))
        notes.push(`Blood glucose averaged ${r1(m)} mmol/L - below ${LOW_LIMIT_TEXT} mmol/L (hypoglycaemia range). Review glucose-lowering medication doses and meal timing.`);
      else if (lows > 0) notes.push(`Blood glucose averaged ${r1(m)} mmol/L;${lowNote}`);
      else notes.push('Blood glucose levels were within an acceptable range this week.');
    }
    if (hrDays.length > 0) {
      const stats = WeeklyReportRules._hrStats(hrDays);
      const m = stats.avg;
      if (m > HR_HIGH_MEAN) notes.push(`Resting heart rate averaged ${r0(m)} bpm - indicating tachycardia. Further evaluation is recommended.`);
      else if (m < HR_LOW_MEAN) notes.push(`Resting heart rate averaged ${r0(m)} bpm - bradycardia range. Please assess if symptomatic.`);
      else if ((stats.concerns ?? []).length > 0) notes.push(`Resting heart rate averaged ${r0(m)} bpm.${slowDaysText(stats)}`);
      else notes.push(`Heart rate was within normal resting range this week (avg ${r0(m)} bpm).`);
    }
    return notes;
  },

  // ---- patient block ----

  _patientBlock(profile: ReportProfileRow | null, periodStart: Date, now: Date): PatientBlock {
    // The year stands only at the end, so a week across New Year reads like "29 Dec - 4 Jan 2026".
    const period = `${format(periodStart, 'd MMM')} - ${format(now, 'd MMM yyyy')}`;
    if (!profile) return { name: 'Patient', chips: [], conditions: null, period };
    const name = presentText(profile.full_name) ?? presentText(profile.username) ?? 'Patient';
    const age = numberOrNull(profile.age);
    const height = numberOrNull(profile.height_cm);
    const weight = numberOrNull(profile.weight_kg);
    const chips: string[] = [];
    // A chip appears only for a value that is present, so missing data shortens the list instead
    // of leaving gaps. A `sex` other than the two tested adds no chip.
    if (age !== null) chips.push(`Age: ${age}`);
    if (profile.sex === 'male') chips.push('Male');
    else if (profile.sex === 'female') chips.push('Female');
    if (height !== null) chips.push(`${height}cm`);
    if (weight !== null) chips.push(`${r1(weight)}kg`);
    // Leaves the formula to the profile model, which keeps the report free of a second BMI
    // calculation; a null result simply drops the chip.
    const bmi = ProfileModel.fromJson({ id: profile.id ?? '', height_cm: height, weight_kg: weight }).bmi;
    if (bmi !== null) chips.push(`BMI ${r1(bmi)}`);

    const diseases = profile.disease_type ?? '';
    const stage = presentText(profile.hypertension_stage);
    const diabetes = presentText(profile.diabetes_type);
    const conditions: string[] = [];
    // Needs both the disease and its stage: hypertension without a stage is left out entirely, and
    // the same holds for diabetes without a type.
    if (diseases.includes('hypertension') && stage !== null) conditions.push(`Hypertension (${STAGE_NAMES[stage] ?? stage})`);
    if (diseases.includes('diabetes') && diabetes !== null) conditions.push(`Diabetes (${DIABETES_NAMES[diabetes] ?? diabetes})`);
    return { name, chips, conditions: conditions.length > 0 ? `Conditions: ${conditions.join(', ')}` : null, period };
  },

  // ---- the whole content ----

  _summaryTable(rows: ReportRows): SummaryRow[] {
    // The guards keep the summary methods from ever seeing an empty list, where a mean of 0 would
    // be judged as Low or Poor instead of as no data.
    const lines: SummaryRow[] = [];
    if (rows.bp.length > 0) lines.push(WeeklyReportRules._bpSummary(rows.bp));
    if (rows.bs.length > 0) lines.push(WeeklyReportRules._bsSummary(rows.bs));
    if (rows.hrDays.length > 0) lines.push(WeeklyReportRules._hrSummary(rows.hrDays));
    if (rows.steps.length > 0) lines.push(WeeklyReportRules._stepsSummary(rows.steps));
    if (rows.sleep.length > 0) lines.push(WeeklyReportRules._sleepSummary(rows.sleep));
    return lines;
  },

  _sections(rows: ReportRows, now: Date, stepGoal: number): MetricSection[] {
    // The methods are handed to `add` as bare functions, which loses `this`. They work because
    // they call each other through `WeeklyReportRules`; rewriting them with `this` would break
    // here.
    const R = WeeklyReportRules;
    const out: MetricSection[] = [];
    const add = (
      code: string,
      title: string,
      columns: MetricSection['columns'],
      list: readonly LogRow[],
      stats: (rows: readonly LogRow[]) => MetricStats,
      row: (row: LogRow, now: Date) => SectionRow,
      status: (s: MetricStats) => string,
      spark: SparkBar[],
    ): void => {
      // Stops before the statistics and sentences run, so no assessment is written for an absent
      // metric. The spark bars are arguments and already computed by then, which is harmless as an
      // empty list yields no bars.
      if (list.length === 0) return;
      out.push({ code, title, columns, rows: list.map((r) => row(r, now)), sparkBars: spark, assessment: status(stats(list)) });
    };
    const values = (list: readonly LogRow[]): number[] => list.map(valueOf);
    // The order of these calls is the order of the sections, and matches the summary table. Blood
    // pressure is the one strip with warning bars, orange from a systolic of 140; the other strips
    // pass a test that never warns.
    add('BP', 'Blood Pressure', ['Date & Time', 'Systolic', 'Diastolic', 'Classification'], rows.bp, R._bpStats, R._bpRow, R._bpStatus,
      sparkBars(rows.bp.map(systolicOf), (s) => s >= SYSTOLIC_STAGE2));
    add('BS', 'Blood Glucose', ['Date & Time', 'Value', 'Unit', 'Classification'], rows.bs, R._bsStats, R._bsRow, R._bsStatus,
      sparkBars(values(rows.bs), () => false));
    add('HR', 'Heart Rate', ['Date & Time', 'Heart Rate', 'Unit', 'Classification'], rows.hrDays, R._hrStats, R._hrRow, R._hrStatus,
      sparkBars(values(rows.hrDays), () => false));
    // Wrapped in a function because `_stepsRow` needs the goal as a third argument, which `add`
    // does not know about.
    add('ST', 'Daily Steps', ['Date & Time', 'Steps', 'Goal', 'Status'], rows.steps, R._stepsStats, (row, at) => R._stepsRow(row, at, stepGoal), R._stepsStatus,
      sparkBars(values(rows.steps), () => false));
    add('ZZ', 'Sleep Duration', ['Date & Time', 'Duration', 'Unit', 'Quality'], rows.sleep, R._sleepStats, R._sleepRow, R._sleepStatus,
      sparkBars(values(rows.sleep), () => false));
    return out;
  },

  /** What the report of the week ending `now` says, from the profile (or none) and the week's rows. */
  buildContent(profile: ReportProfileRow | null, weekRows: readonly LogRow[], now: Date): WeeklyReportContent {
    // The rows are not filtered by date here, so the caller must pass only those of the week from
    // `periodStart` to `now`; older rows would count in every figure while the printed period
    // stayed the same.
    const rows = WeeklyReportRules.splitRows(weekRows);
    return {
      generatedOn: format(now, 'd MMMM yyyy'),
      patient: WeeklyReportRules._patientBlock(profile, WeeklyReportRules.periodStart(now), now),
      summary: WeeklyReportRules._summaryTable(rows),
      sections: WeeklyReportRules._sections(rows, now, WeeklyReportRules._stepGoal(profile)),
      clinicalNotes: WeeklyReportRules._clinicalNotes(rows.bp, rows.bs, rows.hrDays),
    };
  },
};
