import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import { homeNotifierProvider } from '../../dashboard';
import { homeFixture, insertLogs, requestKind as kindOf, type HomeFixture } from '../../dashboard/providers/home.test-support';
import { QUEST_TITLES } from './quest_selection';
import { questsNotifierProvider } from './quests_notifier';

let server: TestServer;
const fixtures: HomeFixture[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  for (const f of fixtures.splice(0)) f.container.dispose();
});
afterAll(async () => {
  await server?.close();
});


/** What opening the home screen asks: the dashboard's load, its login bonus, and the quest card's day. */
const HOME_OPEN = [
  // the dashboard
  'profiles: *',
  'health_logs: in.(steps,sleep,water) today * limit none',
  'health_logs: eq.heart_rate today * limit 1',
  'health_logs: eq.blood_pressure latest * limit 7',
  'health_logs: eq.blood_sugar latest * limit 7',
  "health_logs: the user's own reading today",
  'meals: *',
  'daily_tasks: id,title,quest_type',
  'user_daily_tasks: task_id,completed',
  'call grant_daily_login_bonus',
  // a bonus paid now starts the badge check
  'call claim_badge_rewards',
  // the quests: what the dashboard does not read (the streak columns come from the one profile row)
  'call health_score_totals',
  'economy_rules: rule,xp,coins,points,diamonds,shields',
  'medications: id',
  'medication_logs: id',
];

/** Opens the home screen's state as the screen does: the dashboard, and with it the quest card's. */
async function openHome(f: HomeFixture): Promise<void> {
  f.resetCalls();
  f.container.read(homeNotifierProvider);
  f.container.read(questsNotifierProvider);
  await f.container.read(homeNotifierProvider.future);
  await f.container.read(questsNotifierProvider.future);
  await f.container.read(questsNotifierProvider.notifier)._recordingsSettled();
  await f.notifier().manualRefresh();
}

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

describe('opening the home screen', () => {
  it.each([
    {
      name: 'readings of earlier days',
      logs: [
        { type: 'blood_pressure', value_systolic: 150, value_diastolic: 95, logged_at: hoursAgo(72) },
        { type: 'blood_sugar', value: 6.1, logged_at: hoursAgo(24) },
      ],
      records: [],
    },
    {
      // "Log Health Data" is done by today's reading: the quests record it, and the dashboard's
      // list shows it without being read again.
      name: 'a reading logged today',
      logs: [{ type: 'blood_pressure', value_systolic: 121, value_diastolic: 79, logged_at: new Date().toISOString() }],
      records: ['write user_daily_tasks', 'call grant_economy'],
    },
  ])('asks the backend for each thing once, only what the dashboard and its quest card show: $name', async ({ logs, records }) => {
    const f = await homeFixture(server, 'open-reads');
    fixtures.push(f);
    await insertLogs(server, f.userId, logs);
    await openHome(f);
    // The badge check answers a paid bonus, so it is asked once the bonus is in.
    await expect.poll(() => f.calls.some((c) => c.includes('/rpc/claim_badge_rewards'))).toBe(true);

    expect(f.calls.filter((c, i) => f.calls.indexOf(c) !== i)).toEqual([]);
    expect(f.calls.map(kindOf).sort()).toEqual([...HOME_OPEN, ...records].sort());
    // One batch: every read was sent before any answer came back, but what waits for one:
    // the badge check for the bonus, a record for the day's quests.
    const late = f.calls.filter((c, i) => f.answeredBefore[i]! > 0).map(kindOf);
    expect(late.sort()).toEqual(['call claim_badge_rewards', ...records].sort());
    if (records.length > 0) {
      expect(f.container.read(homeNotifierProvider).value?.quests.find((q) => q.title === QUEST_TITLES.logHealth)?.completed).toBe(true);
    }
  });

  it('a reload of both at once, as after a logged meal, reads the day once more, not twice', async () => {
    const f = await homeFixture(server, 'reload-reads');
    fixtures.push(f);
    await openHome(f);
    f.resetCalls();
    f.container.invalidate(homeNotifierProvider);
    f.container.invalidate(questsNotifierProvider);
    const reloads = [f.container.read(homeNotifierProvider.future), f.container.read(questsNotifierProvider.future)];
    await Promise.all(reloads);
    const again = f.calls.map(kindOf).filter((k) => k !== 'call claim_badge_rewards');
    const twice = again.filter((k, i) => again.indexOf(k) !== i);
    expect(twice).toEqual([]);
    expect(again).not.toContain('call grant_daily_login_bonus');
    expect(again).toContain('daily_tasks: id,title,quest_type');
    expect(again).not.toContain('daily_tasks: id,title');
  });
});
