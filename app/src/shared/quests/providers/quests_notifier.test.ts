/*
 * Runs the quests notifier against a local test backend and an in-memory device, from loading the
 * day through completing quests to claiming the reward. The fixture sets the time zone, device and
 * clock before it signs a user in and builds the provider container, because the loaded day
 * depends on them. Tests act through the notifier, then compare its state with rows read by a
 * service client, so a wrong local state cannot hide behind itself. Changes made directly in the
 * database play the part of another device or an earlier session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderContainer } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/platform.memory';
import { setPlatform } from '../../../platform/platform_provider';
import { resetLocalTimeZoneForTests } from '../../services/local_time_zone';
import { resetNotificationServiceForTests } from '../../services/notification_service';
import { signedInClient, type SignedInClient } from '../../services/signed_in_client.test-support';
import { startTestServer, type TestServer } from '../../../features/auth/providers/auth.test-support';
import type { QuestsState } from '../models/quests_state';
import { QUEST_NOTICE_IDS, QuestReminderService, resetQuestReminderServiceForTests } from '../services/quest_reminder_service';
import { QUEST_TITLES } from './quest_selection';
import { markQuestComplete, questsNotifierProvider } from './quests_notifier';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const SINGAPORE = 'Asia/Singapore'; // UTC+8, no clock changes
let zoneBefore: string | undefined;

afterEach(() => {
  clock.reset();
  resetLocalTimeZoneForTests();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is removed instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * One user's session: the signed-in client, the container holding the notifier, and the device
 * whose notices and widget values the tests inspect. `state` reads the present value without
 * waiting, so `load` has to finish first.
 */
interface Fixture extends SignedInClient {
  container: ProviderContainer;
  device: MemoryPlatform;
  load(): Promise<QuestsState>;
  state(): QuestsState;
}

/**
 * A signed-in user's scope on a device in `zone` whose clock reads the local time `hour`:00
 * of the zone's date now (so the backend, on its own clock, sees the same day).
 */
async function fixture(tag: string, { zone = SINGAPORE, hour = 12 }: { zone?: string; hour?: number } = {}): Promise<Fixture> {
  zoneBefore = process.env.TZ;
  // Has to come before any local date is built: from here on `Date` works in this zone, and the
  // clock setting below uses local calendar fields.
  process.env.TZ = zone;
  // These services outlive a single test, so they are reset before the new device is installed and
  // the reminder service is started on it.
  resetNotificationServiceForTests();
  resetQuestReminderServiceForTests();
  resetLocalTimeZoneForTests();
  const device = createMemoryPlatform({ notifications: { zone } });
  device.timeZone.name = zone;
  setPlatform(device);
  await QuestReminderService.init();
  const real = new Date();
  // Keeps the real calendar date and changes only the hour. A fixed date would drift away from the
  // backend, which judges the day by its own clock.
  clock.set(new Date(real.getFullYear(), real.getMonth(), real.getDate(), hour));
  const user = await signedInClient(server, tag);
  const container = new ProviderContainer({
    overrides: [backendClientProvider.overrideWithValue(user.client), platformProvider.overrideWithValue(device)],
  });
  const state = (): QuestsState => {
    const value = container.read(questsNotifierProvider);
    // Fails loudly while the provider is loading or has failed, rather than letting a test go on
    // with an undefined state.
    if (!value.hasValue) throw new Error(`no quests state: ${value.status}`);
    return value.value as QuestsState;
  };
  return { ...user, container, device, load: () => container.read(questsNotifierProvider.future), state };
}

const notifier = (f: Fixture) => f.container.read(questsNotifierProvider.notifier);

