/**
 * The judgements of a blood-pressure or blood-sugar reading that the reading screens and the
 * home cards show: the picker's status band, the live analyzer against the user's own stage or
 * type, and the level of a saved reading. Pure functions; each screen draws what they answer.
 */
import {
  CRISIS_BP_ADVICE,
  isCrisisBloodPressure,
  isLowBloodPressure,
  isLowBloodSugar,
  LOW_BLOOD_SUGAR_ADVICE,
  LOW_BP_ADVICE,
  SEVERE_LOW_BLOOD_SUGAR_MMOL,
} from '../../../shared/health_risk';

/**
 * SavedReading spells out the same two strings as its tags, so a new metric has to be added in
 * both places.
 */
export type ReadingMetric = 'blood_pressure' | 'blood_sugar';

/** Half away from zero to one decimal, as every value with one decimal is shown. */
export function roundTenth(v: number): number {
  // Math.round alone takes halves upwards, so -2.5 would become -2. Rounding the absolute value
  // and restoring the sign gives -0.25 as -0.3, matching 0.25 as 0.3.
  return (Math.sign(v) * Math.round(Math.abs(v) * 10)) / 10;
}

/** A value with exactly one decimal. */
export const oneDecimal = (v: number): string => roundTenth(v).toFixed(1);

// ---- wheel lists -------------------------------------------------------------------------

export const SYSTOLIC_MIN = 60;
/**
 * Part of the wheel, not one past it: the list runs from 60 to 250 inclusive.
 */
export const SYSTOLIC_MAX = 250;
export const DIASTOLIC_MIN = 40;
export const DIASTOLIC_MAX = 150;
/** mmol/L, in tenths from the lowest. */
export const SUGAR_MIN = 1.0;
export const SUGAR_MAX = 30.0;
const TENTHS = 10;
/**
 * The lowest sugar as a whole number of tenths, 10, so that row arithmetic stays in integers until
 * the final division.
 */
const SUGAR_MIN_TENTHS = SUGAR_MIN * TENTHS;

/**
 * Includes both ends, hence the + 1: range(60, 250) has 191 entries.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Row i shows SYSTOLIC_MIN + i. The systolicAt and systolicIndex functions rely on that, so the
 * list must stay unbroken and ascending.
 */
export const SYSTOLIC_ITEMS: readonly string[] = range(SYSTOLIC_MIN, SYSTOLIC_MAX).map(String);
export const DIASTOLIC_ITEMS: readonly string[] = range(DIASTOLIC_MIN, DIASTOLIC_MAX).map(String);

/** The sugar wheel's value at `index`: counted in whole tenths so 5.6 is 5.6, not 5.6000000000000005. */
export const sugarAt = (index: number): number => (SUGAR_MIN_TENTHS + index) / TENTHS;
/**
 * Rows 0 to 290, as (30 - 1) * 10 = 290. The text has a fixed decimal, so the first row reads 1.0
 * and not 1.
 */
export const SUGAR_ITEMS: readonly string[] = range(0, (SUGAR_MAX - SUGAR_MIN) * TENTHS).map((i) => sugarAt(i).toFixed(1));

/**
 * Expects lo to be no greater than hi. NaN passes through as NaN, so callers need a real number.
 */
export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Does not clamp: the index must be a row of the wheel.
 */
export const systolicAt = (index: number): number => SYSTOLIC_MIN + index;
export const diastolicAt = (index: number): number => DIASTOLIC_MIN + index;
/**
 * Rounds to a whole row and holds the result on the wheel: 128.4 gives 68, 40 gives 0 and 300
 * gives 190. The row is therefore usable even for a value outside the list.
 */
export const systolicIndex = (systolic: number): number => clamp(Math.round(systolic) - SYSTOLIC_MIN, 0, SYSTOLIC_ITEMS.length - 1);
export const diastolicIndex = (diastolic: number): number => clamp(Math.round(diastolic) - DIASTOLIC_MIN, 0, DIASTOLIC_ITEMS.length - 1);
/**
 * Rounds in tenths before taking off the minimum: 5.64 becomes 56, then row 46, which reads back
 * as 5.6.
 */
export const sugarIndex = (mmolL: number): number => clamp(Math.round(mmolL * TENTHS) - SUGAR_MIN_TENTHS, 0, SUGAR_ITEMS.length - 1);

// ---- status band -------------------------------------------------------------------------

export interface StatusInfo {
  readonly label: string;
  readonly color: string;
}

