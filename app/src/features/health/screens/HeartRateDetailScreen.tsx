import { useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/errors';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { snack, SNACK_RED } from '../../../shared/widgets';
import { QuickLogSheet } from '../../../shared/dashboard';
import { healthDetailProvider, type HealthDetailState } from '../providers/health_detail_provider';
import { saveManualLogProvider } from '../providers/manual_log_provider';
import { AiInsightService } from '../services/ai_insight_service';
import {
  HEART_ACCENT,
  heartAnalysis,
  heartChips,
  heartLatestText,
  heartMean,
  heartReadings,
  heartRowText,
  heartScore,
  heartStatus,
  heartVerdict,
  rangeBucketHours,
  rangePoints,
  todayBucket,
  todayPoints,
} from '../services/heart_rules';
import type { AnalysisRangeOption } from '../../../shared/analysis/AnalysisRangeSelector';
import { AnalyzerSection } from '../widgets/AnalyzerSection';
import { HeartFilledIcon, HeartMonitorIcon } from '../widgets/detail_icons';
import { HeartRangeCard, HeartTodayCard } from '../widgets/HeartChartCards';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { HistorySection } from '../widgets/HistorySection';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';
import { LogButton } from '../widgets/LogButton';
import { useInsightOnce } from '../widgets/use_insight_once';
import { useJudgingProfile } from '../widgets/use_judging_profile';
import { VitalDetailFrame, type DetailTheme } from '../widgets/VitalDetailFrame';

const KEY = 'heart_rate';
const THEME: DetailTheme = { accent: HEART_ACCENT, gradient: ['#2F0911', '#7E1E33', HEART_ACCENT] };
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
  const detail = useWatch(healthDetailProvider(KEY));
  const notifier = useNotifier(healthDetailProvider(KEY));
  const judging = useJudgingProfile();
  // The frame shows the page only once the profile is known: the targets below are then its own.
  const profile = judging.value;
  const read = useRead();
  const insightOnce = useInsightOnce();
  const [logging, setLogging] = useState(false);

  const save = async (bpm: number): Promise<void> => {
    const outcome = await read(saveManualLogProvider)(KEY, bpm);
    if (outcome.status === 'failed') snack(`Failed to save: ${errorText(outcome.error)}`, SNACK_RED, 3000);
  };

  const page = (state: HealthDetailState) => {
    const readings = heartReadings(state);
    const m = heartMean(readings);
    const verdict = heartVerdict(readings, state);
    const analysis = heartAnalysis(readings);
    const insight =
      analysis &&
      insightOnce(() =>
        AiInsightService.fetchInsight(
          read(backendClientProvider),
          KEY,
          analysis.level,
          AiInsightService.buildHeartRateSummary(readings, analysis.streak, analysis.trendArrow, analysis.latest, analysis.recentAvg),
          AiInsightService.buildProfileContext(profile),
        ),
      );
    const today = state.rangeDays === 0;
    return {
      header: {
        title: 'Heart Rate Analysis',
        scoreLabel: 'CARDIO SCORE',
        action: <LogButton label="Log HR" onPress={() => setLogging(true)} />,
        score: heartScore(m),
        status: heartStatus(m),
        latestIcon: <HeartMonitorIcon size={16} />,
        latestText: heartLatestText(readings),
      },
      range: { title: 'Heart Trend', icon: <HeartMonitorIcon />, options: OPTIONS },
      hasReadings: readings.length > 0,
      verdict: verdict && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={HEART_ACCENT} />,
      chart:
        readings.length === 0 ? null : today ? (
          <HeartTodayCard points={todayPoints(readings)} nowBucket={todayBucket(clock.now())} />
        ) : (
          <HeartRangeCard points={rangePoints(readings, state.rangeDays)} bucketHours={rangeBucketHours(state.rangeDays)} />
        ),
      empty: today
        ? {
            icon: <HeartMonitorIcon size={44} />,
            title: 'No readings yet today',
            hint: 'Heart rate readings will appear here as your smartwatch or Health Connect syncs throughout the day.',
          }
        : { icon: <HeartMonitorIcon size={44} />, title: 'No heart rate data yet', hint: 'Connect Health Connect or smartwatch sync\nto view your heart trend.' },
      chips: <InsightChipsRow chips={heartChips(readings, state)} />,
      analyzer: analysis && (
        <AnalyzerSection title="AI Heart Analyzer" analysis={analysis} accent={HEART_ACCENT} icon={<HeartFilledIcon size={20} />} normalLabel="NORMAL" insight={insight ?? undefined} />
      ),
      history: <HistorySection pageSize={HISTORY_PAGE} rows={readings.map((r) => ({ loggedAt: r.loggedAt, valueText: heartRowText(r.value), status: heartStatus(r.value) }))} />,
    };
  };

  return (
    <>
      <VitalDetailFrame theme={THEME} detail={detail}
      profile={judging} changeRange={(days) => void notifier.changeRange(days)} refresh={() => notifier.refresh()} page={page} />
      <QuickLogSheet kind={logging ? 'heartRate' : null} color={HEART_ACCENT} onClose={() => setLogging(false)} onSave={(_kind, bpm) => void save(bpm)} />
    </>
  );
}
