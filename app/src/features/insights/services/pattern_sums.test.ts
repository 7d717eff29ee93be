import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appClient, confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { clock } from '../../../core/utils/clock';
import { toUtcIso } from '../../../core/utils/iso';
import { readAllRows } from '../../../shared/services/paged_reader';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';
import { insertLogs } from '../insights.test-support';
import type { LogRow } from '../models/log_row';
import { DETECTOR_PATTERN_TEXTS as D, INSIGHTS_PATTERN_TEXTS as I, PATTERN_PERIOD_MS, detectPatterns, patternSumsOf, patternsOf, readPatternSums } from './pattern_rules';
import type { SupabaseClient } from '@supabase/supabase-js';
import { inZone } from '../../../test_zone.test-support';

// The backend's sums of the 30 days against the rows read one by one, as the rules read them
// before: the same sums to the last bit, so the same findings.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { MAX_ROWS: '1000' } });
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  clock.reset();
});

const sinceOf = (now: Date): string => toUtcIso(new Date(now.getTime() - PATTERN_PERIOD_MS));

/** The rows of the 30 days, page by page in time order: what the rules were given before. */
async function referenceRows(client: SupabaseClient, userId: string, now: Date): Promise<LogRow[]> {
  const { data, error } = await readAllRows<LogRow>(
    () => client.from('health_logs').select('type, value, value_systolic, value_diastolic, logged_at').eq('user_id', userId).gte('logged_at', sinceOf(now)),
    ['logged_at', 'id'],
  );
  if (error) throw error;
  return data;
}

/**
 * A watch's month in `zone`: heart rate every minute up to `end` (a whole minute, so each local
 * midnight has its reading), with fractions (sums that depend on the order they are added in),
 * a few out of range or without a value, higher in the morning and on even dates; sugar three
 * times a day and at each local midnight, lower on active days; steps, pressure (higher at
 * weekends) and a night's sleep once a day, short before even dates.
 */
async function storeWatchMonth(userId: string, zone: string, end: Date): Promise<void> {
  const db = server.ctx.db;
  await db.query(
    `insert into public.health_logs (user_id, type, value, unit, logged_at)
     select $1::uuid, 'heart_rate',
       case when i % 1009 = 0 then 250 when i % 1013 = 0 then null when i % 1019 = 0 then 20
            else 62 + (case when extract(hour from t at time zone $3) between 5 and 11 then 9 else 0 end)
                    + (case when extract(day from t at time zone $3)::int % 2 = 0 then 6 else 0 end)
                    + (i % 37) * 0.7 end,
       'bpm', t
     from generate_series(0, 30 * 24 * 60 + 30) as i, lateral (select $2::timestamptz - make_interval(mins => i) as t) as minute`,
    [userId, end.toISOString(), zone],
  );
  await db.query(
    `with days as (
       select d::date as day, extract(day from d)::int as dom, extract(dow from d)::int as dow
       from generate_series(($2::timestamptz at time zone $3)::date - 31, ($2::timestamptz at time zone $3)::date, interval '1 day') as d
     ),
     slots as (select day, dom, dow, (day + make_time(h, m, 0)) at time zone $3 as t, h, m
            from days, (values (0, 0), (7, 0), (8, 15), (9, 0), (13, 0), (19, 30), (21, 0)) as v(h, m))
     insert into public.health_logs (user_id, type, value, value_systolic, value_diastolic, unit, logged_at)
     select $1::uuid, k.type, k.value, k.systolic, k.diastolic, k.unit, slots.t
     from slots, lateral (
       select 'blood_sugar' as type, 5.1 + (dom % 3) * 0.1 + (case when dom % 2 = 0 then 0.7 else 0 end) as value, null::int as systolic, null::int as diastolic, 'mmol/L' as unit
         where (h, m) in ((0, 0), (8, 15), (13, 0), (19, 30))
       union all select 'steps', case when dom % 5 = 0 then null when dom % 2 = 1 then 8200 + dom else 3100 end, null, null, 'steps' where (h, m) = (21, 0)
       union all select 'blood_pressure', null, case when dow in (0, 6) then 128 + dom % 2 else 121 end, 80, 'mmHg' where (h, m) = (9, 0)
       union all select 'sleep', case when (dom + 1) % 2 = 0 then 6.25 else 8 end, null, null, 'h' where (h, m) = (7, 0)
     ) as k
     where slots.t <= $2::timestamptz`,
    [userId, end.toISOString(), zone],
  );
}

