/*
 * Shows the user's glucose over a chosen range. The profile's diabetes type gives one set of
 * bounds, and the page function passes the parts of it that each rule in sugar_rules needs, then
 * returns the pieces for VitalDetailFrame to draw. Readings and averages come from the watched
 * provider state; range changes and refreshes go out through its notifier and come back as a new
 * state. The range options are those of the blood pressure screen.
 */
import type { ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { healthDetailProvider, type HealthDetailState, type ValueReading } from '../providers/health_detail_provider';
import { AiInsightService } from '../services/ai_insight_service';
import { chartDateLabel } from '../services/detail_dates';
import {
  SUGAR_ACCENT,
  sugarAnalysis,
  sugarBounds,
  sugarChartModel,
  sugarChips,
  sugarLatestText,
  sugarReadingStatus,
  sugarScore,
  sugarStatus,
  sugarValueText,
  sugarVerdict,
} from '../services/sugar_rules';
import { VITAL_COLORS } from '../services/vital_colors';
import { AnalyzerSection } from '../widgets/AnalyzerSection';
import { DropIcon, TrendingUpIcon } from '../widgets/detail_icons';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { HistorySection } from '../widgets/HistorySection';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';
import { LatestLabel } from '../widgets/LatestLabel';
import { TrendChartCard } from '../widgets/TrendChartCard';
import { useInsightOnce } from '../widgets/use_insight_once';
import { useJudgingProfile } from '../widgets/use_judging_profile';
import { VitalDetailFrame, type DetailTheme } from '../widgets/VitalDetailFrame';
import { BP_RANGE_OPTIONS } from './BloodPressureDetailScreen';

/**
 * Picks the provider's readings and names the vital to the insight service; changing it for one of
 * them alone would pair the insight with other readings.
 */
const KEY = 'blood_sugar';
const THEME: DetailTheme = { accent: SUGAR_ACCENT, gradient: ['#103A31', '#166750', SUGAR_ACCENT] };

/** "/blood-sugar-detail": the user's glucose over a chosen range, judged against their own targets. */
export default function BloodSugarDetailScreen(): ReactNode {
  const detail = useWatch(healthDetailProvider(KEY));
  const notifier = useNotifier(healthDetailProvider(KEY));
  const judging = useJudgingProfile();
  // The frame shows the page only once the profile is known: the targets below are then its own.
  const profile = judging.value;
  const client = useRead()(backendClientProvider);
  const insightOnce = useInsightOnce();

  // Null when the profile has no diabetes type, and also before a profile is there, so sugarBounds
  // has to accept null.
  const type = profile?.diabetesType ?? null;
  const bounds = sugarBounds(type);

  // Runs on a loaded state only. It closes over bounds and profile, so a render with a new profile
  // judges the same readings afresh.
  const page = (state: HealthDetailState) => {
    const readings: ValueReading[] = state.bsReadings;
    // The verdict, the chips and the insight summary all take the same upper bound, which keeps
    // their texts from disagreeing about what counts as too high.
    const verdict = sugarVerdict(readings, state, bounds.upper);
    const chips = sugarChips(readings, state, bounds.upper);
    // The analysis takes two limits, high before upper. They are easy to swap, and a swap would
    // change the level that is also sent with the insight request.
    const analysis = sugarAnalysis(readings, type, bounds.high, bounds.upper);
    // No analysis means no request. The fetch is wrapped in a function so that a repeated render
    // does not itself start another one; insightOnce holds that decision.
    const insight =
      analysis &&
      insightOnce(() =>
        AiInsightService.fetchInsight(
          client,
          KEY,
          analysis.level,
          AiInsightService.buildBloodSugarSummary(readings, analysis.streak, analysis.trendArrow, bounds.upper, analysis.latest, analysis.avg7),
          AiInsightService.buildProfileContext(profile),
        ),
      );
    // The average is scored against bounds.ideal but its status is judged with the whole set of
    // bounds. Rows in the history are judged by their value alone, so a user's diabetes type does
    // not alter a row's status. An empty chip list leaves the row out altogether.
    return {
      header: {
        title: 'Blood Sugar Analysis',
        scoreLabel: 'GLUCOSE SCORE',
        action: <LatestLabel />,
        score: sugarScore(state.avgValue, bounds.ideal),
        status: sugarStatus(state.avgValue, bounds),
        latestIcon: <DropIcon size={16} />,
        latestText: sugarLatestText(readings),
      },
      range: { title: 'Glucose Trend', icon: <TrendingUpIcon />, options: BP_RANGE_OPTIONS },
      hasReadings: readings.length > 0,
      verdict: verdict && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={SUGAR_ACCENT} />,
      chart: readings.length > 0 && (
        <TrendChartCard
          title="Glucose chart"
          legend={[
            { color: SUGAR_ACCENT, label: 'Glucose' },
            { color: VITAL_COLORS.orange, label: 'Thresholds' },
          ]}
          model={sugarChartModel(readings, chartDateLabel)}
        />
      ),
      empty: {
        icon: <DropIcon size={44} />,
        title: 'No blood sugar data yet',
        hint: 'Add sugar readings in Health Log to see your\nglucose trend and analysis.',
      },
      chips: chips.length > 0 && <InsightChipsRow chips={chips} />,
      analyzer: analysis && (
        <AnalyzerSection title="AI Glucose Analyzer" analysis={analysis} accent={SUGAR_ACCENT} icon={<DropIcon size={20} />} normalLabel="NORMAL" insight={insight ?? undefined} />
      ),
      history: <HistorySection rows={readings.map((r) => ({ loggedAt: r.loggedAt, valueText: sugarValueText(r.value), status: sugarReadingStatus(r.value) }))} />,
    };
  };

  // The frame gets the profile's own loading state as well as the readings', since the page needs
  // both before its targets mean anything.
  return <VitalDetailFrame theme={THEME} detail={detail}
      profile={judging} changeRange={(days) => void notifier.changeRange(days)} refresh={() => notifier.refresh()} page={page} />;
}
