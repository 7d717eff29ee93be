import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { confirmedUser, newEmail } from '../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../backend/test/support/test_server';
import { backendClient } from '../core/backend/backend_client';
import { HealthLogReminderService, resetHealthLogReminderServiceForTests } from '../features/health_log/services/health_log_reminder_service';
import { WIDGET_APP_GROUP_ID } from '../features/home/services/widget_service';
import { localTimeZone, mapToTzDatabaseName, resetLocalTimeZoneForTests } from '../features/medication/services/local_time_zone';
import { NotificationService, SUPPRESSED_SLOTS_KEY, resetNotificationServiceForTests } from '../features/medication/services/notification_service';
import { QuestReminderService, resetQuestReminderServiceForTests } from '../features/quests/services/quest_reminder_service';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/platform.memory';
import { setPlatform } from '../platform/platform_provider';
import { startUp } from './start_up';

let server: TestServer;
beforeAll(async () => {
  // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

function freshProcess(options: MemoryPlatformOptions = {}): MemoryPlatform {
  resetNotificationServiceForTests();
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

const backend = () => ({ url: server.url, key: server.settings.anonKey });

describe('start-up', () => {
  it('prepares every facility in order and starts signed out without a stored session', async () => {
    const platform = createMemoryPlatform();
    platform.timeZone.name = 'Asia/Jakarta';
    const { client, session } = await startUp({ makePlatform: async () => platform, backend: backend() });
    expect(backendClient()).toBe(client);
    expect(platform.orientation.locked).toBe('portrait');
    expect(localTimeZone()).toBe('Asia/Jakarta');
    // Two of the three reminder services ask for the permission; the quest service does not.
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(2);
    expect(platform.widgets.groupId).toBe(WIDGET_APP_GROUP_ID);
    expect(platform.ads.initialized).toBe(true);
    expect(session.session).toBeNull();
  });

  it('restores the session the previous run stored before the first view', async () => {
    const platform = createMemoryPlatform();
    const first = await startUp({ makePlatform: async () => platform, backend: backend() });
    const { email, password } = await confirmedUser(server, newEmail('restore'));
    await first.client.auth.signInWithPassword({ email, password });

    // A new process over the same preferences.
    freshProcess();
    const second = await startUp({ makePlatform: async () => platform, backend: backend() });
    expect(second.session.session?.user.email).toBe(email);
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
    await NotificationService.init();
    await NotificationService.init();
    await HealthLogReminderService.init();
    await HealthLogReminderService.init();
    await QuestReminderService.init();
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(2);
  });

  it('ignore a refused or failing permission request and an unreadable zone', async () => {
    const platform = freshProcess();
    platform.notifications.failures.set('requestPermission', new Error('plug-in refused'));
    platform.timeZone.fail = new Error('no zone');
    await expect(NotificationService.init()).resolves.toBeUndefined();
    await expect(HealthLogReminderService.init()).resolves.toBeUndefined();
    await expect(QuestReminderService.init()).resolves.toBeUndefined();
    expect(localTimeZone()).toBe('UTC');
  });

  it('ask for no permission outside Android', async () => {
    const platform = freshProcess({ notifications: { android: false } });
    await NotificationService.init();
    await HealthLogReminderService.init();
    expect(platform.notifications.callsOf('requestPermission')).toHaveLength(0);
    expect(await NotificationService.requestPermissions()).toBe(false);
  });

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
    await QuestReminderService.init();
    expect(localTimeZone()).toBe(expected);
  });

  it.each([
    ['GMT+05:00', 'Etc/GMT-5'],
    ['UTC-3', 'Etc/GMT+3'],
    [' GMT+0500 ', 'Etc/GMT-5'],
    ['UTC+14', 'Etc/GMT-14'],
    ['GMT+5:30', null],
    ['GMT+15', null],
    ['EST', null],
  ])('maps %j to %j', (name, mapped) => {
    expect(mapToTzDatabaseName(name)).toBe(mapped);
  });
});

describe('NotificationService permissions and cancel-all', () => {
  it('asks for exact alarms only when they are not allowed yet, and answers with the notification permission', async () => {
    const platform = freshProcess();
    platform.notifications.permissionAnswer = 'denied';
    expect(await NotificationService.requestPermissions()).toBe(false);
    expect(platform.notifications.callsOf('requestExactAlarm')).toHaveLength(1);
    expect(NotificationService.exactAlarmAsked).toBe(true);

    const allowed = freshProcess();
    allowed.notifications.exactAllowed = true;
    expect(await NotificationService.requestPermissions()).toBe(true);
    expect(allowed.notifications.callsOf('requestExactAlarm')).toHaveLength(0);
  });

  it('answers false when asking fails', async () => {
    const platform = freshProcess();
    platform.notifications.failures.set('canScheduleExact', new Error('gone'));
    expect(await NotificationService.requestPermissions()).toBe(false);
  });

  it('cancels the reminders of every service and the taken-slot list, and never fails', async () => {
    const platform = freshProcess();
    const channel = { id: 'quest_reminders', name: 'Quest Reminders', description: '', importance: 'high' as const };
    const at = new Date(Date.now() + 3_600_000);
    for (const id of [41360, 42001, 123]) {
      await platform.notifications.schedule({ id, channel, title: 't', body: 'b', at, repeat: 'daily', mode: 'exactAllowWhileIdle' });
    }
    await platform.preferences.setStringList(SUPPRESSED_SLOTS_KEY, ['2026-01-01|m1|08:00']);
    await NotificationService.cancelAllPending();
    expect(await platform.notifications.pending()).toEqual([]);
    expect(await platform.preferences.getStringList(SUPPRESSED_SLOTS_KEY)).toBeNull();

    platform.notifications.failures.set('cancelAll', new Error('plug-in gone'));
    await expect(NotificationService.cancelAllPending()).resolves.toBeUndefined();
  });
});
