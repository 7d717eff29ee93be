/*
 * Turns the latest readings, the BMI and the risk estimate's concerns into a short list of tip
 * cards. The rules run in a fixed order: dangerous readings, blood pressure, blood sugar, sleep,
 * steps, pulse, BMI. Each rule appends to one list, and the cut at the end keeps the first few, so
 * the order of the rules is the order of priority. The routine tips are added only when no rule
 * produced anything. The result depends on the input alone, so it can be rebuilt on each render.
 */
import { toFixedText } from '../../../core/utils';
import { periodConcerns, type ConcernKind, type ReadingConcern } from '../../../shared/health_risk';

/** One tip card. */
export interface Tip {
  readonly icon: string;
  readonly title: string;
  readonly body: string;
  /** Accent colour, "#RRGGBB". */
  readonly color: string;
}

/**
 * A null value means there is no reading, and the rules for it are skipped; it is not treated as a
 * low value.
 */
export interface ActionPlanInput {
  readonly systolic: number | null;
  readonly diastolic: number | null;
  readonly bloodSugar: number | null;
  readonly heartRate: number | null;
  readonly steps: number | null;
  readonly sleep: number | null;
  /** The profile's BMI (null unless height and weight are both above 0). */
  readonly bmi: number | null;
  /**
   * Shown as the body of the routine tip, so it appears only when no other rule gave a tip.
   */
  readonly recommendation: string;
  /**
   * Colours the tips for the high ranges, the fast pulse and obesity. The milder tips have fixed
   * colours.
   */
  readonly riskColor: string;
  /** The risk estimate's dangerous readings (its recent rows as well as the latest values). */
  readonly concerns?: readonly ReadingConcern[];
}

/**
 * Applied once, after all rules have run; the rules themselves may add more.
 */
export const MAX_TIPS = 3;

const AMBER = '#F59E0B';
const INDIGO = '#5C6BC0';
const TEAL = '#3DBD8D';
/** A dangerous reading is urgent whatever the day's risk colour says. */
const WARNING_RED = '#D32F2F';

/**
 * The pressure, sugar and pulse limits are inclusive: 140 is already high and 120 already raised.
 */
const BP_HIGH_SYSTOLIC = 140;
const BP_HIGH_DIASTOLIC = 90;
const BP_RAISED_SYSTOLIC = 120;
const BP_RAISED_DIASTOLIC = 80;
const SUGAR_HIGH = 11.0;
const SUGAR_RAISED = 7.8;
/**
 * Sleep and steps count only below their limits, so exactly 6 hours or 3000 steps gives no tip.
 */
const SHORT_SLEEP = 6.0;
const FEW_STEPS = 3000;
const FAST_HEART = 100;
/**
 * 30 and 25 belong to the range above them, while 18.5 itself is not underweight. A BMI from 18.5
 * up to just under 25 gives no tip.
 */
const BMI_OBESE = 30;
const BMI_OVERWEIGHT = 25;
const BMI_UNDERWEIGHT = 18.5;

/**
 * The `Record` type makes the compiler ask for an entry for each kind of concern.
 */
const CONCERN_TIPS: Readonly<Record<ConcernKind, { icon: string; title: string }>> = {
  low_sugar: { icon: '🍬', title: 'Treat Low Blood Sugar Now' },
  crisis_bp: { icon: '🚨', title: 'Very High Blood Pressure' },
  low_bp: { icon: '🩺', title: 'Low Blood Pressure' },
  slow_pulse: { icon: '💓', title: 'Get a Slow Pulse Checked' },
};
/**
 * Sets which concern leads. A kind has to be listed here as well as in `CONCERN_TIPS` to get a
 * tip, and the compiler does not check this list for completeness.
 */
const CONCERN_ORDER: readonly ConcernKind[] = ['low_sugar', 'crisis_bp', 'low_bp', 'slow_pulse'];

/**
 * Up to three tips from the latest values, the BMI and the risk advice; the most urgent first.
 * A dangerous reading (its own or one of the estimate's recent rows) leads with its advice, and
 * then the plan never says to keep the routine.
 */
