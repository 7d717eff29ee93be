/*
 * Shows the user's meals of a chosen period as a score, a verdict, a chart and a list, measured
 * against a daily calorie goal from the home profile. The screen component watches the provider,
 * picks the loading, error or data view and owns the actions; `Page` turns a loaded state into
 * figures and passes them to the cards. Choosing a period, pulling down and Retry all go through
 * the notifier of the one watched member, and the new state comes back through that watch.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state/react';
import { Spinner } from '../../../shared/widgets';
import { AnalysisRangeSelector, AnalysisRiskCard, HealthVerdictCard, InsightChipsRow, type AnalysisRangeOption } from '../../../shared/analysis';
import { homeNotifierProvider } from '../../../shared/dashboard';
import { usePullToRefresh } from '../../../shared/gestures';
import type { NutritionDetailState } from '../models/nutrition_detail_state';
import { DEFAULT_NUTRITION_DAYS, nutritionDetailProvider, type NutritionDetailNotifier } from '../providers/nutrition_detail_notifier';
import { blankMealForm, mealFormExtra } from '../services/meal_form';
import { slotWord } from '../services/meal_slots';
import {
  ANALYZER_NORMAL,
  ANALYZER_TITLE,
  calorieBars,
  calorieGoal,
  COLORS,
  macroRows,
  mealRowTexts,
  nutritionAnalyzer,
  nutritionChips,
  nutritionFigures,
  nutritionScore,
  nutritionVerdict,
  scoreBand,
  slotChips,
  whole,
  type NutritionFigures,
} from '../services/nutrition_rules';
import { CalorieChart } from '../widgets/CalorieChart';
import { useEaseOutProgress } from '../widgets/use_count_up';
import styles from './NutritionDetailScreen.module.css';

/**
 * The selector is given the state's `rangeDays`, so DEFAULT_NUTRITION_DAYS has to be among these
 * for the opening period to have an option of its own.
 */
const RANGE_OPTIONS: readonly AnalysisRangeOption[] = [
  { days: 7, label: '7d' },
  { days: 14, label: '14d' },
  { days: 30, label: '30d' },
  { days: 90, label: '90d' },
];
const SCORE_COUNT_UP_MS = 1100;
const RING = 132;
const RING_STROKE = 10;
/**
 * The radius runs to the middle of the stroke: (132 − 10) / 2 = 61, and 61 plus half the stroke is
 * 66, exactly half the box, so the ring touches the edge without being clipped.
 */
const RING_R = (RING - RING_STROKE) / 2;
/**
 * The circumference, about 383; the score's arc is cut from it as a dash.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

/**
 * Draws the score as one dash on a full circle: at 75 the dash is about 287 of 383, and the gap, a
 * whole circumference long, keeps a second dash from appearing. The turn by −90 degrees moves the
 * start from three o'clock to the top. At 0 the arc is left out, because round caps would paint a
 * dot even for a dash of no length.
 */
function ScoreRing({ shown, color }: { readonly shown: number; readonly color: string }): ReactNode {
  return (
    <div className={styles.ring}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle cx={RING / 2} cy={RING / 2} r={RING_R} fill="none" stroke="rgb(255 255 255 / 20%)" strokeWidth={RING_STROKE} />
        {shown > 0 && (
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={RING_R}
            fill="none"
            stroke={color}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${(RING_LENGTH * shown) / 100} ${RING_LENGTH}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        )}
      </svg>
      <div className={styles.ringCenter}>
        <span className={styles.score} data-testid="nutrition-score">
          {shown}
        </span>
        <span className={styles.scoreLabel}>NUTRITION SCORE</span>
      </div>
    </div>
  );
}

/**
 * Draws nothing when the rules give no rows, so the page has no empty card. A share is a fraction
 * of 1: 0.25 fills a quarter of the track and is printed as 25%.
 */
function MacroCard({ f }: { readonly f: NutritionFigures }): ReactNode {
  const rows = macroRows(f);
  if (rows.length === 0) return null;
  return (
    <section className={styles.card} aria-label="Macro breakdown">
      <h2 className={styles.cardTitle}>Macro Breakdown (avg per meal)</h2>
      {rows.map((r) => (
        <div key={r.label} className={styles.macroRow} style={{ '--macro': r.color } as CSSProperties}>
          <span>{r.label}</span>
          <span className={styles.track}>
            <span className={styles.fill} style={{ display: 'block', width: `${r.share * 100}%` }} />
          </span>
          <span className={styles.pct}>{whole(r.share * 100)}%</span>
          <span className={styles.grams}>{whole(r.grams)}g</span>
        </div>
      ))}
    </section>
  );
}

