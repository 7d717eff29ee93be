/*
 * Loads the usage figures on mount and shows a spinner, an error with Retry, or the figures.
 * Retry, the header's refresh button and pull-to-refresh all run the same load function, which
 * moves one View object through its states. The shown ref keeps an answer that arrives after
 * unmounting from being written to state. Figures and the components below it only lay out the
 * numbers they are given.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/errors';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { Spinner } from '../../../shared/widgets/Spinner';
import { completionText, rankCell, rankColour, type AdminStats } from '../models/admin_stats';
import { loadAdminStats } from '../services/admin_stats_service';
import styles from './AdminScreen.module.css';

interface View {
  readonly loading: boolean;
  /**
   * Null until a load has succeeded; later loads and failures keep the previous value.
   */
  readonly stats: AdminStats | null;
  readonly error: string | null;
}

/** "/admin": usage figures of the whole user base, for administrators (the router checks). */
export default function AdminScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const [view, setView] = useState<View>({ loading: true, stats: null, error: null });
  // A ref rather than state, because load must see the current value after its await, and changing
  // it needs no new render.
  const shown = useRef(true);

  // Keeps its identity as long as the container does. The effect below depends on it, so a
  // function made anew on each render would start a load every time.
  const load = useCallback(async (): Promise<void> => {
    // Clears the old error at once but carries the figures over.
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      // Reading the client inside the try means a failure there also ends in the error view. The
      // client is read again on each load.
      const stats = await loadAdminStats(container.read(backendClientProvider));
      if (shown.current) setView({ loading: false, stats, error: null });
    } catch (error) {
      // The figures of an earlier load stay for when the next one succeeds.
      if (shown.current) setView((v) => ({ ...v, loading: false, error: errorText(error) }));
    }
  }, [container]);

  useEffect(() => {
    // Set here and not only in useRef, because the cleanup leaves it false: when the effect runs
    // again, as in React's strict mode, answers would otherwise be ignored.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  let body: ReactNode;
  // Checked first, so any reload, a pull included, puts the spinner in place of the figures until
  // it ends.
  if (view.loading) {
    body = (
      <div className={styles.centre}>
        <Spinner label="Loading figures" />
      </div>
    );
  } else if (view.error !== null || view.stats === null) {
    // The error comes before the figures: after a failed refresh the message shows even though
    // earlier figures are still held. The null check also lets the last branch pass stats as
    // present.
    body = (
      <div className={styles.centre}>
        <span className={styles.errorIcon} aria-hidden="true">
          ⚠
        </span>
        <p className={styles.errorTitle}>Failed to load</p>
        <p className={styles.errorText}>{view.error ?? ''}</p>
        <button type="button" className={styles.retry} onClick={() => void load()}>
          Retry
        </button>
      </div>
    );
  } else {
    // PullToRefresh gets load itself, whose promise settles when the request is over and does not
    // reject on a failed request.
    body = (
      <PullToRefresh onRefresh={load} color="#2D1B69" className={styles.scroll}>
        <Figures stats={view.stats} />
      </PullToRefresh>
    );
  }

  // The header lies outside the changing body, so Back and Refresh stay available while loading
  // and after an error.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.headerButton} aria-label="Back" onClick={() => void router.popOrGo('/profile')}>
          ←
        </button>
        <h1 className={styles.title}>Admin Dashboard</h1>
        <button type="button" className={styles.headerButton} aria-label="Refresh" onClick={() => void load()}>
          ⟳
        </button>
      </header>
      <main className={styles.body}>{body}</main>
    </div>
  );
}

function Figures({ stats: s }: { stats: AdminStats }): ReactNode {
  // Retention is rounded and given a percent sign without being multiplied, so 41.6 reads "42%";
  // the average keeps one decimal. Table ranks follow the order of topUsers, which is not sorted
  // here. The index i starts at 0 and the rank helpers at 1, hence i + 1. Row keys include the
  // index because names can repeat, for instance as the dash for a missing name.
  return (
    <div className={styles.column}>
      <Section label="👥 Users">
        <StatCard items={[[s.totalUsers, 'Total'], [s.newThisWeek, 'New This Week'], [s.newThisMonth, 'New This Month']]} />
      </Section>
      <Section label="🧭 Onboarding Funnel">
        <StatCard items={[[`${s.surveyed}/${s.totalUsers}`, 'Surveyed'], [completionText(s), 'Completion'], [s.noCondition, 'No Condition']]} />
        <StatCard items={[[s.diabetes, 'Diabetes'], [s.hypertension, 'Hypertension'], [s.both, 'Both']]} />
      </Section>
      <Section label="📊 Engagement">
        <StatCard items={[[s.dau, 'DAU'], [s.wau, 'WAU'], [s.weekLogs, 'Logs / Week']]} />
        <StatCard
          items={[
            [`${Math.round(s.retention)}%`, '7-Day Retention'],
            [s.avgLogsPerUser.toFixed(1), 'Avg Logs/User'],
            [s.totalLogs, 'Logs All-Time'],
          ]}
        />
      </Section>
      <Section label="📈 Engagement Depth">
        <StatCard items={[[s.neverLogged, 'Never Logged'], [s.logs1to5, '1–5 Logs'], [s.logs6to30, '6–30 Logs']]} />
        <StatCard items={[[s.logs31plus, '30+ Logs'], [s.streak7, 'Streak ≥ 7d'], [s.streak30, 'Streak ≥ 30d']]} />
      </Section>
      <Section label="🏆 Top Users by Points">
        <div className={styles.table}>
          {s.topUsers.map((u, i) => (
            <div key={`${i}-${u.username}`} className={styles.topRow} data-testid="top-user">
              <span className={i < 3 ? styles.medal : styles.rank}>{rankCell(i + 1)}</span>
              <span className={styles.user}>
                <span className={styles.username}>{u.username}</span>
                <span className={styles.userLine}>{`${u.streakDays}d streak · ${u.weeklyPoints} pts this week`}</span>
              </span>
              <span className={styles.points} style={{ color: rankColour(i + 1) }}>{`${u.points} pts`}</span>
            </div>
          ))}
        </div>
      </Section>
    </div>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionLabel}>{label}</h2>
      <div className={styles.cards}>{children}</div>
    </section>
  );
}

/**
 * Each item is a value and its label. The label is also the React key, so labels within one card
 * must differ.
 */
function StatCard({ items }: { items: readonly (readonly [number | string, string])[] }): ReactNode {
  return (
    <div className={styles.statCard}>
      {items.map(([value, label]) => (
        <div key={label} className={styles.bigStat}>
          <span className={styles.value}>{value}</span>
          <span className={styles.label}>{label}</span>
        </div>
      ))}
    </div>
  );
}