const BAND_STAGE2 = { systolic: 140, diastolic: 90 };
const BAND_STAGE1 = { systolic: 130, diastolic: 80 };
/**
 * Has no diastolic partner: a diastolic of 80 or more has already made the reading stage 1.
 */
const BAND_ELEVATED_SYSTOLIC = 120;
/**
 * The warn colour serves High Stage 1, Low and Borderline alike, so the label is what tells them
 * apart.
 */
const BAND_COLORS = { high: '#D32F2F', warn: '#F57C00', normal: '#3DBD8D', elevated: '#FBC02D' } as const;

/**
 * Tests the bands from the worst down and returns the first that fits, so the order of the lines
 * decides readings whose two numbers disagree: 110/90 is High Stage 2 by its diastolic.
 */
export function bpStatusInfo(systolic: number, diastolic: number): StatusInfo {
  if (systolic >= BAND_STAGE2.systolic || diastolic >= BAND_STAGE2.diastolic) return { label: 'High Stage 2', color: BAND_COLORS.high };
  if (systolic >= BAND_STAGE1.systolic || diastolic >= BAND_STAGE1.diastolic) return { label: 'High Stage 1', color: BAND_COLORS.warn };
  // Must come before the Normal test, which looks at the systolic alone and would call 110/55
  // normal. Coming after the high bands, it never hides a high number.
  if (isLowBloodPressure(systolic, diastolic)) return { label: 'Low', color: BAND_COLORS.warn };
  if (systolic < BAND_ELEVATED_SYSTOLIC) return { label: 'Normal', color: BAND_COLORS.normal };
  // What is left is a systolic of 120 to 129 with a diastolic under 80 that is not low.
  return { label: 'Elevated', color: BAND_COLORS.elevated };
}

/** Strictly above this (mmol/L) the band reads "High". */
const BAND_SUGAR_HIGH = 11.0;
/**
 * Inclusive, unlike the High limit: 7.8 is Borderline.
 */
const BAND_SUGAR_BORDERLINE = 7.8;

/**
 * Takes mmol/L. With the two limits, 11.1 is High, 11.0 and 7.8 are Borderline and 7.7 is Normal.
 */
export function sugarStatusInfo(mmolL: number): StatusInfo {
  if (mmolL > BAND_SUGAR_HIGH) return { label: 'High', color: BAND_COLORS.high };
  if (mmolL >= BAND_SUGAR_BORDERLINE) return { label: 'Borderline', color: BAND_COLORS.warn };
  // A low reading is never shown as normal, nor in the normal green.
  if (isLowBloodSugar(mmolL)) return { label: 'Low', color: BAND_COLORS.warn };
  return { label: 'Normal', color: BAND_COLORS.normal };
}

// ---- live analyzer -----------------------------------------------------------------------

/** What the analyzer card shows for one reading. */
export interface AnalyzerVerdict {
  readonly title: string;
  /**
   * One of HIGH, LOW, NORMAL and, between them, MODERATE for pressure or BORDERLINE for sugar.
   */
  readonly level: string;
  readonly levelColor: string;
  readonly headline: string;
  readonly tip: string;
  readonly explanation: string;
  /**
   * Follows the metric and stays the same at each level; levelColor is the one that changes.
   */
  readonly accent: string;
  /**
   * Both analyzers set this to the same word they use as the level of a normal reading, so the two
   * must be changed together.
   */
  readonly normalLabel: string;
}

/**
 * A palette apart from BAND_COLORS and RISK_COLORS. The low colour is used for low pressure; low
 * sugar takes warn.
 */
export const ANALYZER_COLORS = { high: '#FF5252', warn: '#FF9800', low: '#2196F3', normal: '#3DBD8D' } as const;
export const BP_ACCENT = '#C44545';
export const SUGAR_ACCENT = '#1E88E5';

/** The systolic judged high for each stage; never above 140, where stage 2 begins. */
const BP_HIGH_BY_STAGE: Readonly<Record<string, number>> = { stage2: 140, crisis: 140, stage1: 140, elevated: 140 };
/**
 * Applies when the stage is missing or not in the table, and is stricter than any listed stage:
 * 135/70 is HIGH here but MODERATE for stage1.
 */
const BP_HIGH_DEFAULT = 130;
/**
 * Holds for each stage, so 120/90 is HIGH even for stage2.
 */
const BP_ANALYZER_HIGH_DIASTOLIC = 90;
/**
 * Without a known stage a systolic of 130 is already HIGH, so MODERATE then comes from a diastolic
 * of 80 to 89 alone. With a known stage it also covers a systolic of 130 to 139.
 */