function MealRows({ state }: { readonly state: NutritionDetailState }): ReactNode {
  // The state holds meals oldest first. `reverse` works in place, so it is done on a copy;
  // reversing the state's own array would flip the order for its other readers and again on the
  // next render.
  const newestFirst = [...state.meals].reverse();
  return (
    <section aria-label="Recent meals" className={styles.content} style={{ padding: 0, gap: 8 }}>
      <h2 className={styles.sectionTitle}>Recent Meals</h2>
      {newestFirst.map((meal, i) => {
        // The index is part of the key below because two meals can carry the same logged time.
        const t = mealRowTexts(meal);
        return (
          <div key={`${meal.loggedAt.getTime()}-${i}`} className={styles.meal} data-testid="meal-row">
            <span className={styles.strip} />
            <div className={styles.mealMain}>
              <span className={styles.mealName}>{meal.name}</span>
              <span className={styles.mealWhen}>{t.when}</span>
              {t.macros && <span className={styles.mealMacros}>{t.macros}</span>}
            </div>
            <div className={styles.mealSide}>
              <span className={styles.mealKcal}>{t.calories}</span>
              <span className={styles.tag}>{slotWord(meal.timing)}</span>
            </div>
          </div>
        );
      })}
    </section>
  );
}

/**
 * Works out everything shown from the state and the goal on each render and keeps no state of its
 * own. It can therefore be taken down during a reload and built again without losing anything.
 */
function Page({ state, goal, shownFraction, onLogMeal, onBack, onRange }: {
  readonly state: NutritionDetailState;
  readonly goal: number;
  readonly shownFraction: number;
  readonly onLogMeal: () => void;
  readonly onBack: () => void;
  readonly onRange: (days: number) => void;
}): ReactNode {
  // The score, the verdict, the analyzer, the chips and the macro card all start from this one set
  // of figures, so they can't disagree about the period or the goal.
  const f = nutritionFigures(state, goal);
  const score = nutritionScore(f);
  // Taken from the final score, not the counted one, so the colour and label don't run through the
  // lower bands while the number climbs.
  const band = scoreBand(score);
  // The number on its way up: a score of 80 shows 40 at a fraction of 0.5 and 80 at 1.
  const shown = Math.round(score * shownFraction);
  // Without meals the cards give way to the empty hint, but the range selector stays, so a longer
  // period can still be tried.
  const hasMeals = f.M > 0;
  const verdict = nutritionVerdict(f);
  const analyzer = nutritionAnalyzer(f);
  return (
    <>
      <header className={styles.header}>
        <div className={styles.bar}>
          <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
            ←
          </button>
          <h1 className={styles.title}>Nutrition Analysis</h1>
          <button type="button" className={styles.logPill} onClick={onLogMeal}>
            <span aria-hidden="true">+</span> Log Meal
          </button>
        </div>
        <div className={styles.ringBlock}>
          <ScoreRing shown={shown} color={band.color} />
          <span className={styles.bandPill} style={{ color: band.color }} data-testid="nutrition-band">
            {band.label}
          </span>
          <span className={styles.avgLine}>
            <span aria-hidden="true">🍽️</span>
            {hasMeals ? `Avg ${whole(f.A)} kcal / meal` : 'No meals logged yet'}
          </span>
        </div>
      </header>
      <div className={styles.content}>
        <AnalysisRangeSelector title="Calorie Trend" icon="📊" color={COLORS.amber} options={RANGE_OPTIONS} selectedDays={state.rangeDays} onChanged={onRange} />
        {hasMeals && <HealthVerdictCard headline={verdict.headline} detail={verdict.detail} accent={COLORS.amber} />}
        {hasMeals ? (
          <CalorieChart bars={calorieBars(state.dailyCalories, goal)} goal={goal} />
        ) : (
          <div className={styles.empty}>
            <span className={styles.emptyIcon} aria-hidden="true">
              🍽️
            </span>
            <span className={styles.emptyTitle}>No meals logged yet</span>
            <p className={styles.emptyHint}>
              Tap &quot;Log Meal&quot; in the health log menu
              <br />
              to photograph and track your food.
            </p>
          </div>
        )}
        {hasMeals && (
          <>
            <InsightChipsRow chips={nutritionChips(f)} />
            <MacroCard f={f} />
            <div className={styles.slots} aria-label="Meals by slot">
              {slotChips(state.mealsByTiming).map((c) => (
                <div key={c.slot} className={c.top ? `${styles.slot} ${styles.slotTop}` : styles.slot} data-testid="slot-chip">
                  <span className={styles.slotEmoji} aria-hidden="true">
                    {c.emoji}
                  </span>
                  <span>{c.word}</span>
                  <span className={styles.slotCount}>{c.count}</span>
                </div>
              ))}
            </div>
            <AnalysisRiskCard
              title={ANALYZER_TITLE}
              level={analyzer.level}
              levelColor={analyzer.levelColor}
              trendArrow={analyzer.trendArrow}
              trendColor={analyzer.trendColor}
              headline={analyzer.headline}
              tip={analyzer.tip}
              explanation={analyzer.explanation}
              accent={COLORS.amber}
              icon={<span aria-hidden="true">🍽️</span>}
              normalLabel={ANALYZER_NORMAL}
            />
            <MealRows state={state} />
          </>
        )}
      </div>
    </>
  );
}

