import { useEffect, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRead } from '../../../core/state/react';
import { calendarDayKeys, loadActiveDays } from '../services/activity_calendar';
import styles from './OverviewTab.module.css';

/**
 * The last 30 days, one square each, green on days with a completed daily quest. Loads once
 * per showing; a failed read shows every day as missed.
 */
export function StreakCalendar({ userId }: { readonly userId: string }): ReactNode {
  const read = useRead();
  const [active, setActive] = useState<Set<string> | null>(null);
  useEffect(() => {
    let shown = true;
    loadActiveDays(read(backendClientProvider), userId).then(
      (days) => shown && setActive(days),
      // A failed read is not reported: the calendar shows the days as missed.
      () => shown && setActive(new Set()),
    );
    return () => {
      shown = false;
    };
  }, [read, userId]);
  if (active === null) return null;
  return (
    <div className={styles.calendar} data-testid="activity-calendar">
      <h3 className={styles.calendarTitle}>30-Day Activity</h3>
      <div className={styles.squares}>
        {calendarDayKeys().map((key) => (
          <span key={key} className={active.has(key) ? styles.activeSquare : styles.missedSquare} data-day={key} data-active={active.has(key)} title={key} />
        ))}
      </div>
      <div className={styles.legend}>
        <span className={styles.legendActive} />
        <span>Active</span>
        <span className={styles.legendMissed} />
        <span>Missed</span>
      </div>
    </div>
  );
}
