import type { SupabaseClient } from '@supabase/supabase-js';
import { dayBounds, dayBoundsIso, dayKey } from '../../../core/utils/day';
import { readDisplayedRewards } from '../../services/economy_rules_reader';
import { bool, cutInt, optionalReal, optionalText, type Row } from '../../models/row_values';
import { HealthScoreService } from '../../health_score';
import { HealthConnectService, type DashboardDay } from '../../dashboard';
import type { MedicationFacts } from './medication_facts';
import { readMedicationFacts } from './medication_fact_reads';
import { completedBonusQuest } from '../models/quest_models';
import { QuestsState } from '../models/quests_state';
import { _selectBonusPool, bonusQuestFor } from '../providers/bonus_quests';
import {
  _selectQuestsForProfile,
  autoCompletions,
  conditionsOf,
  dayOfYear,
  dressQuests,
  HEALTH_STORE_SOURCE,
  isSugarHigh,
  isSystolicHigh,
  loggedToday,
  stepGoalFor,
  type LoggedToday,
} from '../providers/quest_selection';

interface Answer<T> {
  data: T | null;
  error: unknown;
}

/** The rows of an answer, or its error thrown (one failed read fails the day's batch). */
async function rowsOf(query: PromiseLike<Answer<unknown>>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw error;
  if (data === null) return [];
  return (Array.isArray(data) ? data : [data]) as Row[];
}

export interface CatalogueRow {
  readonly id: number;
  readonly title: string;
}

/** One day read and worked out: the state, the catalogue's title → id map and the quests today's data completed. */
export interface QuestDay {
  readonly state: QuestsState;
  readonly taskIds: ReadonlyMap<string, number>;
  /** Catalogue titles to record, in the fixed order. */
  readonly autoComplete: readonly string[];
}

/** The catalogue, highest id first. */
export const catalogueQuery = (client: SupabaseClient) => client.from('daily_tasks').select('id, title').order('id', { ascending: false, nullsFirst: false });

function catalogueRows(rows: readonly Row[]): CatalogueRow[] {
  return rows.flatMap((row) => {
    const id = row['id'];
    const title = row['title'];
    return typeof id === 'number' && typeof title === 'string' ? [{ id, title }] : [];
  });
}

export const taskIdMap = (rows: readonly CatalogueRow[]): Map<string, number> => new Map(rows.map((r) => [r.title, r.id]));

/**
 * Of today's readings, only those that decide a quest: one of each type a quest counts and one
 * the user logged (not the health store's sync). A watch syncing heart rate once a minute
 * writes some 1,440 rows a day, which an unpaged read under a row cap would cut, losing a
 * hand-logged row among them.
 */
async function todaysDecidingLogs(client: SupabaseClient, userId: string, bounds: { start: string; end: string }): Promise<Row[]> {
  const today = () => client.from('health_logs').select('type, source').eq('user_id', userId).gte('logged_at', bounds.start).lt('logged_at', bounds.end);
  const answers = await Promise.all([
    ...(['blood_sugar', 'blood_pressure', 'sleep'] as const).map((type) => rowsOf(today().eq('type', type).limit(1))),
    rowsOf(today().or(`source.is.null,source.neq.${HEALTH_STORE_SOURCE}`).limit(1)),
  ]);
  return answers.flat();
}

/** What the quests need of the day's own data: the catalogue, today's records and readings, meals and water. */
interface DayData {
  /** The catalogue, highest id first. */
  readonly catalogue: readonly CatalogueRow[];
  readonly completedTaskIds: ReadonlySet<string>;
  readonly logged: LoggedToday;
  readonly mealToday: boolean;
  readonly waterGlasses: number;
  readonly lastSystolic: number | null;
  readonly lastSugar: number | null;
}

/** The day as a dashboard load of the same day read it, or null when it is of another day or a part of it failed. */
function dayDataFrom(day: DashboardDay | null, today: string): DayData | null {
  if (!day || day.dayKey !== today) return null;
  const { catalogue, completedTaskIds, loggedByUser, mealLogged } = day;
  if (catalogue === null || completedTaskIds === null || loggedByUser === null || mealLogged === null) return null;
  return {
    catalogue: catalogueRows(catalogue).sort((a, b) => b.id - a.id),
    completedTaskIds: new Set([...completedTaskIds].map(String)),
    logged: { sugar: day.sugarLogged, bp: day.bpLogged, sleep: day.sleepLogged, anyByUser: loggedByUser },
    mealToday: mealLogged,
    waterGlasses: day.waterGlasses,
    lastSystolic: day.lastSystolic,
    lastSugar: day.lastSugar,
  };
}