const BP_ANALYZER_MODERATE = { systolic: 130, diastolic: 80 };
/**
 * Has the same keys as BP_HIGH_BY_STAGE. A stage without a label gets the general tip instead of
 * one that names it.
 */
const STAGE_LABELS: Readonly<Record<string, string>> = { elevated: 'Elevated', stage1: 'Stage 1', stage2: 'Stage 2', crisis: 'Crisis' };

/**
 * Picks the limits by stage, then returns at the first match of crisis, HIGH, LOW, MODERATE and
 * NORMAL. For 139/89 with stage2 the line is 140, neither number reaches HIGH, and the result is
 * MODERATE; without a stage 139 passes 130 and the result is HIGH.
 */
export function bpAnalyzer(systolic: number, diastolic: number, stage: string | null | undefined): AnalyzerVerdict {
  const high = BP_HIGH_BY_STAGE[stage ?? ''] ?? BP_HIGH_DEFAULT;
  const label = STAGE_LABELS[stage ?? ''];
  const reading = `Reading: ${systolic}/${diastolic} mmHg`;
  const base = { title: 'AI BP Analyzer', accent: BP_ACCENT, normalLabel: 'NORMAL' };
  // Shared by the crisis and the ordinary HIGH answers, which differ in their tip.
  const highExplanation =
    'Persistent hypertension increases stroke, kidney, and heart risk. If this pattern continues, clinical follow-up is recommended.';
  // Has to be the first test. The HIGH test below also matches these readings and would answer
  // with the lifestyle tip instead of the emergency advice.
  if (isCrisisBloodPressure(systolic, diastolic)) {
    // Above 180/120 whatever the stage: measure again, and get help at once with symptoms.
    return { ...base, level: 'HIGH', levelColor: ANALYZER_COLORS.high, headline: `${reading} — above safe threshold`, tip: CRISIS_BP_ADVICE, explanation: highExplanation };
  }
  if (systolic >= high || diastolic >= BP_ANALYZER_HIGH_DIASTOLIC) {
    return {
      ...base,
      level: 'HIGH',
      levelColor: ANALYZER_COLORS.high,
      headline: `${reading} — above safe threshold`,
      tip: label
        ? `${label} hypertension: Reduce sodium, hydrate, and avoid stress spikes. Monitor closely.`
        : 'Your BP is elevated. Reduce sodium, hydrate, and avoid stress spikes while monitoring closely.',
      explanation: highExplanation,
    };
  }
  // Stands before MODERATE and NORMAL, so a reading the shared rule calls low is never described
  // as healthy or mildly elevated, even if its other number reaches a moderate line.
  if (isLowBloodPressure(systolic, diastolic)) {
    return {
      ...base,
      level: 'LOW',
      levelColor: ANALYZER_COLORS.low,
      headline: `${reading} — below safe range`,
      tip: LOW_BP_ADVICE,
      explanation: 'Low blood pressure can make you dizzy or faint, especially when standing up. If readings stay low, or you take blood-pressure medicine, talk to your doctor.',
    };
  }
  if (systolic >= BP_ANALYZER_MODERATE.systolic || diastolic >= BP_ANALYZER_MODERATE.diastolic) {
    return {
      ...base,
      level: 'MODERATE',
      levelColor: ANALYZER_COLORS.warn,
      headline: `${reading} — mildly elevated range`,
      tip: label
        ? `${label}: Lifestyle changes (diet, exercise) can reduce systolic by 5–10 mmHg.`
        : 'Good time to tighten lifestyle routines: movement, sleep, stress control, and low-salt meals.',
      explanation: 'Borderline elevations are often reversible with consistent behaviour changes before chronic hypertension sets in.',
    };
  }
  // Reached by whatever passed no line above, such as 125/79, which the picker's band calls
  // Elevated: the two scales differ between 120 and 129.
  return {
    ...base,
    level: 'NORMAL',
    levelColor: ANALYZER_COLORS.normal,
    headline: `${reading} — healthy range`,
    tip: 'Great reading. Keep your current routine stable and continue regular check-ins.',
    explanation: 'Normal pressure indicates lower cardiovascular strain and better long-term outcomes when maintained consistently.',
  };
}

/**
 * Prediabetes is not listed, so it takes the default target of 7.8, as does a missing or unknown
 * type.
 */
const SUGAR_TARGET_BY_TYPE: Readonly<Record<string, number>> = { type1: 10.0, type2: 10.0, gestational: 6.7 };
const SUGAR_TARGET_DEFAULT = 7.8;
/**
 * Gestational is not listed, so its HIGH starts at the default 11.1 and its BORDERLINE runs from
 * 6.7 up to there.
 */
