import type { ReactNode } from 'react';
import {
  Area,
  Bar,
  CartesianGrid,
  Cell,
  ComposedChart,
  Line,
  ReferenceArea,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type TooltipContentProps,
} from 'recharts';
import type { LineChartModel } from '../services/analysis_rules';
import styles from './VitalLineChart.module.css';

/** Grid lines and left labels: every multiple of `step` within the bounds. */
export function yTicks(minY: number, maxY: number, step: number): number[] {
  const ticks: number[] = [];
  for (let y = Math.ceil(minY / step) * step; y <= maxY; y += step) ticks.push(y);
  return ticks;
}

type Row = Record<string, number>;

function TrendTooltip({ model, props }: { readonly model: LineChartModel; readonly props: TooltipContentProps }): ReactNode {
  if (!props.active || props.payload.length === 0) return null;
  const index = Number(props.label);
  // One line per series: the shaded area under a line carries the same key and value.
  const seen = new Set<string>();
  const lines = props.payload.flatMap((entry) => {
    if (entry.type === 'none' || typeof entry.value !== 'number' || typeof entry.dataKey !== 'string' || seen.has(entry.dataKey)) return [];
    seen.add(entry.dataKey);
    return [model.tooltipLine(entry.dataKey, entry.value)];
  });
  return (
    <div className={styles.tooltip} style={{ background: model.tooltipBackground }}>
      <span className={styles.tooltipDate}>{(model.tooltipTitles ?? model.dates)[index] ?? ''}</span>
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
}

/**
 * A trend line chart: one point per reading, evenly spaced, with shaded bands, dashed
 * reference lines, dates at every k-th position and a tooltip of the touched point.
 */
export default function VitalLineChart({ model, height = 280 }: { readonly model: LineChartModel; readonly height?: number }): ReactNode {
  const rows: Row[] = model.dates.map((_, i) => Object.fromEntries([['i', i], ...model.series.map((s) => [s.key, s.values[i] ?? 0] as const)]));
  const curve = model.smooth ? 'monotone' : 'linear';
  return (
    <div className={styles.chart} style={{ height }} data-testid="trend-chart">
      <ResponsiveContainer width="100%" height="100%">
        <ComposedChart data={rows} margin={{ top: 12, right: 22, bottom: 4, left: -18 }}>
          <defs>
            {model.series.map((s) => (
              <linearGradient key={s.key} id={`fill-${s.key}`} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={s.dotFill} stopOpacity={0.28} />
                <stop offset="100%" stopColor={s.dotFill} stopOpacity={0} />
              </linearGradient>
            ))}
          </defs>
          <CartesianGrid vertical={false} stroke="#EEEEEE" />
          {model.bands.map((b) => (
            <ReferenceArea key={`${b.from}-${b.to}`} y1={b.from} y2={b.to} fill={b.color} fillOpacity={b.opacity} stroke="none" ifOverflow="hidden" />
          ))}
          <XAxis
            dataKey="i"
            type="category"
            interval={model.labelEvery - 1}
            tickFormatter={(i: number) => model.dates[i] ?? ''}
            tickLine={false}
            axisLine={false}
            tick={{ fontSize: 11, fill: '#9E9E9E' }}
          />
          <YAxis
            domain={[model.minY, model.maxY]}
            ticks={yTicks(model.minY, model.maxY, model.yStep)}
            allowDataOverflow
            tickLine={false}
            axisLine={false}
            tick={{ fontSize: 11, fill: '#9E9E9E' }}
            tickFormatter={model.yLabel ?? ((v: number) => String(Math.round(v)))}
          />
          {model.referenceLines.map((l) => (
            <ReferenceLine
              key={`${l.y}-${l.label ?? ''}`}
              y={l.y}
              stroke={l.color}
              strokeOpacity={l.opacity}
              strokeDasharray="5 4"
              ifOverflow="hidden"
              {...(l.label
                ? { label: { value: l.label, position: l.labelAt === 'topLeft' ? 'insideTopLeft' : 'insideRight', fill: l.color, fontSize: 10, fontWeight: 700 } }
                : {})}
            />
          ))}
          {model.barColor
            ? model.series.map((s) => (
                <Bar key={s.key} dataKey={s.key} name={s.name} barSize={14} radius={[6, 6, 0, 0]} isAnimationActive={false}>
                  {s.values.map((v, i) => (
                    <Cell key={i} fill={model.barColor?.(v) ?? s.color} />
                  ))}
                </Bar>
              ))
            : [
                ...(model.noArea
                  ? []
                  : model.series.map((s) => (
                      <Area key={`area-${s.key}`} dataKey={s.key} type={curve} stroke="none" fill={`url(#fill-${s.key})`} tooltipType="none" isAnimationActive={false} activeDot={false} />
                    ))),
                ...model.series.map((s) => (
                  <Line
                    key={s.key}
                    dataKey={s.key}
                    name={s.name}
                    type={curve}
                    stroke={s.color}
                    strokeWidth={2.5}
                    dot={{ r: 3.5, fill: s.dotFill, stroke: '#fff', strokeWidth: 1.5 }}
                    activeDot={{ r: 5, fill: s.dotFill, stroke: '#fff', strokeWidth: 2 }}
                    isAnimationActive={false}
                  />
                )),
              ]}
          <Tooltip content={(props) => <TrendTooltip model={model} props={props} />} cursor={{ stroke: '#BDBDBD', strokeDasharray: '3 3' }} />
        </ComposedChart>
      </ResponsiveContainer>
    </div>
  );
}
