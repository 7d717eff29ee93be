/*
 * Frames the steps chart with a legend and passes points and goal straight through to it. The
 * legend says "Goal line" or "Target" by the same point count at which the chart turns from bars
 * to a line.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { STEPS_ACCENT, STEPS_LINE_FROM } from '../services/steps_rules';
import { VITAL_COLORS } from '../services/vital_colors';
import type { StepsPoint } from './StepsChart';
import styles from './TrendChartCard.module.css';

/**
 * Only the `StepsPoint` type is imported directly, and types vanish at build time, so the charting
 * code still loads on first render.
 */
const StepsChart = lazy(() => import('./StepsChart'));

/** The "Daily steps" card: the legend with the goal in thousands, then the chart. */
export function StepsChartCard({ points, goal }: { readonly points: readonly StepsPoint[]; readonly goal: number }): ReactNode {
  // Cuts off the remainder instead of rounding: a goal of 7500 reads "7k".
  const k = Math.trunc(goal / 1000);
  return (
    <section className={styles.card} aria-label="Daily steps chart">
      <div className={styles.legend}>
        <span className={styles.legendItem}>
          <span className={styles.mark} style={{ background: STEPS_ACCENT, width: 8, height: 8, borderRadius: 4 }} />
          Daily steps
        </span>
        <span className={styles.legendItem}>
          <span className={styles.mark} style={{ background: VITAL_COLORS.green, width: 8, height: 8, borderRadius: 4 }} />
          {points.length >= STEPS_LINE_FROM ? `Goal line (${k}k)` : `Target (${k}k)`}
        </span>
      </div>
      <Suspense fallback={<div style={{ height: 220 }} />}>
        <StepsChart points={points} goal={goal} />
      </Suspense>
    </section>
  );
}
