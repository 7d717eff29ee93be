/*
 * Turns the dashboard's values into four tappable cards without keeping state of its own. The
 * values pass through the functions of mini_card_rules, which settle texts, levels, chart points
 * and lit slots, and the results go into one shared card frame that opens a route when pressed.
 * Pressure and sugar add a small line chart and a level chip below the value, while meals and
 * water draw their own markers there. Thresholds and fallback texts therefore belong in the rules
 * module, and drawing geometry belongs here.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import type { HealthLogModel } from '../../../shared/models/health_log_model';
import type { MealModel } from '../../../shared/models/meal_model';
import {
  bpStatus,
  bpValueText,
  bsStatus,
  bsValueText,
  GLASS_GOAL,
  hydrationGoalText,
  hydrationProgress,
  litSlots,
  mealCountText,
  mealsTotalText,
  MEAL_SLOTS,
  sparklineDomain,
  sparklinePoints,
  statusColor,
  type MiniStatus,
} from './mini_card_rules';
import styles from './MiniHealthCards.module.css';

/** What the cards read of the dashboard. */
export interface MiniHealthCardsData {
  /**
   * A pressure needs both halves: if either is null, the card shows "--/--" and the chip "No
   * data", even when the other half is known.
   */
  readonly systolic: number | null;
  readonly diastolic: number | null;
  /**
   * In mmol/L, the unit printed on the card and the one the level thresholds are compared in; null
   * shows "--".
   */
  readonly bloodSugar: number | null;
  /** The latest readings of each kind, oldest first. */
  readonly bpHistory: readonly HealthLogModel[];
  /**
   * The order matters because the chart takes the last five entries; a list kept newest first
   * would draw the five oldest, backwards.
   */
  readonly sugarHistory: readonly HealthLogModel[];
  readonly waterGlassesToday: number;
  readonly todayMeals: readonly MealModel[];
}

/**
 * One colour serves both a card's frame and its chart line; the chip ignores it and takes its
 * colour from the level.
 */
const ACCENTS = { bp: '#E53935', sugar: '#43A047', meals: '#FB8C00', water: '#1E88E5' } as const;
const SPARK_W = 140;
const SPARK_H = 35;

/** A smooth line through the points across the whole width, with the area under it tinted. */
function Sparkline({ points, color }: { readonly points: readonly number[]; readonly color: string }): ReactNode {
  // A single point would divide by zero when x is computed and an empty list has no starting
  // point, so both get a placeholder element instead of a chart.
  if (points.length < 2) return <div className={styles.sparkSpace} />;
  // The range is widened when the values are all equal, so hi - lo below cannot be zero for a flat
  // line.
  const [lo, hi] = sparklineDomain(points);
  // Keeps the highest and lowest readings off the edges, where half of the 2-wide stroke would be
  // cut.
  const pad = 2;
  // Spreads the points evenly by position, not by time between readings, and flips y because SVG
  // counts downwards. For 103, 104, 0, 106, 107 the x values are 0, 35, 70, 105 and 140; 107 lands
  // at y 2 and the 0 at y 33.
  const xy = points.map((v, i) => [(i / (points.length - 1)) * SPARK_W, pad + (1 - (v - lo) / (hi - lo)) * (SPARK_H - 2 * pad)] as const);
  let d = `M${xy[0]![0]},${xy[0]![1]}`;
  for (let i = 1; i < xy.length; i += 1) {
    const [x0, y0] = xy[i - 1]!;
    const [x1, y1] = xy[i]!;
    // Both control points sit halfway across, at the heights of their own ends. The curve is
    // therefore level at the readings and never rises or dips beyond the two it joins.
    const mx = (x0 + x1) / 2;
    d += ` C${mx},${y0} ${mx},${y1} ${x1},${y1}`;
  }
  // The drawing is stretched to the size the stylesheet gives it, which would distort the line's
  // thickness too; the non-scaling stroke prevents that.
  return (
    <svg className={styles.spark} viewBox={`0 0 ${SPARK_W} ${SPARK_H}`} preserveAspectRatio="none" aria-hidden="true" data-points={points.join(',')}>
      <path d={`${d} L${SPARK_W},${SPARK_H} L0,${SPARK_H} Z`} fill={color} fillOpacity={0.08} stroke="none" />
      <path d={d} fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" vectorEffect="non-scaling-stroke" />
    </svg>
  );
}