/** The user's recent eating judged against their daily calorie need. */
export default function NutritionDetailScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  // Every visit starts from a fresh 7-day load, whatever period an earlier visit left.
  useState(() => container.invalidate(nutritionDetailProvider));
  // The key stays at 7 for the whole visit. `changeRange` loads 14, 30 or 90 days into this same
  // member, so the watch needn't move to another one. The invalidation above has to come before
  // the watch, or the first render would show the period left by an earlier visit.
  const member = nutritionDetailProvider(DEFAULT_NUTRITION_DAYS);
  const value = useWatch(member);
  const home = useWatch(homeNotifierProvider);
  // The home state may still be loading or have no profile; `calorieGoal` is then given no value.
  // Once the profile arrives, the watch renders again and the score and chart follow the new goal.
  const goal = calorieGoal(home.value?.profile?.tdee);
  // Called here, not in `Page`, so the count-up isn't started over if a reload swaps the page for
  // the spinner.
  const shownFraction = useEaseOutProgress(SCORE_COUNT_UP_MS);
  // Looked up at the moment of use, not kept from a render, so an action reaches the notifier the
  // member has by then.
  const notifier = (): NutritionDetailNotifier => container.read(member.notifier);
  const pull = usePullToRefresh(() => notifier().refresh());

  // Opens the form blank, without a photo or scanned values.
  const onLogMeal = (): void => void router.push('/nutrition/confirm', { extra: mealFormExtra(blankMealForm()) });
  const back = (): void => void router.popOrGo('/home');

  // The loading and error views have no `Page` and so no header; this bar gives them a title and a
  // way back.
  const plainBar = (
    <div className={styles.plainBar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={back} style={{ marginLeft: 0 }}>
        ←
      </button>
      <h1 className={styles.title}>Nutrition Analysis</h1>
    </div>
  );

  return (
    <main className={styles.screen}>
      {value.when({
        loading: () => (
          <>
            {plainBar}
            <div className={styles.centre}>
              <Spinner color={COLORS.amber} label="Loading" />
            </div>
          </>
        ),
        // Retry is a refresh: it asks for the period in the state, or for 7 days if the failed
        // state holds none.
        error: () => (
          <>
            {plainBar}
            <div className={styles.centre}>
              <span>Failed to load</span>
              <button type="button" className={styles.retry} onClick={() => void notifier().refresh()}>
                Retry
              </button>
            </div>
          </>
        ),
        // The pull handlers sit on the loaded view alone, so a pull can't start a second load from
        // the spinner.
        data: (state) => (
          <div className={styles.scroll} {...pull.handlers}>
            <pull.Indicator />
            <Page state={state} goal={goal} shownFraction={shownFraction} onLogMeal={onLogMeal} onBack={back} onRange={(days) => void notifier().changeRange(days)} />
          </div>
        ),
      })}
    </main>
  );
}
