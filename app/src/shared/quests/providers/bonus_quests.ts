import type { BonusQuest } from '../models/quest_models';

const quest = (title: string, description: string, emoji: string): BonusQuest => ({ title, description, emoji, completed: false });

/** The bonus quests of each health area, in their fixed order. */
export const BONUS_POOLS = {
  diabetes: [
    quest('Check After Meals', 'Log your blood sugar after each main meal today', '🩸'),
    quest('Low-Carb Plate', 'Make at least one meal low in carbohydrates', '🥗'),
    quest('No Sugary Drinks', 'Swap soft drinks or juice for water or unsweetened tea', '🍬'),
    quest('Post-Meal Walk', 'Take a 10-minute walk after your biggest meal to lower blood sugar', '🚶'),
    quest('Fibre First', 'Eat vegetables before carbs at your next meal to blunt the sugar spike', '🥦'),
    quest('Stay Hydrated', 'Drink 8+ glasses of water — dehydration can spike blood sugar', '💧'),
    quest('Track Your Trend', 'Log blood sugar at the same time as yesterday to spot a pattern', '📈'),
    quest('Skip the Sweets', 'Avoid desserts and sugary snacks for the whole day', '🍫'),
  ],
  bloodPressure: [
    quest('Double BP Check', 'Log your blood pressure twice today — morning and evening', '🫀'),
    quest('Low Sodium Day', 'Skip adding extra salt and avoid high-sodium processed foods', '🧂'),
    quest('Stress Relief', 'Do 10 minutes of deep breathing or meditation to lower blood pressure', '🧘'),
    quest('Potassium Boost', 'Eat a potassium-rich food — banana, spinach, or sweet potato', '🍌'),
    quest('Caffeine Check', 'Limit caffeine to one cup today — excess raises blood pressure', '☕'),
    quest('Stay Hydrated', 'Drink 8 glasses of water — dehydration causes BP to rise', '💧'),
    quest('Steady Walk', 'Take a 20-minute steady-paced walk — proven to reduce BP over time', '🚶'),
    quest('Early to Bed', 'Be in bed by 10:30 pm — poor sleep keeps blood pressure elevated', '😴'),
  ],
  activity: [
    quest('Mini Workout', 'Do 10 push-ups or squats right now', '💪'),
    quest('Stretch It Out', 'Do 5 minutes of full-body stretching today', '🤸'),
    quest('Brisk Walk', 'Walk briskly for 20 minutes — aim for a light sweat', '🏃'),
    quest('Morning Move', 'Do any movement for 10 minutes right after waking up', '🌅'),
    quest('Active Breaks', 'Stand up and move for 5 minutes every hour today', '⏱️'),
    quest('Take the Stairs', 'Avoid elevators and escalators for the whole day', '🚶'),
    quest('Step It Up', 'Add an extra 1,000 steps beyond your usual daily total', '🎯'),
  ],
  sleep: [
    quest('Screen-Free Wind Down', 'No screens for 30 minutes before bed tonight', '📵'),
    quest('Early to Bed', 'Be in bed by 10:30 pm to hit your 7-hour sleep target', '😴'),
    quest('Afternoon Caffeine Cut', 'No caffeine after 2 pm — it disrupts sleep hours later', '☕'),
    quest('Bedtime Routine', 'Follow the same wind-down routine tonight — your body loves consistency', '📖'),
    quest('Relax Before Bed', 'Do 5 minutes of deep breathing or light stretching before sleep', '🧘'),
    quest('Cool Your Room', 'Keep your bedroom cool (18–22°C) — it improves sleep quality', '🌡️'),
  ],
  general: [
    quest('Stay Hydrated', 'Drink 8 glasses of water today', '💧'),
    quest('Eat Your Greens', 'Include a vegetable in every meal', '🥗'),
    quest('Mindful Moment', 'Meditate or breathe deeply for 5 minutes', '🧘'),
    quest('Fruit of the Day', 'Eat at least one piece of fruit today', '🍎'),
    quest('Morning Sunlight', 'Get 10 minutes of sunlight in the morning', '🌅'),
    quest('Gratitude Moment', "Write down 3 things you're grateful for", '📝'),
    quest('Skip the Junk', 'No fried or ultra-processed food today', '🥦'),
  ],
} as const satisfies Record<string, readonly BonusQuest[]>;

export type BonusPool = (typeof BONUS_POOLS)[keyof typeof BONUS_POOLS];

/** Without conditions, both sleep and steps at or above this sub-score leave the general pool. */
const STRONG_SUB_SCORE = 15;

/**
 * The bonus pool of the user's weakest area, from the health score's sub-scores (lower is
 * worse): with both conditions the weaker of sugar and pressure, else the condition's pool;
 * without conditions sleep or activity when either is below 15, else the general pool.
 */
export function _selectBonusPool(bp: number, bs: number, hasDiabetes: boolean, hasHypertension: boolean, sleep: number, steps: number): BonusPool {
  if (hasDiabetes && hasHypertension) return bs <= bp ? BONUS_POOLS.diabetes : BONUS_POOLS.bloodPressure;
  if (hasDiabetes) return BONUS_POOLS.diabetes;
  if (hasHypertension) return BONUS_POOLS.bloodPressure;
  if (Math.min(steps, sleep) >= STRONG_SUB_SCORE) return BONUS_POOLS.general;
  return sleep < steps ? BONUS_POOLS.sleep : BONUS_POOLS.activity;
}

/** The pool's index for a local day "yyyy-MM-dd": the date read as the number yyyyMMdd, modulo the pool's length. */
export function bonusQuestIndex(dayKey: string, poolLength: number): number {
  return Number(dayKey.replaceAll('-', '')) % poolLength;
}

/** The day's bonus quest; `claimedOn` is the profile's last bonus-quest day. */
export function bonusQuestFor(pool: BonusPool, dayKey: string, claimedOn: string | null | undefined): BonusQuest {
  const chosen = pool[bonusQuestIndex(dayKey, pool.length)] as BonusQuest;
  return { ...chosen, completed: claimedOn === dayKey };
}
