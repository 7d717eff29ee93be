/*
 * Lets the user pick an age on a wheel and holds the pick in local state until the button is
 * pressed. The wheel works in row indexes and the survey in years, so the screen converts between
 * them by adding or subtracting `AGE_MIN`.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier, useRead } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import { Wheel } from '../../../shared/widgets/Wheel';
import { AGE_MAX, AGE_MIN } from '../models/survey_state';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/**
 * Both ends are included, hence the + 1. Row i shows `AGE_MIN + i`, and the index conversions
 * below rely on that.
 */
const AGES: readonly string[] = Array.from({ length: AGE_MAX - AGE_MIN + 1 }, (_, i) => String(AGE_MIN + i));
/**
 * Shared by the wheel rows and the highlight band, which must match: in a box 200 high the band
 * starts at (200 - 52) / 2 = 74.
 */
const ROW = 52;

/** Step 4 "/survey-age": a wheel of ages; nothing is stored until "CONTINUE". */
export default function SurveyAgeScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const survey = useNotifier(surveyNotifierProvider);
  // The ref keeps the age from the first render, so `initialIndex` stays put while the wheel
  // turns.
  const opened = useRef(read(surveyNotifierProvider).age).current;
  const [age, setAge] = useState(opened);
  const next = (): void => {
    survey.setAge(age);
    void router.push('/survey-body');
  };
  return (
    <SurveyScaffold step={4} bottomAction={<PrimaryButton text="CONTINUE" onPressed={next} />}>
      <SurveyHeading title="How Old Are You?" hint="This helps us personalise your experience" />
      <div className={styles.ageBox}>
        <Wheel
          items={AGES}
          initialIndex={opened - AGE_MIN}
          onChange={(i) => setAge(i + AGE_MIN)}
          itemExtent={ROW}
          height={200}
          width={160}
          diameterRatio={1.6}
          perspective={0.003}
          rowClassName={styles.ageItem}
          selectedRowClassName={styles.ageSelected}
          label="Age"
          under={<div className={styles.ageBand} style={{ height: ROW, top: (200 - ROW) / 2 }} />}
        />
      </div>
    </SurveyScaffold>
  );
}
