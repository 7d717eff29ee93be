/*
 * Pins the texts ChatContext puts before a question, and how many days of history a question asks
 * for. The tests call the synchronous builders directly with hand-made profiles, dashboards and
 * messages, so no backend client is involved. Several texts are compared whole, which makes
 * wording, line order and number format part of the check. A null result matters too, since build
 * leaves null parts out of its messages.
 */
import { describe, expect, it } from 'vitest';
import { MealModel } from '../../../shared/models/meal_model';
import { ProfileModel } from '../../../shared/models/profile_model';
import { HomeState, questItem } from '../../../shared/dashboard';
import { chatMessage } from '../models/chat_models';
import { ChatContext } from './chat_context';

const profile = (fields: Record<string, unknown> = {}) => ProfileModel.fromJson({ id: 'u1', created_at: '2026-01-01T00:00:00Z', ...fields });
const home = (fields: Partial<ConstructorParameters<typeof HomeState>[0]>) => new HomeState({ ...HomeState.empty, ...fields });
/**
 * Protein is fixed at 10.6 and fat is null, so two meals total 21.2 and 0, which shows both the
 * cut to whole numbers and the null handling.
 */
const meal = (name: string, calories: number | null, carbs: number | null) =>
  new MealModel({ userId: 'u1', name, loggedAt: new Date(), timing: 'lunch', calories, carbs, protein: 10.6, fat: null, fiber: null, imagePath: null });

describe('the persona', () => {
  // Each row holds the case, the profile, the expected name and a part of the text. Only a missing
  // display name falls back to "there". Values outside the label tables, such as odd and other,
  // give the general labels Hypertension and Diabetes.
  it.each<[string, ProfileModel | null, string, string]>([
    ['no profile', null, '("there")', 'caring. You'],
    ['a full name', profile({ display_name: 'Amina Yusuf' }), '("Amina")', ''],
    ['an empty display name', profile({ display_name: '' }), '("")', ''],
    [
      'stage 1 only',
      profile({ display_name: 'Ali', hypertension_stage: 'stage1' }),
      '("Ali")',
      'decisions. The user has the following known conditions: Stage 1 (130–139/80–89). Factor this into advice without being alarmist.Format: use plain',
    ],
    [
      'both conditions, unknown values',
      profile({ hypertension_stage: 'odd', diabetes_type: 'other' }),
      '',
      'known conditions: Hypertension, Diabetes. Factor',
    ],
  ])('%s', (_case, p, name, part) => {
    const text = ChatContext._buildPersonaInstruction(p);
    expect(text.startsWith('You are EBO AI — a warm')).toBe(true);
    expect(text).toContain(name);
    expect(text).toContain(part);
    expect(text.endsWith('unless the user explicitly asks for more detail.')).toBe(true);
    // No row has diabetes without a hypertension stage, so a null stage here means there is no
    // conditions sentence.
    if (!p?.hypertensionStage) expect(text).toContain('prescription decisions. Format:');
  });
});

describe('goals', () => {
  it('lists the targets held, reals as held', () => {
    // Sleep, blood sugar and weight go through realText, so 8 reads 8.0, while steps, pressure and
    // water are written as they stand.
    expect(
      ChatContext._buildGoalsContext(profile({ target_steps: 9000, target_sleep_hours: 8, target_bp_systolic: 130, target_water_glasses: 8, target_blood_sugar: 7.5, target_weight_kg: 70 })),
    ).toBe(
      'User health goals:\n- Daily step target: 9000 steps/day\n- Sleep target: 8.0h per night\n- Blood pressure target (systolic): <130 mmHg\n- Daily water target: 8 glasses/day\n- Blood sugar target: <7.5 mmol/L\n- Weight goal: 70.0 kg\nReference these targets when comparing the user\'s logged data to their goals.',
    );
    expect(ChatContext._buildGoalsContext(profile())).toBeNull();
    expect(ChatContext._buildGoalsContext(null)).toBeNull();
  });
});