const SUGAR_HIGH_BY_TYPE: Readonly<Record<string, number>> = { type1: 13.9, type2: 13.9 };
const SUGAR_HIGH_DEFAULT = 11.1;
/**
 * Affects the wording of the HIGH and BORDERLINE tips, not the limits.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  prediabetes: 'Pre-diabetes',
  type1: 'Type 1 diabetes',
  type2: 'Type 2 diabetes',
  gestational: 'Gestational diabetes',
};

/**
 * Judges against the limits of the diabetes type, highest first. A reading of 7.0 is BORDERLINE
 * for gestational, whose target is 6.7, and NORMAL for type1, whose target is 10.0.
 */
export function sugarAnalyzer(mmolL: number, diabetesType: string | null | undefined): AnalyzerVerdict {
  const type = diabetesType ?? '';
  const target = SUGAR_TARGET_BY_TYPE[type] ?? SUGAR_TARGET_DEFAULT;
  const high = SUGAR_HIGH_BY_TYPE[type] ?? SUGAR_HIGH_DEFAULT;
  const label = TYPE_LABELS[type];
  // Used for the text; the comparisons below work on the unrounded value.
  const v = oneDecimal(mmolL);
  const base = { title: 'AI Glucose Analyzer', accent: SUGAR_ACCENT, normalLabel: 'NORMAL' };
  if (mmolL >= high) {
    return {
      ...base,
      level: 'HIGH',
      levelColor: ANALYZER_COLORS.high,
      headline: `${v} mmol/L — above safe range`,
      tip: label
        ? `${label}: Your reading is critically high. Seek medical advice promptly.`
        : 'Your reading is high. Focus on hydration, meal quality, and post-meal movement.',
      explanation:
        'Repeated high glucose increases vascular and metabolic risk. Tightening routine can reduce variability and improve control.',
    };
  }
  // Must follow the HIGH test, because any value that is HIGH is also above its target.
  if (mmolL >= target) {
    return {
      ...base,
      level: 'BORDERLINE',
      levelColor: ANALYZER_COLORS.warn,
      headline: `${v} mmol/L — above your target`,
      tip: label
        ? `${label}: Aim to keep readings below ${oneDecimal(target)} mmol/L after meals.`
        : 'You are close to target. Reduce refined carbs and add short walks after meals.',
      explanation: 'Borderline readings suggest rising glucose load. Consistent diet, activity, and sleep can bring levels back to target.',
    };
  }
  // Must stand before the final return, which would otherwise call a low value healthy.
  if (isLowBloodSugar(mmolL)) {
    // Hypoglycaemia needs acting on now: the warning colour and what to do.
    return {
      ...base,
      level: 'LOW',
      levelColor: ANALYZER_COLORS.warn,
      headline: `${v} mmol/L — below safe range`,
      tip: LOW_BLOOD_SUGAR_ADVICE,
      explanation:
        'Low glucose can cause acute symptoms and should be corrected early with fast-acting carbohydrate and follow-up checks.',
    };
  }
  return {
    ...base,
    level: 'NORMAL',
    levelColor: ANALYZER_COLORS.normal,
    headline: `${v} mmol/L — healthy range`,
    tip: 'Great reading. Keep your current routine and continue tracking trends.',
    explanation: 'Stable glucose in range helps reduce long-term diabetes complications and improves daily energy levels.',
  };
}

// ---- saved-reading level -----------------------------------------------------------------

export type RiskLevel = 'normal' | 'moderate' | 'high';

/**
 * The level chooses the colour, while the label is free text, so a low reading can say LOW and
 * still be ranked moderate or high.
 */
export interface SavedReadingRisk {
  readonly level: RiskLevel;
  /** The pill's text: the level in capitals, or "LOW" for a low blood sugar or pressure. */
  readonly label: string;
  readonly color: string;
  readonly advice: string;
}

/**
 * Keyed by RiskLevel, so a new level does not compile until it has a colour.
 */
const RISK_COLORS: Readonly<Record<RiskLevel, string>> = { high: '#E53935', moderate: '#FF8F00', normal: '#43A047' };
const RISK_BP_HIGH = { systolic: 140, diastolic: 90 };
/**
 * The systolic line is 120, lower than the analyzer's 130, so 125/79 is moderate once saved
 * although the live card called it NORMAL.
 */