export function buildActionableTips(input: ActionPlanInput): Tip[] {
  const risk = input.riskColor;
  const tips: Tip[] = [];
  // The latest values go through the same check as a period of readings, each as a list of one. A
  // dangerous latest value is thus caught even when the caller passes no concerns.
  const latest = periodConcerns({
    pressures: [{ systolic: input.systolic, diastolic: input.diastolic }],
    sugars: [input.bloodSugar],
    pulses: [input.heartRate],
  });
  // The estimate's concerns stand first, so when both lists hold the same kind, `find` takes the
  // estimate's advice.
  const concerns = [...(input.concerns ?? []), ...latest];
  for (const kind of CONCERN_ORDER) {
    // Taking one concern per kind keeps a repeated danger from filling the plan with the same
    // card.
    const concern = concerns.find((c) => c.kind === kind);
    if (concern) tips.push({ ...CONCERN_TIPS[kind], body: concern.advice, color: WARNING_RED });
  }
  // One half of a pressure is enough. The missing half counts as 0, which reaches no limit: a
  // diastolic of 85 alone gives 0/85 and so the raised tips.
  if (input.systolic !== null || input.diastolic !== null) {
    const s = input.systolic ?? 0;
    const d = input.diastolic ?? 0;
    // Either half can decide, so 145/70 is high. The high range is tested first because its values
    // would also pass the raised test.
    if (s >= BP_HIGH_SYSTOLIC || d >= BP_HIGH_DIASTOLIC) {
      tips.push(
        { icon: '🧂', title: 'Reduce Salt Intake', color: risk, body: 'Keep sodium under 1,500 mg/day. Avoid processed foods, soy sauce, and canned soups today.' },
        { icon: '🪑', title: 'Rest & Recheck', color: risk, body: 'Sit quietly for 10 minutes then retake your blood pressure. Avoid caffeine for 30 minutes before.' },
      );
    } else if (s >= BP_RAISED_SYSTOLIC || d >= BP_RAISED_DIASTOLIC) {
      tips.push(
        { icon: '🚶', title: 'Move More Today', color: AMBER, body: 'A brisk 30-minute walk can lower systolic BP by 4–9 mmHg. Any movement counts.' },
        { icon: '🧘', title: 'Try Breathing Exercises', color: AMBER, body: '6 slow breaths per minute for 5 minutes activates your parasympathetic system and lowers BP.' },
      );
    }
  }
  // Again the higher limit comes first: 12 gives the two high tips, 8 only the food tip.
  if (input.bloodSugar !== null) {
    if (input.bloodSugar >= SUGAR_HIGH) {
      tips.push(
        { icon: '💧', title: 'Hydrate Now', color: risk, body: 'Drink 2–3 glasses of water over the next hour. Dehydration worsens blood sugar spikes.' },
        { icon: '🏃', title: 'Post-Meal Walk', color: risk, body: 'A 15–20 minute walk after eating can lower blood sugar by up to 2 mmol/L within an hour.' },
      );
    } else if (input.bloodSugar >= SUGAR_RAISED) {
      tips.push({ icon: '🥗', title: 'Choose Low-GI Foods', color: AMBER, body: 'Opt for whole grains, legumes, or vegetables at your next meal to prevent another spike.' });
    }
  }
  if (input.sleep !== null && input.sleep < SHORT_SLEEP) {
    tips.push({
      icon: '😴',
      title: 'Prioritise Sleep Tonight',
      color: INDIGO,
      body: 'Less than 6 hours raises cortisol, increasing both blood pressure and blood sugar tomorrow. Aim for 7–8 hours.',
    });
  }
  if (input.steps !== null && input.steps < FEW_STEPS) {
    tips.push({ icon: '👟', title: 'Break the Sitting Cycle', color: TEAL, body: 'Stand up and walk for 5 minutes every hour. Even light movement improves insulin sensitivity.' });
  }
  if (input.heartRate !== null && input.heartRate >= FAST_HEART) {
    tips.push({
      icon: '💓',
      title: 'Check for Triggers',
      color: risk,
      body: 'Elevated heart rate can stem from caffeine, stress, or dehydration. Rest and hydrate, and monitor again in 30 min.',
    });
  }
  if (input.bmi !== null) {
    // Only the text is rounded; the comparisons below use the full value.
    const b = toFixedText(input.bmi, 1);
    if (input.bmi >= BMI_OBESE) {
      tips.push({
        icon: '⚖️',
        title: 'BMI Indicates Obesity',
        color: risk,
        body: `Your BMI of ${b} is a key risk factor for both hypertension and diabetes. Even a 5% weight reduction can meaningfully lower your readings.`,
      });
    } else if (input.bmi >= BMI_OVERWEIGHT) {
      tips.push({
        icon: '⚖️',
        title: 'Work Towards a Healthy Weight',
        color: AMBER,
        body: `Your BMI of ${b} is in the overweight range. Gradual weight loss of 0.5–1 kg/week through diet and activity can reduce blood pressure and sugar.`,
      });
    } else if (input.bmi < BMI_UNDERWEIGHT) {
      tips.push({
        icon: '⚖️',
        title: 'BMI Below Healthy Range',
        color: INDIGO,
        body: `Your BMI of ${b} may affect heart rate stability and energy levels. Ensure adequate caloric intake and consider speaking with a dietitian.`,
      });
    }
  }
  // This has to come after all the rules, since a single tip, a concern included, must keep the
  // routine praise out.
  if (tips.length === 0) {
    tips.push(
      { icon: '✅', title: 'Keep Up the Routine', color: TEAL, body: input.recommendation },
      { icon: '📋', title: 'Stay Consistent', color: TEAL, body: 'Log at least one reading per day to keep your risk tracking accurate and catch early changes.' },
    );
  }
  // Later rules lose out here: with two pressure tips and two sugar tips, the walk after a meal is
  // dropped.
  return tips.slice(0, MAX_TIPS);
}