async function profile(f: Fixture): Promise<Record<string, unknown>> {
  // Uses the service client, so the assertions see what is stored and not what the user's session
  // or the notifier believes.
  const { data, error } = await server.serviceClient().from('profiles').select('*').eq('id', f.userId).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

async function recordedRows(f: Fixture): Promise<{ task_id: number; task_date: string }[]> {
  const { data, error } = await server.serviceClient().from('user_daily_tasks').select('task_id, task_date').eq('user_id', f.userId);
  if (error) throw error;
  return data as { task_id: number; task_date: string }[];
}

/** Marks every open quest of the loaded day done, one after another. */
async function completeAll(f: Fixture): Promise<void> {
  // The list of open quests is taken once, before the first completion. Each completion is awaited
  // and must be a fresh record, so a quest that was already recorded makes the helper fail.
  for (const quest of f.state().quests.filter((q) => !q.completed)) {
    expect((await notifier(f).markQuestComplete(quest.taskTitle)).kind).toBe('recorded');
  }
}

describe('a day of quests on the local backend', () => {
  it('at 07:00 in UTC+8 a completed day is claimed for the local date; tonight’s reminders move to tomorrow', async () => {
    // At 07:00 in UTC+8 it is still 23:00 of the previous day in UTC, so a date taken from UTC
    // would claim the wrong day.
    const f = await fixture('early', { hour: 7 });
    const loaded = await f.load();
    // The fifth quest rotates with the date on which the test runs, so only the four fixed ones
    // are named. Hydration comes first because this user has no medicines.
    expect(loaded.quests.map((q) => q.taskTitle)).toEqual(
      expect.arrayContaining([QUEST_TITLES.hydration, QUEST_TITLES.logHealth, QUEST_TITLES.steps, QUEST_TITLES.meal]),
    );
    expect(loaded.rewardsClaimed).toBe(false);
    const tonight = new Date(clock.now().getFullYear(), clock.now().getMonth(), clock.now().getDate(), 20);
    // Polled, so the test does not depend on the reminder being scheduled by the time the load
    // resolves.
    await expect.poll(() => f.device.notifications.nextFire(QUEST_NOTICE_IDS.questsIncomplete)).toEqual(tonight);

    await completeAll(f);
    expect(f.state().allDone).toBe(true);
    expect(f.state().canClaim).toBe(true);

    const outcome = await notifier(f).claimRewards();
    expect(outcome).toEqual({ kind: 'claimed', streakDays: 1, milestone: null });
    expect(f.state()).toMatchObject({ rewardsClaimed: true, streakDays: 1, canClaim: false });
    // With five quests the XP checked below comes to 5 × 25 + 100 = 225.
    const p = await profile(f);
    expect(p['last_active_date']).toBe(dayKey());
    expect(p['streak_days']).toBe(1);
    // Each quest paid 25 XP, the day's reward 100 more.
    expect(p['xp']).toBe(loaded.quests.length * 25 + 100);

    // A day number past the end of the month rolls over into the next one, so this also works on
    // the last day of a month.
    const tomorrow = (h: number) => new Date(clock.now().getFullYear(), clock.now().getMonth(), clock.now().getDate() + 1, h);
    await expect.poll(() => f.device.notifications.nextFire(QUEST_NOTICE_IDS.questsIncomplete)).toEqual(tomorrow(20));
    await expect.poll(() => f.device.notifications.nextFire(QUEST_NOTICE_IDS.streak)).toEqual(tomorrow(21));

    // A second claim is answered as already claimed and changes nothing.
    expect(await notifier(f).claimRewards()).toEqual({ kind: 'already-claimed' });
    // A reload reads the claim back from the profile.
    f.container.invalidate(questsNotifierProvider);
    // The reload rebuilds the state, so the claimed flag has to come from the stored profile and
    // not from memory.
    expect((await f.load()).rewardsClaimed).toBe(true);
  });

  it('two simultaneous completions of one quest write one row and grant once', async () => {
    const f = await fixture('twice');
    await f.load();
    // One call goes through the notifier and the other through the standalone function on the same
    // container; both entry points must share the guarantee of a single grant.
    const [a, b] = await Promise.all([
      notifier(f).markQuestComplete(QUEST_TITLES.meal),
      markQuestComplete(f.container, QUEST_TITLES.meal),
    ]);
    // Either call may win, so the kinds are sorted before the comparison and the winner is picked
    // out afterwards to check its grant.
    expect([a.kind, b.kind].sort()).toEqual(['already-recorded', 'recorded']);
    const recorded = a.kind === 'recorded' ? a : b;
    expect(recorded).toMatchObject({ grant: { xpGranted: 25, pointsGranted: 10 } });
    expect(await recordedRows(f)).toHaveLength(1);
    expect((await profile(f))['xp']).toBe(25);
    expect(f.state().quests.find((q) => q.taskTitle === QUEST_TITLES.meal)?.completed).toBe(true);
    // Later, once more: still nothing paid.
    expect((await notifier(f).markQuestComplete(QUEST_TITLES.meal)).kind).toBe('already-recorded');
    expect((await profile(f))['xp']).toBe(25);
  });

  it('a quest another device recorded is shown done, and nothing is paid again', async () => {
    // The load happens before the row is inserted, so the notifier's state is out of date when the
    // quest is tapped.
    const f = await fixture('elsewhere');
    await f.load();
    expect(f.state().quests.find((q) => q.taskTitle === QUEST_TITLES.meal)?.completed).toBe(false);
    const service = server.serviceClient();
    const { data: task } = await service.from('daily_tasks').select('id').eq('title', QUEST_TITLES.meal).limit(1).single();
    const { error } = await service
      .from('user_daily_tasks')
      .insert({ user_id: f.userId, task_id: (task as { id: number }).id, task_date: dayKey(), completed: true, completed_at: new Date().toISOString() });
    expect(error).toBeNull();

    expect((await notifier(f).markQuestComplete(QUEST_TITLES.meal)).kind).toBe('already-recorded');
    expect(f.state().quests.find((q) => q.taskTitle === QUEST_TITLES.meal)?.completed).toBe(true);
    // Inserting the row directly pays nothing, so XP still at 0 shows that the tap did not pay
    // either, although the quest now appears done.
    expect((await profile(f))['xp']).toBe(0);
  });

  it('a quest done in an earlier session is answered as already recorded, without a refused request', async () => {
    const f = await fixture('again-later');
    await f.load();
    expect((await notifier(f).markQuestComplete(QUEST_TITLES.meal)).kind).toBe('recorded');
    // The app opened again the same day: a new scope that has not recorded it itself.
    const later = new ProviderContainer({ overrides: [backendClientProvider.overrideWithValue(f.client), platformProvider.overrideWithValue(f.device)] });
    const statuses: number[] = [];
    // Kept before the spy is installed; calling the global inside the mock would call the mock
    // again without end.
    const realFetch = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      // The request may be given as text, a URL or a `Request`, so its address is extracted before
      // matching. Only answers from the completion table are collected.
      if (String(input instanceof Request ? input.url : input).includes('/rest/v1/user_daily_tasks')) statuses.push(answer.status);
      return answer;
    });
    try {
      await later.read(questsNotifierProvider.future);
      expect((await later.read(questsNotifierProvider.notifier).markQuestComplete(QUEST_TITLES.meal)).kind).toBe('already-recorded');
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave the spy in place for later
      // tests.
      spy.mockRestore();
      later.dispose();
    }
    // Without this check the next one would pass on an empty list, proving nothing about refused
    // requests.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s >= 400)).toEqual([]);
    expect(await recordedRows(f)).toHaveLength(1);
    expect((await profile(f))['xp']).toBe(25);
  });

  it('a claim the backend refuses leaves the reward claimable and reports why', async () => {
    const f = await fixture('refused');
    await f.load();
    await completeAll(f);
    // Another device took a record back: the backend's count of the day is short of the state's.
    await server.serviceClient().from('user_daily_tasks').delete().eq('user_id', f.userId);
    const outcome = await notifier(f).claimRewards();
    expect(outcome.kind).toBe('failed');
    // P0001 is PostgreSQL's code for an exception raised by a database function. The condition is
    // there to narrow the type; the assertion above has already made sure of the kind.
    if (outcome.kind === 'failed') expect(outcome.error.code).toBe('P0001');
    // The quests still look complete on this device, so the claim stays available and can be tried
    // again.
    expect(f.state()).toMatchObject({ rewardsClaimed: false, canClaim: true, streakDays: 0 });
    expect((await profile(f))['last_active_date']).toBeNull();
  });

  it('a completion that reaches a level sets it pending once and shows the level-up notice; a claim reaching 7 days sets the milestone and updates the widget', async () => {
    const f = await fixture('levels');
    // The streak can only grow if the last active day is yesterday. It is built from local
    // calendar fields, which also roll back correctly on the first of a month.
    const yesterday = dayKey(new Date(clock.now().getFullYear(), clock.now().getMonth(), clock.now().getDate() - 1, 12));
    const { error } = await server
      .serviceClient()
      .from('profiles')
      .update({ xp: 490, level: 1, streak_days: 6, last_active_date: yesterday })
      .eq('id', f.userId);
    if (error) throw error;
    await f.load();
    // The profile starts at 490 XP, so the first completion brings it to 515 and crosses into
    // level 2, while the streak of 6 needs one claim to reach 7.
    const [first, ...rest] = f.state().quests.filter((q) => !q.completed);
    await notifier(f).markQuestComplete(first!.taskTitle);
    const levelUp = f.state().pendingLevelUp;
    expect(levelUp).toEqual({ level: 2, coins: 10 });
    await expect.poll(() => f.device.notifications.shown.map((n) => n.id)).toContain(QUEST_NOTICE_IDS.levelUp);
    // The next completion without a new level keeps the same pending level-up object.
    await notifier(f).markQuestComplete(rest[0]!.taskTitle);
    // Compares identity, not just content: a new but equal object would look like a second
    // level-up to anything watching for a change.
    expect(f.state().pendingLevelUp).toBe(levelUp);
    for (const q of rest.slice(1)) await notifier(f).markQuestComplete(q.taskTitle);

    expect(await notifier(f).claimRewards()).toEqual({ kind: 'claimed', streakDays: 7, milestone: 7 });
    expect(f.state()).toMatchObject({ pendingStreakMilestone: 7, streakDays: 7 });
    // The widget must catch up with the finished day: its completed number equals the total, and
    // its list holds the shown titles, which may differ from the catalogue's.
    await expect.poll(() => f.device.widgets.values.get('quest_completed')).toBe(f.state().totalCount);
    expect(f.device.widgets.values.get('quest_list')).toContain(`• ${f.state().quests[0]!.title}`);
    // A reload clears what was pending.
    f.container.invalidate(questsNotifierProvider);
    expect(await f.load()).toMatchObject({ pendingLevelUp: null, pendingStreakMilestone: null, rewardsClaimed: true });
  });

  it('a claim with a quest open sends nothing', async () => {
    const f = await fixture('open');
    await f.load();
    // The refusal is decided from the loaded state, and the untouched activity date below shows
    // that the profile was not changed.
    expect(await notifier(f).claimRewards()).toEqual({ kind: 'not-ready' });
    expect((await profile(f))['last_active_date']).toBeNull();
  });

  it('a title no catalogue row has records nothing', async () => {
    const f = await fixture('unknown');
    await f.load();
    // The title has no task id to record against, so the answer is a separate kind and the table
    // stays empty.
    expect(await notifier(f).markQuestComplete('Juggle Flaming Torches')).toEqual({ kind: 'unknown-quest' });
    expect(await recordedRows(f)).toHaveLength(0);
  });

  it('the bonus quest is paid once a day', async () => {
    const f = await fixture('bonus');
    const loaded = await f.load();
    expect(loaded.bonusQuest?.completed).toBe(false);
    expect(await notifier(f).completeBonusQuest()).toEqual({ kind: 'granted', xpGranted: loaded.rewards.bonusQuest.xp });
    expect(f.state().bonusQuest?.completed).toBe(true);
    // Done already: nothing is sent.
    expect(await notifier(f).completeBonusQuest()).toEqual({ kind: 'not-granted' });
    f.container.invalidate(questsNotifierProvider);
    expect((await f.load()).bonusQuest?.completed).toBe(true);
    // One bonus payment in total, although completion was asked for twice and the day was reloaded
    // in between.
    expect((await profile(f))['xp']).toBe(loaded.rewards.bonusQuest.xp);
  });
});

