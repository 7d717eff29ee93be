/*
 * Runs the badge loader end to end against a test server and checks what it makes of the server's
 * progress counts and payouts. One server is shared by the suite, while the sign-in helper makes a
 * new account and fixture per call, so readings written for one user belong to that user alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authNotifierProvider } from '../../auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { insertLogs, setProfile } from '../../../shared/dashboard/providers/home.test-support';
import { loadTrackedBadgesProvider } from './badge_progress_service';

let server: TestServer;
beforeAll(async () => {
  // With the cap at 5, counting fetched rows could not reach the 7 and 8 expected below; those
  // figures have to come from the server's own count.
  server = await startTestServer({ env: { MAX_ROWS: '5' } });
});
afterAll(async () => {
  await server?.close();
});

async function signedIn(tag: string) {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId };
}

describe('loading the badges', () => {
  it('takes the server’s counts, beyond a row cap, and its payouts', async () => {
    const f = await signedIn('badges');
    const minute = (i: number) => new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString();
    await insertLogs(server, f.userId, [
      ...Array.from({ length: 7 }, (_, i) => ({ type: 'blood_pressure', value_systolic: 120, value_diastolic: 80, logged_at: minute(i) })),
      { type: 'steps', value: 4200, logged_at: minute(30) },
    ]);
    // A streak of 31 passes the 30-day badge and falls short of the 100-day one, covering an
    // earned and a locked case.
    await setProfile(server, f.userId, { streak_days: 31 });
    const entries = await f.container.read(loadTrackedBadgesProvider)();
    const byId = new Map(entries.map((e) => [e.id, e]));
    expect(byId.get('mindful_week')).toMatchObject({ name: 'Pressure Tracker', progressCurrent: 7, earned: true, coins: 70, diamonds: 0 });
    // Both kinds of log count here: 7 blood pressure readings and 1 steps entry make 8.
    expect(byId.get('health_logger')).toMatchObject({ progressCurrent: 8, earned: true });
    expect(byId.get('step_starter')).toMatchObject({ progressCurrent: 4200, earned: true });
    expect(byId.get('flame_keeper_30')).toMatchObject({ earned: true, coins: 140, diamonds: 5 });
    expect(byId.get('blaze_lord_100')).toMatchObject({ progressCurrent: 31, earned: false, diamonds: 10 });
  });

  it('fails with "No signed-in user" when nobody is signed in', async () => {
    const f = authFixture(server);
    await expect(f.container.read(loadTrackedBadgesProvider)()).rejects.toThrow('No signed-in user');
  });
});
