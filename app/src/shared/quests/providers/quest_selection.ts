import { MG_DL_PER_MMOL_L } from '../../../core/utils';
import type { QuestDetail } from '../models/quest_models';

/** The catalogue titles the day's selection and dressing know. */
export const QUEST_TITLES = {
  medication: 'Take Medication',
  logHealth: 'Log Health Data',
  steps: 'Walk 5000 Steps',
  mealsOnTime: 'Eat Meals on Time',
  meal: 'Log a Meal',
  hydration: 'Stay Hydrated',
  sleep: 'Log Sleep Hours',
  postMealWalk: 'Post-Meal Walk',
  breathing: 'Deep Breathing Exercise',
  sugaryDrinks: 'Avoid Sugary Drinks',
  sodium: 'Reduce Sodium Intake',
} as const;

const T = QUEST_TITLES;

/** The rotating quest of the user's conditions, one of these a day. */
const CONDITION_QUESTS = {
  both: [T.breathing, T.postMealWalk, T.sugaryDrinks, T.sodium],
  hypertension: [T.breathing, T.sodium, T.mealsOnTime, T.sleep],
  diabetes: [T.postMealWalk, T.sugaryDrinks, T.mealsOnTime, T.sleep],
  none: [T.hydration, T.sleep, T.mealsOnTime],
} as const;

/**
 * The titles of the day's quests, in selection order: the medication quest (hydration without
 * medicines), health logging, steps, a meal, and the day's quest for the user's conditions,
 * keeping only titles the catalogue has. The backend's `daily_quest_titles` checks a claim by
 * the same rule, so the two must stay equal.
 */
export function _selectQuestsForProfile(
  catalogueTitles: ReadonlySet<string>,
  dayOfYear: number,
  hasMedications: boolean,
  hasDiabetes: boolean,
  hasHypertension: boolean,
): string[] {
  const first = hasMedications ? T.medication : T.hydration;
  const list: readonly string[] =
    hasDiabetes && hasHypertension
      ? CONDITION_QUESTS.both
      : hasHypertension
        ? CONDITION_QUESTS.hypertension
        : hasDiabetes
          ? CONDITION_QUESTS.diabetes
          : CONDITION_QUESTS.none;
  const i = dayOfYear % list.length;
  let pick = list[i] as string;
  if (pick === first) pick = list[(i + 1) % list.length] as string;
  return [first, T.logHealth, T.steps, T.meal, pick].filter((title) => catalogueTitles.has(title));
}

const MS_PER_DAY = 86_400_000;

/** Calendar days from 1 January of the local date of `moment` (0 on 1 January), whatever clock changes lie between. */
export function dayOfYear(moment: Date): number {
  const y = moment.getFullYear();
  return Math.round((Date.UTC(y, moment.getMonth(), moment.getDate()) - Date.UTC(y, 0, 1)) / MS_PER_DAY);
}

/** The conditions named in the profile's comma-separated condition words. */
export function conditionsOf(diseaseType: string | null | undefined): { hasDiabetes: boolean; hasHypertension: boolean } {
  const text = diseaseType ?? '';
  return { hasDiabetes: text.includes('diabetes'), hasHypertension: text.includes('hypertension') };
}

/** The step goal of the day from the steps sub-score of the health score. */
export function stepGoalFor(stepsSubScore: number): 5000 | 7500 | 10000 {
  if (stepsSubScore < 8) return 5000;
  if (stepsSubScore < 15) return 7500;
  return 10000;
}

/** A latest systolic reading at or above this is elevated. */
export const HIGH_SYSTOLIC_MMHG = 140;
/** A latest blood sugar at or above this is high (compared in mg/dL). */
export const HIGH_SUGAR_MG_DL = 180;
/** Glasses of water that complete the hydration quest. */
export const WATER_GLASSES_GOAL = 8;
/** A sleep or steps sub-score at or below this re-dresses the meal-timing quest. */
const WEAK_SUB_SCORE = 7;

export const isSystolicHigh = (systolic: number): boolean => Math.trunc(systolic) >= HIGH_SYSTOLIC_MMHG;
export const isSugarHigh = (mmolL: number): boolean => mmolL * MG_DL_PER_MMOL_L >= HIGH_SUGAR_MG_DL;

/** The row source of readings the health-store sync writes. */
export const HEALTH_STORE_SOURCE = 'health_connect';

/** What today's readings tell the quests. */
export interface LoggedToday {
  sugar: boolean;
  bp: boolean;
  sleep: boolean;
  /** Any reading the user logged (water and hand-logged steps too), not one the health-store sync wrote. */
  anyByUser: boolean;
}

/**
 * From today's readings (type and source). The health-store back-fill writes rows every day,
 * so its rows do not count as the user logging health data.
 */
export function loggedToday(rows: readonly { type: string; source?: string | null }[]): LoggedToday {
  const types = new Set(rows.map((r) => r.type));
  return {
    sugar: types.has('blood_sugar'),
    bp: types.has('blood_pressure'),
    sleep: types.has('sleep'),
    anyByUser: rows.some((r) => r.source !== HEALTH_STORE_SOURCE),
  };
}

/** Everything the dressing of the day's quests depends on. */
export interface DayFacts {
  /** Catalogue ids (as text) already recorded as completed today. */
  completedTaskIds: ReadonlySet<string>;
  hasDiabetes: boolean;
  hasHypertension: boolean;
  tookMedicationToday: boolean;
  healthConnected: boolean;
  stepsToday: number;
  stepGoal: number;
  logged: LoggedToday;
  mealToday: boolean;
  waterGlasses: number;
  lastSystolicHigh: boolean;
  lastSugarHigh: boolean;
  /** Sub-scores of the health score. */
  sleepScore: number;
  stepsScore: number;
}

