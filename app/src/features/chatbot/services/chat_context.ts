/**
 * The context sent ahead of each question: the assistant's persona and rules, and the user's
 * own data (saved memory, goals, score, medicines, today's values, facts from this chat and,
 * for questions about the past, statistics over the days asked about). Each message is a text
 * the assistant reads as an earlier assistant turn.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { dayKey, realText, roundHalfAwayFromZero, toFixedText, toUtcIso } from '../../../core/utils';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { readAllRows } from '../../../shared/services/paged_reader';
import { HealthScoreService, healthScoreBand } from '../../../shared/health_score';
import type { HomeState } from '../../../shared/dashboard';
import type { ChatMessage } from '../models/chat_models';
import { ChatRules } from './chat_rules';
import { largestOf, meanOf, smallestOf } from '../../../core/utils/stats';
import { isLowBloodSugar, isSlowPulse, periodConcerns, pressureLevel, SLOW_PULSE_BPM, slowPulseConcern, type PeriodReadings, type PressureLevel } from '../../../shared/health_risk';
import { readHealthRangeFigures } from '../../../shared/services/health_day_sums';

export interface ContextMessage {
  readonly role: 'assistant';
  readonly content: string;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The longest period a question can ask about: a year stands for "all time". */
export const MAX_HISTORY_DAYS = 365;
/** From this many days on, steps are told as this week against the week before. */
const STEPS_SPLIT_DAYS = 14;
/** Days read for a question about food, water or the like that names no period. */
const DATA_QUESTION_DAYS = 7;
/** The water goal the day's line compares with. */
const WATER_GOAL_GLASSES = 8;

const HYPERTENSION_LABELS: Readonly<Record<string, string>> = {
  elevated: 'Elevated (120–129/<80)',
  stage1: 'Stage 1 (130–139/80–89)',
  stage2: 'Stage 2 (≥140/≥90)',
  crisis: 'Hypertensive Crisis (>180/>120)',
};
const DIABETES_LABELS: Readonly<Record<string, string>> = {
  prediabetes: 'Prediabetes',
  type1: 'Type 1',
  type2: 'Type 2',
  gestational: 'Gestational',
};
const ACTIVITY_LABELS: Readonly<Record<string, string>> = {
  sedentary: 'Sedentary (little/no exercise)',
  light: 'Lightly active (1–3 days/week)',
  moderate: 'Moderately active (3–5 days/week)',
  active: 'Very active (6–7 days/week)',
  extra: 'Extra active (physical job + daily training)',
};

const DATA_WORDS = [
  'eat', 'ate', 'eaten', 'meal', 'meals', 'food', 'calorie', 'calories', 'caloric', 'nutrition', 'macro', 'macros', 'protein',
  'carb', 'carbs', 'fat', 'fiber', 'breakfast', 'lunch', 'dinner', 'snack', 'water', 'glasses', 'drink', 'drank', 'hydration', 'hydrated',
];

const FIXED_INSTRUCTION =
  'IMPORTANT INSTRUCTION: You have full access to all the health data listed in the context messages below. Never tell the user you cannot access their data or that you don\'t have access to it. If a specific metric is absent from the data, say "no data logged yet for [metric]" and continue helping.';

const label = (table: Readonly<Record<string, string>>, key: string, fallback: string): string =>
  Object.hasOwn(table, key) ? table[key]! : fallback;

function conditionLabels(profile: ProfileModel): string[] {
  const labels: string[] = [];
  if (profile.hypertensionStage !== null) labels.push(label(HYPERTENSION_LABELS, profile.hypertensionStage, 'Hypertension'));
  if (profile.diabetesType !== null) labels.push(label(DIABETES_LABELS, profile.diabetesType, 'Diabetes'));
  return labels;
}

/** "7h 30m": the time rounded to whole minutes first, so 7.999 hours carry into "8h 0m", never "7h 60m". */
function hoursAndMinutes(hours: number): string {
  const total = roundHalfAwayFromZero(hours * 60);
  return `${Math.trunc(total / 60)}h ${total % 60}m`;
}

const mean = (values: readonly number[]): number => meanOf(values, Number.NaN);
const present = (values: readonly (number | null)[]): number[] => values.filter((v): v is number => v !== null);

function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export interface HistoryRow {
  type: string;
  value: number | null;
  systolic: number | null;
  diastolic: number | null;
  loggedAt: number;
}