/** The day's own data read here, in one batch; throws when a read fails. */
async function readDayData(client: SupabaseClient, userId: string, today: string, bounds: { start: string; end: string }): Promise<DayData> {
  const logs = () => client.from('health_logs').select('*').eq('user_id', userId);
  const [catalogue, done, todaysLogs, meals, lastBp, lastSugar, water] = await Promise.all([
    rowsOf(catalogueQuery(client)),
    rowsOf(client.from('user_daily_tasks').select('task_id, completed').eq('user_id', userId).eq('task_date', today)),
    todaysDecidingLogs(client, userId, bounds),
    rowsOf(client.from('meals').select('id').eq('user_id', userId).gte('logged_at', bounds.start).lt('logged_at', bounds.end).limit(1)),
    rowsOf(logs().eq('type', 'blood_pressure').order('logged_at', { ascending: false }).limit(1)),
    rowsOf(logs().eq('type', 'blood_sugar').order('logged_at', { ascending: false }).limit(1)),
    rowsOf(
      logs().eq('type', 'water').gte('logged_at', bounds.start).lt('logged_at', bounds.end).order('logged_at', { ascending: false }).limit(1),
    ),
  ]);
  const waterValue = water[0] ? optionalReal(water[0], 'value') : null;
  return {
    catalogue: catalogueRows(catalogue),
    completedTaskIds: new Set(done.filter((r) => bool(r, 'completed', false)).map((r) => String(r['task_id']))),
    logged: loggedToday(todaysLogs.map((r) => ({ type: String(r['type']), source: optionalText(r, 'source') }))),
    mealToday: meals.length > 0,
    waterGlasses: waterValue === null ? 0 : Math.trunc(waterValue),
    lastSystolic: lastBp[0] ? optionalReal(lastBp[0], 'value_systolic') : null,
    lastSugar: lastSugar[0] ? optionalReal(lastSugar[0], 'value') : null,
  };
}

/** Where a day's read takes what others read at the same moment. */
export interface QuestDaySources {
  /** The day a dashboard load running now reads (null when it fails), or null when none runs. */
  readonly dashboard: Promise<DashboardDay | null> | null;
  /** The medication facts of the day; by default read from the backend. */
  readonly medication?: (userId: string, now: Date) => Promise<MedicationFacts>;
}

/**
 * Reads the user's local day `now` in one batch and works out its quests, streak and bonus
 * quest. The catalogue, today's records, readings, meals and water come from a dashboard load
 * running at the same moment when there is one (its reads went out with this batch), else
 * they are read here. Timestamps are bounded by the instants of local midnight and the next
 * one; the quest records by the local day key. Throws when any read fails or an answer has
 * the wrong shape; the caller then shows the stand-by day. `profileRow` is the user's profile
 * row, shared with the other states that read it (see `ownProfileRow`).
 */
export async function readQuestDay(
  client: SupabaseClient,
  userId: string,
  now: Date,
  profileRow: Promise<Row>,
  sources: QuestDaySources = { dashboard: null },
): Promise<QuestDay> {
  const today = dayKey(now);
  const bounds = dayBoundsIso(dayBounds(now));
  const medicationFacts = sources.medication ?? ((user: string, at: Date) => readMedicationFacts(client, user, at));
  const [profiles, score, rewards, medication, shared] = await Promise.all([
    // The streak, cached steps, conditions, shields and bonus day: columns of the profile row.
    profileRow.then((row) => [row]),
    HealthScoreService.calculate(client, now),
    // Never fails: the seeded amounts stand in for rules that cannot be read, marked as such.
    readDisplayedRewards(client),
    medicationFacts(userId, now),
    sources.dashboard,
  ]);
  if (score.error) throw score.error;
  const profile = profiles[0];
  if (!profile) throw new Error('no profile row');
  const data = dayDataFrom(shared, today) ?? (await readDayData(client, userId, today, bounds));

  const rows = data.catalogue;
  const { hasDiabetes, hasHypertension } = conditionsOf(optionalText(profile, 'disease_type'));
  const { hasMedications, tookMedicationToday } = medication;
  const healthConnected = await HealthConnectService.hasPermissions();
  const cachedSteps = cutInt(profile, 'cached_steps', 0);
  const stepsToday = healthConnected ? Math.trunc((await HealthConnectService.getSteps()) ?? cachedSteps) : cachedSteps;

  const selected = _selectQuestsForProfile(new Set(rows.map((r) => r.title)), dayOfYear(now), hasMedications, hasDiabetes, hasHypertension);
  const dressed = dressQuests(rows, selected, {
    completedTaskIds: data.completedTaskIds,
    hasDiabetes,
    hasHypertension,
    tookMedicationToday,
    healthConnected,
    stepsToday,
    stepGoal: stepGoalFor(score.data.steps),
    logged: data.logged,
    mealToday: data.mealToday,
    waterGlasses: data.waterGlasses,
    lastSystolicHigh: data.lastSystolic !== null && isSystolicHigh(data.lastSystolic),
    lastSugarHigh: data.lastSugar !== null && isSugarHigh(data.lastSugar),
    sleepScore: score.data.sleep,
    stepsScore: score.data.steps,
  });

  const s = score.data;
  const pool = _selectBonusPool(s.bp, s.bs, hasDiabetes, hasHypertension, s.sleep, s.steps);
  const bonus = bonusQuestFor(pool, today, optionalText(profile, 'last_bonus_quest_date'));

  const state = new QuestsState({
    quests: dressed.map((d) => d.quest),
    streakDays: cutInt(profile, 'streak_days', 0),
    streakFreezeCount: cutInt(profile, 'streak_freeze_count', 0),
    stepsToday,
    rewardsClaimed: optionalText(profile, 'last_active_date') === today,
    hasMedications,
    healthConnected,
    pendingLevelUp: null,
    bonusQuest: bonus.completed ? completedBonusQuest(bonus) : bonus,
    pendingStreakMilestone: null,
    rewards: rewards.rewards,
    rewardsFailed: rewards.error !== null,
  });
  return { state, taskIds: taskIdMap(rows), autoComplete: autoCompletions(dressed) };
}
