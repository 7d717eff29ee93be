/*
 * Draws the calories-per-day card: a legend, then a recharts bar chart with the goal as a dashed
 * line. Bars arrive already coloured and labelled by `calorieBars`; the axis and bar width are
 * worked out here on each render, and no state is kept. The goal passed in should be the one the
 * bars were coloured with, or the red bars and the line would disagree.
 */
import type { ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import type { NameType, ValueType } from 'recharts/types/component/DefaultTooltipContent';
import { barWidth, calorieAxis, COLORS, whole, type CalorieBar } from '../services/nutrition_rules';
import styles from './CalorieChart.module.css';

export interface CalorieChartProps {
  /**
   * Each `key` must be distinct: it is both the category on the x axis and the React key of the
   * bar's cell.
   */
  readonly bars: readonly CalorieBar[];
  readonly goal: number;
}

const CHART_HEIGHT = 200;

/**
 * Recharts passes the hovered bar's data entry as `payload[0].payload`. The cast holds because the
 * chart's data is the `CalorieBar` list itself; nothing checks it at run time.
 */
function BarTooltip({ active, payload }: TooltipContentProps<ValueType, NameType>): ReactNode {
  const bar = active ? (payload?.[0]?.payload as CalorieBar | undefined) : undefined;
  if (!bar) return null;
  return (
    <div className={styles.tooltip}>
      {bar.tooltipDate}
      <br />
      {whole(bar.calories)} kcal
    </div>
  );
}

/** Calories per day with a marked bar above the goal's band, the goal as a dashed line. */
export function CalorieChart({ bars, goal }: CalorieChartProps): ReactNode {
  // The top is 1.15 times the larger of goal and highest bar, so the goal line stays below the
  // edge. With goal 2000 and a highest bar of 2400 the top is 2760 and the ticks run 0, 500 …
  // 2500.
  const axis = calorieAxis(bars, goal);
  // `interval={0}` keeps recharts from dropping ticks by itself; the thinning comes from the empty
  // labels, looked up by tick index.
  return (
    <section className={styles.card} aria-label="Calories per day">
      <div className={styles.legend}>
        <span className={styles.legendItem}>
          <span className={styles.square} aria-hidden="true" /> Daily calories
        </span>
        <span className={styles.legendItem}>
          <span className={styles.goalLine} aria-hidden="true" /> {whole(goal)} kcal goal
        </span>
      </div>
      <div className={styles.chart} data-testid="calorie-chart">
        <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
          <BarChart data={[...bars]} margin={{ top: 8, right: 4, bottom: 0, left: -8 }}>
            <CartesianGrid vertical={false} stroke="#F0F0F0" />
            <XAxis dataKey="key" tickFormatter={(_v: string, i: number) => bars[i]?.label ?? ''} interval={0} tickLine={false} axisLine={false} tick={{ fontSize: 10, fill: '#9E9E9E' }} />
            <YAxis domain={[0, axis.max]} ticks={axis.ticks} allowDataOverflow tickLine={false} axisLine={false} width={44} tick={{ fontSize: 10, fill: '#9E9E9E' }} />
            <Tooltip content={BarTooltip} cursor={{ fill: 'rgb(245 166 35 / 8%)' }} />
            <ReferenceLine y={goal} stroke={COLORS.grey} strokeDasharray="5 4" />
            <Bar dataKey="calories" barSize={barWidth(bars.length)} radius={[4, 4, 0, 0]} isAnimationActive={false}>
              {bars.map((b) => (
                <Cell key={b.key} fill={b.color} />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </div>
    </section>
  );
}
