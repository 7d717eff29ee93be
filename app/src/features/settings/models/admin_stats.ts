/*
 * Turns the server's loosely typed usage answer into AdminStats and supplies the texts and colours
 * the points table needs. adminStatsFromJson rejects an answer that is not an object, but below
 * that level it is lenient: num and whole replace unusable figures with 0, and unusable table rows
 * are dropped.
 */
import type { Row } from '../../../shared/models/row_values';

/** One row of the points table. */
export interface TopUser {
  readonly username: string;
  readonly points: number;
  readonly weeklyPoints: number;
  readonly streakDays: number;
}

/** The usage figures of the whole user base, as the server counted them. */
export interface AdminStats {
  readonly totalUsers: number;
  readonly dau: number;
  readonly wau: number;
  readonly newThisWeek: number;
  readonly newThisMonth: number;
  readonly totalLogs: number;
  readonly weekLogs: number;
  readonly surveyed: number;
  readonly diabetes: number;
  readonly hypertension: number;
  readonly both: number;
  readonly noCondition: number;
  readonly streak7: number;
  readonly streak30: number;
  /**
   * Keeps its decimals, as does avgLogsPerUser; the other figures are cut to whole numbers.
   */
  readonly retention: number;
  readonly avgLogsPerUser: number;
  readonly neverLogged: number;
  readonly logs1to5: number;
  readonly logs6to30: number;
  readonly logs31plus: number;
  readonly topUsers: readonly TopUser[];
}

/**
 * Accepts numbers and numeric text, so "12.5" reads 12.5. Missing keys, null, text such as "abc"
 * and infinite values all end as 0.
 */
const num = (row: Row, key: string): number => {
  const v = row[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
/**
 * Cuts towards zero instead of rounding: 12.9 becomes 12.
 */
const whole = (row: Row, key: string): number => Math.trunc(num(row, key));

function topUserFromJson(row: Row): TopUser {
  // A missing, non-text or blank name becomes a dash, so the row keeps something to show.
  const name = typeof row.username === 'string' ? row.username.trim() : '';
  return { username: name || '—', points: whole(row, 'points'), weeklyPoints: whole(row, 'weekly_points'), streakDays: whole(row, 'streak_days') };
}

/** The answer of `admin_usage_stats`; a missing figure reads 0. */
export function adminStatsFromJson(json: unknown): AdminStats {
  // Arrays need their own check because typeof calls them objects too; without it a list would
  // read as all zeros.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('usage figures: not an object');
  const row = json as Row;
  // Anything but a list counts as an empty table.
  const top = Array.isArray(row.top_users) ? (row.top_users as unknown[]) : [];
  return {
    totalUsers: whole(row, 'total_users'),
    dau: whole(row, 'dau'),
    wau: whole(row, 'wau'),
    newThisWeek: whole(row, 'new_this_week'),
    newThisMonth: whole(row, 'new_this_month'),
    totalLogs: whole(row, 'total_logs'),
    weekLogs: whole(row, 'week_logs'),
    surveyed: whole(row, 'surveyed'),
    diabetes: whole(row, 'diabetes'),
    hypertension: whole(row, 'hypertension'),
    both: whole(row, 'both'),
    noCondition: whole(row, 'no_condition'),
    streak7: whole(row, 'streak_7'),
    streak30: whole(row, 'streak_30'),
    retention: num(row, 'retention'),
    avgLogsPerUser: num(row, 'avg_logs_per_user'),
    neverLogged: Math.max(0, whole(row, 'never_logged')),
    logs1to5: whole(row, 'logs_1_to_5'),
    logs6to30: whole(row, 'logs_6_to_30'),
    logs31plus: whole(row, 'logs_31_plus'),
    topUsers: top.filter((t): t is Row => typeof t === 'object' && t !== null).map(topUserFromJson),
  };
}

/** Surveyed users as a share of all, with no decimals; 0% without users. */
export function completionText(stats: Pick<AdminStats, 'surveyed' | 'totalUsers'>): string {
  // With 2 of 3 surveyed this gives 67%. The zero check prevents a division that would print NaN%.
  return `${stats.totalUsers === 0 ? 0 : Math.round((stats.surveyed / stats.totalUsers) * 100)}%`;
}

/** The rank cell of the points table. */
export function rankCell(rank: number): string {
  // Ranks start at 1: rank 3 reads index 2, and rank 4 finds nothing there and becomes "#4".
  return ['🥇', '🥈', '🥉'][rank - 1] ?? `#${rank}`;
}

/** The points colour of a rank: gold, silver, bronze, then dark. */
export function rankColour(rank: number): string {
  return ['#FFD700', '#C0C0C0', '#CD7F32'][rank - 1] ?? '#1A1A2E';
}