const RISK_BP_MODERATE = { systolic: 120, diastolic: 80 };
/**
 * Compared with >=, while the picker's band needs more than 11.0: exactly 11.0 is high here and
 * Borderline there.
 */
const RISK_SUGAR_HIGH = 11.0;
const RISK_SUGAR_MODERATE = 7.8;

/**
 * The label defaults to the level in capitals. Passing LOW changes the text alone, as the colour
 * still comes from the level.
 */
const risk = (level: RiskLevel, advice: string, label: string = level.toUpperCase()): SavedReadingRisk => ({
  level,
  label,
  color: RISK_COLORS[level],
  advice,
});

/** The level of a reading just saved, for the success overlay. */
export function computeRisk(reading: SavedReading): SavedReadingRisk {
  // Checking the tag narrows the union, so the pressure fields exist inside this block and
  // bloodSugar after it.
  if (reading.metric === 'blood_pressure') {
    const { systolic, diastolic } = reading;
    // Comes before the high test, which would match as well and give the everyday advice.
    if (isCrisisBloodPressure(systolic, diastolic)) return risk('high', CRISIS_BP_ADVICE);
    if (systolic >= RISK_BP_HIGH.systolic || diastolic >= RISK_BP_HIGH.diastolic) {
      return risk('high', 'Systolic above 140 mmHg. Reduce salt, avoid caffeine, and consult your doctor.');
    }
    // Comes before the moderate and normal cases, so a low reading keeps its own advice.
    if (isLowBloodPressure(systolic, diastolic)) return risk('moderate', LOW_BP_ADVICE, 'LOW');
    if (systolic >= RISK_BP_MODERATE.systolic || diastolic >= RISK_BP_MODERATE.diastolic) {
      return risk('moderate', 'Slightly elevated. Monitor daily, reduce stress, and stay hydrated.');
    }
    return risk('normal', 'Blood pressure looks healthy. Keep it up!');
  }
  const v = reading.bloodSugar;
  if (v >= RISK_SUGAR_HIGH) return risk('high', 'Blood sugar above 11.0 mmol/L. Avoid sugary drinks and seek medical advice soon.');
  if (v >= RISK_SUGAR_MODERATE) return risk('moderate', 'Blood sugar slightly elevated. Watch carb intake and stay active.');
  // Must precede the ordinary low test, which also accepts these values and would rank them
  // moderate. The limit is strict: 2.9 is high and 3.0 is moderate.
  if (v < SEVERE_LOW_BLOOD_SUGAR_MMOL) return risk('high', LOW_BLOOD_SUGAR_ADVICE, 'LOW');
  if (isLowBloodSugar(v)) return risk('moderate', LOW_BLOOD_SUGAR_ADVICE, 'LOW');
  return risk('normal', 'Blood sugar in healthy range. Great work!');
}

/** One reading as the screens hold it. */
export type SavedReading =
  | { readonly metric: 'blood_pressure'; readonly systolic: number; readonly diastolic: number }
  | { readonly metric: 'blood_sugar'; readonly bloodSugar: number };

/** The overlay's summary line. */
export function readingSummary(reading: SavedReading): string {
  // Pressures are written as they are held; sugar gets one decimal, so 7 reads BS: 7.0 mmol/L.
  return reading.metric === 'blood_pressure'
    ? `BP: ${reading.systolic}/${reading.diastolic} mmHg`
    : `BS: ${oneDecimal(reading.bloodSugar)} mmol/L`;
}

// High-reading alert after a scanned reading is saved.
const ALERT_BP = { systolic: 140, diastolic: 90 };
/**
 * The same figure as RISK_SUGAR_HIGH but a separate constant; changing one alone would make the
 * alert and the saved level disagree.
 */
const ALERT_SUGAR = 11.0;

/** The metric name and reading text of the high-reading alert, or null when the reading is not high. */
export function highReadingAlert(reading: SavedReading): { metric: string; value: string } | null {
  // Either number can raise the alert: 120/90 does so by its diastolic, and 139/89 gives null.
  if (reading.metric === 'blood_pressure') {
    return reading.systolic >= ALERT_BP.systolic || reading.diastolic >= ALERT_BP.diastolic
      ? { metric: 'Blood Pressure', value: `${reading.systolic}/${reading.diastolic} mmHg` }
      : null;
  }
  // Only the upper limit is tested, so a low sugar gives null however low it is.
  return reading.bloodSugar >= ALERT_SUGAR ? { metric: 'Blood Sugar', value: `${oneDecimal(reading.bloodSugar)} mmol/L` } : null;
}
