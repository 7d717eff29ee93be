import type { SupabaseClient } from '@supabase/supabase-js';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { toFixedText } from '../../../core/utils/rounding';
import type { HealthLogModel } from '../../../shared/models/health_log_model';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { periodConcerns, type PeriodReadings } from '../../../shared/health_risk';

/** The metrics with a daily AI insight (the `metric` of `ai_health_insights`). */
export type InsightMetric = 'blood_pressure' | 'blood_sugar' | 'heart_rate' | 'steps';

const TABLE = 'ai_health_insights';
const CACHE_KEY = 'user_id,metric,date';
const FUNCTION = 'health-insight';
/** How many of the newest readings a summary lists and averages. */
export const SUMMARY_READINGS = 7;

const HYPERTENSION_TEXTS: Readonly<Record<string, string>> = {
  elevated: 'Elevated (120–129/<80)',
  stage1: 'Stage 1 (130–139/80–89)',
  stage2: 'Stage 2 (≥140/≥90)',
  crisis: 'Hypertensive Crisis (>180/>120)',
};
const DIABETES_TEXTS: Readonly<Record<string, string>> = {
  prediabetes: 'Prediabetes',
  type1: 'Type 1',
  type2: 'Type 2',
  gestational: 'Gestational',
};

/** A stored text that says something; an empty one is as good as none. */
const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** The newest readings first, at most seven; the heading counts them (1 for none, as a caller always has one). */
function newestFirst(readings: readonly HealthLogModel[]): { shown: HealthLogModel[]; count: number } {
  const shown = readings.slice(-SUMMARY_READINGS).reverse();
  return { shown, count: Math.max(1, shown.length) };
}

/** "  M/D: <value>" of the reading's local date, without leading zeros. */
const readingLine = (r: HealthLogModel, value: string): string => `  ${r.loggedAt.getMonth() + 1}/${r.loggedAt.getDate()}: ${value}`;

const lines = (parts: readonly (string | null)[]): string =>
  parts
    .filter((p): p is string => p !== null)
    .map((p) => `${p}\n`)
    .join('');

const userIdOf = async (client: SupabaseClient): Promise<string | null> => {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
};

/** The day's AI paragraph per metric, cached per user, metric and local day; and the texts sent for it. */
/**
 * The readings the app flags among those shown, with the advice it gives, so the insight never
 * reassures about them; null without any.
 */
function attentionLine(period: PeriodReadings): string | null {
  const concerns = periodConcerns(period);
  if (concerns.length === 0) return null;
  return `Needs attention (do not call these readings healthy or controlled; repeat this advice): ${concerns.map((c) => `${c.finding} ${c.advice}`).join(' ')}`;
}