/** The period's dangerous readings after the averages ("; ATTENTION: …"), so an average in range never hides them. */
function concernsNote(period: PeriodReadings): string {
  const concerns = periodConcerns(period);
  return concerns.length === 0 ? '' : `; ATTENTION: ${concerns.map((c) => `${c.finding} ${c.advice}`).join(' ')}`;
}

const PRESSURE_NOTES: Partial<Record<PressureLevel, string>> = {
  crisis: ' (hypertensive crisis range, above 180/120)',
  high: ' (high)',
  low: ' (LOW: below 90/60)',
};
const pressureNote = (s: number, d: number): string => PRESSURE_NOTES[pressureLevel(s, d) ?? 'normal'] ?? '';
const pulseNote = (bpm: number): string => (isSlowPulse(bpm) ? ' (SLOW: below 40 bpm)' : '');
const sugarNote = (mmolL: number): string => (isLowBloodSugar(mmolL) ? ' (LOW: below 4.0 mmol/L)' : '');

/** `heart`: the period's heart rate as the backend summed it up; without it, worked out from the heart-rate rows among `rows`. */
function historyLines(rows: readonly HistoryRow[], period: string, days: number, now: Date, summed?: HeartHistory): string[] {
  const of = (type: string) => rows.filter((r) => r.type === type);
  const heart = summed ?? heartHistoryOf(of('heart_rate'));
  const lines: string[] = [];
  const bp = of('blood_pressure');
  const sys = present(bp.map((r) => r.systolic));
  if (sys.length > 0) {
    const dia = present(bp.map((r) => r.diastolic));
    lines.push(
      `- Blood pressure over ${period} (${bp.length} readings): avg ${toFixedText(mean(sys), 1)}/${toFixedText(dia.length ? mean(dia) : 0, 1)} mmHg, systolic range ${toFixedText(smallestOf(sys), 0)}–${toFixedText(largestOf(sys), 0)} mmHg${concernsNote({ pressures: bp })}`,
    );
  }
  const sugar = of('blood_sugar');
  const sv = present(sugar.map((r) => r.value));
  if (sv.length > 0) {
    const [lo, hi] = [toFixedText(smallestOf(sv), 2), toFixedText(largestOf(sv), 2)];
    const spread = days < MAX_HISTORY_DAYS ? `, range ${lo}–${hi} mmol/L` : ` (all-time high: ${hi}, all-time low: ${lo})`;
    lines.push(`- Blood glucose over ${period} (${sugar.length} readings): avg ${toFixedText(mean(sv), 2)} mmol/L${spread}${concernsNote({ sugars: sv })}`);
  }
  if (heart.valued > 0) {
    const slow = slowPulseConcern(heart.slow, heart.positive, heart.lowestSlow);
    lines.push(
      `- Heart rate over ${period} (${heart.count} readings): avg ${toFixedText(heart.mean, 1)} bpm, range ${toFixedText(heart.min, 0)}–${toFixedText(heart.max, 0)} bpm${slow === null ? '' : `; ATTENTION: ${slow.finding} ${slow.advice}`}`,
    );
  }
  const steps = of('steps');
  const stv = present(steps.map((r) => r.value));
  if (stv.length > 0) {
    if (days < STEPS_SPLIT_DAYS) {
      lines.push(
        `- Steps over ${period} (${steps.length} days logged): avg ${toFixedText(mean(stv), 0)} steps/day, total ${toFixedText(stv.reduce((a, b) => a + b, 0), 0)} steps`,
      );
    } else {
      const split = now.getTime() - 7 * DAY_MS;
      const part = (name: string, part: readonly HistoryRow[]) => {
        if (part.length === 0) return;
        const v = present(part.map((r) => r.value));
        lines.push(`- Steps ${name} (${part.length} days): avg ${toFixedText(v.length ? mean(v) : 0, 0)} steps/day`);
      };
      part('this week', steps.filter((r) => r.loggedAt > split));
      part('last week', steps.filter((r) => r.loggedAt <= split));
    }
  }
  const sleep = of('sleep');
  const slv = present(sleep.map((r) => r.value));
  if (slv.length > 0) lines.push(`- Sleep over ${period} (${sleep.length} nights): avg ${hoursAndMinutes(mean(slv))} per night`);
  const water = of('water');
  const wv = present(water.map((r) => r.value));
  if (wv.length > 0) lines.push(`- Hydration over ${period} (${water.length} days): avg ${toFixedText(mean(wv), 1)} glasses/day`);
  return lines;
}

