/*
 * Draws the detail page for whichever kind of reading the route's type query names. A loaded range
 * arrives either as rows or as sums, and rangeView turns both into one RangeView, so the page body
 * does not care which it got. Only the history differs: rows already in memory are listed in
 * reverse, while a summed range reads its rows from the backend page by page. The range buttons
 * and the pull to refresh act on the notifier, and the detail it produces is turned into a new
 * view. The user's step goal feeds the statuses, tip, chart and figures.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useRouteState, useRouter } from '../../../core/router';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { clock } from '../../../core/utils/clock';
import { PartFailure, PullToRefresh, Responsive, Spinner } from '../../../shared/widgets';
import { ArtImage, PENGUIN_IDLE_AVATAR } from '../../../shared/penguin';
import { useStepGoal } from '../../../shared/dashboard';
import { useJudgingProfile } from '../widgets/use_judging_profile';
import type { HealthDetailState } from '../providers/health_detail_provider';
import { GENERIC_PAGE, genericDetailProvider, readGenericPage, type GenericDetail, type SummedDetail } from '../providers/generic_detail_provider';
import { genericChartModel, genericSummedChartModel } from '../services/generic_chart';
import {
  dateHeader,
  GENERIC_COLORS as G,
  GENERIC_TITLES,
  GENERIC_UNITS,
  genericFiguresOf,
  genericKind,
  genericRisk,
  genericStats,
  genericStatus,
  genericSummary,
  genericTip,
  genericValueText,
  hasLogButton,
  type GenericFigures,
  type GenericKind,
} from '../services/generic_rules';
import type { Status } from '../services/vital_colors';
import type { HealthLogModel } from '../../../shared/models/health_log_model';
import { AnalysisRiskCard } from '../../../shared/analysis/AnalysisRiskCard';
import { BackIcon } from '../widgets/detail_icons';
import { TrendChartCard } from '../widgets/TrendChartCard';
import { useOnceNearView } from '../widgets/use_near_view';
import { DrawnLater } from '../widgets/DrawnLater';
import styles from './HealthDetailScreen.module.css';

/**
 * The days value is what the notifier is asked for and what is compared with the loaded range to
 * mark the chosen button; the label is only shown, so 90 days can read as 3 Months.
 */
const RANGES = [
  { days: 7, label: '7 Days' },
  { days: 14, label: '14 Days' },
  { days: 30, label: '30 Days' },
  { days: 90, label: '3 Months' },
] as const;

/**
 * The colour reaches the stylesheet as the custom property --c. React's style type does not know
 * custom properties, hence the cast.
 */
const StatusBadge = ({ status }: { readonly status: Status }): ReactNode => (
  <span className={styles.badge} style={{ '--c': status.color } as CSSProperties} data-testid="status-badge">
    {status.word}
  </span>
);

