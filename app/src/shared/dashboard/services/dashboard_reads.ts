import type { SupabaseClient } from '@supabase/supabase-js';
import { clock } from '../../../core/utils/clock';
import { dayBounds, dayBoundsIso, dayKey, type DayBounds, type DayBoundsIso } from '../../../core/utils/day';
import { HealthLogModel, LOG_TYPE_TEXT, LogType } from '../../models/health_log_model';
import { MealModel } from '../../models/meal_model';
import type { ProfileModel } from '../../models/profile_model';
import { lenientDateTime, optionalCutInt, optionalReal, type Row } from '../../models/row_values';
import { profileFromRow } from '../../profile';
import type { DashboardDay } from '../models/dashboard_day';
import { homeErrors } from '../models/home_error';
import { HomeState, type HomePart, type QuestItem } from '../models/home_state';
import { HealthConnectService } from './health_connect_service';
import { buildHealthRiskDetails } from '../../health_risk/health_risk_assessment';
import { HEALTH_CONNECT_SOURCE } from './health_sync_rows';
import { highestValue, questsFrom, todaysWearables, type QuestCatalogueRow } from './dashboard_rules';

/** Readings shown in each of the two short histories. */
const HISTORY_ROWS = 7;

interface Answer<T> {
  data: T | null;
  error: unknown;
}

/** The rows of an answer, or its error thrown. */
async function rowsOf<T>(query: PromiseLike<Answer<T[]>>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw error;
  return data ?? [];
}

/** A read the client library would otherwise try again for seconds when the backend is away. */
interface Retryable<T> {
  retry(enabled: boolean): PromiseLike<Answer<T[]>>;
}

/**
 * The rows of a read the dashboard cannot do without, asked once: with the backend away the
 * screen says so at once instead of showing placeholders through the library's retries.
 */
const requiredRows = <T>(query: Retryable<T>): Promise<T[]> => rowsOf(query.retry(false));

/** The rows of an answer, or null when the read failed. */
async function rowsOrNull<T>(query: PromiseLike<Answer<T[]>>): Promise<T[] | null> {
  try {
    return await rowsOf(query);
  } catch {
    return null;
  }
}

const logs = (client: SupabaseClient, userId: string) => client.from('health_logs').select('*').eq('user_id', userId);

/**
 * Whether the user logged any reading of their own today: rows the health-store sync wrote
 * do not count, or the back-filled steps would tick "log health data" off every morning.
 */
function ownLogToday(client: SupabaseClient, userId: string, today: DayBoundsIso) {
  return client
    .from('health_logs')
    .select('id')
    .eq('user_id', userId)
    .gte('logged_at', today.start)
    .lt('logged_at', today.end)
    .or(`source.is.null,source.neq.${HEALTH_CONNECT_SOURCE}`)
    .limit(1);
}

const catalogue = (client: SupabaseClient) => client.from('daily_tasks').select('id, title, quest_type').order('id');

const completedToday = (client: SupabaseClient, userId: string, key: string) =>
  client.from('user_daily_tasks').select('task_id, completed').eq('user_id', userId).eq('task_date', key).eq('completed', true);

const completedIds = (rows: readonly { task_id: number }[]): Set<number> => new Set(rows.map((r) => r.task_id));

/**
 * Today's quests on their own, or null when any of their reads failed (the caller keeps
 * what it shows).
 */
export async function readQuests(client: SupabaseClient, userId: string, connected: boolean, now: Date = clock.now()): Promise<QuestItem[] | null> {
  try {
    const today = dayBoundsIso(dayBounds(now));
    const tasks = await rowsOf<QuestCatalogueRow>(catalogue(client));
    const done = await rowsOf<{ task_id: number }>(completedToday(client, userId, dayKey(now)));
    const own = await rowsOf(ownLogToday(client, userId, today));
    return questsFrom({ catalogue: tasks, completedIds: completedIds(done), loggedToday: own.length > 0, connected });
  } catch {
    return null;
  }
}