interface Presentation {
  emoji: string;
  description: string;
  manual: boolean;
}

const PRESENTATION: Readonly<Record<string, Presentation>> = {
  [T.medication]: { emoji: '💊', description: 'Take your prescribed medication today', manual: true },
  [T.logHealth]: { emoji: '📊', description: 'Log your blood pressure or blood sugar reading', manual: true },
  [T.steps]: { emoji: '👟', description: 'Walk 5,000 steps today — tracked automatically', manual: false },
  [T.mealsOnTime]: { emoji: '🍽️', description: 'Have your meals at regular times today', manual: true },
  [T.meal]: { emoji: '🥗', description: 'Scan or log a meal using the Food Scanner', manual: true },
  [T.hydration]: { emoji: '💧', description: 'Drink at least 8 glasses of water today — tap to track', manual: true },
  [T.sleep]: { emoji: '😴', description: "Log last night's sleep to track your patterns", manual: true },
  [T.postMealWalk]: { emoji: '🚶', description: 'Take a 10-minute walk after your largest meal today', manual: true },
  [T.breathing]: { emoji: '🧘', description: 'Practice 5 minutes of deep breathing to lower your BP', manual: true },
  [T.sugaryDrinks]: { emoji: '🚫', description: 'Skip sugary beverages today — water and tea are best', manual: true },
  [T.sodium]: { emoji: '🧂', description: 'Choose low-sodium foods and avoid the salt shaker today', manual: true },
};

/** One quest as the day shows it, and whether today's data has just completed it. */
export interface DressedQuest {
  quest: QuestDetail;
  /** Done from today's data but not recorded yet: the load records it. */
  autoComplete: boolean;
}

/** The order in which the load records the quests today's data completed. */
export const AUTO_COMPLETE_ORDER: readonly string[] = [T.steps, T.logHealth, T.meal, T.medication, T.hydration, T.sleep];

const stepLabel = (goal: number): string => (goal < 7500 ? '5,000' : goal < 10000 ? '7,500' : '10,000');

/** A catalogue row dressed for today: title, description and emoji, and whether it is done. */
export function dressQuest(row: { id: number | string; title: string }, facts: DayFacts): DressedQuest {
  const id = String(row.id);
  const shown = PRESENTATION[row.title] ?? { emoji: '✅', description: row.title, manual: true };
  const recorded = facts.completedTaskIds.has(id);
  let quest: QuestDetail = { id, title: row.title, taskTitle: row.title, ...shown, completed: recorded };
  let done = false;
  const change = (changes: Partial<QuestDetail>): void => {
    quest = { ...quest, ...changes };
  };

  switch (row.title) {
    case T.medication:
      done = facts.tookMedicationToday;
      break;
    case T.steps: {
      const label = stepLabel(facts.stepGoal);
      change({ title: `Walk ${label} Steps` });
      if (facts.healthConnected) {
        change({ description: `Walk ${label} steps today — tracked automatically` });
        done = facts.stepsToday >= facts.stepGoal;
      } else {
        change({ manual: true, description: 'Walk for 30 minutes — tap to confirm' });
      }
      break;
    }
    case T.logHealth:
      if (facts.hasDiabetes && !facts.hasHypertension) {
        change({ title: 'Log Blood Sugar', description: 'Log your blood sugar reading today' });
        done = facts.logged.sugar;
      } else if (facts.hasHypertension && !facts.hasDiabetes) {
        change({ title: 'Log Blood Pressure', description: 'Log your blood pressure reading today' });
        done = facts.logged.bp;
      } else if (facts.hasDiabetes && facts.hasHypertension) {
        change({ description: 'Log your blood sugar or blood pressure reading today' });
        done = facts.logged.sugar || facts.logged.bp;
      } else {
        done = facts.logged.anyByUser;
      }
      break;
    case T.meal:
      done = facts.mealToday;
      break;
    case T.hydration:
      done = facts.waterGlasses >= WATER_GLASSES_GOAL;
      break;
    case T.sleep:
      done = facts.logged.sleep;
      break;
    case T.mealsOnTime:
      if (facts.lastSystolicHigh && facts.hasHypertension) {
        change({
          title: 'Lower Your Blood Pressure',
          emoji: '🧘',
          description: 'Your last BP reading was elevated — do 10 min of deep breathing or meditation',
        });
      } else if (facts.lastSugarHigh && facts.hasDiabetes) {
        change({ title: 'Post-Meal Walk', emoji: '🚶', description: 'Your last blood sugar was high — take a 10-min walk after your next meal' });
      } else if (facts.sleepScore <= WEAK_SUB_SCORE) {
        change({ title: 'Improve Your Sleep', emoji: '📵', description: 'Your sleep needs attention — avoid screens for 30 min before bed tonight' });
      } else if (facts.stepsScore <= WEAK_SUB_SCORE) {
        change({ title: 'Stay Active Today', emoji: '🏃', description: 'Your activity level needs a boost — take the stairs or do a short walk' });
      }
      break;
    default:
      break;
  }
  if (done) change({ completed: true });
  return { quest, autoComplete: done && !recorded };
}

/** The day's quests: the catalogue rows (highest id first) whose title is selected, dressed. */
export function dressQuests(rows: readonly { id: number | string; title: string }[], selected: readonly string[], facts: DayFacts): DressedQuest[] {
  const chosen = new Set(selected);
  return rows.filter((row) => chosen.has(row.title)).map((row) => dressQuest(row, facts));
}

/** The titles to record, in the fixed order, of quests today's data completed. */
export function autoCompletions(dressed: readonly DressedQuest[]): string[] {
  const raised = new Set(dressed.filter((d) => d.autoComplete).map((d) => d.quest.taskTitle));
  return AUTO_COMPLETE_ORDER.filter((title) => raised.has(title));
}
