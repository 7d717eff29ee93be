/** The quiz's levels, in order. */
export const DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
/**
 * Derived from the array, so it reads 'easy' | 'medium' | 'hard'. This depends on the `as const`
 * above: without it the type would widen to string, and records keyed by Difficulty would accept
 * any key. A level added to the array makes the compiler ask for its entry in those records and
 * gives the welcome page one more button. The draw test also runs for each level, so a new one
 * needs at least ten questions in the bank.
 */
export type Difficulty = (typeof DIFFICULTIES)[number];

/**
 * Text shown on the level buttons and in the verdict line of the results. Questions and rounds
 * store the key, not the label, so a label can be reworded without touching the bank.
 */
export const DIFFICULTY_LABELS: Readonly<Record<Difficulty, string>> = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };

/**
 * One entry of the bank, built by `tf` or `mc`, which turn the way an answer is written there into
 * an index. There is no id: the test for distinct draws puts the objects into a Set, which
 * compares by identity, so two entries with the same wording would pass as different questions.
 * The fields are readonly because the entries are module-level objects that can come up in more
 * than one round.
 */
export interface QuizQuestion {
  /**
   * Displayed exactly as written. One test finds the easy question containing "120/80" by this
   * text and checks its full wording, so that entry and the test must change together.
   */
  readonly question: string;
  /** Shown once the question is answered. */
  readonly explanation: string;
  /** Two texts for a true/false statement, four otherwise. */
  readonly options: readonly string[];
  /**
   * Position in `options` counted from 0, and so below the number of options. The buttons are
   * drawn in stored order and compare their own index with this one, so reordering an entry's
   * options means changing its answer too. Order can also matter to the wording: one medium
   * question offers "Both A & B" as its third option, which points at the two before it and would
   * make no sense after a shuffle.
   */
  readonly correctIndex: number;
  /**
   * The only thing that tells an entry's level. The bank is not grouped by level, as more easy and
   * medium questions follow the hard ones, so position in the array says nothing about difficulty.
   */
  readonly difficulty: Difficulty;
}

/**
 * The emoji and the two spaces are part of the text and appear on the button next to its mark.
 * Answers are judged by index, never by this text, so rewording it cannot change which option is
 * right.
 */
export const TRUE_OPTION = '✅  True';
/**
 * Belongs in second place: the bank test expects each two-option question to hold exactly the True
 * text followed by this one.
 */
export const FALSE_OPTION = '❌  False';

/** A true/false statement: "True" is option 0, "False" option 1. */
export function tf(question: string, answer: boolean, explanation: string, difficulty: Difficulty): QuizQuestion {
  // A true statement such as "Stress can raise your blood pressure." gets index 0, a false one
  // such as "All fats are bad for your health." gets 1. The game colours the buttons by the same
  // positions, green for 0 and red for 1, so swapping the options here would need the same swap
  // there.
  return { question, explanation, options: [TRUE_OPTION, FALSE_OPTION], correctIndex: answer ? 0 : 1, difficulty };
}

/** A four-option question; `correct` is the place of the right answer counted from 1. */
function mc(question: string, options: readonly [string, string, string, string], correct: 1 | 2 | 3 | 4, explanation: string, difficulty: Difficulty): QuizQuestion {
  // Turns the written place into an index: the hydration question names 3, which becomes 2 and
  // points at "💧 Water"; the Stage 2 question names 4, which becomes 3, the last option. The tuple
  // type and the union 1 to 4 let the compiler refuse a missing option or a place outside the
  // list, so the index stays between 0 and 3 without a check at run time.
  return { question, explanation, options, correctIndex: correct - 1, difficulty };
}

/**
 * The kind of question is read from the number of options, as no field stores it. The answer picks
 * the button colours and marks, one row or two, and whether the "Multiple Choice" tag shows. A
 * multiple-choice question with only two options would therefore be drawn as True and False, and
 * one with five would lose its last option, because the rows cover indices 0 to 3.
 */
