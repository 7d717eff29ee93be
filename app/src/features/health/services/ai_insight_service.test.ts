import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCompletionsStandIn, type CompletionsStandIn } from '../../../../../backend/test/functions/completions_stand_in';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { HealthLogModel } from '../../../shared/models/health_log_model';
import { ProfileModel } from '../../../shared/models/profile_model';
import { appClient, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient, type SignedInClient } from '../../../shared/services/signed_in_client.test-support';
import { AiInsightService } from './ai_insight_service';

/**
 * Counts across the whole file so that no two readings made by `at` share an id. The helper builds
 * its time from local parts, where month 2 is March, so the expected 3/x dates hold in whatever
 * time zone the tests run.
 */
let seq = 0;
/** A reading at local `hour`:00 of 2026-03-`day`. */
const at = (day: number, fields: { value?: number; sys?: number; dia?: number }, hour = 9) =>
  HealthLogModel.fromJson({
    id: `r${++seq}`,
    type: 'x',
    value: fields.value ?? null,
    value_systolic: fields.sys ?? null,
    value_diastolic: fields.dia ?? null,
    logged_at: new Date(2026, 2, day, hour).toISOString(),
  });

describe('readings summaries', () => {
  it('heart rate: the example, newest first', () => {
    // Given oldest first, while the text lists them newest first. The mean is 214 / 3 = 71.33,
    // printed as 71, and 75 − 71.33 = 3.67 is printed as 4. The final empty string in the expected
    // list stands for the newline that ends each summary.
    const readings = [at(5, { value: 69 }), at(6, { value: 70 }), at(7, { value: 75 })];
    expect(AiInsightService.buildHeartRateSummary(readings, 3, '↑', 75, 214 / 3)).toBe(
      [
        'Heart rate readings (most recent 3):',
        '  3/7: 75 bpm',
        '  3/6: 70 bpm',
        '  3/5: 69 bpm',
        '7-reading average: 71 bpm',
        'Trend vs average: ↑ 4 bpm',
        'Streak: 3 consecutive readings in healthy resting range (50–80 bpm)',
        '',
      ].join('\n'),
    );
  });

  it('blood pressure: ten readings list the seven newest; a missing diastolic is 0; no streak, no streak line', () => {
    // Day 10 has only a systolic value, and its 0 for the missing diastolic brings no "Needs
    // attention" line. Days 4 to 10 are the seven newest, so the list ends at 120 + 3 = 123. The
    // average 125.5 must round up to 126.
    const readings = Array.from({ length: 10 }, (_, i) => at(i + 1, i === 9 ? { sys: 131 } : { sys: 120 + i, dia: 80 }));
    expect(AiInsightService.buildBloodPressureSummary(readings, 0, '→', 125.5)).toBe(
      [
        'Blood pressure readings (most recent 7):',
        '  3/10: 131/0 mmHg',
        '  3/9: 128/80 mmHg',
        '  3/8: 127/80 mmHg',
        '  3/7: 126/80 mmHg',
        '  3/6: 125/80 mmHg',
        '  3/5: 124/80 mmHg',
        '  3/4: 123/80 mmHg',
        '7-reading average systolic: 126 mmHg',
        'Trend: →',
        '',
      ].join('\n'),
    );
  });

  // In each case a normal reading comes first and the dangerous one is the newest, with a
  // different piece of advice expected per metric. The builders are wrapped in functions so that
  // they run inside the test and a throw fails only that case.
  it.each([
    ['blood pressure', () => AiInsightService.buildBloodPressureSummary([at(5, { sys: 118, dia: 76 }), at(6, { sys: 60, dia: 40 })], 0, '↓', 89), 'sit or lie down'],
    ['heart rate', () => AiInsightService.buildHeartRateSummary([at(5, { value: 64 }), at(6, { value: 38 })], 0, '↓', 38, 51), 'get it checked by your doctor'],
    ['blood sugar', () => AiInsightService.buildBloodSugarSummary([at(5, { value: 6.1 }), at(6, { value: 3.2 })], 0, '↓', 7.8, 3.2, 4.7), '15 g of fast-acting sugar'],
  ])('%s: a dangerous reading shown is named with its advice, last', (_kind, build, advice) => {
    // The summary ends in a newline, so without `trimEnd` the last piece of the split would be
    // empty and not the advice line.
    const last = build().trimEnd().split('\n').at(-1) ?? '';
    expect(last).toMatch(/^Needs attention/);
    expect(last).toContain(advice);
  });

  it('blood sugar: one decimal, a negative difference keeps its sign, the target in the streak line', () => {
    // The two readings average 6.4, but 6.6 is passed in and expected, which shows that the
    // builder prints the average it is given. The difference is 6.2 − 6.6 = −0.4, shown with its
    // sign beside the arrow. The fourth argument, 10, is the upper end of the target range in the
    // streak line.
    const readings = [at(1, { value: 6.6 }), at(2, { value: 6.2 })];
    expect(AiInsightService.buildBloodSugarSummary(readings, 2, '↓', 10, 6.2, 6.6)).toBe(
      [
        'Blood glucose readings (most recent 2):',
        '  3/2: 6.2 mmol/L',
        '  3/1: 6.6 mmol/L',
        '7-reading average: 6.6 mmol/L',
        'Trend vs average: ↓ -0.4 mmol/L',
        'Streak: 2 consecutive readings in target range (4.0–10.0 mmol/L)',
        '',
      ].join('\n'),
    );
  });

  it('steps: days, the goal and the 70 % streak', () => {
    // 8432 is above 70 % of 10000, which is 7000, but the streak of 1 is passed in by the caller
    // and not counted here. Latest and average are equal, so the difference must read 0.
    expect(AiInsightService.buildStepsSummary([at(3, { value: 8432 })], 10000, 1, '→', 8432, 8432)).toBe(
      [
        'Step count (most recent 1 days):',
        '  3/3: 8432 steps',
        'Daily step goal: 10000 steps',
        '7-day average: 8432 steps',
        'Trend vs average: → 0 steps',
        'Streak: 1 consecutive days meeting ≥70% of step goal',
        '',
      ].join('\n'),
    );
  });

  it('dates each line by the local day of the reading, just after midnight and just before it', () => {
    // The stored times are in UTC, so cutting the date from the string would go wrong near
    // midnight. At UTC+2, 00:00 on 8 March is 22:00 on the 7th; at UTC−5, 23:30 on the 8th is
    // already 04:30 on the 9th. One reading at each end of the day covers zones on both sides.
    const early = at(8, { value: 5 }, 0);
    const late = HealthLogModel.fromJson({ id: 'late', type: 'x', value: 6, logged_at: new Date(2026, 2, 8, 23, 30).toISOString() });
    const text = AiInsightService.buildBloodSugarSummary([early, late], 0, '→', 7.8, 6, 5.5);
    expect(text).toContain('  3/8: 6.0 mmol/L\n  3/8: 5.0 mmol/L\n');
  });
});

