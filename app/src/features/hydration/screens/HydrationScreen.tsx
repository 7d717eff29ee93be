/*
 * Shows one week of days with the glasses drunk on the selected day, and lets the user change that
 * count. Two pieces of local state steer it: the week offset decides which week is drawn and read,
 * the selected date which count is shown and written, so either can move without the other. The
 * counts live in the hydration provider: an effect asks the notifier for the shown week, the
 * watched state brings the result back, and taps go out through setCount. A past or present day
 * stays locked until its count has been read.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { Responsive, snack, SNACK_RED } from '../../../shared/widgets';
import { DAILY_WATER_GOAL, HydrationState } from '../models/hydration_state';
import { hydrationProvider, WATER_SAVE_FAILED_TEXT } from '../providers/hydration_notifier';
import {
  canShowNextWeek,
  countAfterGlassTap,
  isFutureDate,
  localMidnight,
  monthStart,
  WEEKDAY_LABELS,
  weekDays,
  weekOffsetOf,
  weekStartAt,
} from '../services/water_calendar';
import { MonthlyCalendarSheet } from '../widgets/MonthlyCalendarSheet';
import { WaterGlass } from '../widgets/WaterGlass';
import styles from './HydrationScreen.module.css';
import { PartFailure } from '../../../shared/widgets/PartFailure';

/**
 * English month names whatever the device's locale. It is given the week's Monday, so the week of
 * 23 February to 1 March is headed February.
 */
