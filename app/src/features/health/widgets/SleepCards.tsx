/*
 * Draws the sleep screen's cards: the stages of the last night, the chart of hours and the list of
 * nights. Units differ between them: stages are in minutes, while the chart and the list take
 * hours. The stages card takes measured minutes or an estimate and feeds both its rows and its
 * summary from that one set. No card keeps state.
 */
import { lazy, Suspense, type CSSProperties, type ReactNode } from 'react';
import { toFixedText } from '../../../core/utils/rounding';
import { shortDateLabel, timeLabel } from '../services/detail_dates';
import { estimatedPhases, phaseDuration, SLEEP_ACCENT, SLEEP_AWAKE, SLEEP_DEEP, SLEEP_REM, sleepStatus, type PhaseMinutes } from '../services/sleep_rules';
import { VITAL_COLORS } from '../services/vital_colors';
import styles from './SleepCards.module.css';

/**
 * Fetched when the chart card first renders, so the stages and the history do not wait for the
 * charting code.
 */
const SleepChart = lazy(() => import('./SleepChart'));

/** Minutes of each stage from the phone's health store. */
export interface StageMinutes {
  /**
   * The store's stages have no awake figure; `PhasesCard` adds a zero for it.
   */
  readonly deep: number;
  readonly light: number;
  readonly rem: number;
}

/**
 * One stage with its duration and a bar. The bar is measured against a fixed 480 minutes, not
 * against the night's own length, so 120 minutes fills 25% on any night and the bars of one card
 * need not add up to 100%. It stops at 100% for longer stages.
 */
function PhaseRow({ title, subtitle, color, icon, minutes }: { title: string; subtitle: string; color: string; icon: string; minutes: number }): ReactNode {
  // A negative count is shown as zero, which also keeps the bar's width from going below 0%.
  const m = Math.max(0, minutes);
  return (
    <div className={styles.phase} style={{ '--c': color } as CSSProperties} data-testid="phase-row">
      <span className={styles.phaseIcon} aria-hidden="true">
        {icon}
      </span>
      <div className={styles.phaseBody}>
        <div className={styles.phaseTop}>
          <span className={styles.phaseTitle}>{title}</span>
          <span className={styles.phaseTime}>{phaseDuration(m)}</span>
        </div>
        <span className={styles.phaseSub}>{subtitle}</span>
        <span className={styles.track}>
          <span className={styles.fill} style={{ width: `${Math.min(100, (m / 480) * 100)}%` }} />
        </span>
      </div>
    </div>
  );
}

/** The stages of the last night: the store's own when it has them ("Live Data"), else the usual shares ("Estimated"). */
export function PhasesCard({ stages, latest }: { readonly stages: StageMinutes | null; readonly latest: number }): ReactNode {
  // Only null means there are no measured stages. An object full of zeros still counts as live and
  // is drawn with zero rows.
  const live = stages !== null;
  // The zero for `awake` only completes the `PhaseMinutes` shape, since the Awake row is left out
  // for live data. The estimate is worked out from `latest` and does show that row.
  const p: PhaseMinutes = live ? { ...stages, awake: 0 } : estimatedPhases(latest);
  // The badge follows `live`, but the rows need `latest` above zero, so with no hours slept the
  // sync line appears even when stages were passed in. The summary divides minutes by 60: deep 90
  // and REM 90 give 3 hours of quality sleep.
  return (
    <section className={styles.card} aria-label="Sleep Stages">
      <div className={styles.titleRow}>
        <span aria-hidden="true" style={{ color: SLEEP_ACCENT }}>
          ☾
        </span>
        <span className={styles.title}>Sleep Stages</span>
        <span className={live ? styles.live : styles.estimated} data-testid="stages-badge">
          {live ? 'Live Data' : 'Estimated'}
        </span>
      </div>
      {latest > 0 ? (
        <>
          <PhaseRow title="Deep Sleep" subtitle="Quality Sleep · Restores body & immune system" color={SLEEP_DEEP} icon="💧" minutes={p.deep} />
          <PhaseRow title="Light Sleep" subtitle="Light Sleep · Transition stage, easily disrupted" color={SLEEP_ACCENT} icon="☁" minutes={p.light} />
          <PhaseRow title="REM Sleep" subtitle="Dream stage · Memory consolidation & learning" color={SLEEP_REM} icon="✨" minutes={p.rem} />
          {!live && <PhaseRow title="Awake" subtitle="Brief awakenings · Normal during the night" color={SLEEP_AWAKE} icon="👁" minutes={p.awake} />}
          <div className={styles.summary}>
            <div>
              <strong>{toFixedText((p.deep + p.rem) / 60, 1)}h</strong>
              <span>Quality Sleep</span>
              <small>Deep + REM</small>
            </div>
            <span className={styles.divider} />
            <div>
              <strong>{toFixedText(p.light / 60, 1)}h</strong>
              <span>Light Sleep</span>
              <small>Transition stage</small>
            </div>
          </div>
        </>
      ) : (
        <p className={styles.sync}>Sync your smartwatch to see sleep stages</p>
      )}
    </section>
  );
}

/** The chart card: hours slept against the 7-hour target. */
export function SleepChartCard({ points }: { readonly points: readonly { readonly at: Date; readonly value: number }[] }): ReactNode {
  // The placeholder has the chart's own height of 220, so the card keeps its size when the chart
  // arrives.
  return (
    <section className={styles.card} aria-label="Sleep chart">
      <div className={styles.legend}>
        <span className={styles.dot} style={{ background: SLEEP_ACCENT }} /> Hours slept
        <span className={styles.dot} style={{ background: VITAL_COLORS.green }} /> Target (7h)
      </div>
      <Suspense fallback={<div style={{ height: 220 }} />}>
        <SleepChart points={points} />
      </Suspense>
    </section>
  );
}

/** "Recent Readings" of sleep: one card per night, newest first. */
export function SleepHistory({ readings }: { readonly readings: readonly { readonly loggedAt: Date; readonly value: number }[] }): ReactNode {
  // Readings must come in oldest first, because the order is only reversed here and not sorted by
  // date. The copy is needed since `reverse` works in place and would turn the caller's array
  // around.
  return (
    <section aria-label="Recent Readings">
      <h2 className={styles.historyTitle}>Recent Readings</h2>
      {[...readings].reverse().map((r, i) => {
        // Gives the row both its colour, passed to the stylesheet as `--c`, and the word in the
        // pill.
        const status = sleepStatus(r.value);
        return (
          <div key={i} className={styles.night} style={{ '--c': status.color } as CSSProperties} data-testid="history-row">
            <div className={styles.when}>
              <span>{shortDateLabel(r.loggedAt)}</span>
              <small>{timeLabel(r.loggedAt)}</small>
            </div>
            <span className={styles.hours}>{toFixedText(r.value, 1)} hrs</span>
            <span className={styles.pill}>{status.word}</span>
          </div>
        );
      })}
    </section>
  );
}
