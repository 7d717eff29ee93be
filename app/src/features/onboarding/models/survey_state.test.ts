/*
 * Pins down the survey record and the two functions that read it before saving: how toggling
 * conditions affects their stage and type, when the conditions count as complete, what the profile
 * update holds, and which answers are refused. The tables describe a state as a list of steps,
 * which `after` replays on the initial state.
 */
import { describe, expect, it } from 'vitest';
import { SurveyState, surveyAnswersProblem, surveyProfileUpdate, type Disease } from './survey_state';

/**
 * A bare condition name toggles it; a pair sets the stage or type.
 */
type Step = Disease | readonly ['stage', 'elevated' | 'stage1'] | readonly ['type', 'type1' | 'type2'];

/**
 * Replays the steps from left to right, each on the record the last one returned. Naming a
 * condition twice therefore removes it again.
 */
function after(...steps: readonly Step[]): SurveyState {
  let s = SurveyState.initial();
  for (const step of steps) {
    if (typeof step === 'string') s = s.toggled(step);
    else if (step[0] === 'stage') s = s.copyWith({ hypertensionStage: step[1] });
    else s = s.copyWith({ diabetesType: step[1] });
  }
  return s;
}

describe('survey state', () => {
  // Columns: name, steps, then the expected conditions, stage and type. In the row where a
  // condition moves to the end, the list goes [diabetes], [diabetes, hypertension],
  // [hypertension], [hypertension, diabetes].
  it.each([
    ['nothing chosen', [], [], null, null],
    ['hypertension then diabetes', ['hypertension', 'diabetes'], ['hypertension', 'diabetes'], null, null],
    ['diabetes then hypertension', ['diabetes', 'hypertension'], ['diabetes', 'hypertension'], null, null],
    ['a removed condition chosen again moves to the end', ['diabetes', 'hypertension', 'diabetes', 'diabetes'], ['hypertension', 'diabetes'], null, null],
    ['removing hypertension clears its stage', ['hypertension', ['stage', 'stage1'], 'hypertension'], [], null, null],
    ['…and choosing it again brings no stage back', ['hypertension', ['stage', 'stage1'], 'hypertension', 'hypertension'], ['hypertension'], null, null],
    ['removing diabetes keeps the stage', ['hypertension', 'diabetes', ['stage', 'elevated'], ['type', 'type2'], 'diabetes'], ['hypertension'], 'elevated', null],
    ['removing hypertension keeps the type', ['hypertension', 'diabetes', ['stage', 'elevated'], ['type', 'type2'], 'hypertension'], ['diabetes'], null, 'type2'],
  ] as const)('%s', (_name, steps, diseases, stage, type) => {
    // `as const` gives every row its own tuple type, so the steps are cast back to the common one.
    const s = after(...(steps as readonly Step[]));
    expect(s.diseases).toEqual(diseases);
    expect(s.hypertensionStage).toBe(stage);
    expect(s.diabetesType).toBe(type);
  });

  // Each chosen condition needs its own answer, so with both chosen one answer is not enough; with
  // none chosen there is nothing to wait for.
  it.each([
    ['no condition', [], true],
    ['hypertension without a stage', ['hypertension'], false],
    ['hypertension with a stage', ['hypertension', ['stage', 'stage1']], true],
    ['diabetes without a type', ['diabetes'], false],
    ['both, only the stage', ['hypertension', 'diabetes', ['stage', 'stage1']], false],
    ['both, only the type', ['hypertension', 'diabetes', ['type', 'type1']], false],
    ['both with both answers', ['hypertension', 'diabetes', ['stage', 'stage1'], ['type', 'type1']], true],
  ] as const)('conditionStageComplete: %s → %s', (_name, steps, complete) => {
    expect(after(...(steps as readonly Step[])).conditionStageComplete).toBe(complete);
  });

  it('copyWith keeps every field not given and leaves the old record as it was', () => {
    const a = SurveyState.initial();
    const b = a.copyWith({ age: 45, sex: 'female' });
    // The values not passed to `copyWith` are the defaults of `initial()`, so changing a default
    // there breaks this line as well.
    expect(b).toMatchObject({ age: 45, sex: 'female', country: 'BN', heightCm: 165, weightKg: 65, activityLevel: 'sedentary' });
    // Read after `b` was made, to show that the copy did not write through to `a`.
    expect(a.age).toBe(30);
    expect(a.sex).toBeNull();
  });

  it('an untouched state makes this update, columns in this order', () => {
    const update = surveyProfileUpdate(SurveyState.initial());
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(update)).toEqual([
      ['disease_type', ''],
      ['survey_completed', true],
      ['country', 'BN'],
      ['age', 30],
      ['sex', null],
      ['height_cm', 165],
      ['weight_kg', 65.0],
      ['activity_level', 'sedentary'],
      ['hypertension_stage', null],
      ['diabetes_type', null],
    ]);
  });

  it('a full set of answers is sent as chosen, conditions joined without spaces', () => {
    const s = after('hypertension', 'diabetes', ['stage', 'stage1'], ['type', 'type2']).copyWith({
      country: 'SG',
      age: 52,
      sex: 'prefer_not_to_say',
      heightCm: 180,
      weightKg: 72.5,
      activityLevel: 'extra',
    });
    // Comparing the JSON text checks column order, the comma without a space and the number format
    // in one go.
    expect(JSON.stringify(surveyProfileUpdate(s))).toBe(
      '{"disease_type":"hypertension,diabetes","survey_completed":true,"country":"SG","age":52,"sex":"prefer_not_to_say",' +
        '"height_cm":180,"weight_kg":72.5,"activity_level":"extra","hypertension_stage":"stage1","diabetes_type":"type2"}',
    );
  });

  // The refused rows change one field each, since `surveyAnswersProblem` reports only the first
  // problem it meets, age before height before weight. The weight 72.55 is within bounds but has
  // two decimals: times ten it is 725.5, half away from a whole number. The last two rows show
  // that both ends of each range are accepted.
  it.each([
    [{ age: 0 }, 'Enter a valid age (1–119)'],
    [{ age: 120 }, 'Enter a valid age (1–119)'],
    [{ heightCm: 99 }, 'Enter a valid height (100–250 cm)'],
    [{ heightCm: 251 }, 'Enter a valid height (100–250 cm)'],
    [{ heightCm: 170.5 }, 'Enter a valid height (100–250 cm)'],
    [{ weightKg: 9.9 }, 'Enter a valid weight (10–500 kg)'],
    [{ weightKg: 500.1 }, 'Enter a valid weight (10–500 kg)'],
    [{ weightKg: 72.55 }, 'Enter a valid weight (10–500 kg)'],
    [{ weightKg: Number.NaN }, 'Enter a valid weight (10–500 kg)'],
    [{ age: 1, heightCm: 100, weightKg: 10 }, null],
    [{ age: 119, heightCm: 250, weightKg: 500 }, null],
  ])('answers %o: %s', (changes, problem) => {
    expect(surveyAnswersProblem(SurveyState.initial().copyWith(changes))).toBe(problem);
  });
});
