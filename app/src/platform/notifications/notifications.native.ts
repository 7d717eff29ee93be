import { TZDate } from '@date-fns/tz';
import {
  LocalNotifications as Plugin,
  type LocalNotificationSchema,
  type Schedule,
  Weekday,
} from '@capacitor/local-notifications';
import { PlatformError, errorText } from '../errors';
import {
  checkNotificationId,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationContent,
  type NotificationPermission,
  type PendingNotification,
  type ScheduleRequest,
} from './notifications';
import { nextOccurrence } from './schedule';

const WEEKDAYS: readonly Weekday[] = [
  Weekday.Sunday,
  Weekday.Monday,
  Weekday.Tuesday,
  Weekday.Wednesday,
  Weekday.Thursday,
  Weekday.Friday,
  Weekday.Saturday,
];

const deviceZone = (): string => new Intl.DateTimeFormat().resolvedOptions().timeZone;

async function call<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new PlatformError('notifications', 'failed', `${what}: ${errorText(error)}`, { cause: error });
  }
}

/**
 * The plugin's schedule for a request. A repeating schedule is given to the plugin as a
 * calendar match (`on`), which Android re-arms after each firing by the wall clock, so
 * daylight-saving changes keep the time of day. The plugin starts such a match at its
 * next occurrence; when the request's first time is later than that (a daily reminder
 * that is to start tomorrow), the first time is armed as a one-time notification and
 * the repeat begins when the app next schedules it, which the reminder services do on
 * every start and re-arm.
 */
export function pluginSchedule(request: ScheduleRequest, now: Date, zone: string): Schedule {
  const allowWhileIdle = true;
  if (request.repeat === 'once') return { at: request.at, allowWhileIdle };
  const occurrence = nextOccurrence(request.at, request.repeat, now, zone);
  if (occurrence && request.at.getTime() > occurrence.getTime()) return { at: request.at, allowWhileIdle };
  const wall = new TZDate(request.at.getTime(), zone);
  const on: NonNullable<Schedule['on']> = { hour: wall.getHours(), minute: wall.getMinutes(), second: wall.getSeconds() };
  if (request.repeat === 'weekly') on.weekday = WEEKDAYS[wall.getDay()];
  return { on, allowWhileIdle };
}

/** Android local notifications through @capacitor/local-notifications. */
export class NativeLocalNotifications implements LocalNotifications {
  readonly android = true;
  private readonly channelsMade = new Set<string>();

  async show(content: NotificationContent): Promise<void> {
    checkNotificationId(content.id);
    await this.ensureChannel(content.channel);
    await call('show', () => Plugin.schedule({ notifications: [this.toPlugin(content, undefined, false)] }));
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    checkNotificationId(request.id);
    await this.ensureChannel(request.channel);
    // Asking for an exact alarm the app may not set would make the plugin open the
    // settings screen on every schedule; the caller decides when to ask for it.
    const exact = request.mode !== 'inexactAllowWhileIdle' && (await this.canScheduleExact());
    const schedule = pluginSchedule(request, new Date(), deviceZone());
    await call('schedule', () => Plugin.schedule({ notifications: [this.toPlugin(request, schedule, exact)] }));
  }

  async cancel(id: number): Promise<void> {
    await call('cancel', () => Plugin.cancel({ notifications: [{ id }] }));
  }

  async cancelAll(): Promise<void> {
    // The plugin's cancelAll cancels the pending ones without needing their ids.
    await call('cancelAll', () => Plugin.cancelAll());
  }

  async pending(): Promise<PendingNotification[]> {
    const result = await call('pending', () => Plugin.getPending());
    return result.notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n.extra),
    }));
  }

  async checkPermission(): Promise<NotificationPermission> {
    const status = await call('checkPermissions', () => Plugin.checkPermissions());
    return toPermission(status.display);
  }

  async requestPermission(): Promise<boolean> {
    const status = await call('requestPermissions', () => Plugin.requestPermissions());
    return status.display === 'granted';
  }

  async canScheduleExact(): Promise<boolean> {
    const status = await call('checkExactNotificationSetting', () => Plugin.checkExactNotificationSetting());
    return status.exact_alarm === 'granted';
  }

  async requestExactAlarm(): Promise<boolean> {
    const status = await call('changeExactNotificationSetting', () => Plugin.changeExactNotificationSetting());
    return status.exact_alarm === 'granted';
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelsMade.has(channel.id)) return;
    await call('createChannel', () =>
      Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance === 'high' ? 4 : 3,
      }),
    );
    this.channelsMade.add(channel.id);
  }

  private toPlugin(content: NotificationContent, schedule: Schedule | undefined, exact: boolean): LocalNotificationSchema {
    return {
      id: content.id,
      title: content.title,
      body: content.body,
      channelId: content.channel.id,
      ...(content.smallIcon ? { smallIcon: content.smallIcon } : {}),
      ...(content.payload !== undefined ? { extra: { payload: content.payload } } : {}),
      ...(schedule ? { schedule } : {}),
      isExactNotification: exact,
    };
  }
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

function toPermission(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
