/*
 * Runs the profile page writes from the notifier through to the database of a test server. A test
 * opens a fixture with its own tag, loads the profile, builds the input with the page's own rules
 * (badge selection, goals, health form) and calls the notifier. The outcome is then judged by the
 * stored row, read back apart from the notifier's state, and by the number of update requests
 * sent. Failing writes are provoked with a refused badge or an unreachable path. The last test
 * leaves the notifier aside and checks that the data export gets past the server's row cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../features/auth/providers/auth.test-support';
import { homeFixture, insertLogs, setProfile, type HomeFixture } from '../dashboard/providers/home.test-support';
import { openingGoals } from './goals_rules';
import { checkHealthForm, openingHealthForm } from '../../features/profile/models/health_profile_rules';
import { openingSelection } from '../../features/profile/models/showcase_rules';
import { loadTrackedBadgesProvider } from '../../features/profile/services/badge_progress_service';
import { csvBytes } from '../../features/profile/services/data_export';
import { finishBadgesPage } from '../../features/profile/services/showcase_save';
import { profileNotifierProvider } from './profile_notifier';

let server: TestServer;
beforeAll(async () => {
  // A small row cap, so that a read that is not paged would lose rows.
  server = await startTestServer({ env: { MAX_ROWS: '50' } });
});
afterAll(async () => {
  // `server` is still undefined when the start itself failed; the optional call keeps that first
  // error from being joined by a second one.
  await server?.close();
});

const notifier = (f: HomeFixture) => f.container.read(profileNotifierProvider.notifier);
/**
 * Waits for the load under way, if there is one. The notifier's writes end only after their
 * reload, so calling this after an awaited write gives the row as rewritten.
 */
const loaded = async (f: HomeFixture) => (await f.container.read(profileNotifierProvider.future)).profile;
/**
 * A running total for the fixture, so a test notes it beforehand and compares. The reload after a
 * write is a read and doesn't count.
 */
const profileWrites = (f: HomeFixture) => f.requests.filter((r) => r === 'PATCH /rest/v1/profiles').length;

/**
 * Reads the row with the service client, so an assertion doesn't depend on what the notifier
 * holds. `single` makes a missing row an error instead of an empty result.
 */