/** A period's heart rate as the assistant is told it: readings with a value, their mean and range, and the slow ones. */
export interface HeartHistory {
  /** Readings, and how many of them have a value (the figures are theirs). */
  readonly count: number;
  readonly valued: number;
  readonly mean: number;
  readonly min: number;
  readonly max: number;
  /** Readings above 0 (the ones a pulse is judged by), and how many of them are slow, the lowest of those. */
  readonly positive: number;
  readonly slow: number;
  readonly lowestSlow: number;
}

/** The period's heart rate from its rows one by one (the same judgement the backend's sums are read for). */
export function heartHistoryOf(rows: readonly HistoryRow[]): HeartHistory {
  const values = present(rows.map((r) => r.value));
  const pulses = values.filter((v) => v > 0);
  const slow = pulses.filter((v) => isSlowPulse(v));
  return { count: rows.length, valued: values.length, mean: mean(values), min: smallestOf(values), max: largestOf(values), positive: pulses.length, slow: slow.length, lowestSlow: slow.length > 0 ? smallestOf(slow) : 0 };
}

/** Every value counts in the totals; a pulse is a value above 0, a slow one below 40 bpm (the largest double under it is the band's top). */
const ANY_VALUE = Number.MAX_VALUE;
const SLOW_BAND_TOP = SLOW_PULSE_BPM - 2 ** -47;

/**
 * The period's heart rate summed up where its rows are: a watch writes one a minute, and a
 * year of them is far too many to send to the phone to be counted there.
 */
export async function readHeartHistory(client: SupabaseClient, userId: string, since: Date, now: Date): Promise<HeartHistory> {
  const figures = await readHealthRangeFigures(client, 'heart_rate', since, now, { min: -ANY_VALUE, max: ANY_VALUE }, [
    [Number.MIN_VALUE, ANY_VALUE],
    [Number.MIN_VALUE, SLOW_BAND_TOP],
  ]);
  const { count, sum, min, max } = figures;
  const [positive = 0, slow = 0] = figures.inBands;
  let lowestSlow = 0;
  if (slow > 0) {
    if (min !== null && min > 0) lowestSlow = min;
    else {
      // Zeros or less below the slow ones: the lowest pulse above 0, looked up on its own.
      const res = await client.from('health_logs').select('value').eq('user_id', userId).eq('type', 'heart_rate').gte('logged_at', toUtcIso(since)).gt('value', 0).order('value').limit(1);
      if (res.error) throw res.error;
      lowestSlow = Number((res.data as { value: number }[])[0]?.value ?? 0);
    }
  }
  return { count, valued: count, mean: count === 0 ? Number.NaN : sum / count, min: min ?? 0, max: max ?? 0, positive, slow, lowestSlow };
}

const MISSING_NAMES: readonly (readonly [string, string])[] = [
  ['steps', 'step count'],
  ['heart_rate', 'heart rate'],
  ['sleep', 'sleep duration'],
  ['blood_pressure', 'blood pressure'],
  ['blood_sugar', 'blood glucose'],
];

async function nutritionLine(client: SupabaseClient, userId: string, startIso: string, period: string): Promise<string | null> {
  const res = await readAllRows(
    () => client.from('meals').select('id, name, calories, carbs, protein, fat, timing, logged_at').eq('user_id', userId).gte('logged_at', startIso),
    [{ column: 'logged_at', ascending: false }, 'id'],
  );
  if (res.error) throw res.error;
  const meals = res.data as Record<string, unknown>[];
  if (meals.length === 0) return null;
  const avg = (column: string) => {
    const v = present(meals.map((m) => num(m[column])));
    return v.length ? mean(v) : 0;
  };
  const counts = new Map<string, number>();
  for (const m of meals) {
    const timing = str(m['timing']) ?? 'snack';
    counts.set(timing, (counts.get(timing) ?? 0) + 1);
  }
  const calories = avg('calories');
  if (!(calories > 0)) return null;
  const timings = [...counts].map(([t, n]) => `${n} ${t}`).join(', ');
  let line = `- Nutrition over ${period} (${meals.length} meals — ${timings}): avg ~${toFixedText(calories, 0)} kcal/meal`;
  for (const [column, name] of [['carbs', 'carbs'], ['protein', 'protein'], ['fat', 'fat']] as const) {
    const a = avg(column);
    if (a > 0) line += `, ${name} ~${toFixedText(a, 0)}g`;
  }
  return line;
}

