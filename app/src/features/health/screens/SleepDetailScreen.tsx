/*
 * Builds the sleep page from two sources: the nightly readings of the watched provider, and the
 * sleep stages, which are read once from HealthConnectService into local state. `page` joins them
 * into the description VitalDetailFrame draws, so it runs again with the stages filled in when
 * they arrive. Scores, verdict, chips and analysis come from rule functions alone; no insight text
 * is requested, and no profile is passed to the frame. Hours logged by hand go from the sheet
 * through `save`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../../../core/errors';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { snack, SNACK_RED } from '../../../shared/widgets';
import { HealthConnectService, QuickLogSheet } from '../../../shared/dashboard';
import { healthDetailProvider, type HealthDetailState } from '../providers/health_detail_provider';
import { saveManualLogProvider } from '../providers/manual_log_provider';
import { SLEEP_ACCENT, sleepAnalysis, sleepChips, sleepLatestText, sleepScore, sleepStatus, sleepVerdict } from '../services/sleep_rules';
import type { AnalysisRangeOption } from '../../../shared/analysis/AnalysisRangeSelector';
import { AnalyzerSection } from '../widgets/AnalyzerSection';
import { HealthVerdictCard } from '../../../shared/analysis/HealthVerdictCard';
import { InsightChipsRow } from '../../../shared/analysis/InsightChipsRow';
import { LogButton } from '../widgets/LogButton';
import { PhasesCard, SleepChartCard, SleepHistory, type StageMinutes } from '../widgets/SleepCards';
import { VitalDetailFrame, type DetailTheme } from '../widgets/VitalDetailFrame';

/**
 * Selects the provider instance as well as the metric of the manual log. Watch and notifier must
 * use the same key, or range changes would act on a different state from the one shown.
 */
const KEY = 'sleep';
const THEME: DetailTheme = { accent: SLEEP_ACCENT, gradient: ['#1A0A3D', '#3D2C8D', SLEEP_ACCENT] };
const OPTIONS: readonly AnalysisRangeOption[] = [
  { days: 7, label: '7d' },
  { days: 14, label: '14d' },
  { days: 30, label: '30d' },
];

/**
 * The glyph is decoration next to real text, so it is hidden from screen readers. Its size is a
 * font size because it is a character, not an image.
 */
const Moon = ({ size = 18 }: { readonly size?: number }): ReactNode => (
  <span aria-hidden="true" style={{ fontSize: size }}>
    ☾
  </span>
);

/** "/sleep-detail": hours slept per night with the last night's stages, scored and judged by rules; logged by hand. */
export default function SleepDetailScreen(): ReactNode {
  const detail = useWatch(healthDetailProvider(KEY));
  const notifier = useNotifier(healthDetailProvider(KEY));
  const read = useRead();
  const [logging, setLogging] = useState(false);
  // Null until the stages have been read; PhasesCard is given that null as it is, together with
  // the latest night's hours.
  const [stages, setStages] = useState<StageMinutes | null>(null);

  // The stages are read once per visit, after the first frame; a reply after leaving is dropped.
  useEffect(() => {
    let shown = true;
    // Waiting for a frame lets the page paint before the stages are asked for.
    const frame = requestAnimationFrame(() => {
      void HealthConnectService.getSleepStages().then((s) => shown && setStages(s));
    });
    // Leaving can fall on either side of the request, so two guards are needed. Cancelling the
    // frame stops a request that hasn't started, and clearing `shown` keeps a reply already on its
    // way from setting state.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // The number is in hours and is stored under the sleep key. Success is silent here; only a
  // 'failed' outcome brings up a message.
  const save = async (hours: number): Promise<void> => {
    const outcome = await read(saveManualLogProvider)(KEY, hours);
    if (outcome.status === 'failed') snack(`Failed to save: ${errorText(outcome.error)}`, SNACK_RED, 3000);
  };

  // Header score and status judge the latest night alone, whatever range is chosen, while verdict,
  // chips and analysis are given all the readings of the range.
  const page = (state: HealthDetailState) => {
    const readings = state.bsReadings;
    // Takes the last element, so the readings must be in oldest-first order for this to be the
    // latest night. With no readings it is 0, and score, status and phases card are then worked
    // out from 0 hours; `hasReadings` is what tells the frame that there was no data.
    const latest = readings.at(-1)?.value ?? 0;
    const verdict = sleepVerdict(readings, state);
    const chips = sleepChips(readings, state);
    return {
      header: {
        title: 'Sleep Analysis',
        scoreLabel: 'SLEEP SCORE',
        action: <LogButton label="Log Sleep" onPress={() => setLogging(true)} />,
        score: sleepScore(latest),
        status: sleepStatus(latest),
        latestIcon: <Moon size={15} />,
        latestText: sleepLatestText(latest),
        exactArc: true,
      },
      afterHeader: <PhasesCard stages={stages} latest={latest} />,
      range: { title: 'Sleep Trend', icon: <span aria-hidden="true">▮</span>, options: OPTIONS },
      hasReadings: readings.length > 0,
      verdict: verdict && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={SLEEP_ACCENT} />,
      chart: <SleepChartCard points={readings.map((r) => ({ at: r.loggedAt, value: r.value }))} />,
      empty: { icon: <Moon size={44} />, title: 'No sleep data yet', hint: 'Connect a smartwatch or sync Health Connect\nto see your sleep history.' },
      chips: chips.length > 0 && <InsightChipsRow chips={chips} />,
      analyzer: <AnalyzerSection title="AI Sleep Analyzer" analysis={sleepAnalysis(readings)} accent={SLEEP_ACCENT} icon={<Moon size={18} />} normalLabel="OPTIMAL" />,
      history: <SleepHistory readings={readings} />,
    };
  };

  // No profile is handed over, since none of the rules above use one. Closing the sheet only
  // resets `logging`, and the save runs on without the sheet waiting for it.
  return (
    <>
      <VitalDetailFrame theme={THEME} detail={detail} ringMs={1200} changeRange={(days) => void notifier.changeRange(days)} refresh={() => notifier.refresh()} page={page} />
      <QuickLogSheet kind={logging ? 'sleep' : null} color={SLEEP_ACCENT} onClose={() => setLogging(false)} onSave={(_kind, hours) => void save(hours)} />
    </>
  );
}