export const AiInsightService = {
  /**
   * The day's insight for `metric`: today's cached text, else a new one from the function
   * (cached for the rest of the day). Never fails: no user, a failed call or an empty answer
   * are all absent (null).
   */
  async fetchInsight(
    client: SupabaseClient,
    metric: InsightMetric,
    label: string,
    readingsSummary: string,
    profileContext: string,
  ): Promise<string | null> {
    try {
      const uid = await userIdOf(client);
      if (uid === null) return null;
      const date = dayKey(clock.now());
      const cached = await client.from(TABLE).select('insight').eq('user_id', uid).eq('metric', metric).eq('date', date).limit(1);
      // A failed read falls through to making the text anew.
      const row = cached.error ? undefined : (cached.data as { insight: unknown }[] | null)?.[0];
      if (row && typeof row.insight === 'string') return row.insight;

      const { data, error } = await client.functions.invoke<unknown>(FUNCTION, {
        body: { metric, label, readings_summary: readingsSummary, profile_context: profileContext },
      });
      if (error) return null;
      const insight = typeof data === 'object' && data !== null ? (data as { insight?: unknown }).insight : undefined;
      if (typeof insight !== 'string' || insight === '') return null;

      const { error: writeError } = await client.from(TABLE).upsert({ user_id: uid, metric, date, insight }, { onConflict: CACHE_KEY });
      // The text is shown even when the cache write fails: making it again would spend another call.
      if (writeError) console.warn(`[AiInsight] cache write failed: ${writeError.code ?? 'unknown'}`);
      return insight;
    } catch {
      // Absent is the whole answer to any failure: the card then takes no space.
      return null;
    }
  },

  /** The profile in one line ("Age: 54 | Sex: male | BMI: 27.3 (Overweight) | …"); empty without a profile. */
  buildProfileContext(profile: ProfileModel | null): string {
    if (profile === null) return '';
    const parts: string[] = [];
    if (profile.age !== null) parts.push(`Age: ${profile.age}`);
    if (present(profile.sex)) parts.push(`Sex: ${profile.sex}`);
    const bmi = profile.bmi;
    if (bmi !== null) parts.push(`BMI: ${toFixedText(bmi, 1)} (${profile.bmiCategory})`);
    if (present(profile.hypertensionStage)) parts.push(`Hypertension: ${HYPERTENSION_TEXTS[profile.hypertensionStage] ?? 'Hypertension'}`);
    if (present(profile.diabetesType)) parts.push(`Diabetes: ${DIABETES_TEXTS[profile.diabetesType] ?? 'Diabetes'}`);
    if (present(profile.activityLevel)) parts.push(`Activity: ${profile.activityLevel}`);
    return parts.join(' | ');
  },

  buildBloodPressureSummary(readings: readonly HealthLogModel[], streak: number, trend: string, averageSystolic: number): string {
    const { shown, count } = newestFirst(readings);
    return lines([
      `Blood pressure readings (most recent ${count}):`,
      ...shown.map((r) => readingLine(r, `${r.valueSystolic ?? 0}/${r.valueDiastolic ?? 0} mmHg`)),
      `7-reading average systolic: ${toFixedText(averageSystolic, 0)} mmHg`,
      `Trend: ${trend}`,
      streak > 0 ? `Streak: ${streak} consecutive readings in normal range (<120/80 mmHg)` : null,
      attentionLine({ pressures: shown.map((r) => ({ systolic: r.valueSystolic, diastolic: r.valueDiastolic })) }),
    ]);
  },

  buildBloodSugarSummary(
    readings: readonly HealthLogModel[],
    streak: number,
    trend: string,
    upperTarget: number,
    latest: number,
    average: number,
  ): string {
    const { shown, count } = newestFirst(readings);
    return lines([
      `Blood glucose readings (most recent ${count}):`,
      ...shown.map((r) => readingLine(r, `${toFixedText(r.value ?? 0, 1)} mmol/L`)),
      `7-reading average: ${toFixedText(average, 1)} mmol/L`,
      `Trend vs average: ${trend} ${toFixedText(latest - average, 1)} mmol/L`,
      streak > 0 ? `Streak: ${streak} consecutive readings in target range (4.0–${toFixedText(upperTarget, 1)} mmol/L)` : null,
      attentionLine({ sugars: shown.map((r) => r.value) }),
    ]);
  },

  buildHeartRateSummary(readings: readonly HealthLogModel[], streak: number, trend: string, latest: number, average: number): string {
    const { shown, count } = newestFirst(readings);
    return lines([
      `Heart rate readings (most recent ${count}):`,
      ...shown.map((r) => readingLine(r, `${toFixedText(r.value ?? 0, 0)} bpm`)),
      `7-reading average: ${toFixedText(average, 0)} bpm`,
      `Trend vs average: ${trend} ${toFixedText(latest - average, 0)} bpm`,
      streak > 0 ? `Streak: ${streak} consecutive readings in healthy resting range (50–80 bpm)` : null,
      attentionLine({ pulses: shown.map((r) => r.value) }),
    ]);
  },

  buildStepsSummary(
    readings: readonly HealthLogModel[],
    goal: number,
    streak: number,
    trend: string,
    latest: number,
    average: number,
  ): string {
    const { shown, count } = newestFirst(readings);
    return lines([
      `Step count (most recent ${count} days):`,
      ...shown.map((r) => readingLine(r, `${toFixedText(r.value ?? 0, 0)} steps`)),
      `Daily step goal: ${goal} steps`,
      `7-day average: ${toFixedText(average, 0)} steps`,
      `Trend vs average: ${trend} ${toFixedText(latest - average, 0)} steps`,
      streak > 0 ? `Streak: ${streak} consecutive days meeting ≥70% of step goal` : null,
    ]);
  },
};