export const ChatContext = {
  /** The statistics lines of the history context, from rows already read. */
  _historyLines: historyLines,

  _buildPersonaInstruction(profile: ProfileModel | null): string {
    const firstName = profile?.displayName == null ? 'there' : (profile.displayName.split(' ')[0] ?? '');
    const labels = profile ? conditionLabels(profile) : [];
    const conditions =
      labels.length > 0 ? `The user has the following known conditions: ${labels.join(', ')}. Factor this into advice without being alarmist.` : '';
    return [
      'You are EBO AI — a warm, friendly, and knowledgeable personal health companion. Your personality: encouraging, concise, and genuinely caring. You feel like a smart friend who happens to know a lot about health — not a clinical robot. Address the user by their first name ("',
      firstName,
      '") when it feels natural. Keep responses SHORT and conversational unless they ask for details. When you have the user\'s health data: proactively note how it compares to their goals or healthy ranges, celebrate wins ("Great — your BP is well within target!"), and give practical next steps for anything concerning. Never say "I don\'t have access to" or "I cannot see" — you always have the data shown in the context. Never refuse health questions with a generic disclaimer — give real, helpful answers and note "consult your doctor" only for diagnosis or prescription decisions. ',
      conditions,
      'Format: use plain conversational text. Avoid bullet lists unless listing multiple things the user asked for. One short paragraph max unless the user explicitly asks for more detail.',
    ].join('');
  },

  _buildFixedInstruction: (): string => FIXED_INSTRUCTION,

  _buildSavedMemory(profile: ProfileModel | null): string | null {
    const memory = profile?.eboMemory;
    return memory ? `Previous conversation context (from prior sessions):\n${memory}` : null;
  },

  _buildGoalsContext(profile: ProfileModel | null): string | null {
    if (!profile) return null;
    const lines: string[] = [];
    if (profile.targetSteps !== null) lines.push(`- Daily step target: ${profile.targetSteps} steps/day`);
    if (profile.targetSleepHours !== null) lines.push(`- Sleep target: ${realText(profile.targetSleepHours)}h per night`);
    if (profile.targetBpSystolic !== null) lines.push(`- Blood pressure target (systolic): <${profile.targetBpSystolic} mmHg`);
    if (profile.targetWaterGlasses !== null) lines.push(`- Daily water target: ${profile.targetWaterGlasses} glasses/day`);
    if (profile.targetBloodSugar !== null) lines.push(`- Blood sugar target: <${realText(profile.targetBloodSugar)} mmol/L`);
    if (profile.targetWeightKg !== null) lines.push(`- Weight goal: ${realText(profile.targetWeightKg)} kg`);
    if (lines.length === 0) return null;
    return `User health goals:\n${lines.join('\n')}\nReference these targets when comparing the user's logged data to their goals.`;
  },

  /** The score line; none when the score cannot be computed. */
  async _buildHealthScoreContext(client: SupabaseClient, now: Date): Promise<string | null> {
    try {
      const { data: s } = await HealthScoreService.calculate(client, now);
      if (!s) return null;
      return `Health Score: ${s.total}/100 (${healthScoreBand(s.total)}) — BP: ${s.bp}/20, Blood Glucose: ${s.bs}/20, Heart Rate: ${s.hr}/20, Steps: ${s.steps}/20, Sleep: ${s.sleep}/20. Use this when the user asks about their overall health score or grade.`;
    } catch {
      // The score only adds to the answer; a question goes on without it.
      return null;
    }
  },

  /** The user's active medicines; none without rows or when they cannot be read. */
  async _buildMedicationContext(client: SupabaseClient, userId: string): Promise<string | null> {
    try {
      const { data, error } = await client.from('medications').select('name, dosage, unit, frequency, times').eq('user_id', userId).eq('is_active', true);
      if (error || !data || data.length === 0) return null;
      const lines = (data as Record<string, unknown>[]).map((row) => {
        const dosage = str(row['dosage']);
        const dose = dosage === null ? '' : ` ${dosage}${str(row['unit']) ?? 'mg'}`;
        const times = Array.isArray(row['times']) ? (row['times'] as unknown[]).map(String).join(', ') : '';
        return `  • ${str(row['name']) ?? 'Unknown'}${dose} — ${str(row['frequency']) ?? 'daily'}${times === '' ? '' : ` at ${times}`}`;
      });
      return `Current active medications:\n${lines.join('\n')}\nUse this when the user asks about their medications or medication schedule.`;
    } catch {
      // As with the score: the question goes on without this message.
      return null;
    }
  },

  _buildTodayHealthContext(home: HomeState | null, now: Date): string | null {
    if (!home) return null;
    const lines: string[] = [];
    const p = home.profile;
    if (p) {
      if (p.age !== null) lines.push(`- Age: ${p.age}`);
      if (p.sex !== null) lines.push(`- Sex: ${p.sex}`);
      if (p.heightCm !== null && p.weightKg !== null) lines.push(`- Height: ${p.heightCm} cm · Weight: ${realText(p.weightKg)} kg`);
      if (p.activityLevel !== null) lines.push(`- Activity level: ${label(ACTIVITY_LABELS, p.activityLevel, p.activityLevel)}`);
      const labels = conditionLabels(p);
      if (labels.length > 0) lines.push(`- Medical conditions: ${labels.join(', ')}`);
      // A height or weight of 0 is a half-filled form, not a body: no BMI then.
      if (p.bmi !== null) lines.push(`- BMI: ${toFixedText(p.bmi, 1)} (${p.bmiCategory})`);
      if (p.tdee !== null) lines.push(`- Daily calorie goal (TDEE): ${p.tdee} kcal`);
    }
    if (home.latestSteps !== null) lines.push(`- Steps today: ${home.latestSteps}`);
    if (home.latestHeartRate !== null) lines.push(`- Heart rate: ${home.latestHeartRate} bpm${pulseNote(home.latestHeartRate)}`);
    if (home.lastSleepHours !== null) lines.push(`- Last night's sleep: ${hoursAndMinutes(home.lastSleepHours)}`);
    if (home.systolic !== null && home.diastolic !== null) lines.push(`- Blood pressure: ${home.systolic}/${home.diastolic} mmHg${pressureNote(home.systolic, home.diastolic)}`);
    if (home.bloodSugar !== null) lines.push(`- Blood glucose: ${realText(home.bloodSugar)} mmol/L${sugarNote(home.bloodSugar)}`);
    // The readings the app itself flags: the assistant must not call them healthy or controlled.
    const concerns = home.healthRiskDetails.concerns;
    if (concerns.length > 0) {
      lines.push(
        `- Readings that need attention (the app flags these: do not reassure about them, give this advice): ${concerns.map((c) => `${c.title}: ${c.finding} ${c.advice}`).join(' | ')}`,
      );
    }
    if (home.waterGlassesToday > 0) lines.push(`- Hydration today: ${home.waterGlassesToday} / ${WATER_GOAL_GLASSES} glasses`);
    const meals = home.todayMeals;
    if (meals.length > 0) {
      const total = (pick: (m: (typeof meals)[number]) => number | null) => Math.trunc(meals.reduce((a, m) => a + (pick(m) ?? 0), 0));
      lines.push(
        `- Meals today: ${meals.map((m) => m.name).join(', ')}\n  Total: ~${total((m) => m.calories)} kcal | Carbs: ${total((m) => m.carbs)}g | Protein: ${total((m) => m.protein)}g | Fat: ${total((m) => m.fat)}g`,
      );
    }
    if (home.quests.length > 0) lines.push(`- Daily quests: ${home.quests.filter((q) => q.completed).length}/${home.quests.length} completed`);
    if (p) lines.push(`- Current mood: ${p.feelingLabel === null ? 'not logged today' : `${p.feelingEmoji ?? ''} ${p.feelingLabel}`}`);
    if (lines.length === 0) return null;
    return `User's health data for today (${dayKey(now)}):\n${lines.join('\n')}\nUse this data when the user asks about their health, metrics, or progress today.`;
  },

  _buildMemorySummary(earlier: readonly ChatMessage[]): string | null {
    const facts = ChatRules._extractMemoryFacts(earlier);
    if (facts.length === 0) return null;
    return `Conversation memory from earlier in this same chat:\n${facts.map((f) => `- ${f}`).join('\n')}\nUse these facts when answering follow-up questions about what the user already shared.`;
  },

  /** The days a question asks about, kept within 0 to 365; null when it names no period. */
  _detectHistoricalDays(question: string): number | null {
    const q = question.toLowerCase();
    const has = (...parts: string[]) => parts.some((p) => q.includes(p));
    if (q.includes('this week') && has('last week', 'past week')) return 15;
    if (q.includes('this month') && has('last month', 'past month')) return 60;
    const counted = /(?:past|last)\s+(\d+)\s+(day|days|week|weeks)/.exec(q);
    if (counted) {
      const n = Number(counted[1]);
      const days = (Number.isFinite(n) ? n : MAX_HISTORY_DAYS) * (counted[2]!.startsWith('week') ? 7 : 1);
      return Math.min(MAX_HISTORY_DAYS, Math.max(0, days));
    }
    if (has('this week', 'last week', 'past week')) return 8;
    if (has('this month', 'last month', 'past month')) return 30;
    if (q.includes('weekly')) return 8;
    if (q.includes('yesterday')) return 2;
    if (has('recent', 'lately')) return 7;
    if (has('ever', 'all time', 'all-time')) return MAX_HISTORY_DAYS;
    return null;
  },

  _mentionsDataHistory: (question: string): boolean => {
    const q = question.toLowerCase();
    return DATA_WORDS.some((w) => q.includes(w));
  },

  /** The days of history read for a question, or null for none. */
  historyDays(question: string): number | null {
    return ChatContext._detectHistoricalDays(question) ?? (ChatContext._mentionsDataHistory(question) ? DATA_QUESTION_DAYS : null);
  },

  /** Statistics over the last `days` days. A failed reading read fails the question; the meals only add to it. */
  async _buildHistoricalHealthContext(client: SupabaseClient, userId: string, days: number, now: Date): Promise<string | null> {
    const period = days === 1 ? 'yesterday' : `the past ${days} days`;
    const since = new Date(now.getTime() - days * DAY_MS);
    const startIso = toUtcIso(since);
    // Heart rate comes summed up; the other kinds are a few a day and come row by row.
    const [res, heart] = await Promise.all([
      readAllRows(
        () =>
          client
            .from('health_logs')
            .select('id, type, value, value_systolic, value_diastolic, logged_at')
            .eq('user_id', userId)
            .neq('type', 'heart_rate')
            .gte('logged_at', startIso),
        ['logged_at', 'id'],
      ),
      readHeartHistory(client, userId, since, now),
    ]);
    if (res.error) throw res.error;
    const rows: HistoryRow[] = (res.data as Record<string, unknown>[]).map((r) => ({
      type: str(r['type']) ?? '',
      value: num(r['value']),
      systolic: num(r['value_systolic']),
      diastolic: num(r['value_diastolic']),
      loggedAt: new Date(str(r['logged_at']) ?? 0).getTime(),
    }));
    const lines = historyLines(rows, period, days, now, heart);
    try {
      const meals = await nutritionLine(client, userId, startIso, period);
      if (meals !== null) lines.push(meals);
    } catch {
      // The meals only add to the answer; the readings are told without them.
    }
    const missing = MISSING_NAMES.filter(([type]) => (type === 'heart_rate' ? heart.count === 0 : !rows.some((r) => r.type === type))).map(([, name]) => name);
    const note =
      missing.length > 0
        ? `No historical data found for: ${missing.join(', ')}. Do NOT ask the user to provide this manually — just note it is unavailable and work with what is available above.`
        : null;
    if (lines.length === 0 && note === null) return null;
    let text = `Historical health data for ${period}:\n`;
    if (lines.length > 0) text += `${lines.join('\n')}\n`;
    if (note !== null) text += `Data not available:\n${note}\nDo NOT ask the user to share this data manually — just acknowledge it is not tracked historically.\n`;
    return `${text}Use this data to answer questions about trends, averages, or progress over time.`;
  },

  /**
   * Every context message of a question, in the order the assistant reads them. The reads run
   * one after another: medicines, score, then the history when the question asks about the past.
   */
  async build(input: {
    client: SupabaseClient;
    userId: string;
    question: string;
    earlier: readonly ChatMessage[];
    home: HomeState | null;
    now: Date;
  }): Promise<ContextMessage[]> {
    const { client, userId, question, earlier, home, now } = input;
    const profile = home?.profile ?? null;
    const memory = ChatContext._buildMemorySummary(earlier);
    const today = ChatContext._buildTodayHealthContext(home, now);
    const medications = await ChatContext._buildMedicationContext(client, userId);
    const score = await ChatContext._buildHealthScoreContext(client, now);
    const days = ChatContext.historyDays(question);
    const history = days === null ? null : await ChatContext._buildHistoricalHealthContext(client, userId, days, now);
    return [
      history,
      ChatContext._buildPersonaInstruction(profile),
      FIXED_INSTRUCTION,
      ChatContext._buildSavedMemory(profile),
      ChatContext._buildGoalsContext(profile),
      score,
      medications,
      today,
      memory,
    ]
      .filter((t): t is string => t !== null)
      .map((content) => ({ role: 'assistant' as const, content }));
  },
};
