/*
 * Loads the user's dose records and shows them by day beneath an adherence card. One effect
 * performs the read and stores its outcome as a three-way state, from which the body is chosen.
 * Pull to refresh and the retry button do not read anything themselves: they raise a counter that
 * the effect depends on, which starts the read over. The grouping and the adherence figures arrive
 * ready with the data, so the components below mostly lay them out.
 */
import { format } from 'date-fns';
import { useEffect, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { useRouter } from '../../../core/router';
import { useRead } from '../../../core/state/react';
import { dayKey, parseDayKey } from '../../../core/utils/day';
import { Spinner } from '../../../shared/widgets/Spinner';
import { usePullToRefresh } from '../../../shared/gestures';
import { loadHistory } from '../services/history_load';
import { adherenceBand, percentText, type HistoryData, type LogEntry } from '../services/history_rules';
import common from './medication.module.css';
import styles from './MedicationHistoryScreen.module.css';
import { PartFailure } from '../../../shared/widgets/PartFailure';

/**
 * The data exists only in the done case, so the compiler keeps the body from using it earlier. The
 * failed case carries no reason; the screen offers a retry without saying what went wrong.
 */
type Load = { kind: 'running' } | { kind: 'failed' } | { kind: 'done'; data: HistoryData };

/** "/medication/history": the last 30 days of dose records by day, under the 7-day adherence. */
export default function MedicationHistoryScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const [load, setLoad] = useState<Load>({ kind: 'running' });
  // Only a change of this number matters, not its value: going from 0 to 1 runs the load effect
  // again.
  const [generation, setGeneration] = useState(0);
  // The callback finishes as soon as the counter is raised, not when the new data is in. The
  // progress of the read is shown by the running state.
  const pull = usePullToRefresh(async () => setGeneration((g) => g + 1));

  useEffect(() => {
    // Belongs to this run of the effect alone. If a retry starts a second read while the first is
    // still waiting, the cleanup closes the first, and its late answer is dropped instead of
    // overwriting the newer one. Leaving the screen does the same.
    let open = true;
    // A refresh also returns to running, so the old list gives way to the spinner until the new
    // read ends.
    setLoad({ kind: 'running' });
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    void (async () => {
      try {
        const userId = await read(sessionSourceProvider).currentUserId();
        const data = await loadHistory(read(backendClientProvider), userId);
        if (open) setLoad({ kind: 'done', data });
      } catch {
        // Catches a failed session lookup as well as a failed history read; both look the same to
        // the user.
        if (open) setLoad({ kind: 'failed' });
      }
    })();
    return () => {
      open = false;
    };
  }, [read, generation]);

  let body: ReactNode;
  if (load.kind === 'running') {
    body = (
      <div className={common.centre}>
        <Spinner label="Loading history" color="#3DBD8D" />
      </div>
    );
  } else if (load.kind === 'failed') {
    body = (
      <div className={common.centre}>
        <PartFailure what="your dose history" onRetry={() => setGeneration((g) => g + 1)} />
      </div>
    );
  } else {
    // The days keep the order in which byDay yields them; nothing is sorted here. With no days,
    // the adherence card is still drawn above the empty notice.
    const days = [...load.data.byDay.entries()];
    body = (
      <div className={common.content}>
        <AdherenceCard data={load.data} />
        {days.length === 0 ? (
          <div className={common.centre}>
            <span className={styles.bigEmoji} aria-hidden="true">
              📋
            </span>
            <span className={common.grey}>No history yet</span>
          </div>
        ) : (
          days.map(([key, entries]) => <DaySection key={key} dayKeyText={key} entries={entries} />)
        )}
      </div>
    );
  }

  // The pull handlers are attached only once data is shown. A pull during a read therefore cannot
  // start another one, and after a failure the retry button is the way to load again.
  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/medication')}>
          ←
        </button>
        <h1 className={common.title}>Medication History</h1>
      </header>
      <div className={common.body} {...(load.kind === 'done' ? pull.handlers : {})}>
        <pull.Indicator />
        {body}
      </div>
    </main>
  );
}

/**
 * Adherence is a fraction: 0.85 fills 85% of the bar. The bar is capped at 1 so it cannot outgrow
 * its track, while the percentage text receives the uncapped value. Colour and label come from the
 * same band, so they cannot disagree.
 */
function AdherenceCard({ data }: { data: HistoryData }): ReactNode {
  const band = adherenceBand(data.adherence);
  return (
    <section className={common.card} aria-label="7-day adherence">
      <p className={styles.caption}>7-DAY ADHERENCE</p>
      <div className={styles.adherenceRow}>
        <span className={styles.percent} style={{ color: band.color }}>
          {percentText(data.adherence)}
        </span>
        <div className={styles.barBox}>
          <div className={styles.track}>
            <div className={styles.fill} style={{ width: `${Math.min(1, data.adherence) * 100}%`, background: band.color }} />
          </div>
          <span className={styles.bandLabel} style={{ color: band.color }}>
            {band.label}
          </span>
        </div>
      </div>
      <p className={styles.line}>{`${data.taken} of ${data.total} doses taken in last 7 days`}</p>
    </section>
  );
}

/**
 * Today is recognised by comparing keys, without parsing. Other keys become text such as "Tue, Mar
 * 5", and a key that cannot be parsed is shown as it is.
 */
function dayTitle(key: string): string {
  if (key === dayKey()) return 'Today';
  const day = parseDayKey(key);
  return day ? format(day, 'EEE, MMM d') : key;
}

/**
 * The heading counts against all entries of the day, pending ones included: two taken, one pending
 * and one missed give "2/4 taken". An entry without a scheduled time shows its name alone.
 */
function DaySection({ dayKeyText, entries }: { dayKeyText: string; entries: readonly LogEntry[] }): ReactNode {
  const taken = entries.filter((e) => e.status === 'taken').length;
  return (
    <section aria-label={dayTitle(dayKeyText)}>
      <div className={styles.dayHead}>
        <h2 className={styles.dayTitle}>{dayTitle(dayKeyText)}</h2>
        <span className={common.grey}>{`${taken}/${entries.length} taken`}</span>
      </div>
      <ul className={`${common.card} ${styles.entries}`}>
        {entries.map((e) => (
          <li key={e.id} className={styles.entry} data-testid="history-entry">
            <span className={styles.entryIcon} aria-hidden="true">
              {e.icon}
            </span>
            <span className={styles.entryTexts}>
              <strong>{e.name}</strong>
              {e.scheduledTime ? <span className={common.grey}>{format(e.scheduledTime, 'h:mm a')}</span> : null}
            </span>
            <StatusChip entry={e} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The order of the checks matters: taken wins first, then pending, and whatever is left counts as
 * missed. Pending is worked out by a call at render time, so a chip changes only when the list is
 * drawn again.
 */
function StatusChip({ entry }: { entry: LogEntry }): ReactNode {
  if (entry.isTaken) return <span className={`${styles.chip} ${styles.takenChip}`}>Taken</span>;
  if (entry.isPending()) return <span className={`${styles.chip} ${styles.pendingChip}`}>Pending</span>;
  return <span className={`${styles.chip} ${styles.missedChip}`}>Missed</span>;
}
