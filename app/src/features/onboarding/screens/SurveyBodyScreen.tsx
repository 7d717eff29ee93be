/*
 * Collects height and weight and previews the BMI while the user edits. The height is held as an
 * index into `HEIGHTS_CM` and the weight as raw text; the numbers are worked out from these on
 * each render, so the panel, the error and the button always agree. The notifier is written only
 * when the user continues, both values together.
 */
import { useRef, useState, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../../core/constants/color';
import { useRouter } from '../../../core/router';
import { useNotifier, useRead } from '../../../core/state/react';
import { PrimaryButton } from '../../../shared/widgets';
import { DrumPicker } from '../../../shared/widgets/DrumPicker';
import { surveyNotifierProvider } from '../providers/survey_provider';
import { bmiBand, bmiBarFill, bmiOf, clipWeightText, heightIndexFor, HEIGHTS_CM, HEIGHT_TEXTS, readWeight } from '../services/survey_body';
import { SurveyHeading, SurveyScaffold } from '../widgets/SurveyScaffold';
import styles from './SurveySteps.module.css';

/** Step 5 "/survey-body": height on a wheel, weight typed, and the BMI they give. */
export default function SurveyBodyScreen(): ReactNode {
  const router = useRouter();
  const read = useRead();
  const survey = useNotifier(surveyNotifierProvider);
  // A snapshot from the first render, used just to fill the two inputs. Later changes to the
  // survey do not overwrite what the user is typing.
  const opened = useRef(read(surveyNotifierProvider)).current;
  const [heightIndex, setHeightIndex] = useState(() => heightIndexFor(opened.heightCm));
  // One decimal is always shown, so 65 opens as "65.0". A stored weight of zero or less opens as
  // an empty field, which lets the placeholder show.
  const [text, setText] = useState(() => (opened.weightKg > 0 ? opened.weightKg.toFixed(1) : ''));
  // The text, not the number, is the state, so half-typed input survives a render. `weightKg` is
  // null while the text gives no usable weight; that disables the button and hides the BMI panel.
  const reading = readWeight(text);
  const weight = reading.weightKg;
  // Indexing may give undefined as far as the types know; the fallbacks keep `heightCm` a number.
  const heightCm = HEIGHTS_CM[heightIndex] ?? HEIGHTS_CM[0] ?? 100;

  const next = (): void => {
    // Narrows `weight` to a number for `setWeight`, and stores neither value if there is no
    // weight.
    if (weight === null) return;
    survey.setHeight(heightCm);
    survey.setWeight(weight);
    void router.push('/survey-activity');
  };

  return (
    <SurveyScaffold step={5} bottomAction={<PrimaryButton text="CONTINUE" isEnabled={weight !== null} onPressed={next} />}>
      <SurveyHeading title={'Your body\nmeasurements'} hint="Used to calculate your BMI and daily calorie goal" />
      <div className={styles.bodyColumns}>
        <div className={styles.bodyColumn}>
          <span className={styles.columnLabel}>HEIGHT (cm)</span>
          <DrumPicker items={HEIGHT_TEXTS} initialIndex={heightIndex} onChange={setHeightIndex} label="Height in centimetres" />
        </div>
        <div className={styles.bodyColumn}>
          <label className={styles.columnLabel} htmlFor="survey-weight">
            WEIGHT (kg)
          </label>
          <div className={styles.weightField} data-error={reading.error !== null}>
            <input
              id="survey-weight"
              className={styles.weightInput}
              inputMode="decimal"
              autoComplete="off"
              placeholder="65.0"
              value={text}
              aria-invalid={reading.error !== null}
              aria-describedby={reading.error ? 'survey-weight-error' : undefined}
              onChange={(e) => setText(clipWeightText(e.target.value))}
            />
            <span className={styles.suffix}>kg</span>
          </div>
          {reading.error ? (
            <p id="survey-weight-error" className={styles.fieldError} role="alert">
              {reading.error}
            </p>
          ) : null}
        </div>
      </div>
      {weight !== null ? <BmiPanel bmi={bmiOf(weight, heightCm)} /> : null}
    </SurveyScaffold>
  );
}

/**
 * Draws the BMI it is given and computes none itself. One band supplies both the category and the
 * colour, so text, pill, bar and tinted background cannot disagree.
 */
function BmiPanel({ bmi }: { readonly bmi: number }): ReactNode {
  const band = bmiBand(bmi);
  const color = argbToCss(band.color);
  // The background and border reuse the band colour at opacities 0.08 and 0.3. `bmiBarFill` gives
  // a fraction that is turned into a percentage, so 0.5 becomes a width of "50.0%".
  return (
    <section
      className={styles.bmiPanel}
      aria-label="Body mass index"
      style={{ background: argbToCss(withOpacity(band.color, 0.08)), borderColor: argbToCss(withOpacity(band.color, 0.3)) }}
    >
      <div className={styles.bmiRow}>
        <span className={styles.bmiText}>
          Your BMI: <strong style={{ color }}>{bmi.toFixed(1)}</strong>
        </span>
        <span className={styles.bmiPill} style={{ background: color }}>
          {band.category}
        </span>
      </div>
      <div className={styles.bmiTrack}>
        <div className={styles.bmiFill} data-testid="bmi-fill" style={{ width: `${(bmiBarFill(bmi) * 100).toFixed(1)}%`, background: color }} />
      </div>
      <div className={styles.bmiWords}>
        <span>Underweight</span>
        <span>Normal</span>
        <span>Overweight</span>
        <span>Obese</span>
      </div>
    </section>
  );
}
