/*
 * Draws heart-rate bucket means as a line over a faded area, either across a range of days or for
 * today up to the current bucket. `HeartChart` works out the bounds, ticks, labels and dot sizes
 * from the points and then hands them to Recharts, which calls back into `Tip`, `TwoLineTick` and
 * the dot function while it renders. The bucket number `x` ties these together: it places the
 * point, finds its label and picks out the current one. Axis helpers and styles are shared with
 * `VitalLineChart`.
 */
import type { ReactNode } from 'react';
import { Area, CartesianGrid, ComposedChart, Line, ReferenceArea, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis, type TooltipContentProps } from 'recharts';
import { toFixedText } from '../../../core/utils/rounding';
import {
  DENSE_TODAY_POINTS,
  HEART_ACCENT,
  HEART_DOT,
  bucketLabel,
  bucketTime,
  heartBounds,
  rangeBucketLabel,
  rangeLabelStep,
  todaySpan,
  type HeartPoint,
} from '../services/heart_rules';
import styles from './VitalLineChart.module.css';
import { NO_VERTICAL_LINES, plainTick, yTicks } from './VitalLineChart';

/**
 * `mode` decides which extra field exists: `bucketHours` for the range labels or `nowBucket` for
 * the marker. Code that needs either one has to test the mode first.
 */
export type HeartChartProps =
  | { readonly mode: 'range'; readonly points: readonly HeartPoint[]; readonly bucketHours: number }
  | { readonly mode: 'today'; readonly points: readonly HeartPoint[]; readonly nowBucket: number };

function Tip({ props, title, line }: { readonly props: TooltipContentProps; readonly title: (x: number) => string; readonly line: (mean: number) => string }): ReactNode {
  // The area and the line plot the same mean, so the payload can hold it twice. The area is given
  // the tooltip type 'none' below, and skipping that type leaves the line's entry.
  const entry = props.payload.find((e) => e.type !== 'none' && typeof e.value === 'number');
  if (!props.active || !entry) return null;
  // Read from the plotted row itself, because the title function looks up its text by bucket
  // number.
  const x = Number((entry.payload as { x: number }).x);
  return (
    <div className={styles.tooltip} style={{ background: '#3E0A13' }}>
      <span>{title(x)}</span>
      <span>{line(entry.value as number)}</span>
    </div>
  );
}

/** A two-line bottom label ("14/03" over "08h"). */
function TwoLineTick({ x, y, payload, text }: { x?: number; y?: number; payload?: { value: number }; text: (v: number) => string }): ReactNode {
  // Recharts fills in the position and payload when it draws the tick, hence the optional props.
  // Each line break starts a new `tspan`, and repeating `x` brings it back under the tick's
  // centre; `dy` counts from the line before.
  const lines = text(payload?.value ?? 0).split('\n');
  return (
    <text x={x} y={y} textAnchor="middle" fontSize={10.5} fill="#9E9E9E">
      {lines.map((l, i) => (
        <tspan key={i} x={x} dy={i === 0 ? 10 : 12}>
          {l}
        </tspan>
      ))}
    </text>
  );
}