describe('buildProfileContext', () => {
  // Starts from an id alone, so each case lists just the columns it is about. BMI is weight over
  // height in metres squared: 83.6 / 1.75² = 27.3, and 100 / 2² = 25.0, which must already count
  // as overweight.
  const profile = (row: Record<string, unknown>) => ProfileModel.fromJson({ id: 'u1', ...row });
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no profile', null, ''],
    ['none of the data', {}, ''],
    [
      'the example',
      { age: 54, sex: 'male', height_cm: 175, weight_kg: 83.6, hypertension_stage: 'stage1', activity_level: 'moderate' },
      'Age: 54 | Sex: male | BMI: 27.3 (Overweight) | Hypertension: Stage 1 (130–139/80–89) | Activity: moderate',
    ],
    ['height and weight only', { height_cm: 200, weight_kg: 100 }, 'BMI: 25.0 (Overweight)'],
    ['a stored height of 0 leaves the BMI out', { age: 40, height_cm: 0, weight_kg: 70 }, 'Age: 40'],
    ['every stage and type text', { hypertension_stage: 'crisis', diabetes_type: 'gestational' }, 'Hypertension: Hypertensive Crisis (>180/>120) | Diabetes: Gestational'],
    ['elevated and type 2', { hypertension_stage: 'elevated', diabetes_type: 'type2' }, 'Hypertension: Elevated (120–129/<80) | Diabetes: Type 2'],
    ['stage 2 and prediabetes', { hypertension_stage: 'stage2', diabetes_type: 'prediabetes' }, 'Hypertension: Stage 2 (≥140/≥90) | Diabetes: Prediabetes'],
    ['type 1', { diabetes_type: 'type1' }, 'Diabetes: Type 1'],
    ['texts the app does not know', { hypertension_stage: 'severe', diabetes_type: 'mody' }, 'Hypertension: Hypertension | Diabetes: Diabetes'],
  ])('%s', (_case, row, expected) => {
    // A null row passes null itself, which is a different case from a profile with no data, though
    // both must give an empty text.
    expect(AiInsightService.buildProfileContext(row === null ? null : profile(row))).toBe(expected);
  });
});

