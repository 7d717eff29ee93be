/*
 * Plots step counts with a dashed line at the goal. Each point becomes a row keyed by its index,
 * which the axis labels and the tooltip turn back into a date. The number of points decides
 * between bars and a line with a shaded area, and with it the label spacing and the tooltip's
 * cursor.
 */
import type { ReactNode } from 'react';
import { Area, Bar, CartesianGrid, ComposedChart, Line, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import { thousandsText } from '../../../core/utils/number-text';
import { chartDateLabel } from '../services/detail_dates';
import { STEPS_ACCENT, STEPS_LINE_FROM, goalK, stepsAxisLabel, stepsBarWidth, stepsLabelStep, stepsMaxY } from '../services/steps_rules';
import { VITAL_COLORS } from '../services/vital_colors';
import styles from './VitalLineChart.module.css';
import { NO_VERTICAL_LINES, plainTick, yTicks } from './VitalLineChart';

/**
 * Read with the zero-based `getMonth()`, so January must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/** "MMM d" of the local date. */
const tooltipDate = (at: Date): string => `${MONTHS[at.getMonth()]} ${at.getDate()}`;

/**
 * One plotted count. Points are drawn in the order given, without sorting, so the caller sets the
 * order from left to right.
 */
export interface StepsPoint {
  readonly at: Date;
  readonly value: number;
}

/** Daily counts against the goal: bars below eight readings, a curved line from eight on. */
export default function StepsChart({ points, goal }: { readonly points: readonly StepsPoint[]; readonly goal: number }): ReactNode {
  const n = points.length;
  // `StepsChartCard` words its legend by the same constant, so legend and chart switch at the same
  // count.
  const line = n >= STEPS_LINE_FROM;
  // The axis top comes from the counts alone; the goal is not passed in.
  const maxY = stepsMaxY(points.map((p) => p.value));
  // Using the index as the category spaces points evenly whatever the days between them, and keeps
  // points of the same date apart.
  const rows = points.map((p, i) => ({ i, value: p.value }));
  // Draws the bubble for the point under the cursor from two sources: the count from the chart's
  // payload, the date from `points`.
  const tip = (props: TooltipContentProps): ReactNode => {
    // Skips the shaded area, whose `tooltipType` is `none`, so in line mode the count comes from
    // the line. In bar mode the bar is the only series.
    const entry = props.payload.find((e) => e.type !== 'none' && typeof e.value === 'number');
    // The label holds the row's index, so it leads straight back to the original point and its
    // date.
    const point = points[Number(props.label)];
    // Draws nothing while no point is active, or when the label matches no point.
    if (!props.active || !entry || !point) return null;
    // Commas are taken out of the count, so 12500 reads "12500 steps".
    return (
      <div className={styles.tooltip} style={{ background: '#063A39' }}>
        <span>{tooltipDate(point.at)}</span>
        <span>{thousandsText(entry.value as number).replaceAll(',', '')} steps</span>
      </div>
    );
  };
  // Bars use an interval of 0, which labels each one. A line skips one tick fewer than the label
  // step: a step of 3 gives an interval of 2 and labels indexes 0, 3, 6 and so on. Dots mark the
  // points of a line up to 14 of them. The gradient ids in `defs` must match the `url(#…)` fills
  // of the bar and the area.
  return (
    <div className={styles.chart} style={{ height: 220 }} data-testid={line ? 'steps-line' : 'steps-bars'}>
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart data={rows} margin={{ top: 16, right: 22, bottom: 4, left: -14 }}>
          <defs>
            <linearGradient id="steps-bar" x1="0" y1="1" x2="0" y2="0">
              <stop offset="0%" stopColor={STEPS_ACCENT} />
              <stop offset="100%" stopColor={VITAL_COLORS.green} />
            </linearGradient>
            <linearGradient id="steps-area" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={STEPS_ACCENT} stopOpacity={0.28} />
              <stop offset="100%" stopColor={STEPS_ACCENT} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke="#EEEEEE" />
          <XAxis
            dataKey="i"
            type="category"
            interval={line ? stepsLabelStep(n) - 1 : 0}
            tick={plainTick('bottom', (i) => (points[i] ? chartDateLabel(points[i].at) : ''))}
            tickLine={false}
            axisLine={false}
          />
          <YAxis domain={[0, maxY]} ticks={yTicks(0, maxY, 2500)} allowDataOverflow tickLine={false} axisLine={false} tick={plainTick('left', stepsAxisLabel)} />
          <ReferenceLine
            y={goal}
            stroke={VITAL_COLORS.green}
            strokeOpacity={0.75}
            strokeWidth={1.4}
            strokeDasharray="5 4"
            label={{ value: `${goalK(goal)}k goal`, position: 'insideTopRight', fill: VITAL_COLORS.stepsGreen, fontSize: 10, fontWeight: 700 }}
          />
          {line ? (
            <>
              <Area dataKey="value" type="monotone" stroke="none" fill="url(#steps-area)" tooltipType="none" isAnimationActive={false} activeDot={false} />
              <Line dataKey="value" type="monotone" stroke={STEPS_ACCENT} strokeWidth={2.5} dot={n <= 14 ? { r: 3.5, fill: STEPS_ACCENT, stroke: '#fff', strokeWidth: 1.5 } : false} isAnimationActive={false} />
            </>
          ) : (
            <Bar dataKey="value" fill="url(#steps-bar)" barSize={stepsBarWidth(n)} radius={[6, 6, 0, 0]} isAnimationActive={false} />
          )}
          <Tooltip content={tip} cursor={line ? { stroke: '#BDBDBD', strokeDasharray: '3 3' } : { fill: 'rgb(21 143 132 / 6%)' }} />
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