function StatusChip({ status }: { readonly status: MiniStatus }): ReactNode {
  return (
    <span className={styles.chip} style={{ '--chip': statusColor(status) } as CSSProperties} data-testid="mini-status">
      {status}
    </span>
  );
}

interface CardProps {
  readonly title: string;
  readonly icon: string;
  readonly accent: string;
  readonly value: string;
  readonly unit: string;
  readonly route: string;
  readonly children: ReactNode;
}

/**
 * The accent travels to the stylesheet as a custom property, so one class can serve differently
 * coloured cards. The children land under the value row, inside the same button, so pressing the
 * chart or chip navigates too.
 */
function MiniCard({ title, icon, accent, value, unit, route, children }: CardProps): ReactNode {
  const router = useRouter();
  return (
    <button type="button" className={styles.card} style={{ '--accent': accent } as CSSProperties} onClick={() => void router.push(route)} aria-label={title}>
      <span className={styles.circleA} aria-hidden="true" />
      <span className={styles.circleB} aria-hidden="true" />
      <span className={styles.badge} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.titleRow}>{title}</span>
      <span className={styles.valueRow}>
        <span className={styles.value}>{value}</span>
        <span className={styles.unit}>{unit}</span>
      </span>
      {children}
    </button>
  );
}

/** The home screen's four small cards: latest pressure and sugar with their last readings, today's meals and water. */
export function MiniHealthCards({ data, mealsFailed = false }: { readonly data: MiniHealthCardsData; readonly mealsFailed?: boolean }): ReactNode {
  const bp = bpStatus(data.systolic, data.diastolic);
  const bs = bsStatus(data.bloodSugar);
  // Matches MEAL_SLOTS by index, which is how the letters below find their state. A meal with
  // another timing, such as brunch, still counts in the total and the meal count but lights no
  // letter.
  const lit = litSlots(data.todayMeals);
  // The number is shown uncapped while the bar and drops stop at the goal: 3 glasses fill 37.5%
  // and three drops, 12 glasses fill 100% and all eight drops.
  const glasses = data.waterGlassesToday;
  return (
    <section className={styles.grid} aria-label="Health cards">
      <MiniCard title="Blood Pressure" icon="♥" accent={ACCENTS.bp} value={bpValueText(data.systolic, data.diastolic)} unit="mmHg" route="/blood-pressure-detail">
        <Sparkline points={sparklinePoints(data.bpHistory, 'blood_pressure')} color={ACCENTS.bp} />
        <StatusChip status={bp} />
      </MiniCard>
      <MiniCard title="Blood Sugar" icon="💧" accent={ACCENTS.sugar} value={bsValueText(data.bloodSugar)} unit="mmol/L" route="/blood-sugar-detail">
        <Sparkline points={sparklinePoints(data.sugarHistory, 'blood_sugar')} color={ACCENTS.sugar} />
        <StatusChip status={bs} />
      </MiniCard>
      <MiniCard title="Meals Today" icon="🍽" accent={ACCENTS.meals} value={mealsFailed ? '—' : mealsTotalText(data.todayMeals)} unit="kcal" route="/nutrition/detail">
        <span className={styles.timingBar}>
          {MEAL_SLOTS.map((slot, i) => (
            <span
              key={slot.timing}
              className={styles.slot}
              style={{ background: `color-mix(in srgb, ${slot.color} ${lit[i] ? 85 : 15}%, transparent)`, color: lit[i] ? '#fff' : slot.color }}
              data-lit={lit[i]}
            >
              {slot.letter}
            </span>
          ))}
        </span>
        {/* Meals that could not be read are not "no meals": the card says so, the home screen offers Retry. */}
        <span className={styles.line}>{mealsFailed ? "Couldn't load" : mealCountText(data.todayMeals.length)}</span>
      </MiniCard>
      <MiniCard title="Hydration" icon="💧" accent={ACCENTS.water} value={String(glasses)} unit="glasses" route="/hydration">
        <span className={styles.progress}>
          <span className={styles.progressFill} style={{ width: `${hydrationProgress(glasses) * 100}%` }} />
        </span>
        <span className={styles.drops} aria-hidden="true">
          {Array.from({ length: GLASS_GOAL }, (_, i) => (
            <span key={i} className={i < glasses ? styles.dropOn : styles.dropOff}>
              💧
            </span>
          ))}
        </span>
        <span className={styles.goal}>{hydrationGoalText(glasses)}</span>
      </MiniCard>
    </section>
  );
}
