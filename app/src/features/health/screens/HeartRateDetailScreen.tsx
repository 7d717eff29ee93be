/*
 * Turns the watched heart-rate range into one page description that VitalDetailFrame draws. `page`
 * works out header, verdict, chart, chips and analyzer from the state's `figures`, while history
 * rows are fetched day by day through `loadDay`. Range changes and refreshes go out through the
 * notifier, and their effect comes back as a new state from the same provider. Manual entry runs
 * beside this: the header button sets `logging`, the sheet opens, and its number goes to `save`.
 */
import { useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/errors';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { snack, SNACK_RED } from '../../../shared/widgets';
import { QuickLogSheet } from '../../../shared/dashboard';
import { heartRateRangeProvider, readHeartDayPage, type HeartDay, type HeartRangeState } from '../providers/heart_rate_range_provider';
import { saveManualLogProvider } from '../providers/manual_log_provider';
import { AiInsightService } from '../services/ai_insight_service';
import {
  HEART_ACCENT,
  heartAnalysisOf,
  heartChipsOf,
  heartLatestText,
  heartRowText,
  heartScore,
  heartStatus,
  heartVerdictOf,
  rangeBucketHours,
  todayBucket,
} from '../services/heart_rules';
import type { AnalysisRangeOption } from '../../../shared/analysis/AnalysisRangeSelector';
import { AnalyzerSection } from '../widgets/AnalyzerSection';
import { HeartFilledIcon, HeartMonitorIcon } from '../widgets/detail_icons';
import { HeartRangeCard, HeartTodayCard } from '../widgets/HeartChartCards';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { PagedHistorySection, type HistoryPage } from '../widgets/HistorySection';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';
import { LogButton } from '../widgets/LogButton';
import { useInsightOnce } from '../widgets/use_insight_once';
import { useJudgingProfile } from '../widgets/use_judging_profile';
import { VitalDetailFrame, type DetailTheme } from '../widgets/VitalDetailFrame';

/**
 * Names the metric both for the manual log and for the insight request. The quick-log sheet spells
 * its kind 'heartRate', so the two strings can't be swapped for one another.
 */
const KEY = 'heart_rate';
const THEME: DetailTheme = { accent: HEART_ACCENT, gradient: ['#2F0911', '#7E1E33', HEART_ACCENT] };
/**
 * A value of 0 days means today, not an empty range: `page` tests for exactly 0 to pick the today
 * chart and the today wording.
 */
const OPTIONS: readonly AnalysisRangeOption[] = [
  { days: 0, label: '24h' },
  { days: 7, label: '7d' },
  { days: 14, label: '14d' },
  { days: 30, label: '30d' },
  { days: 90, label: '90d' },
];
/** Rows a day card draws at a time: a watch can sync one reading a minute. */
const HISTORY_PAGE = 50;

/** "/heart-rate-detail": resting heart rate over a range or today, scored, charted and judged; logged by hand. */
export default function HeartRateDetailScreen(): ReactNode {
  const detail = useWatch(heartRateRangeProvider);
  const notifier = useNotifier(heartRateRangeProvider);
  const judging = useJudgingProfile();
  // The frame shows the page only once the profile is known: the targets below are then its own.
  const profile = judging.value;
  const read = useRead();
  const insightOnce = useInsightOnce();
  const [logging, setLogging] = useState(false);

  // Only a 'failed' outcome is reported here; any other status passes without a message from this
  // screen. The caller doesn't wait for the promise, so the snack is how a failure reaches the
  // user.
  const save = async (bpm: number): Promise<void> => {
    const outcome = await read(saveManualLogProvider)(KEY, bpm);
    if (outcome.status === 'failed') snack(`Failed to save: ${errorText(outcome.error)}`, SNACK_RED, 3000);
  };

  // Score and status are judged on the mean of the range, but the text beside them is built from
  // `figures.newest`. The header can therefore show a latest reading whose own status, as judged
  // in the history rows, differs from the one above it.
  const page = (state: HeartRangeState) => {
    const figures = state.figures;
    const m = figures.mean;
    const verdict = heartVerdictOf(figures);
    const analysis = heartAnalysisOf(figures);
    // Fetches one page of a single day's readings and turns each into a display row with its own
    // status. `before` and `limit` pass through unchanged and `next` is returned with the rows, so
    // no paging position is kept here. The user id comes from the state `page` was called with,
    // which ties the rows to the same user as the figures.
    const loadDay = async (day: HeartDay, before: string | null, limit: number): Promise<HistoryPage> => {
      const { readings, next } = await readHeartDayPage(read(backendClientProvider), state.userId, day, before, limit);
      return { rows: readings.map((r) => ({ loggedAt: r.loggedAt, valueText: heartRowText(r.value), status: heartStatus(r.value) })), next };
    };
    // The request is wrapped in a function so that `insightOnce` decides whether it runs; calling
    // the service directly would start a request each time `page` runs. Without an analysis there
    // is no level or trend to send, so nothing is asked.
    const insight =
      analysis &&
      insightOnce(() =>
        AiInsightService.fetchInsight(
          read(backendClientProvider),
          KEY,
          analysis.level,
          AiInsightService.buildHeartRateSummary(figures.newest, analysis.streak, analysis.trendArrow, analysis.latest, analysis.recentAvg),
          AiInsightService.buildProfileContext(profile),
        ),
      );
    // Chooses between two chart cards that need different scales: today's takes the bucket of the
    // current time, a longer range takes the hours per bucket for its length. With a count of 0
    // the chart is null before this choice matters, so neither card is built without readings, and
    // the empty text follows the same flag.
    const today = state.rangeDays === 0;
    return {
      header: {
        title: 'Heart Rate Analysis',
        scoreLabel: 'CARDIO SCORE',
        action: <LogButton label="Log HR" onPress={() => setLogging(true)} />,
        score: heartScore(m),
        status: heartStatus(m),
        latestIcon: <HeartMonitorIcon size={16} />,
        latestText: heartLatestText(figures.newest),
      },
      range: { title: 'Heart Trend', icon: <HeartMonitorIcon />, options: OPTIONS },
      hasReadings: figures.count > 0,
      verdict: verdict && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={HEART_ACCENT} />,
      chart:
        figures.count === 0 ? null : today ? (
          <HeartTodayCard points={state.points} nowBucket={todayBucket(clock.now())} />
        ) : (
          <HeartRangeCard points={state.points} bucketHours={rangeBucketHours(state.rangeDays)} />
        ),
      empty: today
        ? {
            icon: <HeartMonitorIcon size={44} />,
            title: 'No readings yet today',
            hint: 'Heart rate readings will appear here as your smartwatch or Health Connect syncs throughout the day.',
          }
        : { icon: <HeartMonitorIcon size={44} />, title: 'No heart rate data yet', hint: 'Connect Health Connect or smartwatch sync\nto view your heart trend.' },
      chips: <InsightChipsRow chips={heartChipsOf(figures)} />,
      analyzer: analysis && (
        <AnalyzerSection title="AI Heart Analyzer" analysis={analysis} accent={HEART_ACCENT} icon={<HeartFilledIcon size={20} />} normalLabel="NORMAL" insight={insight ?? undefined} />
      ),
      history: <PagedHistorySection days={state.days} pageSize={HISTORY_PAGE} loadPage={loadDay} />,
    };
  };

  // The sheet stays in the tree and is closed by a null kind, so `logging` alone opens and closes
  // it. `changeRange` is started without handing its result on, whereas `refresh` returns the
  // notifier's result to the frame.
  return (
    <>
      <VitalDetailFrame theme={THEME} detail={detail}
      profile={judging} changeRange={(days) => void notifier.changeRange(days)} refresh={() => notifier.refresh()} page={page} />
      <QuickLogSheet kind={logging ? 'heartRate' : null} color={HEART_ACCENT} onClose={() => setLogging(false)} onSave={(_kind, bpm) => void save(bpm)} />
    </>
  );
}
