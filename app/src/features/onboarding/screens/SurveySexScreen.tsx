/*
 * Offers the sex answers as a group of radio cards, where one tap both stores the answer in the
 * survey notifier and opens the age step. The scaffold gets no bottom button, so the card tap is
 * the way forward.
 */
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import type { Sex } from '../models/survey_state';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { ChoiceCard } from '../widgets/ChoiceCard';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/**
 * Each row is the stored value, the drawn symbol and the label, in display order. The symbol is
 * hidden from screen readers, so the label has to name the choice.
 */
const OPTIONS: readonly (readonly [Sex, string, string])[] = [
  ['male', '♂', 'Male'],
  ['female', '♀', 'Female'],
  ['prefer_not_to_say', '—', 'Prefer not to say'],
];

/** Step 3 "/survey-sex": a tap answers and moves on. */
export default function SurveySexScreen(): ReactNode {
  const router = useRouter();
  const state = useWatch(surveyNotifierProvider);
  const survey = useNotifier(surveyNotifierProvider);
  const choose = (sex: Sex): void => {
    // Stored before the push, so the next step opens with the answer in place.
    survey.setSex(sex);
    void router.push('/survey-age');
  };
  return (
    <SurveyScaffold step={3}>
      <SurveyHeading title={'What is your\nbiological sex?'} hint="Used to calculate your calorie goal and BMI" />
      <div className={styles.list} role="radiogroup" aria-label="Biological sex">
        {OPTIONS.map(([value, symbol, label]) => (
          <ChoiceCard key={value} chosen={state.sex === value} onTap={() => choose(value)} className={styles.sexCard}>
            <span className={styles.sexSymbol} aria-hidden="true">
              {symbol}
            </span>
            <span className={`${styles.cardTitle ?? ''} ${styles.sexLabel ?? ''}`}>{label}</span>
          </ChoiceCard>
        ))}
      </div>
    </SurveyScaffold>
  );
}
