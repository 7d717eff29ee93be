import { toFixedText } from '../../../core/utils/rounding';
import type { HealthDetailState } from '../providers/health_detail_provider';
import type { SummedDetail } from '../providers/generic_detail_provider';
import type { LineChartModel } from './analysis_rules';
import { chartDateLabel } from './detail_dates';
import { DEFAULT_STEP_GOAL, goalK } from './steps_rules';
import { GENERIC_COLORS as G, genericList, xLabel, type GenericKind } from './generic_rules';

const DARK = '#1A1A2E';
const STEPS_10K = 10000;
const SYS = '#FF6B6B';

/** A point of the trend: a reading, or the mean of a bucket of readings starting at `loggedAt`. */
interface TrendPoint {
  readonly loggedAt: Date;
  readonly value: number | null;
  readonly valueSystolic: number | null;
  readonly valueDiastolic: number | null;
}

/** The "Trend" chart of the generic screen: fixed ranges and reference lines per kind, local dates. */
/** `stepGoal` is the user's daily step goal: the steps chart draws its line there. */
export function genericChartModel(kind: GenericKind, state: HealthDetailState, stepGoal: number = DEFAULT_STEP_GOAL): LineChartModel {
  return trendModel(kind, genericList(kind, state), state.rangeDays, state.maxValue, stepGoal);
}

/** The trend of a range summed up by the backend: one point per bucket, at its mean. */
export function genericSummedChartModel(kind: GenericKind, detail: SummedDetail, stepGoal: number = DEFAULT_STEP_GOAL): LineChartModel {
  const points = detail.points.map((p) => ({ loggedAt: p.at, value: p.mean, valueSystolic: null, valueDiastolic: null }));
  return trendModel(kind, points, detail.rangeDays, detail.max, stepGoal);
}

function trendModel(kind: GenericKind, list: readonly TrendPoint[], rangeDays: number, maxValue: number, stepGoal: number): LineChartModel {
  const n = list.length;
  const base = {
    dates: list.map((_, i) => xLabel(i, list, rangeDays)),
    tooltipTitles: list.map((r) => chartDateLabel(r.loggedAt)),
    bands: [],
    labelEvery: 1,
    smooth: n >= 2,
    tooltipBackground: DARK,
  };
  const ref = (y: number, color: string, label: string) => ({ y, color, opacity: 0.7, label, labelAt: 'right' as const });
  switch (kind) {
    case 'bp':
      return {
        ...base,
        series: [
          { key: 'sys', name: 'Systolic', color: SYS, dotFill: SYS, values: list.map((r) => r.valueSystolic ?? 0) },
          { key: 'dia', name: 'Diastolic', color: G.green, dotFill: G.green, values: list.map((r) => r.valueDiastolic ?? 0) },
        ],
        minY: 50,
        maxY: 200,
        yStep: 40,
        noArea: true,
        referenceLines: [ref(140, G.red, '140'), ref(120, G.orange, '120')],
        tooltipLine: (key, v) => `${key === 'sys' ? 'Sys' : 'Dia'}: ${Math.trunc(v)}`,
      };
    case 'hr':
      return {
        ...base,
        series: [{ key: 'v', name: 'Heart rate', color: '#E85B57', dotFill: '#E85B57', values: list.map((r) => r.value ?? 0) }],
        minY: 40,
        maxY: 140,
        yStep: 20,
        referenceLines: [ref(100, G.red, '100 (Tachy)'), ref(80, G.orange, '80 (Quest)')],
        tooltipLine: (_k, v) => `${Math.trunc(v)} BPM`,
      };
    case 'steps': {
      // The goal line stays in sight above the best day.
      const maxY = Math.min(20000, Math.max(2000, 1.2 * maxValue, 1.1 * stepGoal));
      return {
        ...base,
        series: [{ key: 'v', name: 'Steps', color: '#3C7AE8', dotFill: '#3C7AE8', values: list.map((r) => r.value ?? 0) }],
        minY: 0,
        maxY,
        yStep: maxY / 4,
        yLabel: (v) => (v >= 1000 ? `${Math.round(v / 1000)}k` : String(Math.round(v))),
        // The goal line is the user's own goal; the 10k line stays unless the goal is 10k itself.
        referenceLines: [...(stepGoal === STEPS_10K ? [] : [ref(STEPS_10K, G.green, '10k')]), ref(stepGoal, G.orange, `${goalK(stepGoal)}k goal`)],
        tooltipLine: (_k, v) => `${Math.trunc(v)} steps`,
      };
    }
    case 'sleep':
      return {
        ...base,
        series: [{ key: 'v', name: 'Sleep', color: G.green, dotFill: G.green, values: list.map((r) => r.value ?? 0) }],
        minY: 0,
        maxY: 12,
        yStep: 2,
        barColor: (h) => (h >= 7 ? G.green : h >= 6 ? G.orange : G.red),
        referenceLines: [ref(7, G.green, '7 hrs')],
        tooltipLine: (_k, v) => `${toFixedText(v, 1)} hrs`,
      };
    default:
      return {
        ...base,
        series: [{ key: 'v', name: 'Blood sugar', color: G.green, dotFill: G.green, values: list.map((r) => r.value ?? 0) }],
        minY: 0,
        maxY: 20,
        yStep: 4,
        referenceLines: [ref(11, G.red, '11.0'), ref(7.8, G.orange, '7.8'), ref(4, G.blue, '4.0')],
        tooltipLine: (_k, v) => `${toFixedText(v, 1)} mmol/L`,
      };
  }
}
