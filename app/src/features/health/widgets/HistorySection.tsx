import type { CSSProperties, ReactNode } from 'react';
import type { Status } from '../services/vital_colors';
import { dayLabel, groupByLocalDay, readingCount, timeLabel } from '../services/detail_dates';
import styles from './HistorySection.module.css';

/** One reading as the history shows it. */
export interface HistoryRow {
  readonly loggedAt: Date;
  readonly valueText: string;
  readonly status: Status;
}

/** "Recent Readings": one card per local day, newest first, each reading with its time, value and status pill. */
export function HistorySection({ rows }: { readonly rows: readonly HistoryRow[] }): ReactNode {
  return (
    <section className={styles.section} aria-label="Recent Readings">
      <h2 className={styles.title}>Recent Readings</h2>
      {groupByLocalDay(rows).map((group) => (
        <div key={group.key} className={styles.day} data-testid="history-day">
          <div className={styles.dayHead}>
            <span className={styles.dayLabel}>{dayLabel(group.key)}</span>
            <span className={styles.count}>{readingCount(group.readings.length)}</span>
          </div>
          {group.readings.map((row, i) => (
            <div key={i} className={styles.row} style={{ '--status': row.status.color } as CSSProperties} data-testid="history-row">
              <span className={styles.dot} />
              <span className={styles.time}>{timeLabel(row.loggedAt)}</span>
              <span className={styles.value}>{row.valueText}</span>
              <span className={styles.pill}>{row.status.word}</span>
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}
