/*
 * Judges daily step counts against the user's own goal and describes the result as a page for
 * VitalDetailFrame. The readings come from the watched provider and the goal from `useStepGoal`;
 * `page` feeds both to the step rules, the chart and the insight summary. The range choices are
 * the blood pressure screen's, so editing that list changes this screen too. A count logged by
 * hand goes from the sheet to `save`.
 */
import { useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { errorText } from '../../../core/errors';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { snack, SNACK_RED } from '../../../shared/widgets';
import { QuickLogSheet, useStepGoal } from '../../../shared/dashboard';
import { healthDetailProvider, type HealthDetailState } from '../providers/health_detail_provider';
import { saveManualLogProvider } from '../providers/manual_log_provider';
import { AiInsightService } from '../services/ai_insight_service';
import {
  STEPS_ACCENT,
  stepsAnalysis,
  stepsChips,
  stepsLatestText,
  stepsRowText,
  stepsScore,
  stepsStatus,
  stepsVerdict,
} from '../services/steps_rules';
import { AnalyzerSection } from '../widgets/AnalyzerSection';
import { TrendingUpIcon, WalkIcon } from '../widgets/detail_icons';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { HistorySection } from '../widgets/HistorySection';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';
import { LogButton } from '../widgets/LogButton';
import { StepsChartCard } from '../widgets/StepsChartCard';
import { useInsightOnce } from '../widgets/use_insight_once';
import { useJudgingProfile } from '../widgets/use_judging_profile';
import { VitalDetailFrame, type DetailTheme } from '../widgets/VitalDetailFrame';
import { BP_RANGE_OPTIONS } from './BloodPressureDetailScreen';

/**
 * One key for three uses: the provider instance, the manual log and the metric of the insight
 * request.
 */
const KEY = 'steps';
const THEME: DetailTheme = { accent: STEPS_ACCENT, gradient: ['#063A39', '#0B5753', STEPS_ACCENT] };

/** "/steps-detail": the daily step counts against the user's goal, scored, charted and judged; logged by hand. */
export default function StepsDetailScreen(): ReactNode {
  const detail = useWatch(healthDetailProvider(KEY));
  const notifier = useNotifier(healthDetailProvider(KEY));
  const judging = useJudgingProfile();
  // The frame shows the page only once the profile is known: the targets below are then its own.
  const profile = judging.value;
  const read = useRead();
  const insightOnce = useInsightOnce();
  const [logging, setLogging] = useState(false);
  // Read outside the provider state, so it isn't part of `HealthDetailState` and has to be passed
  // to each rule that needs it.
  const goal = useStepGoal();

  // The outcome carries the error instead of throwing it, so the status has to be checked. Only
  // 'failed' produces a message.
  const save = async (steps: number): Promise<void> => {
    const outcome = await read(saveManualLogProvider)(KEY, steps);
    if (outcome.status === 'failed') snack(`Failed to save: ${errorText(outcome.error)}`, SNACK_RED, 3000);
  };

  // Every figure that depends on the goal uses the same current value, including the history rows:
  // after a goal change, old days are judged by the new goal and not by the one in force at the
  // time.
  const page = (state: HealthDetailState) => {
    const readings = state.bsReadings;
    // The last reading counts as the latest, which relies on oldest-first order. An empty range
    // gives 0, so the score and status rules must accept 0 steps.
    const latest = readings.at(-1)?.value ?? 0;
    const verdict = stepsVerdict(readings, state, goal);
    const chips = stepsChips(readings, state, goal);
    const analysis = stepsAnalysis(readings, goal);
    // Asked for only when there is an analysis, whose level, streak, trend and averages fill the
    // request. `insightOnce` receives a function, so running `page` again doesn't by itself send
    // another request. A null insight becomes undefined further down, which leaves the analyzer's
    // optional prop unset.
    const insight =
      analysis &&
      insightOnce(() =>
        AiInsightService.fetchInsight(
          read(backendClientProvider),
          KEY,
          analysis.level,
          AiInsightService.buildStepsSummary(readings, goal, analysis.streak, analysis.trendArrow, analysis.latest, analysis.avg7),
          AiInsightService.buildProfileContext(profile),
        ),
      );
    // Mind the argument order: `stepsScore` takes the goal first, `stepsStatus` takes it second.
    // Both arguments are plain numbers, so swapping them would compile and give a wrong score or
    // status. An empty chip list yields false, which React draws as nothing, instead of an empty
    // row.
    return {
      header: {
        title: 'Steps Analysis',
        scoreLabel: 'ACTIVITY SCORE',
        action: <LogButton label="Log Steps" onPress={() => setLogging(true)} />,
        score: stepsScore(goal, latest),
        status: stepsStatus(latest, goal),
        latestIcon: <WalkIcon size={16} />,
        latestText: stepsLatestText(latest),
      },
      range: { title: 'Steps Trend', icon: <TrendingUpIcon />, options: BP_RANGE_OPTIONS },
      hasReadings: readings.length > 0,
      verdict: verdict && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={STEPS_ACCENT} />,
      chart: <StepsChartCard points={readings.map((r) => ({ at: r.loggedAt, value: r.value }))} goal={goal} />,
      empty: { icon: <WalkIcon size={44} />, title: 'No steps data yet', hint: 'Connect Health Connect or smartwatch sync\nto see your daily movement history.' },
      chips: chips.length > 0 && <InsightChipsRow chips={chips} />,
      analyzer: analysis && (
        <AnalyzerSection title="AI Steps Analyzer" analysis={analysis} accent={STEPS_ACCENT} icon={<WalkIcon size={20} />} normalLabel="ACTIVE" insight={insight ?? undefined} />
      ),
      history: <HistorySection rows={readings.map((r) => ({ loggedAt: r.loggedAt, valueText: stepsRowText(r.value), status: stepsStatus(r.value, goal) }))} />,
    };
  };

  // The frame gets the whole `judging` object, not just its value, because it has to know whether
  // the profile has been settled. The sheet is open exactly while `logging` is true.
  return (
    <>
      <VitalDetailFrame theme={THEME} detail={detail}
      profile={judging} changeRange={(days) => void notifier.changeRange(days)} refresh={() => notifier.refresh()} page={page} />
      <QuickLogSheet kind={logging ? 'steps' : null} color={STEPS_ACCENT} onClose={() => setLogging(false)} onSave={(_kind, steps) => void save(steps)} />
    </>
  );
}
