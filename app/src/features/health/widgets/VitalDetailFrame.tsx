import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { loadedPart, type AsyncValue, type Part } from '../../../core/state';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { PartFailure, PullToRefresh, Responsive, Spinner } from '../../../shared/widgets';
import type { Status } from '../services/vital_colors';
import { AnalysisRangeSelector, type AnalysisRangeOption } from '../../../shared/analysis/AnalysisRangeSelector';
import { BackIcon } from './detail_icons';
import { DrawnLater } from './DrawnLater';
import { ScoreRing } from './ScoreRing';
import { useScoreProgress } from './use_score_progress';
import styles from './VitalDetailFrame.module.css';

/** The look of one metric's screen. */
export interface DetailTheme {
  readonly accent: string;
  /** The header's diagonal gradient: dark, middle, accent. */
  readonly gradient: readonly [string, string, string];
}

/** What the header shows for the loaded readings. */
export interface DetailHeader {
  readonly title: string;
  readonly scoreLabel: string;
  /** At the right of the top row: the "Latest" label or a log button. */
  readonly action: ReactNode;
  readonly score: number;
  readonly status: Status;
  readonly latestIcon: ReactNode;
  readonly latestText: string;
  /** The sleep ring's arc: unrounded, its ends by the final score. */
  readonly exactArc?: boolean;
}

export interface DetailRange {
  readonly title: string;
  readonly icon: ReactNode;
  readonly options: readonly AnalysisRangeOption[];
}

export interface DetailEmptyState {
  readonly icon: ReactNode;
  readonly title: string;
  /** "\n" breaks the line. */
  readonly hint: string;
}

/** The page of one loaded state, section by section; the sections marked so are left out without readings. */
export interface DetailPage {
  readonly header: DetailHeader;
  /** Between the header and the range selector, always (the sleep phases). */
  readonly afterHeader?: ReactNode;
  readonly range: DetailRange;
  readonly hasReadings: boolean;
  /** With readings only. */
  readonly verdict?: ReactNode;
  /** With readings; the empty state takes its place without. */
  readonly chart?: ReactNode;
  readonly empty: DetailEmptyState;
  /** With readings only. */
  readonly chips?: ReactNode;
  /** With readings only. */
  readonly analyzer?: ReactNode;
  /** With readings only. */
  readonly history?: ReactNode;
}

/** What the frame itself reads of a loaded range. */
export interface RangedState {
  readonly rangeDays: number;
}

export interface VitalDetailFrameProps<S extends RangedState = RangedState> {
  readonly theme: DetailTheme;
  readonly detail: AsyncValue<S>;
  /**
   * The user's profile, for a metric judged against the user's own targets: the page waits for
   * it, and without it says so instead of judging by the defaults. None for a metric that is not.
   */
  readonly profile?: Part<ProfileModel | true>;
  readonly changeRange: (days: number) => void;
  readonly refresh: () => Promise<void>;
  /** How long the score ring takes to fill once. */
  readonly ringMs?: number;
  readonly page: (state: S) => DetailPage;
}

/** What a metric judged without the profile passes: nothing to wait for. */
const NOT_NEEDED: Part<ProfileModel | true> = loadedPart(true);

/** A hint with its line breaks kept. */
const lines = (text: string): ReactNode =>
  text.split('\n').map((line, i) => (
    <span key={i} className={styles.hintLine}>
      {line}
    </span>
  ));

function BackButton({ light }: { readonly light: boolean }): ReactNode {
  const router = useRouter();
  return (
    <button
      type="button"
      className={light ? styles.back : `${styles.back} ${styles.backDark}`}
      aria-label="Back"
      onClick={() => void router.popOrGo('/home')}
    >
      <BackIcon />
    </button>
  );
}