export interface DashboardLoad {
  readonly client: SupabaseClient;
  readonly userId: string;
  /**
   * The connected flag the quest list uses: that of the dashboard held now, or null when
   * none is held (the permission check of this load decides then).
   */
  readonly heldConnected: boolean | null;
  /** The user's profile row, shared with the other states that read it (see `ownProfileRow`). */
  readonly profileRow: Promise<Row>;
}

const whole = (value: number | null): number | null => (value === null ? null : Math.trunc(value));

function oneProfile(rows: readonly Row[]): ProfileModel {
  if (rows.length === 0) throw homeErrors.noProfile();
  if (rows.length > 1) throw homeErrors.severalProfiles();
  return profileFromRow(rows[0] as Row);
}

/** The meals, or null when a row cannot be read: the meals then show as not loaded, not as none. */
function mealsOf(rows: readonly Row[]): MealModel[] | null {
  try {
    return rows.map((row) => MealModel.fromJson(row));
  } catch {
    return null;
  }
}

/** A load's dashboard, and what its reads told of the day beyond it. */
export interface LoadedDashboard {
  readonly home: HomeState;
  readonly day: DashboardDay;
}

const within = (bounds: DayBounds, at: Date): boolean => at >= bounds.start && at < bounds.end;

/**
 * The whole dashboard in one batch of concurrent reads. Fails as soon as the profile or any
 * of the vitals could not be read; the permission check, the meals and the quests fall back
 * instead.
 */
