/*
 * Runs the real `startUp` and `laterServicesStarter` against a test backend, with an in-memory
 * platform in place of the device. The reminder services, the notification service and the local
 * zone keep state for the life of the process, so `freshProcess` resets them around each test. A
 * restart is played by resetting that state and starting again with the same platform object,
 * whose preferences still hold the session. The last group calls the reminder services' `init`
 * directly, without `startUp`.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmedUser, newEmail } from '../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../backend/test/support/test_server';
import { backendClient } from '../core/backend/backend_client';
import { HealthLogReminderService, resetHealthLogReminderServiceForTests } from '../shared/reminders/health_log_reminder_service';
import { WIDGET_APP_GROUP_ID } from '../shared/dashboard/services/widget_service';
import { MedicationReminderService, resetMedicationReminderServiceForTests } from '../features/medication/services/medication_reminder_service';
import { QuestReminderService, resetQuestReminderServiceForTests } from '../shared/quests/services/quest_reminder_service';
import { localTimeZone, resetLocalTimeZoneForTests } from '../shared/services/local_time_zone';
import { NotificationService, resetNotificationServiceForTests } from '../shared/services/notification_service';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/platform.memory';
import { setPlatform } from '../platform/platform_provider';
import { WAIT_MS } from '../test_waits.test-support';
import { laterServicesStarter, startUp } from './start_up';

let server: TestServer;
beforeAll(async () => {
  // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  server = await startTestServer();
});
afterAll(async () => {
  // `server` is still undefined if starting it failed; the `?.` keeps this hook from adding a
  // second error.
  await server?.close();
});

/**
 * Stands in for a restart of the app: clears what the services remember, then installs a new
 * platform as the current one. A platform object that a test already holds is left alone, so its
 * stored preferences survive.
 */
function freshProcess(options: MemoryPlatformOptions = {}): MemoryPlatform {
  resetNotificationServiceForTests();
  resetMedicationReminderServiceForTests();
  resetHealthLogReminderServiceForTests();
  resetQuestReminderServiceForTests();
  resetLocalTimeZoneForTests();
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  return platform;
}

beforeEach(() => {
  freshProcess();
});
afterEach(() => {
  freshProcess();
});

/**
 * A function, because `server` is only assigned in `beforeAll`, after this line has run.
 */
const backend = () => ({ url: server.url, key: server.settings.anonKey });

