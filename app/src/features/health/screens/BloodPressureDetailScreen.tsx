/*
 * Shows the user's blood pressure over a chosen range. The screen watches the readings and the
 * judging profile, derives an ideal pair and a systolic target from the profile's hypertension
 * stage, and gives VitalDetailFrame a page function that turns a loaded state into the parts to
 * draw. The scoring and wording come from bp_rules, so this code mainly decides which figures go
 * to which rule. Range changes and refreshes go back through the notifier, and the state it
 * produces reaches page again.
 */
import type { ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { healthDetailProvider, type HealthDetailState, type PressureReading } from '../providers/health_detail_provider';
import { AiInsightService } from '../services/ai_insight_service';
import {
  BP_ACCENT,
  BP_DIASTOLIC_BLUE,
  bpAnalysis,
  bpChartModel,
  bpChips,
  bpIdeal,
  bpLatestText,
  bpScore,
  bpStatus,
  bpTargetSystolic,
  bpValueText,
  bpVerdict,
} from '../services/bp_rules';
import { chartDateLabel } from '../services/detail_dates';
import type { AnalysisRangeOption } from '../../../shared/analysis/AnalysisRangeSelector';
import { AnalyzerSection } from '../widgets/AnalyzerSection';
import { HeartMonitorIcon, HeartOutlineIcon, TrendingUpIcon } from '../widgets/detail_icons';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { HistorySection } from '../widgets/HistorySection';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';
import { TrendChartCard } from '../widgets/TrendChartCard';
import { useInsightOnce } from '../widgets/use_insight_once';
import { LatestLabel } from '../widgets/LatestLabel';
import { useJudgingProfile } from '../widgets/use_judging_profile';
import { VitalDetailFrame, type DetailTheme } from '../widgets/VitalDetailFrame';

/**
 * Used twice: it picks the provider's readings and tells the insight service which vital it is
 * writing about, so both must keep agreeing.
 */
const KEY = 'blood_pressure';
const THEME: DetailTheme = { accent: BP_ACCENT, gradient: ['#351212', '#7A2929', BP_ACCENT] };
/**
 * The blood sugar screen imports this list too, so a change here changes the ranges offered there.
 */
export const BP_RANGE_OPTIONS: readonly AnalysisRangeOption[] = [
  { days: 7, label: '7d' },
  { days: 14, label: '14d' },
  { days: 30, label: '30d' },
  { days: 90, label: '90d' },
];

/** "/blood-pressure-detail": the user's pressure over a chosen range, scored, charted and judged. */
export default function BloodPressureDetailScreen(): ReactNode {
  const detail = useWatch(healthDetailProvider(KEY));
  const notifier = useNotifier(healthDetailProvider(KEY));
  const judging = useJudgingProfile();
  // The frame shows the page only once the profile is known: the targets below are then its own.
  const profile = judging.value;
  const client = useRead()(backendClientProvider);
  const insightOnce = useInsightOnce();

  // Null both when the profile has no stage and while there is no profile yet; the hooks above and
  // these lines run before the frame has anything to show.
  const stage = profile?.hypertensionStage ?? null;
  const ideal = bpIdeal(stage);
  const target = bpTargetSystolic(stage);

  // Called with a loaded state, so nothing in here has to deal with loading or failure. Parts that
  // come out null or false are simply not drawn.
  const page = (state: HealthDetailState) => {
    const readings: PressureReading[] = state.bpReadings;
    const s = state.avgSystolic;
    const d = state.avgDiastolic;
    const verdict = bpVerdict(readings, state, target);
    // Mind the argument order: the ideal diastolic comes near the front and the ideal systolic
    // last. bpScore below also takes the averages systolic first but the ideals diastolic first.
    const analysis = bpAnalysis(readings, ideal.diastolic, stage, target, ideal.systolic);
    // Without an analysis no insight is asked for. The request is passed as a function, not
    // started here, because page can run again on a later render and insightOnce has to decide
    // whether to call it.
    const insight =
      analysis &&
      insightOnce(() =>
        AiInsightService.fetchInsight(
          client,
          KEY,
          analysis.level,
          AiInsightService.buildBloodPressureSummary(readings, analysis.streak, analysis.trendArrow, analysis.avg7),
          AiInsightService.buildProfileContext(profile),
        ),
      );
    // The score is given the ideals and so moves with the user's stage, while the status word is
    // given only the two averages. The same length test sets hasReadings and the chart, so a range
    // without readings has no chart model built.
    return {
      header: {
        title: 'Blood Pressure Analysis',
        scoreLabel: 'BP SCORE',
        action: <LatestLabel />,
        score: bpScore(s, d, ideal.diastolic, ideal.systolic),
        status: bpStatus(s, d),
        latestIcon: <HeartOutlineIcon size={16} />,
        latestText: bpLatestText(readings),
      },
      range: { title: 'Pressure Trend', icon: <TrendingUpIcon />, options: BP_RANGE_OPTIONS },
      hasReadings: readings.length > 0,
      verdict: verdict && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={BP_ACCENT} />,
      chart: readings.length > 0 && (
        <TrendChartCard
          title="Pressure chart"
          legend={[
            { color: BP_ACCENT, label: 'Systolic' },
            { color: BP_DIASTOLIC_BLUE, label: 'Diastolic' },
          ]}
          model={bpChartModel(readings, chartDateLabel)}
        />
      ),
      empty: {
        icon: <HeartOutlineIcon size={44} />,
        title: 'No blood pressure data yet',
        hint: 'Add BP readings in Health Log to see your\npressure trend and analysis.',
      },
      chips: <InsightChipsRow chips={bpChips(readings, state)} />,
      analyzer: analysis && (
        <AnalyzerSection title="AI BP Analyzer" analysis={analysis} accent={BP_ACCENT} icon={<HeartMonitorIcon size={20} />} normalLabel="NORMAL" insight={insight ?? undefined} />
      ),
      history: (
        <HistorySection
          rows={readings.map((r) => ({ loggedAt: r.loggedAt, valueText: bpValueText(r), status: bpStatus(r.valueSystolic, r.valueDiastolic ?? 0) }))}
        />
      ),
    };
  };

  // The promise of a range change is dropped on purpose, as its result arrives through the watched
  // detail; the promise of a refresh is handed to the frame.
  return <VitalDetailFrame theme={THEME} detail={detail}
      profile={judging} changeRange={(days) => void notifier.changeRange(days)} refresh={() => notifier.refresh()} page={page} />;
}
