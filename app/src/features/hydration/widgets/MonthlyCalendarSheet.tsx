/*
 * Shows a month grid in which days with water carry a dot, and hands a tapped day back to its
 * opener. The month on show is local state; changing it makes the effect ask the notifier for that
 * month, and the dots come from the same hydration state the screen watches. It writes no counts
 * itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { HydrationState } from '../models/hydration_state';
import { hydrationProvider } from '../providers/hydration_notifier';
import { addMonths, canShowNextMonth, isFutureDate, monthGrid, WEEKDAY_LETTERS } from '../services/water_calendar';
import styles from './MonthlyCalendarSheet.module.css';

const MONTH_YEAR = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

export interface MonthlyCalendarSheetProps {
  /** The first day of the month shown first. */
  readonly initialMonth: Date;
  readonly selectedDate: Date;
  /**
   * Gets local midnight of the tapped day, and is called before onClose.
   */
  readonly onDateSelected: (date: Date) => void;
  /**
   * Called after a pick and on a click outside the sheet.
   */
  readonly onClose: () => void;
}

/** A month of water days as a modal bottom sheet; picking a past or present day closes it. */
export function MonthlyCalendarSheet({ initialMonth, selectedDate, onDateSelected, onClose }: MonthlyCalendarSheetProps): ReactNode {
  // The prop counts only at mounting; changing it later does not move the month on show.
  const [month, setMonth] = useState(initialMonth);
  const notifier = useNotifier(hydrationProvider);
  const state = useWatch(hydrationProvider).value ?? HydrationState.empty;
  const today = clock.now();
  const nextActive = canShowNextMonth(month, today);

  // The month object is held in state and stays the same between renders, so the read runs on
  // opening and on each step, not on every render.
  useEffect(() => {
    void notifier.loadMonth(month);
  }, [notifier, month]);

  const cell = (day: number | null, i: number): ReactNode => {
    // The prefix keeps a blank's key apart from a day's: March 2026 has blanks b0 to b5, then day
    // 1 under key 1.
    if (day === null) return <span key={`b${i}`} className={styles.cell} />;
    const date = new Date(month.getFullYear(), month.getMonth(), day);
    const future = isFutureDate(date, today);
    const selected = dayKey(date) === dayKey(selectedDate);
    const isToday = dayKey(date) === dayKey(today);
    const hasWater = !future && state.glassesForDate(date) >= 1;
    // The first match wins, so today gets the selected look when it is also the selected day.
    const look = selected ? styles.selected : isToday ? styles.today : future ? styles.future : '';
    return (
      <button
        type="button"
        key={day}
        className={`${styles.cell} ${styles.day} ${look}`}
        disabled={future}
        aria-label={dayKey(date)}
        onClick={() => {
          onDateSelected(date);
          onClose();
        }}
      >
        <span className={styles.number}>{day}</span>
        <span className={`${styles.dot} ${hasWater ? styles.dotOn : ''}`} />
      </button>
    );
  };

  // A click on the scrim closes the sheet. The sheet stops its own clicks from bubbling up to it;
  // otherwise stepping to another month would close it too.
  return (
    <div className={styles.scrim} onClick={onClose} role="presentation">
      <div className={styles.sheet} role="dialog" aria-label="Monthly water" onClick={(e) => e.stopPropagation()}>
        <div className={styles.handle} />
        <div className={styles.header}>
          <button type="button" className={styles.chevron} aria-label="Previous month" onClick={() => setMonth(addMonths(month, -1))}>
            ‹
          </button>
          <span className={styles.title}>{MONTH_YEAR.format(month)}</span>
          <button
            type="button"
            className={styles.chevron}
            style={{ color: nextActive ? '#333333' : '#E0E0E0' }}
            aria-label="Next month"
            disabled={!nextActive}
            onClick={() => setMonth(addMonths(month, 1))}
          >
            ›
          </button>
        </div>
        <div className={styles.row}>
          {WEEKDAY_LETTERS.map((l, i) => (
            <span key={i} className={`${styles.cell} ${styles.letter}`}>
              {l}
            </span>
          ))}
        </div>
        {monthGrid(month).map((row, r) => (
          <div key={r} className={styles.row}>
            {row.map((d, i) => cell(d, r * 7 + i))}
          </div>
        ))}
      </div>
    </div>
  );
}