const MONTH = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** The water tracker: a week strip, the selected day's eight glasses and a button adding one. */
export default function HydrationScreen(): ReactNode {
  const router = useRouter();
  const notifier = useNotifier(hydrationProvider);
  const hydration = useWatch(hydrationProvider);
  // The empty state stands in until the provider has a value, so the lines below need no null
  // checks; isLoaded is what tells an unread count from a real 0.
  const state = hydration.value ?? HydrationState.empty;
  // Worked out on each render, while selectedDate takes it only as a first value: a render after
  // midnight moves today on but leaves the selected day where it was.
  const today = localMidnight(clock.now());
  const [selectedDate, setSelectedDate] = useState(today);
  // Whole weeks from the current one: 0 is this week, -1 the one before. It does not rise above 0,
  // since the next-week button is off there and weekOffsetOf caps its result at 0.
  const [weekOffset, setWeekOffset] = useState(0);
  const [monthOpen, setMonthOpen] = useState(false);
  const weekStart = weekStartAt(today, weekOffset);
  // The effect depends on this number and not on weekStart, which is a new Date object on each
  // render and would start a read every time.
  const weekStartTime = weekStart.getTime();
  const selectedIsFuture = isFutureDate(selectedDate, today);
  const nextWeekActive = canShowNextWeek(weekStart, today);

  // Every week shown is read afresh: the screen's opening, each step and each pick in the month.
  useEffect(() => {
    void notifier.loadWeek(new Date(weekStartTime));
  }, [notifier, weekStartTime]);

  // May be above the goal: a stored 10 is shown as 10 with all eight glasses filled.
  const count = state.glassesForDate(selectedDate);
  // Until the day's stored count is read its glasses cannot change: a tap would count from 0.
  const dayUnknown = !selectedIsFuture && !state.isLoaded(selectedDate);
  // A day whose read failed says so and offers a retry; it never shows 0 for the glasses stored.
  const dayFailed = dayUnknown && (state.hasFailed(selectedDate) || (hydration.hasError && dayKey(selectedDate) === dayKey(today)));
  // An unknown day is either failed or loading, not both, so the loading hint and the failure
  // notice cannot appear together.
  const dayLoading = dayUnknown && !dayFailed;
  // Today's count failed to load while another day is shown: said above the week, so that today
  // is not taken for a day without water once the user goes back to it. A week read that gave
  // today meanwhile leaves nothing to say.
  const todayFailed = hydration.hasError && !state.isLoaded(today) && !dayFailed;
  // Days of the shown week whose read failed: their dots would say "no water" for glasses
  // that may be stored.
  const weekFailed = !dayFailed && weekDays(weekStart).some((day) => !isFutureDate(day, today) && state.hasFailed(day));
  // Loads the week of the selected day, which may not be the one on the strip. With today 25 March
  // and 1 March selected, the offset is -4 and the week read starts on 23 February, whichever week
  // is shown.
  const retryDay = (): void => {
    void notifier.loadWeek(weekStartAt(today, weekOffsetOf(selectedDate, today)));
  };
  const goalReached = count >= DAILY_WATER_GOAL;
  // Logging asks for count + 1, so it needs a count that has been read; before that, a press would
  // ask for 1 whatever is stored.
  const canLog = !goalReached && !selectedIsFuture && !dayUnknown;
  // Sends an absolute count, not a difference, for the day selected when the tap was made. Only
  // the outcome 'failed' raises a message. Nothing is undone here, because the count on show comes
  // from the watched state and not from a local copy.
  const setCount = (n: number): void => {
    void notifier.setGlassesForDate(n, selectedDate).then((outcome) => {
      if (outcome === 'failed') snack(WATER_SAVE_FAILED_TEXT, SNACK_RED, 3000);
    });
  };

  // An unknown day shows a dash, no full glasses and no tap handlers. Otherwise glass i is full
  // when i < count, and countAfterGlassTap turns a tap into the new count: at 5, index 2 gives 2
  // and index 5 gives 6. The month sheet is mounted only while open, so each opening starts again
  // from the month of the shown week's Monday.
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.title}>Hydration</h1>
        <span className={styles.back} aria-hidden="true" />
      </header>
      <div className={styles.content}>
        {Responsive.constrain(
          <div className={styles.column}>
            {/* A failed read of the day's water is said, not shown as none drunk. */}
            {todayFailed && <PartFailure what="today's glasses" />}
            {weekFailed && <PartFailure what="this week's glasses" onRetry={() => notifier.loadWeek(weekStart)} />}
            <section className={styles.card}>
              <div className={styles.weekHeader}>
                <span className={styles.month}>{MONTH.format(weekStart)}</span>
                <span className={styles.spacer} />
                <button type="button" className={styles.chevron} aria-label="Previous week" onClick={() => setWeekOffset(weekOffset - 1)}>
                  ‹
                </button>
                <button
                  type="button"
                  className={styles.chevron}
                  style={{ color: nextWeekActive ? '#666666' : '#CCCCCC' }}
                  aria-label="Next week"
                  disabled={!nextWeekActive}
                  onClick={() => {
                    // A step forward needs the following Monday to be no later than today. With
                    // today 25 March, the week of the 16th may step to the 23rd, but the week of
                    // the 23rd may not step to the 30th.
                    if (nextWeekActive) setWeekOffset(weekOffset + 1);
                  }}
                >
                  ›
                </button>
                <button type="button" className={styles.expand} aria-label="Month view" onClick={() => setMonthOpen(true)}>
                  ⤢
                </button>
              </div>
              <div className={styles.week}>
                {weekDays(weekStart).map((day, i) => {
                  const future = isFutureDate(day, today);
                  // Compared by day key, since two Date objects for the same day are not equal
                  // under ===.
                  const selected = dayKey(day) === dayKey(selectedDate);
                  const hasWater = state.glassesForDate(day) >= 1;
                  // The first match wins: a selected day with water gets the selected look, and a
                  // future day does not get the water look.
                  const look = selected ? styles.daySelected : future ? styles.dayFuture : hasWater ? styles.dayWater : '';
                  return (
                    <button
                      type="button"
                      key={dayKey(day)}
                      className={`${styles.day} ${look}`}
                      disabled={future}
                      aria-label={dayKey(day)}
                      aria-pressed={selected}
                      onClick={() => setSelectedDate(day)}
                    >
                      <span className={styles.dayLabel}>{WEEKDAY_LABELS[i]}</span>
                      <span className={styles.dot} />
                      <span className={styles.dayNumber}>{day.getDate()}</span>
                    </button>
                  );
                })}
              </div>
            </section>

            <div className={styles.banner}>
              <span aria-hidden="true">💧</span>
              <span>Each glass of water represents 250ml, always remember to stay hydrated!</span>
            </div>

            <section className={styles.card}>
              <p className={styles.count}>
                <span className={styles.countDigits}>{dayUnknown ? '–' : count}</span>
                <span className={styles.countGoal}> / 8 Glasses</span>
              </p>
              <div className={`${styles.glasses} ${dayUnknown ? styles.glassesLoading : ''}`} aria-busy={dayLoading}>
                {Array.from({ length: DAILY_WATER_GOAL }, (_, i) => (
                  <WaterGlass
                    key={i}
                    filled={!dayUnknown && i < count}
                    label={`Glass ${i + 1}`}
                    onTap={selectedIsFuture || dayUnknown ? undefined : () => setCount(countAfterGlassTap(i, count))}
                  />
                ))}
              </div>
              {dayFailed ? (
                <PartFailure what="this day's glasses" onRetry={retryDay} className={styles.failed} />
              ) : (
                <p className={styles.hint}>{dayLoading ? 'Loading this day’s glasses…' : 'Tap a glass to add or remove water'}</p>
              )}
            </section>
          </div>,
        )}
      </div>
      <footer className={styles.bottomBar}>
        <button
          type="button"
          className={`${styles.logButton} ${canLog ? '' : goalReached ? styles.logDone : styles.logOff}`}
          disabled={!canLog}
          onClick={() => setCount(count + 1)}
        >
          {goalReached ? 'Goal Reached! 🎉' : 'Log Water'}
        </button>
      </footer>
      {monthOpen && (
        <MonthlyCalendarSheet
          initialMonth={monthStart(weekStart)}
          selectedDate={selectedDate}
          onClose={() => setMonthOpen(false)}
          onDateSelected={(date) => {
            // The date and the offset are set together so that the strip follows the pick: 1 March
            // picked on 25 March gives offset -4, the week from 23 February. With the date alone,
            // the strip could stay on a week that does not hold the selected day.
            setSelectedDate(localMidnight(date));
            setWeekOffset(weekOffsetOf(date, today));
          }}
        />
      )}
    </div>
  );
}