export const isTrueFalse = (q: QuizQuestion): boolean => q.options.length === 2;

/** The built-in bank: 20 easy, 19 medium and 14 hard questions. */
export const ALL_QUESTIONS: readonly QuizQuestion[] = [
  tf('Walking 30 minutes daily helps lower blood sugar levels.', true, 'Exercise increases insulin sensitivity and helps muscles use glucose more effectively.', 'easy'),
  tf('Drinking plenty of water can help manage blood pressure.', true, 'Staying hydrated helps your heart and blood vessels work well and your kidneys clear extra salt.', 'easy'),
  tf('High blood pressure is also called hypertension.', true, 'Hypertension is the medical name for blood pressure that stays too high.', 'easy'),
  tf('Stress can raise your blood pressure.', true, 'Stress hormones make the heart beat faster and narrow the blood vessels, raising the pressure.', 'easy'),
  // Elevated starts at 120 systolic, so "120/80 is normal" would contradict the app's own ranges.
  tf('Normal blood pressure is below 120/80 mmHg.', true, '120–129 systolic is elevated; 130/80 or higher is hypertension.', 'easy'),
  tf('Fruits and vegetables are beneficial for people with diabetes.', true, 'They bring fibre, vitamins and minerals; most vegetables barely raise blood sugar.', 'easy'),
  tf('Regular exercise can reduce blood pressure over time.', true, 'Regular activity strengthens the heart, so it pumps with less effort and the pressure drops.', 'easy'),
  tf('Eating too much salt can raise blood pressure.', true, 'Salt makes the body hold on to water, which raises the pressure in the blood vessels.', 'easy'),
  tf('Obesity is a risk factor for Type 2 Diabetes.', true, 'Extra body fat, especially around the waist, makes the body less sensitive to insulin.', 'easy'),
  tf('Physical inactivity increases the risk of heart disease.', true, 'Sitting most of the day raises blood pressure, weight and cholesterol, all strains on the heart.', 'easy'),
  mc('Which drink is best for staying hydrated?', ['🥤 Soda', '🧃 Fruit juice', '💧 Water', '☕ Coffee'], 3, 'Water has no sugar, calories, or additives — it\'s the best choice for hydration.', 'easy'),
  mc('Which of these is a healthy breakfast choice for blood sugar?', ['🍩 Doughnut', '🥣 Oatmeal', '🥞 Pancakes with syrup', '🧁 Muffin'], 2, 'Oatmeal is rich in fibre, so its sugar reaches the blood slowly.', 'easy'),
  tf('Eating lots of sugar directly causes Type 2 Diabetes.', false, 'Type 2 Diabetes is caused by many factors. Excess sugar can contribute to obesity, a risk factor.', 'medium'),
  tf('Getting less than 6 hours of sleep has no effect on blood sugar.', false, 'Short sleep makes the body less sensitive to insulin and raises blood sugar the next day.', 'medium'),
  tf('Skipping meals is a recommended strategy for managing diabetes.', false, 'Skipped meals can make blood sugar swing low and then high; regular meals keep it steadier.', 'medium'),
  tf('Smoking is a risk factor for both diabetes and hypertension.', true, 'Smoking damages blood vessels and lowers insulin sensitivity.', 'medium'),
  tf('Being overweight has no effect on blood pressure.', false, 'Extra weight makes the heart work harder; losing even a few kilograms lowers the pressure.', 'medium'),
  tf('Dark chocolate (70%+ cocoa) can slightly lower blood pressure.', true, 'Cocoa flavanols relax blood vessels a little — in small amounts, as it is still rich in calories.', 'medium'),
  mc('Which food has the LOWEST glycaemic index (best for blood sugar)?', ['🍞 White bread', '🥤 Sugary drink', '🌾 Lentils', '🍚 White rice'], 3, 'Lentils are low-GI. They digest slowly, keeping blood sugar stable for longer.', 'medium'),
  mc('What is the recommended daily sodium (salt) intake for adults?', ['Less than 500 mg', 'Less than 2,000 mg', 'Less than 5,000 mg', 'Less than 10,000 mg'], 2, 'WHO recommends less than 2,000 mg sodium (5 g salt) per day to lower blood pressure risk.', 'medium'),
  mc('Which symptom is a common warning sign of high blood sugar?', ['Blurry vision', 'Frequent urination', 'Both A & B', 'Runny nose'], 3, 'Frequent urination (polyuria) is caused by the kidneys trying to filter excess glucose from the blood.', 'medium'),
  mc('How many minutes of moderate exercise per week does WHO recommend?', ['30 minutes', '60 minutes', '150 minutes', '500 minutes'], 3, 'WHO recommends at least 150 minutes of moderate activity a week, such as 30 minutes on 5 days.', 'medium'),
  mc('Which of these foods is highest in added sugar?', ['🥚 Boiled egg', '🥦 Broccoli', '🍦 Flavoured yoghurt', '🥜 Plain nuts'], 3, 'Flavoured yoghurts often hide several teaspoons of added sugar; plain yoghurt has none.', 'medium'),
  mc('Which type of fat is HARMFUL to heart health?', ['Omega-3 fats', 'Monounsaturated fats', 'Trans fats', 'Polyunsaturated fats'], 3, 'Trans fats raise LDL and lower HDL cholesterol, the worst mix for the heart.', 'hard'),
  mc('What does "HbA1c" measure in diabetes management?', ['Blood pressure', 'Average blood sugar over 2–3 months', 'Kidney function', 'Cholesterol levels'], 2, 'HbA1c measures average blood sugar levels over the past 2–3 months. A value below 7% is generally the target.', 'hard'),
  mc('Which organ primarily regulates blood sugar levels?', ['Liver', 'Kidneys', 'Pancreas', 'Stomach'], 3, 'The pancreas makes insulin and glucagon, the hormones that lower and raise blood sugar.', 'hard'),
  tf('Insulin resistance means the body produces no insulin at all.', false, 'With insulin resistance the body still makes insulin, but its cells respond to it poorly.', 'hard'),
  mc('What blood pressure reading is classified as Stage 2 Hypertension?', ['120/80 mmHg', '130/85 mmHg', '135/88 mmHg', '140/90 mmHg or higher'], 4, 'Stage 2 Hypertension is 140/90 mmHg or higher and requires medical treatment.', 'hard'),
  mc('Which hormone is responsible for lowering blood glucose levels?', ['Glucagon', 'Adrenaline', 'Insulin', 'Cortisol'], 3, 'Insulin lets the cells take glucose out of the blood; glucagon does the opposite.', 'hard'),
  tf('Type 1 Diabetes can be prevented by lifestyle changes.', false, 'Type 1 Diabetes is an autoimmune disease; lifestyle cannot prevent it, though it helps manage it.', 'hard'),
  mc('What is the primary function of HDL cholesterol?', ['Build up plaque', 'Remove cholesterol from arteries', 'Raise blood pressure', 'Store energy'], 2, 'HDL carries cholesterol away from the arteries to the liver, which is why it is called "good".', 'hard'),
  mc('What is the normal fasting blood glucose range?', ['2.0–3.0 mmol/L', '3.9–5.6 mmol/L', '7.0–9.0 mmol/L', '10.0–12.0 mmol/L'], 2, 'A fasting value of 3.9–5.6 mmol/L is normal; 5.6–6.9 suggests prediabetes.', 'hard'),
  mc('Which of these is a sign of hypoglycemia (low blood sugar)?', ['Slow heartbeat', 'Shakiness & sweating', 'Strong thirst', 'Weight gain'], 2, 'Low blood sugar sets off adrenaline, which brings shaking, sweating and a fast heartbeat.', 'hard'),
  mc('What does systolic blood pressure represent?', ['Pressure between beats', 'Pressure when heart beats', 'Heart rate', 'Blood volume'], 2, 'Systolic, the upper number, is the pressure while the heart squeezes; diastolic is between beats.', 'hard'),
  tf('Metformin is a first-line medication for Type 2 Diabetes.', true, 'Metformin lowers the liver\'s sugar output and is usually the first medicine prescribed.', 'hard'),
  mc('Diabetic retinopathy affects which part of the body?', ['Kidneys', 'Eyes', 'Feet', 'Heart'], 2, 'High blood sugar damages the small vessels of the retina; yearly eye checks catch it early.', 'hard'),
  tf('A person can have prediabetes without knowing it.', true, 'Prediabetes usually has no symptoms; only a blood test shows it.', 'hard'),
  tf('Sugar-free drinks are always healthy for diabetics.', false, 'Sugar-free drinks may not raise blood sugar, but some carry acids, caffeine or sweeteners; water is best.', 'easy'),
  tf('A healthy diet can help prevent Type 2 Diabetes.', true, 'Whole grains, vegetables and fewer sugary foods lower the risk considerably.', 'easy'),
  tf('All fats are bad for your health.', false, 'Fats from nuts, fish and olive oil protect the heart; trans fats are the harmful ones.', 'easy'),
  tf('Fibre-rich foods help control blood sugar levels.', true, 'Fibre slows how fast sugar enters the blood.', 'easy'),
  tf('Smoking has no effect on blood sugar.', false, 'Nicotine makes cells less sensitive to insulin, so smokers\' blood sugar runs higher.', 'easy'),
  tf('Deep breathing and relaxation can help lower blood pressure.', true, 'Slow breathing calms the nervous system and can lower the pressure for a while.', 'easy'),
  mc('Which of these is the healthiest snack for blood sugar?', ['🍬 Candy', '🍪 Cookies', '🥜 Handful of nuts', '🥤 Soft drink'], 3, 'Nuts bring protein, fibre and good fats with very little sugar.', 'easy'),
  mc('Which activity is best for lowering blood pressure?', ['📺 Watching TV', '🚶 Brisk walking', '🎮 Video games', '😴 Napping all day'], 2, 'Brisk walking is aerobic exercise, which lowers blood pressure over time.', 'easy'),
  tf('The DASH diet is specifically designed to lower blood pressure.', true, 'DASH stands for Dietary Approaches to Stop Hypertension: fruit, vegetables, whole grains and little salt.', 'medium'),
  tf('People with Type 2 Diabetes should avoid eating all fruit.', false, 'Low-GI fruits like berries, apples and pears can be eaten in moderation as part of a diabetes-friendly diet.', 'medium'),
  tf('Hypertension is often called the "silent killer".', true, 'High blood pressure rarely causes symptoms while it damages the heart, brain and kidneys.', 'medium'),
  mc('What does BMI stand for?', ['Blood Mass Indicator', 'Body Mass Index', 'Body Muscle Intake', 'Basic Metabolic Index'], 2, 'Body Mass Index is weight in kilograms divided by height in metres squared.', 'medium'),
  mc('Which vitamin is produced by the body when exposed to sunlight?', ['Vitamin A', 'Vitamin B12', 'Vitamin C', 'Vitamin D'], 4, 'The skin makes vitamin D in sunlight; it keeps bones and muscles strong.', 'medium'),
  mc('Which of these is NOT a common symptom of high blood sugar?', ['Increased thirst', 'Frequent urination', 'Clear vision', 'Fatigue'], 3, 'High blood sugar typically causes blurry vision (not clear vision) due to fluid changes in the lens of the eye.', 'medium'),
  mc('Which oil is considered heart-healthy?', ['🧈 Butter', '🥥 Palm oil', '🫒 Olive oil', '🥓 Lard'], 3, 'Olive oil is rich in monounsaturated fats, which help keep cholesterol in check.', 'medium'),
  tf('High cholesterol has no symptoms but increases heart disease risk.', true, 'Cholesterol builds up in the arteries unnoticed; only a blood test shows it.', 'medium'),
];
