import type { SupabaseClient } from '@supabase/supabase-js';
import { AppError } from '../../../core/errors';
import { clock, toUtcIso } from '../../../core/utils';
import { failed, succeeded, type BackendResult } from '../../../shared/services/backend_result';
import { readAllRows } from '../../../shared/services/paged_reader';
import { readHealthDaySums } from '../../../shared/services/health_day_sums';
import type { LogRow } from '../models/log_row';
import type { FontFileLoader } from './report_fonts';
import { WeeklyReportRules, type ReportProfileRow } from './weekly_report_content';

const PROFILE_COLUMNS = 'id, full_name, username, age, sex, height_cm, weight_kg, disease_type, hypertension_stage, diabetes_type, activity_level, target_steps';
const WEEK_COLUMNS = 'type, value, value_systolic, value_diastolic, unit, logged_at';
/** The kinds read row by row: a few a day. Heart rate, a reading a minute from a watch, comes as day sums. */
const WEEK_ROW_TYPES = ['blood_pressure', 'blood_sugar', 'steps', 'sleep'] as const;

/** The code of a report that could not be laid out or written. */
export const REPORT_FAILED = 'report_failed';

export interface WeeklyReportOptions {
  /** Where the bundled font files are read from; the app's own assets by default. */
  readonly loadFont?: FontFileLoader;
}

/**
 * The weekly health report for a doctor: the last seven local days of the user's readings as
 * one PDF. The layout engine and the fonts load only when a report is made.
 */
export const WeeklyReportService = {
  ...WeeklyReportRules,

  /**
   * The PDF file's bytes. A failed profile read gives the report of an unnamed patient; a
   * failed read of the week's readings fails the report, so an empty week is never shown in
   * place of readings that could not be read.
   */
  async generate(client: SupabaseClient, userId: string, options: WeeklyReportOptions = {}): Promise<BackendResult<Uint8Array>> {
    const now = clock.now();
    const profile = await WeeklyReportService._fetchProfile(client, userId);
    const week = await WeeklyReportService._fetchWeekLogs(client, userId, now);
    if (week.error) return failed(week.error);
    const content = WeeklyReportRules.buildContent(profile, week.data, now);
    try {
      const { renderWeeklyReport } = await import('./weekly_report_document');
      const loadFont = options.loadFont ?? (await import('./report_font_files')).bundledFontLoader;
      return succeeded(await renderWeeklyReport(content, loadFont));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return failed(new AppError(REPORT_FAILED, `the report could not be made: ${message}`, { cause: error }));
    }
  },

  /** The user's profile columns the report names, or null when they cannot be read. */
  async _fetchProfile(client: SupabaseClient, userId: string): Promise<ReportProfileRow | null> {
    const { data, error } = await client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).single<ReportProfileRow>();
    return error ? null : data;
  },

  /**
   * The week's readings of the five report metrics, oldest first, every page of them; heart
   * rate as one row per local day (the day's mean of its readings above 0, at local noon), which
   * is all the report shows of it.
   */
  async _fetchWeekLogs(client: SupabaseClient, userId: string, now: Date): Promise<BackendResult<LogRow[]>> {
    const since = WeeklyReportRules.periodStart(now);
    const start = toUtcIso(since);
    const [rows, heart] = await Promise.all([
      readAllRows<LogRow>(
        () => client.from('health_logs').select(WEEK_COLUMNS).eq('user_id', userId).gte('logged_at', start).in('type', [...WEEK_ROW_TYPES]),
        ['logged_at', 'id'],
      ),
      readHealthDaySums(client, 'heart_rate', since, now, { min: Number.MIN_VALUE, max: Number.MAX_VALUE }).then(
        (days) => ({ days, error: null }),
        (error: unknown) => ({ days: [], error: error instanceof Error ? error : new AppError('read_failed', String(error)) }),
      ),
    ]);
    if (rows.error) return failed(rows.error);
    if (heart.error) return failed(heart.error);
    const days: LogRow[] = heart.days.map((d) => ({
      type: 'heart_rate',
      value: d.sum / d.count,
      unit: 'BPM',
      logged_at: toUtcIso(new Date(d.day.getFullYear(), d.day.getMonth(), d.day.getDate(), 12)),
    }));
    const at = (r: LogRow): number => Date.parse(r.logged_at ?? '') || 0;
    return succeeded([...rows.data, ...days].sort((a, b) => at(a) - at(b)));
  },
};
