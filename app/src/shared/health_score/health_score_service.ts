import type { SupabaseClient } from '@supabase/supabase-js';
import { roundHalfAwayFromZero, thousandsText, toFixedText, toUtcIso } from '../../core/utils';
import { failed, malformedAnswer, succeeded, type BackendResult } from '../services/backend_result';
import { pressureLevel } from '../health_risk/reading_judgement';

/** The score's labels of the current period; absent when the metric has no number. */
export interface HealthScoreLabels {
  readonly bpAvg?: string;
  readonly bsAvg?: string;
  readonly hrAvg?: string;
  readonly stepsAvg?: string;
  readonly sleepAvg?: string;
}

/** The user's health out of 100: five sub-scores of 0..20 over the last 30 days, and the change against the 30 before. */
export class HealthScore implements HealthScoreLabels {
  readonly bpAvg?: string;
  readonly bsAvg?: string;
  readonly hrAvg?: string;
  readonly stepsAvg?: string;
  readonly sleepAvg?: string;

  constructor(
    readonly total: number,
    readonly bp: number,
    readonly bs: number,
    readonly hr: number,
    readonly steps: number,
    readonly sleep: number,
    readonly delta: number,
    labels: HealthScoreLabels = {},
  ) {
    if (labels.bpAvg !== undefined) this.bpAvg = labels.bpAvg;
    if (labels.bsAvg !== undefined) this.bsAvg = labels.bsAvg;
    if (labels.hrAvg !== undefined) this.hrAvg = labels.hrAvg;
    if (labels.stepsAvg !== undefined) this.stepsAvg = labels.stepsAvg;
    if (labels.sleepAvg !== undefined) this.sleepAvg = labels.sleepAvg;
    Object.freeze(this);
  }

  /** A stand-by value while nothing is computed yet. */
  static readonly NONE = new HealthScore(0, 0, 0, 0, 0, 0, 0);
}

/** The result of one period, without the change against another. */
export interface RawScore extends HealthScoreLabels {
  readonly total: number;
  readonly bp: number;
  readonly bs: number;
  readonly hr: number;
  readonly steps: number;
  readonly sleep: number;
}

/** How many numbers one reading type holds in a period, and their sums. */
export interface TypeTotals {
  readonly nValue: number;
  readonly sumValue: number;
  readonly nSystolic: number;
  readonly sumSystolic: number;
  readonly nDiastolic: number;
  readonly sumDiastolic: number;
  /**
   * Readings dangerous on their own (a pressure above 180/120 or below 90/60, a sugar below
   * 4.0 mmol/L); absent from a backend that does not count them.
   */
  readonly nDangerous?: number;
}

/** One period's totals by reading type ("blood_pressure", "steps", …); other types are ignored. */
export type PeriodTotals = ReadonlyMap<string, TypeTotals>;

/** The band word of a total. */
export function healthScoreBand(total: number): 'Excellent' | 'Good' | 'Fair' | 'Needs Work' {
  if (total >= 80) return 'Excellent';
  if (total >= 65) return 'Good';
  if (total >= 50) return 'Fair';
  return 'Needs Work';
}

/** The length of each period. */
export const SCORE_PERIOD_MS = 30 * 86_400_000;

/** A metric without a number in the period scores the middle. */
const NO_DATA_SCORE = 10;
const MAX_TOTAL = 100;

/**
 * A low average blood sugar is not good control: below 4.0 mmol/L the sugar sub-score is at
 * most 8, below 3.0 mmol/L it is 0.
 */
export const LOW_SUGAR_MMOL_L = 4.0;
export const VERY_LOW_SUGAR_MMOL_L = 3.0;
const LOW_SUGAR_MAX_SCORE = 8;
/** A low mean pressure (below 90/60) is not good control either: its sub-score is at most 8. */
const LOW_BP_MAX_SCORE = 8;

const MINUTES_PER_HOUR = 60;

type Scorer = (mean: number) => number;

const capIf = (cap: boolean, score: number, max: number): number => (cap ? Math.min(score, max) : score);

function mean(n: number, sum: number): number | null {
  return n > 0 ? sum / n : null;
}

function scoreOf(m: number | null, scorer: Scorer): number {
  return m === null ? NO_DATA_SCORE : scorer(m);
}

const lerp = (y0: number, y1: number, x: number, x0: number, x1: number): number => HealthScoreService._lerp(y0, y1, x, x0, x1);