describe('fetchInsight against the local backend', () => {
  let server: TestServer;
  let ai: CompletionsStandIn;
  let user: SignedInClient;

  beforeAll(async () => {
    ai = await startCompletionsStandIn();
    server = await startTestServer({ settings: { ai: { baseUrl: ai.url, apiKey: 'sk-test', model: 'm' } } });
    user = await signedInClient(server, 'insight');
  });
  // Both tables have to be emptied. A leftover insight would answer the next test from the cache,
  // and leftover usage rows would count against the user's allowance.
  afterEach(async () => {
    clock.reset();
    await server.serviceClient().from('ai_health_insights').delete().eq('user_id', user.userId);
    await server.ctx.db.query('delete from ai_usage');
  });
  // The optional calls cover a `beforeAll` that failed halfway: whatever never started is skipped,
  // and the teardown doesn't add an error of its own.
  afterAll(async () => {
    await server?.close();
    await ai?.close();
  });

  // Hides the global `fetch` within this block. The default client is read at call time, which is
  // needed because `user` is still unset while the tests are being declared.
  const fetch = (metric: 'blood_pressure' | 'steps' = 'blood_pressure', client = user.client) =>
    AiInsightService.fetchInsight(client, metric, 'NORMAL', 'Blood pressure readings (most recent 1):\n', 'Age: 50');
  // Reads the table directly and not through the service under test, so it shows what was really
  // written. No order is asked for, so tests with several rows must sort them.
  const stored = async () => {
    const { data } = await server.serviceClient().from('ai_health_insights').select('metric, date, insight').eq('user_id', user.userId);
    return data;
  };
  // Plants a row as if an earlier call had stored it, with a date of the test's choosing.
  const cache = (date: string, insight: string, metric = 'blood_pressure') =>
    server.serviceClient().from('ai_health_insights').insert({ user_id: user.userId, metric, date, insight });

  it('makes the text once a day: the second call answers from the cache without calling the function', async () => {
    ai.reply({ kind: 'content', content: 'Your pressure is steady.' });
    ai.seen.length = 0;
    expect(await fetch()).toBe('Your pressure is steady.');
    expect(await stored()).toEqual([{ metric: 'blood_pressure', date: dayKey(), insight: 'Your pressure is steady.' }]);
    // A different answer is set up before the second call, so a call that wrongly reached the
    // provider would show in the text as well as in the count.
    ai.reply({ kind: 'content', content: 'Another text.' });
    expect(await fetch()).toBe('Your pressure is steady.');
    expect(ai.seen).toHaveLength(1);
  });

  it("answers today's row of the local day without a call; yesterday's row is a miss and today's is written", async () => {
    const now = new Date();
    // Day 0 of a month rolls back to the last day of the month before, so this works on the 1st
    // too. Noon keeps the result clear of clock changes around midnight.
    const yesterday = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12));
    await cache(dayKey(now), 'Cached today.', 'steps');
    await cache(yesterday, 'Cached yesterday.');
    ai.seen.length = 0;
    expect(await fetch('steps')).toBe('Cached today.');
    expect(ai.seen).toHaveLength(0);
    ai.reply({ kind: 'content', content: 'Fresh.' });
    expect(await fetch('blood_pressure')).toBe('Fresh.');
    expect(ai.seen).toHaveLength(1);
    // Yesterday's row must survive next to the new one: a miss adds a row for today and doesn't
    // overwrite the old one.
    expect((await stored())?.filter((r) => r.metric === 'blood_pressure').map((r) => r.date).sort()).toEqual([yesterday, dayKey(now)].sort());
  });

  it('sends the four texts with the user token, so the call takes from the user’s own allowance', async () => {
    ai.reply({ kind: 'content', content: 'Fine.' });
    ai.seen.length = 0;
    await AiInsightService.fetchInsight(user.client, 'steps', 'ACTIVE', 'Step count (most recent 1 days):\n', '');
    // Searching the serialised messages makes the check independent of which message holds which
    // text. The summary is looked for without its newline, which JSON would have escaped.
    const text = JSON.stringify(ai.seen[0]?.body.messages);
    expect(text).toContain('Step count (most recent 1 days):');
    expect(text).toContain('ACTIVE');
    const { rows } = await server.ctx.db.query<{ user_id: string }>("select user_id from ai_usage where kind = 'insight'");
    // Exactly one row is expected, so the call is counted once and against the user whose client
    // made it.
    expect(rows.map((r) => r.user_id)).toEqual([user.userId]);
  });

  it.each<[string, () => void]>([
    ['an empty answer', () => ai.reply({ kind: 'content', content: '   ' })],
    ['a provider failure', () => ai.reply({ kind: 'status', status: 500 })],
  ])('%s is absent and writes nothing', async (_case, arrange) => {
    // The setup is a function because `ai` doesn't exist yet when the table of cases is built. An
    // answer of spaces alone must count as empty, giving null and no cached row, just like a
    // provider error.
    arrange();
    expect(await fetch()).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('past the daily allowance it is absent, even with the cache bypassed', async () => {
    // Twelve rows inserted straight into the usage table use up the allowance without twelve real
    // calls. No insight is cached at this point, so the null comes from the refusal even though
    // the provider has a text ready.
    await server.ctx.db.query(
      `insert into ai_usage (user_id, kind) select $1::uuid, 'insight' from generate_series(1, 12)`,
      [user.userId],
    );
    ai.reply({ kind: 'content', content: 'Never shown.' });
    expect(await fetch()).toBeNull();
  });

  it('without anybody signed in it is absent and asks nothing', async () => {
    ai.seen.length = 0;
    // This client never signed in, so the answer must be null before the provider is asked at all.
    expect(await fetch('blood_pressure', appClient(server).client)).toBeNull();
    expect(ai.seen).toHaveLength(0);
  });

  it('answers the text even when the cache write fails', async () => {
    ai.reply({ kind: 'content', content: 'Kept anyway.' });
    // Makes the database refuse exactly this one text, so the insert fails while the rest of the
    // call works. The double dollar signs are PostgreSQL string quotes.
    await server.ctx.db.query('alter table ai_health_insights add constraint no_more check (insight <> $$Kept anyway.$$)');
    try {
      expect(await fetch()).toBe('Kept anyway.');
      expect(await stored()).toEqual([]);
    } finally {
      // Dropped in `finally` because the constraint belongs to the shared schema and would outlast
      // this test if an expectation failed.
      await server.ctx.db.query('alter table ai_health_insights drop constraint no_more');
    }
  });
});