const FIVE = ['HR varies by time of day', 'Steps lower your blood sugar', 'BP shifts across the week', 'Sleep quality affects your heart rate', 'Tracking consistency'];

describe('the 30 days summed by the backend', () => {
  it.each([
    // half an hour off UTC; the clocks went back an hour on 5 April
    { zone: 'Australia/Adelaide', now: '2026-04-20T03:17:00Z' },
    // three quarters of an hour off UTC
    { zone: 'Asia/Kathmandu', now: '2026-03-15T06:41:00Z' },
    // the clocks went forward on 8 March
    { zone: 'America/New_York', now: '2026-03-20T16:05:00Z' },
    // the clocks went from midnight to one on 6 September: that day starts at 01:00
    { zone: 'America/Santiago', now: '2026-09-20T15:09:00Z' },
  ])('a watch in $zone: the same sums and findings as the rows one by one', async ({ zone, now }) => {
    await inZone(zone, async () => {
      const end = new Date(now);
      clock.set(end);
      const { client, userId } = await signedInClient(server, 'watch');
      await storeWatchMonth(userId, zone, end);
      // Another user's readings in the same days count for nobody else.
      const other = await signedInClient(server, 'other');
      await storeWatchMonth(other.userId, zone, end);

      const rows = await referenceRows(client, userId, end);
      expect(rows.length).toBeGreaterThan(43_200);
      const expected = patternsOf(rows, D);
      expect(expected.map((p) => p.title)).toEqual(FIVE);

      const zoneName = Intl.DateTimeFormat().resolvedOptions().timeZone;
      const sums = await readPatternSums(client, sinceOf(end), zoneName);
      expect(sums).toEqual(patternSumsOf(rows));
      expect(await detectPatterns(client, userId, D)).toEqual(expected);
      expect(await detectPatterns(client, userId, I)).toEqual(patternsOf(rows, I));
    });
  });

  it('a few readings by hand: one request, and the findings they gave before', async () => {
    await inZone('Europe/Berlin', async () => {
      const now = new Date(2026, 2, 14, 18, 0);
      clock.set(now);
      const email = newEmail('by-hand');
      const userId = await confirmedAccount(server, email, 'secret-pass-1');
      const { client, requests } = appClient(server);
      const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
      if (error) throw error;
      const at = (day: number, hour: number, minute = 0): string => new Date(2026, 2, day, hour, minute).toISOString();
      const row = (type: string, value: number | null, day: number, hour: number, minute = 0): Record<string, unknown> => ({ user_id: userId, type, value, logged_at: at(day, hour, minute) });
      const bp = (systolic: number, day: number): Record<string, unknown> => ({ user_id: userId, type: 'blood_pressure', value_systolic: systolic, value_diastolic: 80, logged_at: at(day, 9) });
      await insertLogs(server, [
        // mornings 78.4 against evenings 75.6: 3 bpm
        ...[78, 78, 78, 78, 80].map((v, i) => row('heart_rate', v, 3 + i, 7)),
        ...[75, 76, 76, 75, 76].map((v, i) => row('heart_rate', v, 3 + i, 20)),
        // sugar 6.0 on active days and 6.3 on the others: exactly 0.3 lower; the midnight reading belongs to no day
        row('steps', 8000, 3, 21), row('blood_sugar', 6.0, 3, 14),
        row('steps', 9000, 4, 21), row('blood_sugar', 6.0, 4, 14),
        row('steps', 2000, 5, 21), row('blood_sugar', 6.1, 5, 14), row('blood_sugar', 6.5, 5, 18),
        row('steps', null, 6, 21), row('blood_sugar', 6.3, 6, 14), row('blood_sugar', 9.9, 6, 0),
        // weekends 123.5 against weekdays 120.5
        bp(120, 9), bp(121, 10), bp(123, 7), bp(124, 8),
        // after short nights 75, after long ones 70; the reading at the next midnight counts for neither
        row('sleep', 5.5, 8, 7), row('heart_rate', 75, 9, 12),
        row('sleep', 6, 10, 7), row('heart_rate', 75, 11, 12),
        row('sleep', 7, 11, 23, 30), row('heart_rate', 150, 12, 0), row('heart_rate', 70, 12, 12),
        row('sleep', 8, 12, 7), row('heart_rate', 70, 13, 12),
        // older than thirty days: left out
        { ...row('heart_rate', 200, 0, 7), logged_at: new Date(now.getTime() - PATTERN_PERIOD_MS - 60_000).toISOString() },
      ]);
      const rows = await referenceRows(client, userId, now);
      requests.length = 0;
      const found = await detectPatterns(client, userId, I);
      expect(requests).toEqual(['POST /rest/v1/rpc/health_log_patterns']);
      expect(found).toEqual(patternsOf(rows, I));
      expect(found.map((p) => p.body)).toEqual([
        'Your morning heart rate averages 3 bpm higher than the other half of the day. Morning HR elevation is common — stress hormones peak at wake-up.',
        'On days you walk ≥7,000 steps, your glucose averages 0.3 mmol/L lower. Movement is your best glucose tool.',
        'Your systolic pressure is 3 mmHg higher on weekends on average. Irregular sleep or reduced activity may explain this.',
        'After nights with <7h sleep, your next-day HR averages 5 bpm higher than after 7+ hours. Quality sleep is one of the fastest ways to lower resting HR.',
        "You've logged health data for 11 consecutive days — that's a real habit. Consistent logging is the #1 predictor of long-term health improvement.",
      ]);
    });
  });
});