export async function loadDashboard(input: DashboardLoad, now: Date = clock.now()): Promise<LoadedDashboard> {
  const { client, userId } = input;
  const key = dayKey(now);
  const bounds = dayBounds(now);
  const today = dayBoundsIso(bounds);
  const inToday = <Q extends { gte(c: string, v: string): Q; lt(c: string, v: string): Q }>(q: Q): Q =>
    q.gte('logged_at', today.start).lt('logged_at', today.end);

  const required = Promise.all([
    input.profileRow.then((row) => [row]),
    // Today's steps, sleep and water in one read: a day holds few of them (the watch's
    // per-minute heart rate is read apart, highest only).
    requiredRows<Row>(
      inToday(logs(client, userId).in('type', [LOG_TYPE_TEXT.steps, LOG_TYPE_TEXT.sleep, LOG_TYPE_TEXT.water])).order('logged_at', { ascending: false }),
    ),
    requiredRows<Row>(
      inToday(logs(client, userId).eq('type', LOG_TYPE_TEXT.heartRate))
        .order('value', { ascending: false, nullsFirst: false })
        .limit(1),
    ),
    requiredRows<Row>(logs(client, userId).eq('type', LOG_TYPE_TEXT.bloodPressure).order('logged_at', { ascending: false }).limit(HISTORY_ROWS)),
    requiredRows<Row>(logs(client, userId).eq('type', LOG_TYPE_TEXT.bloodSugar).order('logged_at', { ascending: false }).limit(HISTORY_ROWS)),
  ]);
  const optional = Promise.all([
    HealthConnectService.hasPermissions(),
    rowsOrNull<Row>(inToday(client.from('meals').select('*').eq('user_id', userId)).order('logged_at', { ascending: false })),
    rowsOrNull<QuestCatalogueRow>(catalogue(client)),
    rowsOrNull<{ task_id: number }>(completedToday(client, userId, key)),
    rowsOrNull(ownLogToday(client, userId, today)),
  ]);
  // The first failed required read fails the load at once; whatever the other reads answer
  // after that is dropped.
  optional.catch(() => undefined);
  const [profileRows, todayRows, heartRateRows, bpRows, sugarRows] = await required;
  // The newest water row of the day holds the day's count.
  const isWater = (r: Row) => r['type'] === LOG_TYPE_TEXT.water;
  const dailyRows = todayRows.filter((r) => !isWater(r));
  const waterRows = todayRows.filter(isWater);
  const [permitted, mealRead, tasksRead, doneRead, ownRead] = await optional;
  const tasks = tasksRead ?? [];
  const done = doneRead ?? [];
  const own = ownRead ?? [];

  const meals = mealRead === null ? null : mealsOf(mealRead);
  const failedParts: HomePart[] = [];
  if (meals === null) failedParts.push('meals');
  if (tasksRead === null || doneRead === null || ownRead === null) failedParts.push('quests');

  const profile = oneProfile(profileRows);
  const profileRow = profileRows[0] as Row;
  const bpHistory = bpRows.map((r) => HealthLogModel.fromJson(r)).reverse();
  const sugarHistory = sugarRows.map((r) => HealthLogModel.fromJson(r)).reverse();
  const daily = dailyRows.map((r) => HealthLogModel.fromJson(r));
  const topHeartRate = heartRateRows.map((r) => HealthLogModel.fromJson(r));
  const waterGlassesToday = whole(waterRows[0] ? optionalReal(waterRows[0], 'value') : null) ?? 0;

  const connected = input.heldConnected ?? permitted;
  const quests = questsFrom({ catalogue: tasks, completedIds: completedIds(done), loggedToday: own.length > 0, connected });

  const cachedAt = lenientDateTime(profileRow, 'cached_at');
  const highestOf = (type: LogType) => highestValue(daily.filter((r) => r.type === type).map((r) => r.value));
  const wearables = todaysWearables(
    {
      heartRate: optionalCutInt(profileRow, 'cached_heart_rate'),
      steps: optionalCutInt(profileRow, 'cached_steps'),
      sleep: optionalReal(profileRow, 'cached_sleep'),
      cachedAt,
    },
    {
      heartRate: whole(highestValue(topHeartRate.map((r) => r.value))),
      steps: whole(highestOf(LogType.steps)),
      sleep: highestOf(LogType.sleep),
    },
    now,
  );

  const latestBp = bpHistory.at(-1) ?? null;
  const systolic = latestBp?.valueSystolic ?? null;
  const diastolic = latestBp?.valueDiastolic ?? null;
  const bloodSugar = sugarHistory.at(-1)?.value ?? null;
  const details = buildHealthRiskDetails({
    bloodSugar,
    bpHistory,
    sugarHistory,
    systolic,
    diastolic,
    sleep: wearables.sleep,
    heartRate: wearables.heartRate,
    steps: wearables.steps,
    profile,
  });

  const home = new HomeState({
    profile,
    latestHeartRate: wearables.heartRate,
    latestSteps: wearables.steps,
    lastSleepHours: wearables.sleep,
    healthConnectAvailable: permitted,
    systolic,
    diastolic,
    bloodSugar,
    healthRisk: details.risk,
    healthRiskDetails: details,
    bpHistory,
    sugarHistory,
    quests,
    cachedAt,
    waterGlassesToday,
    todayMeals: meals ?? [],
    failedParts,
  });
  // The histories are the newest seven rows of their kind: a row of today, if any, is among them.
  const loggedToday = (history: readonly HealthLogModel[]) => history.some((r) => within(bounds, r.loggedAt));
  const day: DashboardDay = {
    dayKey: key,
    catalogue: tasksRead,
    completedTaskIds: doneRead && completedIds(doneRead),
    loggedByUser: ownRead && ownRead.length > 0,
    sugarLogged: loggedToday(sugarHistory),
    bpLogged: loggedToday(bpHistory),
    sleepLogged: daily.some((r) => r.type === LogType.sleep),
    mealLogged: mealRead && mealRead.length > 0,
    waterGlasses: waterGlassesToday,
    lastSystolic: latestBp?.valueSystolic ?? null,
    lastSugar: bloodSugar,
  };
  return { home, day };
}
