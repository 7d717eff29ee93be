/*
 * Shows the activity levels as a single-choice list and stores a tap in the survey notifier at
 * once, without waiting for the button. The screen keeps no state of its own: the tap changes the
 * notifier, the watch renders again, and the new state marks the chosen card. A level picked
 * earlier is therefore still marked when the user comes back.
 */
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import type { ActivityLevel } from '../models/survey_state';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { ChoiceCard } from '../widgets/ChoiceCard';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/**
 * Each entry is stored value, emoji, label, description. Only the first is written to the survey;
 * the other three are display text and can be reworded freely.
 */
const LEVELS: readonly (readonly [ActivityLevel, string, string, string])[] = [
  ['sedentary', '🪑', 'Sedentary', 'Desk job, little or no exercise'],
  ['light', '🚶', 'Lightly Active', 'Exercise 1–3 days/week'],
  ['moderate', '🏃', 'Moderately Active', 'Exercise 3–5 days/week'],
  ['active', '💪', 'Very Active', 'Exercise 6–7 days/week'],
  ['extra', '⚡', 'Extra Active', 'Physical job + daily training'],
];

/** Step 6 "/survey-activity": how active the user is. */
export default function SurveyActivityScreen(): ReactNode {
  const router = useRouter();
  const state = useWatch(surveyNotifierProvider);
  const survey = useNotifier(surveyNotifierProvider);
  // An empty `activityLevel` counts as unanswered and keeps the button disabled. `withCheck` and
  // `chosen` follow the stored value, so at most one card is marked.
  return (
    <SurveyScaffold
      step={6}
      bottomAction={
        <PrimaryButton text="CONTINUE" isEnabled={state.activityLevel.length > 0} onPressed={() => void router.push('/survey-country')} />
      }
    >
      <SurveyHeading title={'How active\nare you?'} hint="Helps us calculate your daily calorie goal accurately" />
      <div className={styles.list} role="radiogroup" aria-label="Activity level">
        {LEVELS.map(([value, emoji, label, description]) => (
          <ChoiceCard key={value} withCheck chosen={state.activityLevel === value} onTap={() => survey.setActivityLevel(value)}>
            <span className={styles.stageRow}>
              <span className={styles.activityEmoji} aria-hidden="true">
                {emoji}
              </span>
              <span>
                <span className={styles.cardTitle}>{label}</span>
                <span className={styles.smallGrey}>{description}</span>
              </span>
            </span>
          </ChoiceCard>
        ))}
      </div>
    </SurveyScaffold>
  );
}
