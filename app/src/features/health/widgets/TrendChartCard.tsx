import { lazy, Suspense, type ReactNode } from 'react';
import type { LineChartModel } from '../services/analysis_rules';
import { DrawnLater } from './DrawnLater';
import styles from './TrendChartCard.module.css';

// The chart library is large: it loads with the first chart, not with the app.
const VitalLineChart = lazy(() => import('./VitalLineChart'));

export interface LegendItem {
  readonly color: string;
  readonly label: string;
}

/** A white card with a legend row above a trend line chart. */
export function TrendChartCard({ legend, model, title }: { readonly legend: readonly LegendItem[]; readonly model: LineChartModel; readonly title: string }): ReactNode {
  return (
    <section className={styles.card} aria-label={title}>
      <div className={styles.legend}>
        {legend.map((item) => (
          <span key={item.label} className={styles.legendItem}>
            <span className={styles.mark} style={{ background: item.color }} />
            {item.label}
          </span>
        ))}
      </div>
      {/* Drawing the chart is most of a range's page: it comes just after the figures. */}
      <DrawnLater placeholder={<div style={{ height: 280 }} />}>
        <Suspense fallback={<div style={{ height: 280 }} />}>
          <VitalLineChart model={model} />
        </Suspense>
      </DrawnLater>
    </section>
  );
}