/** The health score, computed afresh at every call; nothing is stored. */
export const HealthScoreService = {
  /**
   * The score at `now`: the last 30 days against the 30 before, from one read of the caller's
   * per-type totals (`health_score_totals`). The periods are bounded and split by instant.
   */
  async calculate(client: SupabaseClient, now: Date): Promise<BackendResult<HealthScore>> {
    const currentFrom = new Date(now.getTime() - SCORE_PERIOD_MS);
    const previousFrom = new Date(now.getTime() - 2 * SCORE_PERIOD_MS);
    const { data, error } = await client.rpc('health_score_totals', {
      p_current_from: toUtcIso(currentFrom),
      p_previous_from: toUtcIso(previousFrom),
    });
    if (error) return failed(error);
    const periods = parseTotals(data);
    if (!periods) return failed(malformedAnswer('health_score_totals'));
    const current = HealthScoreService._score(periods.current);
    const previous = HealthScoreService._score(periods.previous);
    return succeeded(
      new HealthScore(current.total, current.bp, current.bs, current.hr, current.steps, current.sleep, current.total - previous.total, current),
    );
  },

  /** Total, sub-scores and labels of one period. */
  _score(totals: PeriodTotals): RawScore {
    const of = (type: string): TypeTotals | undefined => totals.get(type);
    const bpT = of('blood_pressure');
    const bsT = of('blood_sugar');
    const hrT = of('heart_rate');
    const stepsT = of('steps');
    const sleepT = of('sleep');
    const systolic = bpT ? mean(bpT.nSystolic, bpT.sumSystolic) : null;
    const diastolic = bpT ? mean(bpT.nDiastolic, bpT.sumDiastolic) : null;
    const sugar = bsT ? mean(bsT.nValue, bsT.sumValue) : null;
    const heart = hrT ? mean(hrT.nValue, hrT.sumValue) : null;
    const steps = stepsT ? mean(stepsT.nValue, stepsT.sumValue) : null;
    const sleep = sleepT ? mean(sleepT.nValue, sleepT.sumValue) : null;

    // A period with a dangerous reading is judged by it too, whatever its mean.
    const dangerous = (t: TypeTotals | undefined): boolean => (t?.nDangerous ?? 0) > 0;
    const bp = capIf(dangerous(bpT), HealthScoreService._calcBpScore(systolic, diastolic), LOW_BP_MAX_SCORE);
    const bs = capIf(dangerous(bsT), HealthScoreService._calcBsScore(sugar), LOW_SUGAR_MAX_SCORE);
    const hr = HealthScoreService._calcHrScore(heart);
    const st = HealthScoreService._calcStepsScore(steps);
    const sl = HealthScoreService._calcSleepScore(sleep);
    const total = Math.min(MAX_TOTAL, Math.max(0, bp + bs + hr + st + sl));

    const labels: { -readonly [K in keyof HealthScoreLabels]: HealthScoreLabels[K] } = {};
    const bpAvg = HealthScoreService._bpAvgLabel(systolic, diastolic);
    if (bpAvg !== null) labels.bpAvg = bpAvg;
    if (sugar !== null) labels.bsAvg = HealthScoreService._avgLabel(sugar, 'mmol/L', 1);
    if (heart !== null) labels.hrAvg = HealthScoreService._avgLabel(heart, 'bpm', 0);
    if (steps !== null) labels.stepsAvg = HealthScoreService._stepsAvgLabel(steps);
    if (sleep !== null) labels.sleepAvg = HealthScoreService._sleepAvgLabel(sleep);
    return { total, bp, bs, hr, steps: st, sleep: sl, ...labels };
  },

  /** Mean systolic (and mean diastolic when known), mmHg; a low mean pressure scores at most 8. */
  _calcBpScore: (m: number | null, diastolic: number | null = null): number =>
    scoreOf(m, (x) => {
      let score: number;
      if (x <= 115) score = 20;
      else if (x <= 120) score = lerp(20, 16, x, 115, 120);
      else if (x <= 130) score = lerp(16, 12, x, 120, 130);
      else if (x <= 140) score = lerp(12, 0, x, 130, 140);
      else score = 0;
      return pressureLevel(x, diastolic) === 'low' ? Math.min(score, LOW_BP_MAX_SCORE) : score;
    }),

  /** Mean blood sugar, mmol/L. */
  _calcBsScore: (m: number | null): number =>
    scoreOf(m, (x) => {
      if (x < VERY_LOW_SUGAR_MMOL_L) return 0;
      let score: number;
      if (x <= 5.5) score = 20;
      else if (x <= 7.8) score = lerp(20, 8, x, 5.5, 7.8);
      else if (x <= 11.0) score = lerp(8, 0, x, 7.8, 11.0);
      else score = 0;
      return x < LOW_SUGAR_MMOL_L ? Math.min(score, LOW_SUGAR_MAX_SCORE) : score;
    }),

  /** Mean heart rate, bpm. */
  _calcHrScore: (m: number | null): number =>
    scoreOf(m, (x) => {
      if (x >= 55 && x <= 70) return 20;
      if (x >= 50 && x < 55) return lerp(14, 20, x, 50, 55);
      if (x > 70 && x <= 80) return lerp(20, 14, x, 70, 80);
      if (x > 80 && x <= 90) return lerp(14, 6, x, 80, 90);
      if (x >= 40 && x < 50) return 6;
      if (x > 90 && x <= 100) return lerp(6, 0, x, 90, 100);
      return 0;
    }),

  /** Mean of the step rows' values. */
  _calcStepsScore: (m: number | null): number =>
    scoreOf(m, (x) => {
      if (x >= 8000) return 20;
      if (x >= 6000) return lerp(15, 20, x, 6000, 8000);
      if (x >= 4000) return lerp(8, 15, x, 4000, 6000);
      if (x >= 2000) return lerp(4, 8, x, 2000, 4000);
      return lerp(0, 4, x, 0, 2000);
    }),

  /** Mean hours of sleep. */
  _calcSleepScore: (m: number | null): number =>
    scoreOf(m, (x) => {
      if (x >= 7 && x <= 8) return 20;
      if (x > 8 && x <= 9) return lerp(20, 14, x, 8, 9);
      if (x >= 6 && x < 7) return lerp(14, 20, x, 6, 7);
      if (x >= 5 && x < 6) return lerp(6, 14, x, 5, 6);
      if (x > 9) return 10;
      return 0;
    }),

  /** y0 → y1 as x goes x0 → x1, rounded half away from zero and kept between y0 and y1. */
  _lerp(y0: number, y1: number, x: number, x0: number, x1: number): number {
    if (x0 === x1) return y0;
    const y = roundHalfAwayFromZero(y0 + ((x - x0) / (x1 - x0)) * (y1 - y0));
    return Math.min(Math.max(y0, y1), Math.max(Math.min(y0, y1), y));
  },

  /** "<S>/<D> mmHg", or null unless both means exist. */
  _bpAvgLabel(systolic: number | null, diastolic: number | null): string | null {
    if (systolic === null || diastolic === null) return null;
    return `${toFixedText(systolic, 0)}/${toFixedText(diastolic, 0)} mmHg`;
  },

  _avgLabel: (m: number, unit: string, decimals: number): string => `${toFixedText(m, decimals)} ${unit}`,

  _stepsAvgLabel: (m: number): string => `${HealthScoreService._fmt(roundHalfAwayFromZero(m))} steps/day`,

  /** "<H>h <M>m avg"; minutes that round up to 60 carry into the hours. */
  _sleepAvgLabel(m: number): string {
    let hours = Math.floor(m);
    let minutes = roundHalfAwayFromZero((m - hours) * MINUTES_PER_HOUR);
    if (minutes >= MINUTES_PER_HOUR) {
      hours += 1;
      minutes -= MINUTES_PER_HOUR;
    }
    return `${hours}h ${minutes}m avg`;
  },

  /** A whole number with a comma between thousands (8250 → "8,250"). */
  _fmt: (n: number): string => thousandsText(n),
};

