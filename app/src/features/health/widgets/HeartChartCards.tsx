/*
 * Draws the two heart-rate cards, one for a range of buckets and one for today. Both put a legend
 * above the same lazily loaded chart and pick its drawing with `mode`, handing over the points
 * unchanged. Neither card holds state: what they show follows from their props alone.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { DENSE_TODAY_POINTS, HEART_ACCENT, type HeartPoint } from '../services/heart_rules';
import { VITAL_COLORS } from '../services/vital_colors';
import { WatchIcon } from './detail_icons';
import styles from './HeartChartCards.module.css';

/**
 * The chart's code is fetched on the first render of either card, and both share the one load.
 * `lazy` needs the module's default export.
 */
const HeartChart = lazy(() => import('./HeartChart'));
/**
 * Keeps 220 pixels of the card open while the chart's code loads, so the card does not shrink to
 * its legend.
 */
const fallback = <div style={{ height: 220 }} />;

const Healthy = (): ReactNode => (
  <span className={styles.item}>
    <span className={styles.box} />
    Healthy (60–80)
  </span>
);

/** The range chart card: bucket means with the average line. */
export function HeartRangeCard({ points, bucketHours }: { readonly points: readonly HeartPoint[]; readonly bucketHours: number }): ReactNode {
  return (
    <section className={styles.card} aria-label="Heart rate chart">
      <div className={styles.legend}>
        <span className={styles.item}>
          <span className={styles.square} style={{ background: HEART_ACCENT }} />
          Avg bpm
        </span>
        <Healthy />
      </div>
      <Suspense fallback={fallback}>
        <HeartChart mode="range" points={points} bucketHours={bucketHours} />
      </Suspense>
    </section>
  );
}

/** Today's card: five-minute means up to the present, a hint when a watch would give more. */
export function HeartTodayCard({ points, nowBucket }: { readonly points: readonly HeartPoint[]; readonly nowBucket: number }): ReactNode {
  // Judged by the number of points, not by their spacing or source. It drives both the legend's
  // wording and the watch hint, so the two cannot disagree.
  const dense = points.length >= DENSE_TODAY_POINTS;
  return (
    <section className={styles.card} aria-label="Today's heart rate">
      <div className={styles.legend}>
        <span className={styles.item}>
          <span className={styles.square} style={{ background: HEART_ACCENT }} />
          {dense ? '5-min avg' : 'Readings'}
        </span>
        <span className={styles.item}>
          <span className={styles.square} style={{ background: VITAL_COLORS.green }} />
          Healthy (60–80)
        </span>
        <span className={styles.today}>TODAY</span>
      </div>
      <Suspense fallback={fallback}>
        <HeartChart mode="today" points={points} nowBucket={nowBucket} />
      </Suspense>
      {!dense && (
        <p className={styles.hint}>
          <WatchIcon /> Connect a smartwatch via Health Connect to see minute-by-minute heart rate all day.
        </p>
      )}
    </section>
  );
}