describe('the zone the sums are asked in', () => {
  it.each([
    // a zone of the database, by its own name or an older one
    { zone: 'UTC', known: true },
    { zone: 'Asia/Katmandu', known: true },
    { zone: 'America/Argentina/Buenos_Aires', known: true },
    // a rule or an abbreviation is not a zone's name; nor is a name the database lacks
    { zone: 'UTC+3', known: false },
    { zone: 'PST', known: false },
    { zone: 'Mars/Olympus_Mons', known: false },
    { zone: "Europe/Berlin'; select 1 --", known: false },
    { zone: '', known: false },
  ])('$zone: known = $known', async ({ zone, known }) => {
    const { client } = await signedInClient(server, 'zone');
    const sums = await readPatternSums(client, new Date(Date.now() - PATTERN_PERIOD_MS).toISOString(), zone);
    if (known) expect(sums?.counts).toEqual({ heartRate: 0, steps: 0, sugar: 0, bloodPressure: 0, sleep: 0 });
    else expect(sums).toBeNull();
  });

  it('a device zone without a name: the rows are read instead', async () => {
    // The device's clock is set by a bare rule: local times follow it, but there is no name to send.
    await inZone('EST5', async () => {
      const email = newEmail('rule-zone');
      const userId = await confirmedAccount(server, email, 'secret-pass-1');
      const { client, requests } = appClient(server);
      const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
      if (error) throw error;
      await insertLogs(server, [3, 4, 5, 6, 7].map((d) => ({ user_id: userId, type: 'water', value: 1, logged_at: new Date(Date.now() - d * 86_400_000).toISOString() })));
      requests.length = 0;
      const found = await detectPatterns(client, userId, I);
      expect([...new Set(requests)]).toEqual(['GET /rest/v1/health_logs']);
      expect(found.map((p) => p.title)).toEqual(['Tracking consistency']);
    });
  });

  it('nobody signed in: refused', async () => {
    const { client } = appClient(server);
    await expect(readPatternSums(client, new Date().toISOString(), 'UTC')).rejects.toMatchObject({ code: expect.any(String) });
  });
});
