/*
 * Checks which local days the activity row covers and which of them light up. The first test is
 * pure date arithmetic under a forced time zone; the second writes rows to a test server shared by
 * the file and reads them back as a signed-in user. The zone is process-wide state, so it is put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../../../core/utils/day';
import { signedInClient } from '../../services/signed_in_client.test-support';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { readActiveDays, recentDays } from './recent_activity';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
let zoneBefore: string | undefined;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the last seven local days', () => {
  it('steps calendar days, also across a clock change', () => {
    zoneBefore = process.env.TZ;
    process.env.TZ = 'America/New_York';
    // Clocks went forward on 8 March 2026; 00:30 local on 10 March.
    const keys = recentDays(new Date(2026, 2, 10, 0, 30)).map((d) => dayKey(d));
    // Stepping back in 24-hour blocks would fail here: 48 hours before 00:30 on 10 March is 23:30
    // on 7 March, skipping the 8th.
    expect(keys).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']);
  });

  it('lights the days with a completed quest, each once; older days and other users do not count', async () => {
    const user = await signedInClient(server, 'activity');
    const other = await signedInClient(server, 'activity-other');
    const now = new Date();
    const day = (back: number) => dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12));
    const row = (userId: string, taskId: number, back: number) => ({ user_id: userId, task_id: taskId, task_date: day(back) });
    const { error } = await server.serviceClient().from('user_daily_tasks').insert([
      row(user.userId, 1, 0),
      row(user.userId, 2, 0),
      row(user.userId, 1, 6),
      row(user.userId, 1, 7),
      row(other.userId, 1, 3),
    ]);
    if (error) throw error;
    // Two rows today give one key; day 6 is the oldest day inside the window and day 7 just misses
    // it.
    expect(await readActiveDays(user.client, user.userId, now)).toEqual(new Set([day(0), day(6)]));
  });
});
