/**
 * The nutrition page's judgements: score and band, verdict, figure tiles, analyzer, chart
 * bars, macro split and slot chips. Everything that sets intake against the daily calorie
 * goal uses the average daily total; texts that speak of a meal use the average per meal.
 */
import { format } from 'date-fns';
import type { InsightChip } from '../../../shared/analysis';
import type { MealModel } from '../../../shared/models/meal_model';
import type { NutritionDetailState } from '../models/nutrition_detail_state';
import { roundHalfAway } from './meal_form';
import { MEAL_SLOTS, SLOT_LABELS, type MealSlot } from './meal_slots';
import { largestOf } from '../../../core/utils/stats';

export const COLORS = {
  amber: '#F5A623',
  green: '#43A047',
  teal: '#3DBD8D',
  orange: '#FF9800',
  redAccent: '#FF5252',
  blue: '#2196F3',
  materialGreen: '#4CAF50',
  grey: '#9E9E9E',
} as const;

/** The daily calorie goal without a profile value. */
export const DEFAULT_CALORIE_GOAL = 2000;
/** A day is on target within this share of the goal either way. */
export const ON_TARGET_SHARE = 0.2;
/** Protein per meal the texts call the minimum. */
export const PROTEIN_MIN_GRAMS = 20;
/** Protein per meal that fills the protein part of the score. */
export const PROTEIN_FULL_GRAMS = 50;
const CALORIE_WEIGHT = 0.6;
const PROTEIN_WEIGHT = 0.4;
/** Share of the days on target that counts as consistent. */
const CONSISTENT_SHARE = 0.7;
/** Per-meal change against last week that counts as a trend. */
const TREND_DOWN_KCAL = -100;
const TREND_UP_KCAL = 150;
/** Bounds on the average daily total, as shares of the goal. */
const VERDICT_HIGH = 1.3;
const VERDICT_LOW = 0.7;
const RISING_HIGH = 1.2;
const CHIP_HIGH = 1.2;
const CHIP_LOW = 0.7;
const ANALYZER_HIGH = 1.3;
const ANALYZER_LOW = 0.65;
const BAR_HIGH = 1.2;
/** Protein share of calories (per cent) above which the balance is fine. */
const PROTEIN_SHARE_OK = 14;
/** Carbs beyond this many times the protein point the analyzer's arrow up. */
const CARB_PROTEIN_RATIO = 3;

/** The goal: the profile's daily calorie need when known. */
export function calorieGoal(tdee: number | null | undefined): number {
  return typeof tdee === 'number' && Number.isFinite(tdee) && tdee > 0 ? tdee : DEFAULT_CALORIE_GOAL;
}

/** What every rule reads, computed once per build. */
export interface NutritionFigures {
  /** Averages per meal. */
  readonly A: number;
  readonly P: number;
  readonly C: number;
  readonly F: number;
  readonly M: number;
  /** This and last week's average per meal. */
  readonly T: number;
  readonly L: number;
  /** Days with meals, and those on target. */
  readonly D: number;
  readonly N: number;
  /** The average daily total over the days with meals. */
  readonly daily: number;
  readonly G: number;
}

export const isOnTarget = (total: number, goal: number): boolean => Math.abs(total - goal) / goal <= ON_TARGET_SHARE;

export function nutritionFigures(state: NutritionDetailState, goal: number): NutritionFigures {
  const days = state.dailyCalories;
  return {
    A: state.avgCalories,
    P: state.avgProtein,
    C: state.avgCarbs,
    F: state.avgFat,
    M: state.meals.length,
    T: state.thisWeekAvgCal,
    L: state.lastWeekAvgCal,
    D: days.length,
    N: days.filter((d) => isOnTarget(d.calories, goal)).length,
    daily: state.avgDailyCalories,
    G: goal,
  };
}