function Header({ header, theme, progress }: { readonly header: DetailHeader; readonly theme: DetailTheme; readonly progress: number }): ReactNode {
  const [dark, middle, accent] = theme.gradient;
  return (
    <header className={styles.header} style={{ background: `linear-gradient(135deg, ${dark} 0%, ${middle} 55%, ${accent} 100%)` }}>
      <div className={styles.topRow}>
        <BackButton light />
        <h1 className={styles.title}>{header.title}</h1>
        <span className={styles.action}>{header.action}</span>
      </div>
      <div className={styles.ringRow}>
        <ScoreRing score={header.score} progress={progress} color={header.status.color} label={header.scoreLabel} exactArc={header.exactArc ?? false} />
      </div>
      <span className={styles.statusPill} style={{ '--status': header.status.color } as CSSProperties} data-testid="status-pill">
        {header.status.word}
      </span>
      <p className={styles.latest}>
        <span className={styles.latestIcon}>{header.latestIcon}</span>
        <span data-testid="latest-line">{header.latestText}</span>
      </p>
      <span className={styles.contributes}>Contributes to Tovan Score</span>
    </header>
  );
}

/**
 * The frame every vital-sign screen shares: loading and error views, and for loaded data a
 * pullable page of the header with its score ring, the range selector and the metric's own
 * sections in a fixed order.
 */
export function VitalDetailFrame<S extends RangedState>({ theme, detail, profile = NOT_NEEDED, changeRange, refresh, ringMs = 1100, page }: VitalDetailFrameProps<S>): ReactNode {
  const progress = useScoreProgress(ringMs);
  // The score ring redraws the frame every animation frame for a moment; the sections stay the
  // same elements meanwhile, so only the ring is drawn again.
  const loaded = detail.value;
  const p = useMemo(() => (loaded === undefined ? null : page(loaded)), [page, loaded]);
  const style = { '--accent': theme.accent } as CSSProperties;

  // A reload shows the loading view in place of the page, as the first load does.
  if (detail.status === 'loading' || (profile.status === 'loading' && profile.value === null)) {
    return (
      <div className={styles.screen} style={style}>
        <BackButton light={false} />
        <div className={styles.centre}>
          <Spinner color={theme.accent} label="Loading" />
        </div>
      </div>
    );
  }
  if (detail.status === 'error' || detail.value === undefined || p === null) {
    return (
      <div className={styles.screen} style={style}>
        <BackButton light={false} />
        <div className={styles.centre}>
          {/* Its Retry reads the readings again, and every other failed state of the screen (the profile) with them. */}
          <PartFailure what="your readings" onRetry={() => refresh()} />
        </div>
      </div>
    );
  }
  if (profile.value === null) {
    // Judging by the default targets would tell a user with other targets the wrong thing.
    return (
      <div className={styles.screen} style={style}>
        <BackButton light={false} />
        <div className={styles.centre}>
          <PartFailure what="your profile" onRetry={() => refresh()} />
          <p className={styles.cannotJudge}>Your readings can't be judged against your own targets without it.</p>
        </div>
      </div>
    );
  }

  const state = detail.value;
  return (
    <div className={styles.screen} style={style}>
      <PullToRefresh onRefresh={refresh} color={theme.accent} className={styles.scroller}>
        {Responsive.constrain(
          <div className={styles.page}>
            <Header header={p.header} theme={theme} progress={progress} />
            <div className={styles.sections}>
              {profile.status === 'failed' && <PartFailure what="your profile" stale onRetry={() => refresh()} />}
              {p.afterHeader}
              <AnalysisRangeSelector
                title={p.range.title}
                icon={p.range.icon}
                color={theme.accent}
                options={p.range.options}
                selectedDays={state.rangeDays}
                onChanged={changeRange}
              />
              {p.hasReadings && p.verdict}
              {p.hasReadings ? (
                p.chart
              ) : (
                <section className={styles.empty} aria-label={p.empty.title}>
                  <span className={styles.emptyIcon}>{p.empty.icon}</span>
                  <h2 className={styles.emptyTitle}>{p.empty.title}</h2>
                  <p className={styles.emptyHint}>{lines(p.empty.hint)}</p>
                </section>
              )}
              {p.hasReadings && p.chips}
              {p.hasReadings && (
                <DrawnLater>
                  {p.analyzer}
                  {p.history}
                </DrawnLater>
              )}
              <div className={styles.bottom} />
            </div>
          </div>,
        )}
      </PullToRefresh>
    </div>
  );
}
