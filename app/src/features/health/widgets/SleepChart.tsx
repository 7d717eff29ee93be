/*
 * Plots hours slept over coloured bands and a 7-hour target line. The readings become rows keyed
 * by their index, and the axis labels and the tooltip use that index to get back to the reading's
 * date. The number of readings picks bars or a line, and the highest drawn value bounds both the
 * axis and the bands.
 */
import type { ReactNode } from 'react';
import { Area, Bar, CartesianGrid, Cell, ComposedChart, Line, ReferenceArea, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import { toFixedText } from '../../../core/utils/rounding';
import { chartDateLabel } from '../services/detail_dates';
import { SLEEP_ACCENT, SLEEP_BARS_UP_TO, SLEEP_DEEP, sleepBarColor, sleepMaxY } from '../services/sleep_rules';
import { VITAL_COLORS } from '../services/vital_colors';
import styles from './VitalLineChart.module.css';
import { NO_VERTICAL_LINES, plainTick, yTicks } from './VitalLineChart';

/**
 * Indexed by `getMonth()`, which counts from 0, so the order must stay January first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Hours slept per reading: bars up to seven readings, a curved line from eight, over the sleep bands. */
export default function SleepChart({ points }: { readonly points: readonly { readonly at: Date; readonly value: number }[] }): ReactNode {
  const n = points.length;
  // Decides the series, the tooltip's cursor and the test id together.
  const bars = n <= SLEEP_BARS_UP_TO;
  const maxY = sleepMaxY(points.map((p) => p.value));
  // The index is the category rather than the date, so two readings of one date keep separate
  // places and gaps between dates take no room.
  const rows = points.map((p, i) => ({ i, value: p.value }));
  // Aims at about five date labels. Thirty readings give a step of 6, passed to the axis as an
  // interval of 5 skipped ticks, which labels indexes 0, 6, 12, 18 and 24. The lower limit of 1
  // keeps the interval from going negative when there are no readings.
  const step = Math.max(1, Math.min(99, Math.ceil(n / 5)));
  const tip = (props: TooltipContentProps): ReactNode => {
    // In line mode the area and the line carry the same value. The area is marked `none`, so this
    // passes over it and finds the line.
    const entry = props.payload.find((e) => e.type !== 'none' && typeof e.value === 'number');
    // The label is the row's index `i`, not a date.
    const point = points[Number(props.label)];
    if (!props.active || !entry || !point) return null;
    return (
      <div className={styles.tooltip} style={{ background: SLEEP_DEEP }}>
        <span>{`${MONTHS[point.at.getMonth()]} ${point.at.getDate()}`}</span>
        <span>{toFixedText(entry.value as number, 1)}h</span>
      </div>
    );
  };
  // The last band has no fixed top and runs to the axis maximum. Bands starting at or above that
  // maximum are dropped and the one it cuts through is clipped: with a maximum of 8, the 7 to 9
  // band is drawn from 7 to 8 and the blue one is left out.
  const bands = [
    { from: 0, to: 6, color: VITAL_COLORS.chartRed, opacity: 0.07 },
    { from: 6, to: 7, color: VITAL_COLORS.orange, opacity: 0.07 },
    { from: 7, to: 9, color: VITAL_COLORS.green, opacity: 0.09 },
    { from: 9, to: maxY, color: VITAL_COLORS.blue, opacity: 0.06 },
  ].filter((b) => Math.min(b.to, maxY) > b.from);
  // Line mode marks single readings with dots up to 14 points; beyond that only the curve is
  // drawn. Bars are coloured one by one from their own value.
  return (
    <div className={styles.chart} style={{ height: 220 }} data-testid={bars ? 'sleep-bars' : 'sleep-line'}>
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart data={rows} margin={{ top: 16, right: 22, bottom: 4, left: -18 }}>
          <defs>
            <linearGradient id="sleep-area" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={SLEEP_ACCENT} stopOpacity={0.18} />
              <stop offset="100%" stopColor={SLEEP_ACCENT} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke="rgb(158 158 158 / 10%)" />
          {bands.map((b) => (
            <ReferenceArea key={b.from} y1={b.from} y2={Math.min(b.to, maxY)} fill={b.color} fillOpacity={b.opacity} stroke="none" ifOverflow="hidden" />
          ))}
          <XAxis dataKey="i" type="category" interval={step - 1} tickLine={false} axisLine={false} tick={plainTick('bottom', (i) => (points[i] ? chartDateLabel(points[i].at) : ''))} />
          <YAxis domain={[0, maxY]} ticks={yTicks(0, maxY, 2)} allowDataOverflow tickLine={false} axisLine={false} tick={plainTick('left', (v) => `${v}h`)} />
          <ReferenceLine y={7} stroke={VITAL_COLORS.green} strokeOpacity={0.6} strokeWidth={1.5} strokeDasharray="5 4" label={{ value: '7h target', position: 'insideTopRight', fill: VITAL_COLORS.green, fontSize: 10, fontWeight: 700 }} />
          {bars ? (
            <Bar dataKey="value" barSize={28} radius={[6, 6, 0, 0]} isAnimationActive={false}>
              {points.map((p, i) => (
                <Cell key={i} fill={sleepBarColor(p.value)} />
              ))}
            </Bar>
          ) : (
            <>
              <Area dataKey="value" type="monotone" stroke="none" fill="url(#sleep-area)" tooltipType="none" isAnimationActive={false} activeDot={false} />
              <Line dataKey="value" type="monotone" stroke={SLEEP_ACCENT} strokeWidth={2.5} dot={n <= 14 ? { r: 3, fill: SLEEP_ACCENT, stroke: '#fff', strokeWidth: 1.5 } : false} isAnimationActive={false} />
            </>
          )}
          <Tooltip content={tip} cursor={bars ? { fill: 'rgb(108 71 204 / 6%)' } : { stroke: '#BDBDBD', strokeDasharray: '3 3' }} />
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
