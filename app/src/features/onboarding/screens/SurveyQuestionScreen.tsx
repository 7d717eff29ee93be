/*
 * Asks the first survey question with cards that can be ticked together and picks the next step
 * from the answer. The answers live in the survey notifier, not in this component: useWatch
 * redraws the cards when they change, and taps write through the notifier. CONTINUE needs no
 * choice, because an empty list is itself the "none" answer.
 */
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { ChoiceCard } from '../widgets/ChoiceCard';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/** Step 1 "/survey": which chronic conditions the user has. */
export default function SurveyQuestionScreen(): ReactNode {
  const router = useRouter();
  const state = useWatch(surveyNotifierProvider);
  const survey = useNotifier(surveyNotifierProvider);
  const none = (): void => {
    // A toggle flips, so it is called just for a condition that is set; otherwise a tap on "none"
    // would add one.
    if (state.hasDiabetes) survey.toggle('diabetes');
    if (survey.state.hasHypertension) survey.toggle('hypertension');
  };
  const next = (): void => {
    // Read at the tap, not from the render. Without a condition the stage step is skipped.
    const s = survey.state;
    void router.push(s.hasDiabetes || s.hasHypertension ? '/survey-condition-stage' : '/survey-sex');
  };
  return (
    <SurveyScaffold step={1} bottomAction={<PrimaryButton text="CONTINUE" onPressed={next} />}>
      <SurveyHeading title={'Which Chronic Disease\nDo You Have?'} hint="Select all that apply" />
      <div className={styles.list}>
        <ChoiceCard multiple chosen={state.hasDiabetes} onTap={() => survey.toggle('diabetes')}>
          <span className={styles.boldLabel}>DIABETES</span>
        </ChoiceCard>
        <ChoiceCard multiple chosen={state.hasHypertension} onTap={() => survey.toggle('hypertension')}>
          <span className={styles.boldLabel}>HYPERTENSION</span>
        </ChoiceCard>
        <ChoiceCard multiple chosen={state.diseases.length === 0} onTap={none}>
          <span className={styles.boldLabel}>NONE OF THE ABOVE</span>
        </ChoiceCard>
      </div>
    </SurveyScaffold>
  );
}