function SummaryCard({ kind, figures }: { readonly kind: GenericKind; readonly figures: GenericFigures }): ReactNode {
  const goal = useStepGoal();
  // The latest reading may be missing; then there is no badge, and the heart rate test below falls
  // back to 0 and stays silent. The warning needs a value above 100: a latest of 100 shows none,
  // 101 does.
  const s = genericSummary(kind, figures);
  return (
    <section className={styles.card} aria-label="Summary">
      <div className={styles.summary}>
        <div className={styles.summaryLeft}>
          <span className={styles.caption}>{s.caption}</span>
          <span className={styles.big} data-testid="summary-value">
            {s.value}
          </span>
          <span className={styles.unit}>{GENERIC_UNITS[kind]}</span>
          {s.latest && <StatusBadge status={genericStatus(kind, s.latest, goal)} />}
          {kind === 'hr' && (s.latest?.value ?? 0) > 100 && <span className={`${styles.badge} ${styles.warning}`}>⚠️ Tachycardia Warning</span>}
        </div>
        <div className={styles.summaryRight}>
          {s.stats.map((m) => (
            <div key={m.label} className={styles.mini}>
              <span>{m.label}</span>
              <strong>{m.value}</strong>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

/** `readings`: oldest first, the newest (and the one before it) judged. */
function RiskSection({ kind, readings }: { readonly kind: GenericKind; readonly readings: readonly HealthLogModel[] }): ReactNode {
  // Read before the branch that returns early, because React needs the same hooks to run in the
  // same order on each render.
  const goal = useStepGoal();
  // These two kinds get a risk card, or nothing when no risk can be worked out; the other kinds
  // get a one-line tip.
  if (kind === 'bp' || kind === 'sugar') {
    const risk = genericRisk(kind, readings);
    if (!risk) return null;
    return <AnalysisRiskCard title="Health Risk" {...risk} accent={G.green} icon={<span aria-hidden="true">⚠</span>} normalLabel="NORMAL" />;
  }
  // Readings are oldest first, so the last one is the newest. With no readings the tip is chosen
  // for a value of 0.
  const tip = genericTip(kind, readings.at(-1)?.value ?? 0, goal);
  return (
    <div className={styles.tip} style={{ '--c': tip.color } as CSSProperties} data-testid="tip-box">
      <span aria-hidden="true">💡</span>
      <span>{tip.text}</span>
    </div>
  );
}

/** Readings newest first under their day's header; a day split across pages keeps one header. */
function ReadingRows({ kind, readings }: { readonly kind: GenericKind; readonly readings: readonly HealthLogModel[] }): ReactNode {
  const goal = useStepGoal();
  // Taken once for the whole list, so that a render running over midnight cannot label two
  // readings of one day differently.
  const now = clock.now();
  // A Map keeps the order in which its keys were first added, so days come out newest first as
  // long as the readings do. Readings labelled A, A, B give A with two rows, then B with one.
  const groups = new Map<string, HealthLogModel[]>();
  for (const r of readings) {
    // The label itself is the grouping key: two days given the same label would be merged under
    // one header.
    const label = dateHeader(r.loggedAt, now);
    const group = groups.get(label);
    if (group) group.push(r);
    else groups.set(label, [r]);
  }
  // One formatter serves all rows, as building one is costly compared with using it. It names no
  // time zone, so times show in the device's own.
  const time = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
  return (
    <>
      {[...groups.entries()].map(([label, rows]) => (
        <div key={label}>
          <h3 className={styles.dateHeader}>{label}</h3>
          {rows.map((r, i) => {
            const status = genericStatus(kind, r, goal);
            // The index is enough as a key: a later page adds to the end of a day, so earlier rows
            // keep their place, and a row holds no state of its own.
            return (
              <div key={i} className={styles.row} style={{ '--c': status.color } as CSSProperties} data-testid="reading-row">
                <span className={styles.bar} />
                <div className={styles.rowValue}>
                  <strong>{genericValueText(kind, r)}</strong>
                  <span>{GENERIC_UNITS[kind]}</span>
                </div>
                <div className={styles.rowRight}>
                  <StatusBadge status={status} />
                  <small>{time.format(r.loggedAt)}</small>
                </div>
              </div>
            );
          })}
        </div>
      ))}
    </>
  );
}

function History({ kind, state }: { readonly kind: GenericKind; readonly state: HealthDetailState }): ReactNode {
  // Copied before reversing, because reverse works in place and would turn round the provider's
  // own list, which the risk card and the tip read as oldest first.
  return (
    <section aria-label="Reading History">
      <h2 className={styles.historyTitle}>Reading History</h2>
      <ReadingRows kind={kind} readings={[...state.readings].reverse()} />
    </section>
  );
}

/** The history of a summed-up range: a page of readings at a time, newest first, the next one read as the list's end comes near. */
function PagedHistory({ kind, detail }: { readonly kind: GenericKind; readonly detail: SummedDetail }): ReactNode {
  const read = useRead();
  const [rows, setRows] = useState<readonly HealthLogModel[]>([]);
  // Where the next page starts. It is null before the first page has arrived and again once the
  // last one has, so it needs status beside it to tell the two apart.
  const [next, setNext] = useState<string | null>(null);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const end = useRef<HTMLDivElement>(null);
  // Lets a page that arrives after the list has gone be dropped instead of written to state.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount and not just at creation: React's strict mode runs the effect, its
    // cleanup and the effect once more on the same ref, which would otherwise stay false and
    // discard each page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Null asks for the newest page; any other value is the cursor the previous page returned.
  const load = (before: string | null): void => {
    // Going to loading at once makes more false, which takes away the button and the watched end,
    // so the same cursor is not asked for twice while a page is under way.
    setStatus('loading');
    readGenericPage(read(backendClientProvider), detail, before, GENERIC_PAGE).then(
      (page) => {
        if (!alive.current) return;
        // Added to the list as it is when the page arrives, not to the rows this closure saw when
        // the request began.
        setRows((shown) => [...shown, ...page.readings]);
        setNext(page.next);
        setStatus('loaded');
      },
      () => {
        // The list says it could not load, with its own Retry.
        if (alive.current) setStatus('failed');
      },
    );
  };
  useEffect(() => {
    load(null);
    // Read once per range shown: the screen gives a new `detail` for each load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [detail]);
  // False while loading, after a failure and at the last page. A failure leaves next unchanged, so
  // Retry asks for the very page that failed, or for the first one if no rows are shown yet.
  const more = status === 'loaded' && next !== null;
  useOnceNearView(end, more, next, () => load(next));
  return (
    <section aria-label="Reading History">
      <h2 className={styles.historyTitle}>Reading History</h2>
      <ReadingRows kind={kind} readings={rows} />
      {status === 'loading' && <Spinner color={G.green} label="Loading" />}
      {status === 'failed' && <PartFailure what={rows.length === 0 ? 'your readings' : 'your other readings'} onRetry={() => load(rows.length === 0 ? null : next)} />}
      {more && (
        <div ref={end}>
          {/* Where the list's end cannot be watched, a tap reads on. */}
          <button type="button" className={styles.chip} onClick={() => load(next)}>
            Show more
          </button>
        </div>
      )}
    </section>
  );
}

/** What the screen shows of a loaded range, whether its rows or the backend's sums. */
interface RangeView {
  readonly rangeDays: number;
  /**
   * Worked out here from the rows, or taken as they are from a summed range.
   */
  readonly figures: GenericFigures;
  /**
   * Whether the range holds any reading at all; it decides between the chart and the empty notice,
   * and whether risk and history are drawn.
   */
  readonly has: boolean;
  readonly chart: ReturnType<typeof genericChartModel>;
  /** Oldest first; the risk card and the tip judge the newest. */
  readonly newest: readonly HealthLogModel[];
  /**
   * A ready-made element, so the page can place it without knowing which of the two histories it
   * is.
   */
  readonly history: ReactNode;
}

/**
 * Calls no hooks itself, which is what allows the screen to run it inside useMemo.
 */
function rangeView(kind: GenericKind, detail: GenericDetail, goal: number): RangeView {
  if (detail.mode === 'rows') {
    const state = detail.state;
    return {
      rangeDays: state.rangeDays,
      figures: genericFiguresOf(kind, state),
      has: state.readings.length > 0,
      chart: genericChartModel(kind, state, goal),
      newest: state.readings,
      history: <History kind={kind} state={state} />,
    };
  }
  const summed = detail.state;
  // The history is keyed by its number of days, so going from 30 to 90 days mounts a fresh list
  // and the rows of the old range do not stay in front of the new ones.
  return {
    rangeDays: summed.rangeDays,
    figures: summed.figures,
    has: summed.count > 0,
    chart: genericSummedChartModel(kind, summed, goal),
    newest: summed.newest,
    history: <PagedHistory key={`${summed.rangeDays}`} kind={kind} detail={summed} />,
  };
}

/** "/health-detail?type=…": any one kind of reading with its own rules, risk, trend and history. */
export default function HealthDetailScreen(): ReactNode {
  // A route without a type opens on blood pressure. The raw type selects the provider, while kind,
  // derived from it, selects the rules, titles and units; the two are not interchangeable.
  const type = useRouteState().query['type'] ?? 'blood_pressure';
  const kind = genericKind(type);
  const router = useRouter();
  const detail = useWatch(genericDetailProvider(type));
  const notifier = useNotifier(genericDetailProvider(type));
  const goal = useStepGoal();
  // Steps are judged against the user's own goal: without their profile the page says so.
  const profile = useJudgingProfile();
  // Other kinds are drawn without waiting for the profile, and its failure does not stop them.
  const needsProfile = kind === 'steps';
  // Worked out once per load: a render for anything else (the profile arriving) draws the same chart.
  const loaded = detail.value;
  // Null until a range has loaded. The goal is a dependency because chart lines and figures can
  // rest on it. Keeping the view also keeps the same history element, so React can skip the list
  // when the screen renders for another reason.
  const view = useMemo(() => (loaded === undefined ? null : rangeView(kind, loaded, goal)), [kind, loaded, goal]);

  let body: ReactNode;
  // Tested before the loading branch: a failed profile also has a null value, so in the other
  // order a steps page would show its spinner for ever. A failed status that still carries an
  // earlier profile passes through and the page is drawn with it.
  if (needsProfile && profile.status === 'failed' && profile.value === null)
    body = (
      <div className={styles.centre}>
        <PartFailure what="your profile" onRetry={() => notifier.refresh()} />
      </div>
    );
  else if (detail.status === 'loading' || (needsProfile && profile.value === null)) body = <div className={styles.centre}><Spinner color={G.green} label="Loading" /></div>;
  else if (detail.status === 'error' || view === null)
    body = (
      <div className={styles.centre}>
        <PartFailure what="your readings" onRetry={() => notifier.refresh()} />
      </div>
    );
  else {
    // Having readings is not quite the same as having figures: the row of stats also wants a count
    // above zero, while chart, risk and history need only this flag.
    const has = view.has;
    body = (
      <PullToRefresh onRefresh={() => notifier.refresh()} color={G.green}>
        {Responsive.constrain(
          <div className={styles.list}>
            <SummaryCard kind={kind} figures={view.figures} />
            <div className={styles.chips} role="group" aria-label="Range">
              {RANGES.map((r) => (
                <button
                  key={r.days}
                  type="button"
                  className={r.days === view.rangeDays ? `${styles.chip} ${styles.selected}` : styles.chip}
                  aria-pressed={r.days === view.rangeDays}
                  onClick={() => void notifier.changeRange(r.days)}
                >
                  {r.label}
                </button>
              ))}
            </div>
            {has ? (
              <TrendChartCard
                title="Trend"
                legend={
                  kind === 'bp'
                    ? [{ color: '#FF6B6B', label: 'Systolic' }, { color: G.green, label: 'Diastolic' }]
                    : kind === 'sugar'
                      ? [{ color: G.red, label: 'High (11.0)' }, { color: G.orange, label: 'Borderline (7.8)' }, { color: G.blue, label: 'Low (4.0)' }]
                      : []
                }
                model={view.chart}
              />
            ) : (
              <section className={styles.empty} aria-label="No readings yet">
                <ArtImage asset={PENGUIN_IDLE_AVATAR} size={100} label="Penguin" />
                <strong>No readings yet</strong>
                <span>Start logging to see your trends</span>
              </section>
            )}
            {has && view.figures.count > 0 && (
              <div className={styles.stats}>
                {genericStats(kind, view.figures, goal).map((c) => (
                  <div key={c.label} className={styles.stat} style={c.tint ? { background: `color-mix(in srgb, ${c.tint} 8%, #fff)` } : undefined}>
                    <span>{c.label}</span>
                    <strong>{c.value}</strong>
                  </div>
                ))}
              </div>
            )}
            {has && (
              <DrawnLater>
                <RiskSection kind={kind} readings={view.newest} />
                {view.history}
              </DrawnLater>
            )}
            <div style={{ height: 20 }} />
          </div>,
        )}
      </PullToRefresh>
    );
  }

  // The header and footer sit outside the body, so going back and logging a reading stay possible
  // while the body shows a spinner or a failure. The log button depends on the kind alone, not on
  // what has loaded.
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          <BackIcon />
        </button>
        <h1 className={styles.title}>{GENERIC_TITLES[kind]}</h1>
      </header>
      <div className={styles.body}>{body}</div>
      {hasLogButton(kind) && (
        <footer className={styles.footer}>
          <button type="button" className={styles.logButton} onClick={() => void router.push('/health-log')}>
            + Log New Reading
          </button>
        </footer>
      )}
    </div>
  );
}