describe('loading the day', () => {
  it('today’s own readings complete their quest and are recorded; the health store’s back-fill is not the user logging', async () => {
    const f = await fixture('auto');
    // Builds a time on the clock's local date and converts it to UTC, so the rows below fall
    // within the user's day.
    const at = (h: number) => new Date(clock.now().getFullYear(), clock.now().getMonth(), clock.now().getDate(), h).toISOString();
    const { error } = await server.serviceClient().from('health_logs').insert([
      { user_id: f.userId, type: 'steps', value: 4000, logged_at: at(1), source: 'health_connect' },
      { user_id: f.userId, type: 'water', value: 8, logged_at: at(9) },
    ]);
    if (error) throw error;
    const state = await f.load();
    const done = (title: string) => state.quests.find((q) => q.taskTitle === title)?.completed;
    expect(done(QUEST_TITLES.logHealth)).toBe(true); // the water row is the user's own
    // Value 8 is just enough for the hydration goal of 8 glasses. The check is skipped if
    // hydration is not among the day's quests.
    if (state.quests.some((q) => q.taskTitle === QUEST_TITLES.hydration)) expect(done(QUEST_TITLES.hydration)).toBe(true);
    await expect.poll(async () => (await recordedRows(f)).length).toBeGreaterThan(0);

    // A separate user with nothing but the health store's step row, to show that such a row alone
    // does not complete health logging.
    const g = await fixture('backfill');
    await server.serviceClient().from('health_logs').insert({ user_id: g.userId, type: 'steps', value: 4000, logged_at: at(1), source: 'health_connect' });
    const other = await g.load();
    expect(other.quests.find((q) => q.taskTitle === QUEST_TITLES.logHealth)?.completed).toBe(false);
  });

  it('a reading from before local midnight does not count for today', async () => {
    const f = await fixture('midnight', { hour: 0 });
    // 23:30 local yesterday: the same UTC date as today's local morning in UTC+8.
    const lateYesterday = new Date(clock.now().getTime() - 30 * 60_000).toISOString();
    // Nine glasses would complete both health logging and hydration if the row were counted, so a
    // day boundary taken in UTC would show up here.
    await server.serviceClient().from('health_logs').insert({ user_id: f.userId, type: 'water', value: 9, logged_at: lateYesterday });
    const state = await f.load();
    expect(state.quests.find((q) => q.taskTitle === QUEST_TITLES.logHealth)?.completed).toBe(false);
  });

  it('a failed read fails the load: no quests are shown as not done', async () => {
    const f = await fixture('fallback');
    // With the profile gone a required read fails. The load must reject, since an empty or default
    // day would present finished quests as open.
    await server.ctx.db.query('delete from profiles where id = $1', [f.userId]);
    await expect(f.load()).rejects.toBeTruthy();
  });

  it('nobody signed in: the load fails', async () => {
    const f = await fixture('signed-out');
    await f.client.auth.signOut();
    // The error code is checked, so an unrelated failure of the load cannot pass for the
    // signed-out case.
    await expect(f.load()).rejects.toMatchObject({ code: 'signed_out' });
  });
});