describe('start-up', () => {
  it('prepares the first view\'s facilities, starts signed out without a stored session, and leaves the services to after the first view', async () => {
    const platform = createMemoryPlatform();
    // Set before the start so that the two zone checks below tell "not read yet" (still UTC) from
    // "read by the later services".
    platform.timeZone.name = 'Asia/Jakarta';
    const { client, session, afterFirstView } = await startUp({ makePlatform: async () => platform, backend: backend() });
    expect(backendClient()).toBe(client);
    expect(platform.orientation.locked).toBe('portrait');
    expect(session.session).toBeNull();
    // Nothing the first view does not need has run yet.
    expect(localTimeZone()).toBe('UTC');
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(0);
    expect(platform.widgets.groupId).not.toBe(WIDGET_APP_GROUP_ID);
    expect(platform.ads.initialized).toBe(false);

    // An empty list means that no later step failed; awaiting it also guarantees that the services
    // have finished before the checks below.
    expect(await afterFirstView()).toEqual([]);
    expect(localTimeZone()).toBe('Asia/Jakarta');
    // Two of the three reminder services ask for the permission; the quest service does not.
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(2);
    expect(platform.widgets.groupId).toBe(WIDGET_APP_GROUP_ID);
    expect(platform.ads.initialized).toBe(true);
    // Asked again (a second caller), the services are not started twice.
    await afterFirstView();
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(2);
  });

  it('restores the session the previous run stored before the first view', async () => {
    const platform = createMemoryPlatform();
    const first = await startUp({ makePlatform: async () => platform, backend: backend() });
    const { email, password } = await confirmedUser(server, newEmail('restore'));
    await first.client.auth.signInWithPassword({ email, password });

    // A new process over the same preferences.
    freshProcess();
    // Passing the same platform replaces the empty one that `freshProcess` installed, so this
    // start reads what the sign-in above stored.
    const second = await startUp({ makePlatform: async () => platform, backend: backend() });
    // No waiting is needed: `startUp` resolves only after the session source is ready.
    expect(second.session.session?.user.email).toBe(email);
  });

  it('starts the later services after the first view of a signed-in start, and at the first sign-in of a signed-out one', async () => {
    const platform = createMemoryPlatform();
    const signedOut = await startUp({ makePlatform: async () => platform, backend: backend() });
    const scheduled: (() => void)[] = [];
    // The scheduler only collects the callbacks, so the test decides when the page counts as idle.
    const firstView = laterServicesStarter(signedOut, (run) => scheduled.push(run));
    firstView();
    // The second call must not subscribe again; if it did, the sign-in below would schedule two
    // runs and not one.
    firstView();
    expect(scheduled).toHaveLength(0);

    const { email, password } = await confirmedUser(server, newEmail('later'));
    await signedOut.client.auth.signInWithPassword({ email, password });
    await vi.waitFor(() => expect(scheduled).toHaveLength(1), { timeout: WAIT_MS });
    // Being scheduled is not being run: nothing is prepared until the collected callback is
    // called.
    expect(platform.ads.initialized).toBe(false);
    scheduled[0]!();
    // The callback does not hand back its promise. `afterFirstView` returns the run already under
    // way, so awaiting it here waits for that one and starts no second.
    await signedOut.afterFirstView();
    expect(platform.ads.initialized).toBe(true);
    // Signing out and in again starts nothing more.
    await signedOut.client.auth.signOut();
    await signedOut.client.auth.signInWithPassword({ email, password });
    expect(scheduled).toHaveLength(1);

    freshProcess();
    const signedIn = await startUp({ makePlatform: async () => platform, backend: backend() });
    expect(signedIn.session.session?.user.email).toBe(email);
    const again: (() => void)[] = [];
    // With a user already signed in, the run is scheduled within the call itself, so the next line
    // can check without waiting.
    laterServicesStarter(signedIn, (run) => again.push(run))();
    expect(again).toHaveLength(1);
  });

  it('drops a stored session that cannot be restored and starts signed out', async () => {
    const platform = createMemoryPlatform();
    const key = `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;
    await platform.preferences.setString(key, '{not json');
    const { session } = await startUp({ makePlatform: async () => platform, backend: backend() });
    expect(session.session).toBeNull();
  });
});

describe('reminder service inits', () => {
  it('each runs once per process', async () => {
    const platform = freshProcess();
    await MedicationReminderService.init();
    await MedicationReminderService.init();
    await HealthLogReminderService.init();
    await HealthLogReminderService.init();
    await QuestReminderService.init();
    // Five calls, two requests: one each from the medication and the health-log service, whose
    // second calls ask nothing, and none from the quest service.
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(2);
  });

  it('ignore a refused or failing permission request and an unreadable zone', async () => {
    const platform = freshProcess();
    // The permission request and the zone fail together, so each service has to get past both and
    // still resolve.
    platform.notifications.failures.set('requestPermission', new Error('plug-in refused'));
    platform.timeZone.fail = new Error('no zone');
    await expect(MedicationReminderService.init()).resolves.toBeUndefined();
    await expect(HealthLogReminderService.init()).resolves.toBeUndefined();
    await expect(QuestReminderService.init()).resolves.toBeUndefined();
    expect(localTimeZone()).toBe('UTC');
  });

  it('ask for no permission outside Android', async () => {
    const platform = freshProcess({ notifications: { android: false } });
    await MedicationReminderService.init();
    await HealthLogReminderService.init();
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(0);
    expect(await NotificationService.requestPermissions()).toBe(false);
  });

  // Names of the `Etc/GMT` kind count the other way round: five hours ahead of UTC is `Etc/GMT-5`,
  // so the sign flips. They exist for whole hours only and end at 14 hours ahead, which is why
  // +5:30 and +15 leave the zone at UTC.
  it.each([
    ['Europe/Berlin', 'Europe/Berlin'],
    ['GMT+05:00', 'Etc/GMT-5'],
    ['UTC-3', 'Etc/GMT+3'],
    // No whole-hour zone: the zone stays as it was.
    ['GMT+5:30', 'UTC'],
    ['GMT+15', 'UTC'],
    ['Mars/Olympus', 'UTC'],
  ])('device zone %s gives the local zone %s', async (device, expected) => {
    const platform = freshProcess();
    platform.timeZone.name = device;
    // The quest service is enough here: its `init` sets the zone without asking for a permission.
    await QuestReminderService.init();
    expect(localTimeZone()).toBe(expected);
  });
});
