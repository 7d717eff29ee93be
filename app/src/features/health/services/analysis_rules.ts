import { roundHalfAwayFromZero } from '../../../core/utils/rounding';
import type { InsightChip } from '../../../shared/analysis/InsightChipsRow';
import { VITAL_COLORS } from './vital_colors';

/** A tile of the insight chips row, as the rules describe it. */
export type ChipSpec = InsightChip;

/** The rule-based rating of the latest reading that the analyzer card shows. */
export interface AnalyzerSpec {
  readonly level: string;
  readonly levelColor: string;
  readonly trendArrow: string;
  readonly trendColor: string;
  readonly headline: string;
  readonly tip: string;
  readonly explanation: string;
}

/** A verdict card's sentence and its detail line (may be empty). */
export interface VerdictSpec {
  readonly headline: string;
  readonly detail: string;
}

/** Consecutive newest items passing `ok`, walking back from the last. */
export function streakFromNewest<T>(items: readonly T[], ok: (item: T) => boolean): number {
  let n = 0;
  for (let i = items.length - 1; i >= 0 && ok(items[i] as T); i--) n++;
  return n;
}

/** The mean of the newest min(n, 7) values; 0 for none. */
export function newestMean(values: readonly number[], window = 7): number {
  const last = values.slice(-window);
  return last.length === 0 ? 0 : last.reduce((a, b) => a + b, 0) / last.length;
}

/** The trend arrow of a difference to the recent mean: up (bad) at or above `step`, down (good) at or below −step. */
export function trendArrow(diff: number, step: number): { arrow: string; color: string } {
  if (diff >= step) return { arrow: '↑', color: VITAL_COLORS.redAccent };
  if (diff <= -step) return { arrow: '↓', color: VITAL_COLORS.green };
  return { arrow: '→', color: VITAL_COLORS.grey };
}

/** Rounded to a whole number, halves away from zero, then kept within 0..100. */
export function clampScore(raw: number): number {
  const rounded = roundHalfAwayFromZero(raw);
  return Math.min(100, Math.max(0, rounded));
}

/** Every k-th position carries a date at the bottom of a chart: k = ceil(n ÷ 6) within 1..99. */
export const labelStep = (n: number): number => Math.min(99, Math.max(1, Math.ceil(n / 6)));

/** A shaded band of a chart, drawn only when its clipped span is positive. */
export interface ChartBand {
  readonly from: number;
  readonly to: number;
  readonly color: string;
  readonly opacity: number;
}

/** Bands clipped to the chart's bounds, the empty ones left out. */
export function clippedBands(minY: number, maxY: number, bands: readonly { from: number; to: number; color: string; opacity: number }[]): ChartBand[] {
  return bands
    .map((b) => ({ ...b, from: Math.max(minY, b.from), to: Math.min(maxY, b.to) }))
    .filter((b) => b.to - b.from > 0);
}

/** A dashed horizontal line of a chart. */
export interface ChartReferenceLine {
  readonly y: number;
  readonly color: string;
  readonly opacity: number;
  readonly label?: string;
  /** Where the label stands: above the line's left end, or inside at its right. */
  readonly labelAt?: 'topLeft' | 'right';
}

/** One line of a chart: a value per position. */
export interface ChartSeries {
  readonly key: string;
  readonly name: string;
  readonly color: string;
  readonly dotFill: string;
  readonly values: readonly number[];
}

/** Everything a trend chart draws, computed from the readings. */
export interface LineChartModel {
  /** The local date "d/M" of each position. */
  readonly dates: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly minY: number;
  readonly maxY: number;
  /** Grid lines and left labels every this many units. */
  readonly yStep: number;
  readonly bands: readonly ChartBand[];
  readonly referenceLines: readonly ChartReferenceLine[];
  /** Dates stand at every k-th position. */
  readonly labelEvery: number;
  /** A smooth curve from four points on, straight segments below. */
  readonly smooth: boolean;
  /** The tooltip's background. */
  readonly tooltipBackground: string;
  /** One tooltip line of a touched point. */
  tooltipLine(seriesKey: string, value: number): string;
  /** The tooltip's first line per position, when not `dates`. */
  readonly tooltipTitles?: readonly string[];
  /** The left labels, when not the whole number. */
  readonly yLabel?: (value: number) => string;
  /** No shaded area under the lines. */
  readonly noArea?: boolean;
  /** Bars in these colours instead of a line (one series). */
  readonly barColor?: (value: number) => string;
}