describe("today's data", () => {
  // Months count from 0, so 4 is May.
  const now = new Date(2026, 4, 3, 10, 0);
  it('writes every line it has, in order', () => {
    const p = profile({
      age: 50, sex: 'male', height_cm: 175, weight_kg: 80, activity_level: 'light', hypertension_stage: 'stage2', diabetes_type: 'type2',
      feeling_label: 'Happy', feeling_emoji: '😊',
    });
    // BMI is 80 / 1.75² = 26.12, shown as 26.1. Sleep of 7.999 hours is 479.94 minutes, rounded to
    // 480 before the split into 8h 0m. Meals are summed first and cut afterwards: carbs of 50.5 +
    // 10.6 = 61.1 give 61, where cutting each one first would give 60.
    const text = ChatContext._buildTodayHealthContext(
      home({
        profile: p, latestSteps: 4200, latestHeartRate: 72, lastSleepHours: 7.999, systolic: 128, diastolic: 84, bloodSugar: 6,
        waterGlassesToday: 3, todayMeals: [meal('Rice', 400.9, 50.5), meal('Soup', null, 10.6)],
        quests: [questItem('a', true, true), questItem('b', false, true)],
      }),
      now,
    );
    expect(text).toBe(
      [
        "User's health data for today (2026-05-03):",
        '- Age: 50',
        '- Sex: male',
        '- Height: 175 cm · Weight: 80.0 kg',
        '- Activity level: Lightly active (1–3 days/week)',
        '- Medical conditions: Stage 2 (≥140/≥90), Type 2',
        '- BMI: 26.1 (Overweight)',
        `- Daily calorie goal (TDEE): ${p.tdee} kcal`,
        '- Steps today: 4200',
        '- Heart rate: 72 bpm',
        "- Last night's sleep: 8h 0m",
        '- Blood pressure: 128/84 mmHg',
        '- Blood glucose: 6.0 mmol/L',
        '- Hydration today: 3 / 8 glasses',
        '- Meals today: Rice, Soup\n  Total: ~400 kcal | Carbs: 61g | Protein: 21g | Fat: 0g',
        '- Daily quests: 1/2 completed',
        '- Current mood: 😊 Happy',
        'Use this data when the user asks about their health, metrics, or progress today.',
      ].join('\n'),
    );
  });

  it('a stored height of 0 gives no BMI line; no mood gives "not logged today"; no dashboard gives nothing', () => {
    // Were the result null, the fallback would pass the BMI check, but the mood check would still
    // fail.
    const text = ChatContext._buildTodayHealthContext(home({ profile: profile({ height_cm: 0, weight_kg: 80 }) }), now) ?? '';
    expect(text).not.toContain('BMI');
    expect(text).toContain('- Current mood: not logged today');
    expect(ChatContext._buildTodayHealthContext(null, now)).toBeNull();
    expect(ChatContext._buildTodayHealthContext(home({}), now)).toBeNull();
  });
});

describe('saved and in-chat memory', () => {
  it('wraps the saved memory and the facts of this chat', () => {
    expect(ChatContext._buildSavedMemory(profile({ ebo_memory: 'User: hi' }))).toBe('Previous conversation context (from prior sessions):\nUser: hi');
    expect(ChatContext._buildSavedMemory(profile({ ebo_memory: '' }))).toBeNull();
    const said = chatMessage({ id: 'x', isUser: true, content: 'bp 120/80', sentAt: new Date(), isError: false });
    expect(ChatContext._buildMemorySummary([said])).toBe(
      'Conversation memory from earlier in this same chat:\n- User said their blood pressure is 120/80.\nUse these facts when answering follow-up questions about what the user already shared.',
    );
    expect(ChatContext._buildMemorySummary([])).toBeNull();
  });
});

describe('the days a question asks about', () => {
  // Pairs are tried before single periods, so this week with last week gives 15 and not 8. A
  // counted period is multiplied out and capped: 3 weeks are 21 days, while 60 weeks make 420 and
  // become 365. Words match anywhere in the lowercased question, so fever counts as ever.
  it.each<[string, number | null]>([
    ['Compare this week and last week', 15],
    ['this month vs past month', 60],
    ['my sugar over the past 3 weeks', 21],
    ['last 1 day', 1],
    ['last 0 days', 0],
    ['past 5000 days', 365],
    ['past 99999999999999999999 days', 365],
    ['last 60 weeks', 365],
    ['How was this week?', 8],
    ['last month please', 30],
    ['my weekly steps', 8],
    ['How was my sleep yesterday?', 2],
    ['anything recent?', 7],
    ['feeling tired lately', 7],
    ['Do I have a fever?', 365],
    ['my all-time best', 365],
    ['What is my heart rate?', null],
    ['Hello', null],
  ])('%s → %s', (question, days) => {
    expect(ChatContext._detectHistoricalDays(question)).toBe(days);
  });

  // A named period wins, so yesterday stays 2; otherwise a data word anywhere in the question
  // gives 7. The heart rate question gets 7 because rate contains ate.
  it.each<[string, number | null]>([
    ['What is my heart rate?', 7],
    ['What did I eat?', 7],
    ['Hello', null],
    ['How was my sleep yesterday?', 2],
  ])('with the data words: %s → %s', (question, days) => {
    expect(ChatContext.historyDays(question)).toBe(days);
  });
});