async function stored(userId: string): Promise<Record<string, unknown>> {
  const { data, error } = await server.serviceClient().from('profiles').select('*').eq('id', userId).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('the badge showcase', () => {
  async function earning(tag: string): Promise<HomeFixture> {
    const f = await homeFixture(server, tag);
    // Seven readings one minute apart, 08:00 to 08:06 UTC on 1 January 2026 (the month counts from
    // zero).
    await insertLogs(server, f.userId, Array.from({ length: 7 }, (_, i) => ({ type: 'blood_pressure', value_systolic: 120, value_diastolic: 80, logged_at: new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString() })));
    const { error } = await f.client.rpc('claim_badge_rewards');
    // The client returns a failed call as `error` instead of throwing, so without this check a
    // refused claim would only surface later as a missing badge.
    expect(error).toBeNull();
    return f;
  }

  it('is written once by Save, and not again after the page closes', async () => {
    const f = await earning('showcase');
    const profile = await loaded(f);
    const entries = await f.container.read(loadTrackedBadgesProvider)();
    expect(entries.find((e) => e.id === 'mindful_week')).toMatchObject({ earned: true, name: 'Pressure Tracker' });
    const { initial, working } = openingSelection(profile.showcasedBadgeIds, entries);
    expect(working).toEqual(['health_logger', 'health_starter', 'mindful_week']);
    const before = profileWrites(f);
    const write = (v: boolean, ids: readonly string[]) => notifier(f).updateBadgeShowcase(v, ids);
    // Visibility is the same at opening and closing, so only the selection differs: two badges, in
    // another order than the three it opened with.
    const closing = { initial, working: ['mindful_week', 'health_starter'], openingVisible: true, visible: true };
    expect(await finishBadgesPage(write, { ...closing, savePressed: true })).toBe('saved');
    expect(profileWrites(f) - before).toBe(1);
    // The ids are stored in the order chosen, not sorted: `mindful_week` comes first.
    expect(await stored(f.userId)).toMatchObject({ showcased_badge_ids: 'mindful_week,health_starter', show_badges_on_profile: true });
  });

  it('closing without a change writes nothing; a refused write reads as failed', async () => {
    const f = await earning('unchanged');
    const before = profileWrites(f);
    const write = (v: boolean, ids: readonly string[]) => notifier(f).updateBadgeShowcase(v, ids);
    expect(await finishBadgesPage(write, { savePressed: false, initial: ['health_starter'], working: ['health_starter'], openingVisible: true, visible: true })).toBe('unchanged');
    expect(profileWrites(f)).toBe(before);
    // A badge the server never awarded is refused by the backend.
    expect(await finishBadgesPage(write, { savePressed: true, initial: [], working: ['blaze_lord_100'], openingVisible: true, visible: true })).toBe('failed');
    expect((await stored(f.userId))['showcased_badge_ids']).toBe('');
  });
});

describe('goals, health profile and country', () => {
  it('writes the six goals; offline the write fails and nothing changes', async () => {
    const f = await homeFixture(server, 'goals');
    // Has to precede `loaded`: the notifier keeps the row it has read and would not notice a
    // change made directly on the server.
    await setProfile(server, f.userId, { weight_kg: 25 });
    const goals = openingGoals(await loaded(f));
    // The stored 25 kg opens as a goal of 30, and the write below stores that 30.
    expect(goals.weightKg).toBe(30);
    await notifier(f).updateGoals({ ...goals, steps: 9000 });
    expect(await stored(f.userId)).toMatchObject({ target_steps: 9000, target_weight_kg: 30, target_sleep_hours: 8, target_bp_systolic: 120, target_water_glasses: 8, target_blood_sugar: 5.5 });
    f.unreachable.add('/rest/v1/profiles');
    // `refresh` never rejects, so this rejection comes from the update itself, and the reload
    // after it is not reached.
    await expect(notifier(f).updateGoals({ ...goals, steps: 12000 })).rejects.toThrow();
    f.unreachable.clear();
    expect((await stored(f.userId))['target_steps']).toBe(9000);
  });

  it('saves "70,5" as 70.5 kg and leaves an absent height absent when only the activity changed', async () => {
    const f = await homeFixture(server, 'healthprofile');
    const opening = openingHealthForm(await loaded(f));
    // The opening form is passed as the baseline, so fields equal to it can stay out of the
    // update.
    const activityOnly = checkHealthForm({ ...opening, activityLevel: 'active' }, opening);
    await notifier(f).updateProfile(activityOnly.conditions, activityOnly.update);
    expect(await stored(f.userId)).toMatchObject({ activity_level: 'active', height_cm: null, weight_kg: null });
    // Opened again from the reloaded row, so that the second check compares with what the first
    // write stored.
    const reopened = openingHealthForm(await loaded(f));
    const typed = checkHealthForm({ ...reopened, weightText: '70,5', hypertension: true, hypertensionStage: 'stage1' }, reopened);
    await notifier(f).updateProfile(typed.conditions, typed.update);
    // One condition gives its code with no comma. The height is still null after two writes that
    // never touched it.
    expect(await stored(f.userId)).toMatchObject({ weight_kg: 70.5, height_cm: null, disease_type: 'hypertension', hypertension_stage: 'stage1' });
  });

  it('writes the country, and a failed write reaches the picker', async () => {
    const f = await homeFixture(server, 'country');
    await loaded(f);
    await notifier(f).updateCountry('OTHER');
    expect((await stored(f.userId))['country']).toBe('OTHER');
    f.unreachable.add('/rest/v1/profiles');
    await expect(notifier(f).updateCountry('SG')).rejects.toThrow();
    f.unreachable.clear();
    expect((await stored(f.userId))['country']).toBe('OTHER');
  });
});

describe('the data export', () => {
  it('holds every reading even when the server answers at most 50 rows a read', async () => {
    const f = await homeFixture(server, 'export');
    const start = Date.UTC(2026, 0, 1);
    // 120 readings against a cap of 50 need at least three reads (50, 50 and 20). They are a
    // minute apart, so no two share a time, although the values 60 to 89 repeat.
    await insertLogs(server, f.userId, Array.from({ length: 120 }, (_, i) => ({ type: 'heart_rate', value: 60 + (i % 30), logged_at: new Date(start + i * 60_000).toISOString() })));
    const text = new TextDecoder().decode(await csvBytes(f.client, f.userId));
    const lines = text.trimEnd().split('\n');
    expect(lines[0]).toBe('Date,Time,Metric,Value,Value2,Unit');
    // The header and 120 readings; a single capped read would give 51 lines.
    expect(lines).toHaveLength(121);
  });
});
