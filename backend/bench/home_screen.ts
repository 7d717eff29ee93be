/**
 * What the app's home screen asks the backend when it opens, request for request, as the
 * client library sends them: the day's readings, histories, meals, quests, medications, score
 * and economy reads, the daily login bonus and the badge claim, then the avatar's inventory
 * once the screen has drawn. A browser test (`app/e2e/home_screen_requests.spec.ts`) holds
 * this list to what the built app really sends, so the benchmark's "dashboard" stays as heavy
 * as the screen.
 */

/** One request of the screen; `after` names the request it waits for ('screen': all the first ones). */
export interface HomeRequest {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /** Path and query, encoded as the client library encodes them. */
  readonly path: string;
  readonly body?: string;
  readonly after?: string;
}

const DAY_MS = 86_400_000;
/** The health score compares the last 30 days with the 30 before. */
const SCORE_PERIOD_MS = 30 * DAY_MS;

const two = (n: number) => String(n).padStart(2, '0');
/** The local calendar day of `d`, as the app keys its days. */
export const localDateKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** Start of the local day of `d`. */
export const localDayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const query = (table: string, params: [string, string][]) => `/rest/v1/${table}?${new URLSearchParams(params).toString()}`;

export function homeScreenRequests(userId: string, now: Date): HomeRequest[] {
  const start = localDayStart(now);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  const today: [string, string][] = [
    ['logged_at', `gte.${start.toISOString()}`],
    ['logged_at', `lt.${end.toISOString()}`],
  ];
  const user: [string, string] = ['user_id', `eq.${userId}`];
  const date = localDateKey(now);
  const history = (type: string) => query('health_logs', [['select', '*'], user, ['type', `eq.${type}`], ['order', 'logged_at.desc'], ['limit', '7']]);
  return [
    { name: 'login bonus', method: 'POST', path: '/rest/v1/rpc/grant_daily_login_bonus', body: JSON.stringify({ p_local_date: date }) },
    { name: 'blood sugar history', method: 'GET', path: history('blood_sugar') },
    { name: "today's steps, sleep, water", method: 'GET', path: query('health_logs', [['select', '*'], user, ['type', 'in.(steps,sleep,water)'], ...today, ['order', 'logged_at.desc']]) },
    { name: "today's top heart rate", method: 'GET', path: query('health_logs', [['select', '*'], user, ['type', 'eq.heart_rate'], ...today, ['order', 'value.desc.nullslast'], ['limit', '1']]) },
    { name: 'blood pressure history', method: 'GET', path: history('blood_pressure') },
    {
      name: 'own reading today',
      method: 'GET',
      path: query('health_logs', [['select', 'id'], user, ...today, ['or', '(source.is.null,source.neq.health_connect)'], ['limit', '1']]),
    },
    {
      name: 'health score',
      method: 'POST',
      path: '/rest/v1/rpc/health_score_totals',
      body: JSON.stringify({ p_current_from: new Date(now.getTime() - SCORE_PERIOD_MS).toISOString(), p_previous_from: new Date(now.getTime() - 2 * SCORE_PERIOD_MS).toISOString() }),
    },
    { name: "today's meals", method: 'GET', path: query('meals', [['select', '*'], user, ...today, ['order', 'logged_at.desc']]) },
    { name: 'quest catalogue', method: 'GET', path: query('daily_tasks', [['select', 'id,title,quest_type'], ['order', 'id.asc']]) },
    { name: 'quests done', method: 'GET', path: query('user_daily_tasks', [['select', 'task_id,completed'], user, ['task_date', `eq.${date}`], ['completed', 'eq.true']]) },
    { name: 'profile', method: 'GET', path: query('profiles', [['select', '*'], ['id', `eq.${userId}`]]) },
    {
      name: 'economy rules',
      method: 'GET',
      path: query('economy_rules', [['select', 'rule,xp,coins,points,diamonds,shields'], ['rule', 'in.(quest_reward,bonus_quest,streak_milestone.7,streak_milestone.30,streak_milestone.100)']]),
    },
    { name: 'medications', method: 'GET', path: query('medications', [['select', '*'], user, ['order', 'created_at.desc.nullslast']]) },
    {
      name: "today's doses",
      method: 'GET',
      path: query('medication_logs', [['select', '*'], user, ['scheduled_time', `gte.${start.toISOString()}`], ['scheduled_time', `lt.${end.toISOString()}`]]),
    },
    { name: 'badge claim', method: 'POST', path: '/rest/v1/rpc/claim_badge_rewards', body: JSON.stringify({ p_local_date: date }), after: 'login bonus' },
    { name: 'avatar inventory', method: 'GET', path: query('user_inventory', [['select', 'item_id,is_equipped,item:marketplace_items(*)'], user]), after: 'screen' },
  ];
}

/**
 * A request reduced to what it asks, with the user, dates and instants it names replaced by
 * placeholders: two opens of the screen by different users on different days compare equal.
 */
export function requestShape(method: string, pathAndQuery: string, body: string | undefined, userId: string): string {
  const url = new URL(pathAndQuery, 'http://x');
  const params = [...url.searchParams.entries()].sort(([a, x], [b, y]) => (a === b ? x.localeCompare(y) : a.localeCompare(b)));
  const plain = (s: string) =>
    s
      .replaceAll(userId, '<user>')
      .replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:?\d\d)/g, '<instant>')
      .replace(/\d{4}-\d\d-\d\d/g, '<date>');
  return plain(`${method} ${url.pathname}?${params.map(([k, v]) => `${k}=${v}`).join('&')} ${body ?? ''}`.trim());
}
