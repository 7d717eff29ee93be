/*
 * Builds the insights page from two sources: the home state, watched through its provider, and
 * four reads that start when the page opens. The reads share one session promise and then run
 * independently, and `useSettled` turns each promise into a result for its section of the page.
 * Until the home state holds a value, only a spinner shows, though the reads are already under
 * way. The readings, risk texts, profile lines and tips are worked out from the home state on each
 * render, while patterns, score, daily breakdown and week comparison come from the reads.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import type { ProviderContainer } from '../../../core/state';
import { useContainer, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils';
import { Responsive, Spinner } from '../../../shared/widgets';
import { HealthScore, HealthScoreService } from '../../../shared/health_score';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { buildActionableTips } from '../services/action_plan';
import { fetchDailyBreakdown, type DailyBreakdown } from '../services/daily_breakdown';
import { INSIGHTS_PATTERN_TEXTS, detectPatterns, type HealthPattern } from '../services/pattern_rules';
import { clientAndUser } from '../services/session_user';
import { comparisonChips, computeWeekComparison, type WeekComparison } from '../services/week_comparison';
import { RISK_LOOKS, profileLines, readingChips } from '../widgets/insight_texts';
import {
  DailyBreakdownSection,
  DividerCaption,
  HealthProfileCard,
  ReadingChips,
  ScoreCard,
  SectionLabel,
  TipCard,
  WeekComparisonSection,
} from '../widgets/InsightsSections';
import { PatternArea } from '../widgets/PatternViews';
import { useSettled } from '../widgets/use_settled';
import styles from './HealthInsightsScreen.module.css';

/** The four reads of the page, started once when it opens and kept while it is shown. */
interface InsightReads {
  readonly patterns: Promise<HealthPattern[]>;
  readonly score: Promise<HealthScore | null>;
  readonly weekCompare: Promise<WeekComparison | null>;
  readonly dailyBreakdown: Promise<DailyBreakdown>;
}

/**
 * The session is looked up once and its promise is shared, so all four reads use the same client
 * and user id. If it rejects, all four reads reject with it. After that none waits for another, so
 * a slow or failed read leaves the other three alone.
 */
function startReads(container: ProviderContainer): InsightReads {
  const session = clientAndUser(container);
  return {
    patterns: session.then(({ client, userId }) => detectPatterns(client, userId, INSIGHTS_PATTERN_TEXTS)),
    score: session.then(async ({ client, userId }) => {
      // With an empty user id the score is `HealthScore.NONE` and nothing is calculated. The other
      // three reads pass the id on as it is.
      if (userId === '') return HealthScore.NONE;
      const { data } = await HealthScoreService.calculate(client, clock.now());
      // A failed score leaves its card empty; the page shows no error text.
      return data;
    }),
    weekCompare: session.then(({ client, userId }) => computeWeekComparison(client, userId)),
    dailyBreakdown: session.then(({ client, userId }) => fetchDailyBreakdown(client, userId)),
  };
}

/** What lies behind today's risk: readings, the week, an action plan, the profile, patterns and the score. */
export default function HealthInsightsScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const home = useWatch(homeNotifierProvider);
  // The arrow function matters: React calls it for the initial state only, so later renders get
  // the same promises back. Calling `startReads(container)` directly as the argument would start
  // four new reads on each render.
  const [reads] = useState(() => startReads(container));
  // These four hooks have to stay above the early return for the spinner, because React needs the
  // same hooks in the same order on each render.
  const patterns = useSettled(reads.patterns);
  const score = useSettled(reads.score);
  const weekCompare = useSettled(reads.weekCompare);
  const breakdown = useSettled(reads.dailyBreakdown);

  // Folding "no value" into `undefined` lets one check cover both cases and narrows the type, so
  // the code below can use `state` without further null checks.
  const state = home.hasValue ? home.value : undefined;
  if (state === undefined) {
    return (
      <main className={styles.loading}>
        <Spinner label="Loading your insights" />
      </main>
    );
  }
  // The look supplies the word on the header pill and the colour shared by the header and the
  // risk-coloured tips.
  const look = RISK_LOOKS[state.healthRisk];
  const profile = state.profile;
  const push = (path: string): void => void router.push(path);
  // A change in the home state gives new tips without restarting the reads. A missing profile
  // passes a null BMI, which gives no BMI tip.
  const tips = buildActionableTips({
    systolic: state.systolic,
    diastolic: state.diastolic,
    bloodSugar: state.bloodSugar,
    heartRate: state.latestHeartRate,
    steps: state.latestSteps,
    sleep: state.lastSleepHours,
    bmi: profile?.bmi ?? null,
    recommendation: state.healthRiskDetails.recommendation,
    riskColor: look.color,
    concerns: state.healthRiskDetails.concerns,
  });
  // While the comparison is pending, null stands in for the week, so the chips can be built on the
  // first render too.
  const chips = comparisonChips(weekCompare.settled ? weekCompare.value : null, profile?.bmi ?? null, profile?.bmiCategory ?? 'Unknown');

  // The header takes its colour through the `--risk` custom property, which React's
  // `CSSProperties` type does not list, hence the cast. Tip cards are keyed by title, so titles
  // must stay unique within one plan.
  return (
    <main className={styles.screen} data-risk={state.healthRisk}>
      <header className={styles.header} style={{ '--risk': look.color } as CSSProperties}>
        {Responsive.constrain(
          <div>
            <div className={styles.headerRow}>
              <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
                ←
              </button>
              <h1 className={styles.title}>Health Insights</h1>
            </div>
            <span className={styles.pill}>{look.word} RISK</span>
            <p className={styles.summary}>{state.healthRiskDetails.summary}</p>
          </div>,
        )}
      </header>
      {Responsive.constrain(
        <div className={styles.content}>
          <SectionLabel text="Today's Readings" />
          <ReadingChips chips={readingChips(state)} />
          <SectionLabel text="7-Day Daily Breakdown" />
          <DailyBreakdownSection result={breakdown} push={push} />
          <WeekComparisonSection chips={chips} />
          <SectionLabel text="Action Plan" />
          <div>
            {tips.map((tip) => (
              <TipCard key={tip.title} tip={tip} />
            ))}
          </div>
          <HealthProfileCard lines={profileLines(profile)} />
          <p className={styles.basis}>{state.healthRiskDetails.basis}</p>
          <DividerCaption text="HEALTH PATTERNS" color="#7C4DFF" />
          <PatternArea result={patterns} place="insights" />
          <DividerCaption text="TOVAN SCORE" color="#3DBD8D" />
          <ScoreCard result={score} />
          <div className={styles.end} />
        </div>,
      )}
    </main>
  );
}
