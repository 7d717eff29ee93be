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

/**
 * The grid's generator of vertical lines for a chart that draws none: the grid otherwise works
 * out every bottom label's place (measuring their text) only to leave the lines out.
 */
export const NO_VERTICAL_LINES = (): number[] => [];

/** What the chart hands a label of an axis: where it stands and the value it names. */
interface TickProps {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly payload?: { readonly value: unknown };
}

/**
 * An axis label drawn as plain text (grey, 11 px), placed as the chart's own labels are: under
 * its mark at the bottom, centred on its line at the left. The chart's own label measures its
 * text to wrap it, for every label of every chart drawn; these never wrap.
 */
export function plainTick(side: 'bottom' | 'left', text: (value: number) => string): (props: TickProps) => ReactNode {
  const PlainTick = ({ x, y, payload }: TickProps): ReactNode => (
    <text x={x} y={y} textAnchor={side === 'bottom' ? 'middle' : 'end'} dy={side === 'bottom' ? '0.71em' : '0.355em'} fontSize={11} fill="#9E9E9E">
      {text(Number(payload?.value ?? 0))}
    </text>
  );
  return PlainTick;
}

/**
 * A reading's dot as a plain circle: the chart's own dot weighs each of a long range's points.
 * It keeps the class names of the chart's own dot, which styles and pages look it up by.
 */
function plainDot(fill: string): (props: { cx?: number; cy?: number; index?: number }) => ReactNode {
  const PlainDot = ({ cx, cy, index }: { cx?: number; cy?: number; index?: number }): ReactNode =>
    cx === undefined || cy === undefined ? null : <circle key={index} className="recharts-dot recharts-line-dot" cx={cx} cy={cy} r={3.5} fill={fill} stroke="#fff" strokeWidth={1.5} />;
  return PlainDot;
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
          <CartesianGrid vertical={false} verticalCoordinatesGenerator={NO_VERTICAL_LINES} stroke="#EEEEEE" />
          {model.bands.map((b) => (
            <ReferenceArea key={`${b.from}-${b.to}`} y1={b.from} y2={b.to} fill={b.color} fillOpacity={b.opacity} stroke="none" ifOverflow="hidden" />
          ))}
          <XAxis
            dataKey="i"
            type="category"
            interval={model.labelEvery - 1}
            tickLine={false}
            axisLine={false}
            tick={plainTick('bottom', (i) => model.dates[i] ?? '')}
          />
          <YAxis
            domain={[model.minY, model.maxY]}
            ticks={yTicks(model.minY, model.maxY, model.yStep)}
            allowDataOverflow
            tickLine={false}
            axisLine={false}
            tick={plainTick('left', model.yLabel ?? ((v: number) => String(Math.round(v))))}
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
                    dot={plainDot(s.dotFill)}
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