/** A number as the texts write it: whole, halves away from zero. */
export const whole = (v: number): string => String(roundHalfAway(v) || 0);

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export function nutritionScore(f: NutritionFigures): number {
  if (f.M === 0) return 0;
  const calorieFit = clamp01(1 - Math.abs(f.daily - f.G) / f.G);
  const proteinFit = clamp01(f.P / PROTEIN_FULL_GRAMS);
  return roundHalfAway((calorieFit * CALORIE_WEIGHT + proteinFit * PROTEIN_WEIGHT) * 100);
}

export interface ScoreBand {
  readonly label: string;
  readonly color: string;
}

export function scoreBand(score: number): ScoreBand {
  if (score >= 80) return { label: 'Excellent', color: COLORS.green };
  if (score >= 60) return { label: 'Balanced', color: COLORS.amber };
  if (score >= 40) return { label: 'Fair', color: COLORS.orange };
  return { label: 'Unbalanced', color: COLORS.redAccent };
}

export interface Verdict {
  readonly headline: string;
  readonly detail: string;
}

const bothWeeks = (f: NutritionFigures): boolean => f.L > 0 && f.T > 0;

export function nutritionVerdict(f: NutritionFigures): Verdict {
  const A = whole(f.A);
  const P = whole(f.P);
  const G = whole(f.G);
  const daily = whole(f.daily);
  const proteinLow = f.P < PROTEIN_MIN_GRAMS;
  const plain: Verdict = { headline: `Avg ${A} kcal per meal across ${f.M} logged meals.`, detail: `Goal: ${G} kcal · ${P}g protein avg` };
  const lowProtein = `Protein averaging ${P}g/meal — below the 20g recommended minimum.`;
  if (bothWeeks(f)) {
    const delta = f.T - f.L;
    if (delta <= TREND_DOWN_KCAL) {
      return { headline: `${whole(Math.abs(delta))} kcal less per meal than last week — intake trending down.`, detail: `Avg this period: ${A} kcal/meal · goal ${G} kcal` };
    }
    if (delta >= TREND_UP_KCAL && f.daily > f.G * RISING_HIGH) {
      return { headline: `${whole(delta)} kcal more per meal than last week — intake rising above target.`, detail: `Avg ${A} kcal/meal · goal is ${G} kcal` };
    }
    if (f.D >= 1 && f.N >= roundHalfAway(f.D * CONSISTENT_SHARE)) {
      return { headline: `${f.N} out of ${f.D} days within calorie target — excellent consistency.`, detail: `Avg ${A} kcal/meal · ${P}g protein avg` };
    }
    if (proteinLow) return { headline: lowProtein, detail: `Avg ${A} kcal/meal · aim for 20–30g protein per meal` };
    return plain;
  }
  if (f.daily > f.G * VERDICT_HIGH) {
    return { headline: `Avg intake (${daily} kcal/day) is significantly above your ${G} kcal goal.`, detail: 'Consider portion adjustments or higher-protein, lower-calorie swaps' };
  }
  if (f.daily < f.G * VERDICT_LOW && f.daily > 0) {
    return { headline: `Avg intake (${daily} kcal/day) is well below your ${G} kcal goal.`, detail: 'Undereating can reduce energy and slow metabolism — try more frequent meals' };
  }
  if (proteinLow) return { headline: lowProtein, detail: `Avg ${A} kcal/meal · boost protein with eggs, dairy, or legumes` };
  return plain;
}

