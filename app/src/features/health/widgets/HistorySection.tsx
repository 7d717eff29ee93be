import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import type { Status } from '../services/vital_colors';
import { dayLabel, groupByLocalDay, readingCount, timeLabel } from '../services/detail_dates';
import styles from './HistorySection.module.css';
import { canWatchNearView, useOnceNearView } from './use_near_view';

/** One reading as the history shows it. */
export interface HistoryRow {
  readonly loggedAt: Date;
  readonly valueText: string;
  readonly status: Status;
}

const RowView = ({ row }: { readonly row: HistoryRow }): ReactNode => (
  <div className={styles.row} style={{ '--status': row.status.color } as CSSProperties} data-testid="history-row">
    <span className={styles.dot} />
    <span className={styles.time}>{timeLabel(row.loggedAt)}</span>
    <span className={styles.value}>{row.valueText}</span>
    <span className={styles.pill}>{row.status.word}</span>
  </div>
);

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
        <RowView key={i} row={row} />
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

/** A local day of the list whose rows the backend gives a page at a time. */
export interface PagedDay {
  readonly key: string;
  readonly count: number;
}

/** One page of a day's rows, newest first, and where the next one starts (null after the last). */
export interface HistoryPage {
  readonly rows: readonly HistoryRow[];
  readonly next: string | null;
}

export type LoadHistoryPage<D extends PagedDay> = (day: D, before: string | null, limit: number) => Promise<HistoryPage>;

/** The newest days read their first page at once, wherever they stand: the list opens filled. */
const EAGER_DAYS = 3;

function PagedDayCard<D extends PagedDay>({ day, pageSize, loadPage, eager }: { readonly day: D; readonly pageSize: number; readonly loadPage: LoadHistoryPage<D>; readonly eager: boolean }): ReactNode {
  const [rows, setRows] = useState<readonly HistoryRow[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [status, setStatus] = useState<'waiting' | 'loading' | 'loaded' | 'failed'>('waiting');
  const card = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = (before: string | null): void => {
    setStatus('loading');
    loadPage(day, before, pageSize).then(
      (page) => {
        if (!alive.current) return;
        setRows((shown) => [...shown, ...page.rows]);
        setNext(page.next);
        setStatus('loaded');
      },
      () => {
        // The card says it could not load, with its own Retry; the reason went only to a hover title no phone shows.
        if (!alive.current) return;
        setStatus('failed');
      },
    );
  };

  // The first page is read when the card comes near the visible part (at once for the newest
  // days, and where that cannot be watched), so scrolling rarely meets an empty card.
  const readAtOnce = status === 'waiting' && (eager || !canWatchNearView());
  useEffect(() => {
    if (readAtOnce) load(null);
    // Started once per card; `load` is this render's and reads nothing that changes before it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readAtOnce]);
  useOnceNearView(card, status === 'waiting' && !readAtOnce, status, () => load(null));

  const left = day.count - rows.length;
  return (
    <div ref={card} className={styles.day} data-testid="history-day">
      <div className={styles.dayHead}>
        <span className={styles.dayLabel}>{dayLabel(day.key)}</span>
        <span className={styles.count}>{readingCount(day.count)}</span>
      </div>
      {rows.map((row, i) => (
        <RowView key={i} row={row} />
      ))}
      {status === 'failed' && (
        <PartFailure what={rows.length === 0 ? "this day's readings" : "this day's other readings"} onRetry={() => load(rows.length === 0 ? null : next)} />
      )}
      {status === 'loaded' && left > 0 && next !== null && (
        <button type="button" className={styles.more} onClick={() => load(next)}>
          Show {Math.min(left, pageSize)} more of {left}
        </button>
      )}
    </div>
  );
}

/** Day cards drawn at first; more join as the end of the list comes near, so a long range opens in one short frame. */
const DAYS_AT_ONCE = 10;

/**
 * "Recent Readings" over a range too long to hold every row: the days and their counts come
 * first, and each day's rows are read `pageSize` at a time, the first page at once for the
 * newest days and as the card comes near the view for the others, the next one per tap. The
 * cards themselves are drawn `DAYS_AT_ONCE` at a time as the list's end comes near.
 */
export function PagedHistorySection<D extends PagedDay>({ days, pageSize, loadPage }: { readonly days: readonly D[]; readonly pageSize: number; readonly loadPage: LoadHistoryPage<D> }): ReactNode {
  const [shown, setShown] = useState(DAYS_AT_ONCE);
  const end = useRef<HTMLDivElement>(null);
  const more = shown < days.length;
  // Without a way to watch the list's end, every card is drawn.
  useEffect(() => {
    if (more && !canWatchNearView()) setShown(days.length);
  }, [more, days.length]);
  useOnceNearView(end, more, shown, () => setShown((n) => n + DAYS_AT_ONCE));
  return (
    <section className={styles.section} aria-label="Recent Readings">
      <h2 className={styles.title}>Recent Readings</h2>
      {days.slice(0, shown).map((day, i) => (
        <PagedDayCard key={`${day.key}:${day.count}`} day={day} pageSize={pageSize} loadPage={loadPage} eager={i < EAGER_DAYS} />
      ))}
      {more && <div ref={end} data-testid="history-more" aria-hidden="true" style={{ height: 1 }} />}
    </section>
  );
}