/** The heart-rate charts: bucket means over the range, or today's five-minute means up to now. */
export default function HeartChart(props: HeartChartProps): ReactNode {
  const { points } = props;
  const { minY, maxY, bands } = heartBounds(points);
  // Each bucket weighs the same, however many measurements lie behind it. The divisor is at least
  // 1, so an empty list gives 0 instead of NaN.
  const avg = points.reduce((a, p) => a + p.mean, 0) / Math.max(1, points.length);
  const today = props.mode === 'today';
  // Only today has a span of its own; in range mode the axis runs from the first point to the
  // last, so the points must be in ascending order.
  const span = today ? todaySpan(points, props.nowBucket) : null;
  const dense = today ? points.length >= DENSE_TODAY_POINTS : points.length >= 10;
  const rows = points.map((p) => ({ x: p.x, mean: p.mean }));
  // The axis and the tooltip pass back only `x`, so this map recovers the bucket's key for their
  // texts.
  const keyOf = new Map(points.map((p) => [p.x, p.key]));
  const step = today ? 12 : rangeLabelStep(points.length);
  // Today's ticks fall on multiples of 12 buckets, which is one hour of five-minute means. For a
  // span of 30 to 70 the list starts at 36 and runs 36, 48, 60, 72, and the filter then removes 72
  // as it lies past the end. In range mode every `step`-th point gets a tick.
  const ticks = today
    ? Array.from({ length: Math.floor(((span?.maxX ?? 0) - (span?.minX ?? 0)) / 12) + 1 }, (_, i) => Math.ceil((span?.minX ?? 0) / 12) * 12 + i * 12).filter((t) => t <= (span?.maxX ?? 0))
    : points.filter((_, i) => i % step === 0).map((p) => p.x);
  const label = (x: number): string => (props.mode === 'today' ? bucketLabel(x) : rangeBucketLabel(keyOf.get(x) ?? '', props.bucketHours));

  const dot = (p: { cx?: number; cy?: number; payload?: { x: number } }): ReactNode => {
    // The larger dot appears only if a point exists for the current bucket; the vertical marker
    // below doesn't depend on one.
    const now = props.mode === 'today' && p.payload?.x === props.nowBucket;
    // Dots shrink when there are many points: from 4 to 3 for today and from 4 to 2.8 in a range,
    // while the current bucket keeps 5.5.
    const r = now ? 5.5 : today ? (dense ? 3 : 4) : dense ? 2.8 : 4;
    return (
      <circle
        key={`${p.payload?.x ?? 0}`}
        cx={p.cx}
        cy={p.cy}
        r={r}
        fill={now ? HEART_ACCENT : HEART_DOT}
        stroke="#fff"
        strokeWidth={now ? 2 : 1.2}
        data-testid={now ? 'now-dot' : undefined}
      />
    );
  };

  // The numeric x axis spaces points by bucket number, so missing buckets show up as wider gaps.
  // The range view has a deeper bottom margin and a dashed average line; today has a vertical
  // marker at the current bucket instead. `allowDataOverflow` holds both axes to the computed
  // limits rather than letting the data stretch them. The tooltip is chosen by mode as well: a
  // time and a plain value for today, the bucket's key and "bpm avg" for a range.
  return (
    <div className={styles.chart} style={{ height: 220 }} data-testid={today ? 'today-chart' : 'heart-chart'}>
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart data={rows} margin={{ top: 12, right: 22, bottom: today ? 4 : 14, left: -18 }}>
          <defs>
            <linearGradient id="fill-heart" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={HEART_DOT} stopOpacity={0.22} />
              <stop offset="100%" stopColor={HEART_DOT} stopOpacity={0.04} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke="rgb(158 158 158 / 10%)" />
          {bands.map((b) => (
            <ReferenceArea key={`${b.from}-${b.to}`} y1={b.from} y2={b.to} fill={b.color} fillOpacity={b.opacity} stroke="none" ifOverflow="hidden" />
          ))}
          <XAxis
            dataKey="x"
            type="number"
            domain={span ? [span.minX, span.maxX] : [points[0]?.x ?? 0, points.at(-1)?.x ?? 0]}
            ticks={ticks}
            interval={0}
            allowDataOverflow
            tickLine={false}
            axisLine={false}
            tick={<TwoLineTick text={label} />}
            padding={today ? undefined : { left: 12, right: 12 }}
          />
          <YAxis domain={[minY, maxY]} ticks={yTicks(minY, maxY, 20)} allowDataOverflow tickLine={false} axisLine={false} tick={plainTick('left', String)} />
          {!today && (
            <ReferenceLine
              y={avg}
              stroke={HEART_ACCENT}
              strokeOpacity={0.35}
              strokeWidth={1.2}
              strokeDasharray="6 4"
              label={{ value: 'avg', position: 'insideTopLeft', fill: HEART_ACCENT, fontSize: 10, fontWeight: 700 }}
            />
          )}
          {props.mode === 'today' && <ReferenceLine x={props.nowBucket} stroke={HEART_ACCENT} strokeOpacity={0.25} strokeWidth={1.5} strokeDasharray="4 3" ifOverflow="hidden" />}
          <Area dataKey="mean" type="monotoneX" stroke="none" fill="url(#fill-heart)" tooltipType="none" isAnimationActive={false} activeDot={false} />
          <Line dataKey="mean" type="monotoneX" stroke={HEART_ACCENT} strokeWidth={2.5} dot={dot} activeDot={{ r: 5, fill: HEART_DOT, stroke: '#fff' }} isAnimationActive={false} />
          <Tooltip
            content={(tp) =>
              props.mode === 'today' ? (
                <Tip props={tp} title={bucketTime} line={(m) => `${toFixedText(m, 0)} bpm`} />
              ) : (
                <Tip props={tp} title={(x) => keyOf.get(x) ?? ''} line={(m) => `${toFixedText(m, 0)} bpm avg`} />
              )
            }
          />
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
