import type { ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { futureProvider } from '../../../core/state';
import { useWatch } from '../../../core/state/react';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { calendarDayKeys, loadActiveDays } from '../services/activity_calendar';
import styles from './OverviewTab.module.css';

/**
 * The days of the calendar with a completed daily quest, read afresh each time the calendar is
 * shown (nothing keeps it once no calendar watches it). A failed read fails the state, so the
 * screen's Retry and its return to the page read it again.
 */
export const activeDaysProvider = futureProvider.family<string, Set<string>>((ref, userId) => loadActiveDays(ref.read(backendClientProvider), userId), {
  name: 'activeDays',
});

/**
 * The last 30 days, one square each, green on days with a completed daily quest. Days that
 * could not be read are said to be so, never drawn as missed.
 */
export function StreakCalendar({ userId }: { readonly userId: string }): ReactNode {
  const days = useWatch(activeDaysProvider(userId));
  const active = days.hasValue ? (days.value as Set<string>) : null;
  if (active === null) return days.hasError ? <PartFailure what="your activity" /> : null;
  return (
    <div className={styles.calendar} data-testid="activity-calendar">
      {days.hasError ? <PartFailure what="your activity" stale /> : null}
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
