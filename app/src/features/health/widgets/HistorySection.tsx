import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Status } from '../services/vital_colors';
import { dayLabel, groupByLocalDay, readingCount, timeLabel } from '../services/detail_dates';
import styles from './HistorySection.module.css';

/** One reading as the history shows it. */
export interface HistoryRow {
  readonly loggedAt: Date;
  readonly valueText: string;
  readonly status: Status;
}

function DayCard({ dayKey, rows, pageSize }: { readonly dayKey: string; readonly rows: readonly HistoryRow[]; readonly pageSize: number }): ReactNode {
  const [shown, setShown] = useState(pageSize);
  const left = rows.length - shown;
  return (
    <div className={styles.day} data-testid="history-day">
      <div className={styles.dayHead}>
        <span className={styles.dayLabel}>{dayLabel(dayKey)}</span>
        <span className={styles.count}>{readingCount(rows.length)}</span>
      </div>
      {rows.slice(0, shown).map((row, i) => (
        <div key={i} className={styles.row} style={{ '--status': row.status.color } as CSSProperties} data-testid="history-row">
          <span className={styles.dot} />
          <span className={styles.time}>{timeLabel(row.loggedAt)}</span>
          <span className={styles.value}>{row.valueText}</span>
          <span className={styles.pill}>{row.status.word}</span>
        </div>
      ))}
      {left > 0 && (
        <button type="button" className={styles.more} onClick={() => setShown(shown + pageSize)}>
          Show {Math.min(left, pageSize)} more of {left}
        </button>
      )}
    </div>
  );
}

/**
 * "Recent Readings": one card per local day, newest first, each reading with its time, value
 * and status pill. A day of many readings (a watch syncing every minute) draws `pageSize` rows
 * at a time; the rest come a page per tap, so every row stays reachable.
 */
export function HistorySection({ rows, pageSize = Number.POSITIVE_INFINITY }: { readonly rows: readonly HistoryRow[]; readonly pageSize?: number }): ReactNode {
  return (
    <section className={styles.section} aria-label="Recent Readings">
      <h2 className={styles.title}>Recent Readings</h2>
      {groupByLocalDay(rows).map((group) => (
        <DayCard key={group.key} dayKey={group.key} rows={group.readings} pageSize={pageSize} />
      ))}
    </section>
  );
}
