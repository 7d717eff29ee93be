import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../dashboard/providers/home.test-support';
import { ownProfileRow } from '../../profile';
import { QUEST_TITLES } from '../providers/quest_selection';
import { readQuestDay } from './quest_day_reads';

let server: TestServer;
const fixtures: HomeFixture[] = [];
beforeAll(async () => {
  server = await startTestServer({ env: { MAX_ROWS: '1000' } });
});
afterAll(async () => {
  for (const f of fixtures) f.container.dispose();
  await server.close();
});

describe("today's quest check under a row cap", () => {
  it.each([
    { logged: 'blood_sugar', value: 6.1 },
    { logged: 'water', value: 3 },
  ])('a day of per-minute heart rate from the watch does not hide a hand-logged $logged row', async ({ logged, value }) => {
    const f = await homeFixture(server, `quest-day-${logged}`);
    fixtures.push(f);
    const d = new Date();
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate());
    const now = new Date(midnight.getTime() + (24 * 60 - 1) * 60_000 + 30_000); // 23:59:30 local
    // 00:00 to 23:58, one synced row a minute; the user's own row in the morning, with more
    // than a row cap's worth of synced rows after it.
    await server.ctx.db.query(
      `insert into public.health_logs (user_id, type, value, unit, logged_at, source)
       select $1::uuid, 'heart_rate', 60 + (i % 30), 'bpm', $2::timestamptz + make_interval(mins => i), 'health_connect'
       from generate_series(0, 1438) as i`,
      [f.userId, midnight.toISOString()],
    );
    const { error } = await server
      .serviceClient()
      .from('health_logs')
      .insert({ user_id: f.userId, type: logged, value, logged_at: new Date(midnight.getTime() + 7 * 3_600_000 + 30_000).toISOString() });
    expect(error).toBeNull();
    const day = await readQuestDay(f.client, f.userId, now, ownProfileRow(f.container, true));
    expect(day.state.quests.find((q) => q.taskTitle === QUEST_TITLES.logHealth)?.completed).toBe(true);
    expect(day.autoComplete).toContain(QUEST_TITLES.logHealth);
  });
});