export function nutritionChips(f: NutritionFigures): InsightChip[] {
  const chips: InsightChip[] = [];
  const avgColor = f.daily > f.G * CHIP_HIGH ? COLORS.redAccent : f.daily < f.G * CHIP_LOW ? COLORS.blue : COLORS.amber;
  chips.push({ label: 'Avg per meal', value: `${whole(f.A)} kcal`, valueColor: avgColor });
  if (bothWeeks(f)) {
    const delta = f.T - f.L;
    const up = delta >= 0;
    const color = up ? COLORS.redAccent : COLORS.teal;
    chips.push({ label: 'vs last week', value: `${up ? '+' : ''}${whole(delta)} kcal`, valueColor: color, badge: up ? 'more intake ↑' : 'less intake ↓', badgeColor: color });
  }
  if (f.D >= 1) {
    const k = roundHalfAway((f.N / f.D) * 100);
    const color = k >= 70 ? COLORS.teal : k >= 40 ? COLORS.orange : COLORS.redAccent;
    chips.push({ label: 'On target', value: `${k}%`, valueColor: color, badge: `${f.N}/${f.D} days` });
  }
  const proteinOk = f.P >= PROTEIN_MIN_GRAMS;
  const proteinColor = proteinOk ? COLORS.teal : COLORS.orange;
  chips.push({ label: 'Avg protein', value: `${whole(f.P)}g`, valueColor: proteinColor, badge: proteinOk ? 'on track' : 'low', badgeColor: proteinColor });
  chips.push({ label: 'Meals logged', value: String(f.M), valueColor: COLORS.amber });
  return chips;
}

export interface AnalyzerRating {
  readonly level: string;
  readonly levelColor: string;
  readonly trendArrow: string;
  readonly trendColor: string;
  readonly headline: string;
  readonly tip: string;
  readonly explanation: string;
}

export const ANALYZER_TITLE = 'AI Nutrition Analyzer';
export const ANALYZER_NORMAL = 'BALANCED';

export function nutritionAnalyzer(f: NutritionFigures): AnalyzerRating {
  const k = roundHalfAway(((f.P * 4) / (f.A > 0 ? f.A : 1)) * 100);
  // Without calories there is no share to tell.
  const share = f.A > 0 ? `~${k}%` : '--';
  const trend = f.C > f.P * CARB_PROTEIN_RATIO ? { trendArrow: '↑', trendColor: COLORS.orange } : { trendArrow: '→', trendColor: COLORS.grey };
  if (f.daily > f.G * ANALYZER_HIGH) {
    return {
      ...trend,
      level: 'HIGH INTAKE',
      levelColor: COLORS.redAccent,
      headline: `${whole(f.daily)} kcal/day avg — above recommended`,
      tip: 'Caloric intake is elevated. Consider reducing portion sizes and high-calorie snacks.',
      explanation: 'Sustained high caloric intake can contribute to weight gain and elevated blood sugar, particularly concerning for diabetic or hypertensive individuals.',
    };
  }
  if (f.daily < f.G * ANALYZER_LOW && f.daily > 0) {
    return {
      ...trend,
      level: 'LOW INTAKE',
      levelColor: COLORS.blue,
      headline: `${whole(f.daily)} kcal/day avg — below recommended`,
      tip: 'Caloric intake is low. Ensure you are eating enough to sustain daily energy needs.',
      explanation: 'Undereating can cause fatigue, muscle loss, and nutrient deficiencies. Aim for balanced meals spread through the day.',
    };
  }
  if (k > PROTEIN_SHARE_OK) {
    return {
      ...trend,
      level: ANALYZER_NORMAL,
      levelColor: COLORS.green,
      headline: `${whole(f.A)} kcal, ${share} protein`,
      tip: 'Your macro balance looks reasonable. Continue tracking to maintain consistency.',
      explanation: 'A balanced macro ratio with adequate protein helps stabilise blood sugar levels and supports long-term cardiovascular health.',
    };
  }
  return {
    ...trend,
    level: 'LOW PROTEIN',
    levelColor: COLORS.orange,
    headline: `${share} protein — lower than ideal`,
    tip: 'Protein proportion is low. Aim for 20–30g of protein per meal for better satiety and muscle maintenance.',
    explanation: 'Low protein intake is associated with higher carbohydrate reliance, which may worsen blood sugar control.',
  };
}

/** One bar of the calorie chart. */
export interface CalorieBar {
  readonly key: string;
  readonly calories: number;
  readonly color: string;
  /** "d/M" under the bar, or empty where labels are thinned out. */
  readonly label: string;
  /** The tooltip's date, "d MMM". */
  readonly tooltipDate: string;
}

