/*
 * Asks for the hypertension stage, the diabetes type, or both, depending on which conditions the
 * survey state holds. Two option tables feed one generic section component, and a tap writes
 * straight to the notifier, whose new state marks the card. The button follows
 * `conditionStageComplete` from the same state, so this screen has no completeness rule of its
 * own.
 */
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useWatch } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import type { DiabetesType, HypertensionStage } from '../models/survey_state';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { ChoiceCard } from '../widgets/ChoiceCard';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/**
 * One selectable row. `V` ties the option to its own union of values, so a diabetes type placed in
 * the hypertension table fails to compile.
 */
interface StageOption<V extends string> {
  readonly value: V;
  readonly title: string;
  readonly range: string;
  readonly advice: string;
  readonly dot: string;
}

/**
 * `value` is what the survey stores and later writes to the profile, for example 'stage2' in
 * `hypertension_stage`. Changing it changes stored data, whereas the other fields are only shown.
 * The rows appear in this order, from mildest to most severe.
 */
const HYPERTENSION_STAGES: readonly StageOption<HypertensionStage>[] = [
  { value: 'elevated', title: 'Elevated', range: '120–129 systolic / below 80 diastolic', advice: 'Lifestyle changes advised', dot: '#ffc107' },
  { value: 'stage1', title: 'Stage 1', range: '130–139 systolic / 80–89 diastolic', advice: 'Medication may be required', dot: '#ff9800' },
  { value: 'stage2', title: 'Stage 2', range: '≥140 systolic / ≥90 diastolic', advice: 'Medication usually required', dot: '#f44336' },
  { value: 'crisis', title: 'Hypertensive Crisis', range: 'Systolic >180 and/or diastolic >120', advice: 'Seek immediate medical attention', dot: '#9c27b0' },
];

/**
 * Same shape as the stages above, but these are kinds rather than degrees, so the dot colours do
 * not form a scale.
 */
const DIABETES_TYPES: readonly StageOption<DiabetesType>[] = [
  { value: 'prediabetes', title: 'Prediabetes', range: 'Fasting glucose 5.6–6.9 mmol/L', advice: 'Reversible with lifestyle changes', dot: '#4caf50' },
  { value: 'type1', title: 'Type 1', range: 'Autoimmune — insulin-dependent', advice: 'Requires daily insulin therapy', dot: '#2196f3' },
  { value: 'type2', title: 'Type 2', range: 'Insulin resistance — most common', advice: 'Managed with diet, exercise, and/or medication', dot: '#ff9800' },
  { value: 'gestational', title: 'Gestational', range: 'Developed during pregnancy', advice: 'Often resolves after delivery', dot: '#e91e63' },
];

/** Step 2 "/survey-condition-stage": the stage or type of each chosen condition. */
export default function SurveyConditionStageScreen(): ReactNode {
  const router = useRouter();
  // Watched rather than read once, because a tap must update both the marked card and the button.
  // The sections also depend on it: with hypertension alone only the first is rendered, with both
  // conditions both are.
  const state = useWatch(surveyNotifierProvider);
  const survey = useNotifier(surveyNotifierProvider);
  return (
    <SurveyScaffold
      step={2}
      bottomAction={
        <PrimaryButton text="CONTINUE" isEnabled={state.conditionStageComplete} onPressed={() => void router.push('/survey-sex')} />
      }
    >
      <SurveyHeading title={'Tell us more about\nyour condition'} hint="This helps personalise your health risk assessment" />
      {state.hasHypertension ? (
        <StageSection
          emoji="🫀"
          title="Hypertension Stage"
          hint="Select the stage diagnosed by your doctor"
          options={HYPERTENSION_STAGES}
          chosen={state.hypertensionStage}
          onChoose={(v) => survey.setHypertensionStage(v)}
        />
      ) : null}
      {state.hasDiabetes ? (
        <StageSection
          emoji="🩸"
          title="Diabetes Type"
          hint="Select the type confirmed by your doctor"
          options={DIABETES_TYPES}
          chosen={state.diabetesType}
          onChoose={(v) => survey.setDiabetesType(v)}
        />
      ) : null}
    </SurveyScaffold>
  );
}

/**
 * `options`, `chosen` and `onChoose` share one `V`, so the callback can only receive a value of
 * the matching condition. `chosen` is null until something is picked, and then no card is marked.
 */
interface StageSectionProps<V extends string> {
  readonly emoji: string;
  readonly title: string;
  readonly hint: string;
  readonly options: readonly StageOption<V>[];
  readonly chosen: V | null;
  readonly onChoose: (value: V) => void;
}

/**
 * Holds no state: it compares `chosen` with each option and reports taps to the parent. Each
 * section is a radio group of its own, labelled by its title, so choosing a stage leaves the
 * diabetes type alone.
 */
function StageSection<V extends string>({ emoji, title, hint, options, chosen, onChoose }: StageSectionProps<V>): ReactNode {
  return (
    <section className={styles.section} role="radiogroup" aria-label={title}>
      <div className={styles.sectionHeader}>
        <span className={styles.sectionEmoji} aria-hidden="true">
          {emoji}
        </span>
        <div>
          <h2 className={styles.sectionTitle}>{title}</h2>
          <p className={styles.sectionHint}>{hint}</p>
        </div>
      </div>
      <div className={styles.list}>
        {options.map((o) => (
          <ChoiceCard key={o.value} withCheck chosen={chosen === o.value} onTap={() => onChoose(o.value)}>
            <span className={styles.stageRow}>
              <span className={styles.stageDot} style={{ background: o.dot }} aria-hidden="true" />
              <span>
                <span className={styles.cardTitle}>{o.title}</span>
                <span className={styles.smallGrey}>{o.range}</span>
                <span className={styles.smallGrey}>{o.advice}</span>
              </span>
            </span>
          </ChoiceCard>
        ))}
      </div>
    </section>
  );
}