interface Periods {
  current: PeriodTotals;
  previous: PeriodTotals;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isSum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The rows of `health_score_totals` by period and type, or null when any row has another shape. */
function parseTotals(data: unknown): Periods | null {
  if (!Array.isArray(data)) return null;
  const current = new Map<string, TypeTotals>();
  const previous = new Map<string, TypeTotals>();
  for (const row of data as unknown[]) {
    if (typeof row !== 'object' || row === null) return null;
    const r = row as Record<string, unknown>;
    const { period, type } = r;
    if ((period !== 'current' && period !== 'previous') || typeof type !== 'string') return null;
    const { n_value, sum_value, n_systolic, sum_systolic, n_diastolic, sum_diastolic, n_dangerous } = r;
    if (!isCount(n_value) || !isCount(n_systolic) || !isCount(n_diastolic)) return null;
    if (!isSum(sum_value) || !isSum(sum_systolic) || !isSum(sum_diastolic)) return null;
    if (n_dangerous !== undefined && n_dangerous !== null && !isCount(n_dangerous)) return null;
    (period === 'current' ? current : previous).set(type, {
      nValue: n_value,
      sumValue: sum_value,
      nSystolic: n_systolic,
      sumSystolic: sum_systolic,
      nDiastolic: n_diastolic,
      sumDiastolic: sum_diastolic,
      ...(isCount(n_dangerous) ? { nDangerous: n_dangerous } : {}),
    });
  }
  return { current, previous };
}