/** Above this many bars only every third bar is labelled; from `NARROW_FROM` on the bars are thin. */
const ALL_LABELS_UP_TO = 7;
const LABEL_EVERY = 3;
const NARROW_FROM = 15;
export const BAR_WIDTH = { wide: 12, narrow: 6 } as const;
export const AXIS_STEP = 500;
const AXIS_HEADROOM = 1.15;

export function calorieBars(days: readonly { calories: number; day: Date }[], goal: number): CalorieBar[] {
  return days.map((d, i) => ({
    key: format(d.day, 'yyyy-MM-dd'),
    calories: d.calories,
    color: d.calories > goal * BAR_HIGH ? COLORS.redAccent : COLORS.amber,
    label: days.length <= ALL_LABELS_UP_TO || i % LABEL_EVERY === 0 ? format(d.day, 'd/M') : '',
    tooltipDate: format(d.day, 'd MMM'),
  }));
}

export const barWidth = (count: number): number => (count < NARROW_FROM ? BAR_WIDTH.wide : BAR_WIDTH.narrow);

/** The top of the chart's axis and its labelled values (every 500 kcal from 0). */
export function calorieAxis(bars: readonly { calories: number }[], goal: number): { max: number; ticks: number[] } {
  const max = AXIS_HEADROOM * Math.max(goal, largestOf(bars.map((b) => b.calories), -Infinity));
  const ticks: number[] = [];
  for (let v = 0; v <= max; v += AXIS_STEP) ticks.push(v);
  return { max, ticks };
}

export interface MacroRow {
  readonly label: string;
  readonly grams: number;
  /** 0..1 of the three together. */
  readonly share: number;
  readonly color: string;
}

/** The average split per meal; none when the meals hold no macros. */
export function macroRows(f: NutritionFigures): MacroRow[] {
  const sum = f.C + f.P + f.F;
  if (sum <= 0) return [];
  const row = (label: string, grams: number, color: string): MacroRow => ({ label, grams, share: clamp01(grams / sum), color });
  return [row('🍞 Carbs', f.C, COLORS.blue), row('💪 Protein', f.P, COLORS.materialGreen), row('🧈 Fat', f.F, COLORS.orange)];
}

export interface SlotChip {
  readonly slot: MealSlot;
  readonly emoji: string;
  readonly word: string;
  readonly count: number;
  /** The slot with the most meals (every one of a tie); a timing outside the four can hold the top. */
  readonly top: boolean;
}

export function slotChips(byTiming: ReadonlyMap<string, number>): SlotChip[] {
  const top = Math.max(0, largestOf([...byTiming.values()]));
  return MEAL_SLOTS.map((slot) => {
    const words = SLOT_LABELS[slot].split(' ');
    const count = byTiming.get(slot) ?? 0;
    return { slot, emoji: words[0] ?? '', word: words[words.length - 1] ?? '', count, top: count >= 1 && count === top };
  });
}

/** The texts of one recent-meal row. */
export interface MealRowTexts {
  readonly when: string;
  /** The macros present, or null when none is. */
  readonly macros: string | null;
  readonly calories: string;
}

export function mealRowTexts(meal: MealModel): MealRowTexts {
  const parts = [
    meal.carbs !== null ? `C: ${whole(meal.carbs)}g` : null,
    meal.protein !== null ? `P: ${whole(meal.protein)}g` : null,
    meal.fat !== null ? `F: ${whole(meal.fat)}g` : null,
  ].filter((p): p is string => p !== null);
  return {
    when: `${format(meal.loggedAt, 'd MMM')} · ${format(meal.loggedAt, 'h:mm a')}`,
    macros: parts.length > 0 ? parts.join('  ') : null,
    calories: `${meal.calories !== null ? whole(meal.calories) : '—'} kcal`,
  };
}
