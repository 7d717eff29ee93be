/*
 * Runs the badge check against a real test server: readings are inserted as a signed-in user, the
 * check asks the backend to award, and the names that come back are compared. The tests share one
 * server, so each one that needs a clean badge record signs in its own user. The last group checks
 * the name lookup alone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, startTestServer, type TestServer } from '../../features/auth/providers/auth.test-support';
import { signedInClient } from './signed_in_client.test-support';
import { BadgeService, badgeName } from './badge_service';

let server: TestServer;
// The added badge counts health logs with a target of 1, so the readings inserted below earn it as
// well.
beforeAll(async () => {
  server = await startTestServer();
  // A badge the backend may award that this app does not know yet.
  await server.ctx.db.query(
    "insert into badge_definitions (id, sort_order, metric, target, coins) values ('future_badge', 99, 'health_logs', 1, 1)",
  );
});
afterAll(async () => {
  await server?.close();
});

/**
 * This is the UTC date, not the local one; the backend refuses a day too far from its own.
 */
const today = (): string => new Date().toISOString().slice(0, 10);

const signedIn = (tag: string) => signedInClient(server, tag);

/**
 * Readings are one minute apart from 08:00 UTC, so seven of them run from 08:00 to 08:06 and no
 * two share a time.
 */
async function logReadings(client: SupabaseClient, userId: string, type: string, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: userId,
    type,
    value_systolic: 120,
    value_diastolic: 80,
    logged_at: new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString(),
  }));
  const { error } = await client.from('health_logs').insert(rows);
  // A failed insert has to stop the test here, or it would look like a badge that was not earned.
  if (error) throw error;
}

describe('BadgeService.checkAndGrant', () => {
  it('answers nothing when nothing is earned', async () => {
    const { client } = await signedIn('badge-none');
    expect(await BadgeService.checkAndGrant(client, today())).toEqual([]);
  });

  it('names the new badges in the order of the answer, drops unknown ids, and answers each once', async () => {
    const { client, userId } = await signedIn('badge-bp');
    await logReadings(client, userId, 'blood_pressure', 7);
    // Array comparison also checks the order. "Pressure Tracker" is the shown name of the id
    // mindful_week.
    expect(await BadgeService.checkAndGrant(client, today())).toEqual([
      { name: 'Health Logger' },
      { name: 'Health Starter' },
      { name: 'Pressure Tracker' },
    ]);
    // Reads the stored awards directly: the unknown badge was granted and recorded, and only its
    // name was left out of the answer.
    const { data } = await client.from('user_badges').select('badge_id').order('badge_id');
    expect(data).toContainEqual({ badge_id: 'future_badge' });
    expect(await BadgeService.checkAndGrant(client, today())).toEqual([]);
  });

  // The final call matters most: the badge is still there to be earned, so a refused check costs
  // the user nothing.
  it('gives an empty list when the backend refuses', async () => {
    const { client, userId } = await signedIn('badge-refused');
    await logReadings(client, userId, 'blood_pressure', 1);
    // A local day far from the server's day is refused.
    expect(await BadgeService.checkAndGrant(client, '2001-01-01')).toEqual([]);
    // Signed out.
    expect(await BadgeService.checkAndGrant(server.client(), today())).toEqual([]);
    // Nothing was awarded by the refused calls.
    expect(await BadgeService.checkAndGrant(client, today())).toEqual([{ name: 'Health Starter' }]);
  });

  it('gives an empty list when the backend cannot be reached', async () => {
    // Same server settings but an unreachable address, so the request itself fails instead of
    // being answered with a refusal.
    const { client } = appClient({ ...server, url: 'http://127.0.0.1:9' } as TestServer);
    expect(await BadgeService.checkAndGrant(client, today())).toEqual([]);
  });
});

describe('badgeName', () => {
  // The lookup is exact, so a different case finds nothing, and a miss gives null rather than
  // undefined.
  it.each([
    ['mindful_week', 'Pressure Tracker'],
    ['streak_spark_14', 'Streak Spark'],
    ['blaze_lord_100', 'Blaze Lord'],
    ['Mindful_Week', null],
    ['', null],
  ])('%j → %j', (id, name) => {
    expect(badgeName(id)).toBe(name);
  });
});
