import { clock } from '../../core/utils/clock';
import { PlatformError, errorText } from '../errors';
import { NotificationBook } from './book';
import type {
  LocalNotifications,
  NotificationContent,
  NotificationPermission,
  PendingNotification,
  ScheduleRequest,
} from './notifications';

/** The part of the browser's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: { body?: string; tag?: string; data?: unknown }): unknown;
}

export interface Timers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface WebNotificationsOptions {
  /** Where the schedule is kept across reloads; null keeps it in memory only. */
  storage?: Storage | null;
  /** The zone whose wall clock repeats follow. */
  zone?: () => string;
  now?: () => Date;
  timers?: Timers;
  /** null when the browser has no notifications. */
  notificationApi?: BrowserNotificationApi | null;
}

export const WEB_NOTIFICATIONS_KEY = 'tovan.notifications.pending';
/** setTimeout cannot wait longer than this; longer waits are re-armed in steps. */
const MAX_TIMER_MS = 2_147_483_647;

const browserZone = (): string => new Intl.DateTimeFormat().resolvedOptions().timeZone;

function defaultNotificationApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return api ?? null;
}

const defaultTimers: Timers = {
  set: (callback, ms) => globalThis.setTimeout(callback, ms),
  clear: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Local notifications in a browser. The schedule is kept (and survives reloads) and can
 * be listed like on a phone; while the page is open, due notifications are shown through
 * the browser's Notification API when the user allowed it. Nothing fires while the page
 * is closed: missed one-time notifications are dropped and repeating ones continue from
 * their next time.
 */
export class WebLocalNotifications implements LocalNotifications {
  readonly android = false;
  private readonly book: NotificationBook;
  private readonly storage: Storage | null;
  private readonly now: () => Date;
  private readonly timers: Timers;
  private readonly api: BrowserNotificationApi | null;
  private timer: unknown = null;

  constructor(options: WebNotificationsOptions = {}) {
    this.storage = options.storage === undefined ? (globalThis.localStorage ?? null) : options.storage;
    this.now = options.now ?? (() => clock.now());
    this.timers = options.timers ?? defaultTimers;
    this.api = options.notificationApi === undefined ? defaultNotificationApi() : options.notificationApi;
    this.book = new NotificationBook(options.zone ?? browserZone);
    this.restore();
    this.book.skipMissed(this.now());
    this.persist();
    this.arm();
  }

  async show(content: NotificationContent): Promise<void> {
    this.deliver(content);
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    try {
      this.book.put(request, this.now());
    } catch (error) {
      throw new PlatformError('notifications', 'invalid', errorText(error), { cause: error });
    }
    this.changed();
  }

  async cancel(id: number): Promise<void> {
    this.book.remove(id);
    this.changed();
  }

  async cancelAll(): Promise<void> {
    this.book.clear();
    this.changed();
  }

  async pending(): Promise<PendingNotification[]> {
    return this.book.pending();
  }

  /** When a pending notification fires next (for the app's own display and for tests). */
  nextFire(id: number): Date | null {
    return this.book.nextFire(id);
  }

  async checkPermission(): Promise<NotificationPermission> {
    if (!this.api) return 'denied';
    return this.api.permission === 'default' ? 'prompt' : this.api.permission;
  }

  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch (error) {
      throw new PlatformError('notifications', 'failed', errorText(error), { cause: error });
    }
  }

  /** Browsers have no exact alarms. */
  async canScheduleExact(): Promise<boolean> {
    return false;
  }

  async requestExactAlarm(): Promise<boolean> {
    return false;
  }

  /** Stops the delivery timer (the schedule itself stays stored). */
  dispose(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.persist();
    this.arm();
  }

  private deliver(content: NotificationContent): void {
    if (!this.api || this.api.permission !== 'granted') return;
    try {
      new this.api(content.title, { body: content.body, tag: String(content.id), data: content.payload ?? null });
    } catch (error) {
      // Some browsers (Android Chrome) only show notifications through a service worker;
      // there the notification is simply not shown.
      console.warn('[notifications] the browser refused to show a notification:', errorText(error));
    }
  }

  private fire(): void {
    this.timer = null;
    for (const request of this.book.takeDue(this.now())) this.deliver(request);
    this.changed();
  }

  private arm(): void {
    this.dispose();
    const next = this.book.earliest();
    if (!next) return;
    const wait = Math.max(0, next.getTime() - this.now().getTime());
    this.timer = this.timers.set(() => (wait > MAX_TIMER_MS ? this.arm() : this.fire()), Math.min(wait, MAX_TIMER_MS));
  }

  private restore(): void {
    const text = this.storage?.getItem(WEB_NOTIFICATIONS_KEY);
    if (!text) return;
    try {
      this.book.load(JSON.parse(text));
    } catch {
      // A damaged record cannot be scheduled anyway; start with an empty schedule.
      this.book.load([]);
    }
  }

  private persist(): void {
    try {
      this.storage?.setItem(WEB_NOTIFICATIONS_KEY, JSON.stringify(this.book.toJSON()));
    } catch (error) {
      throw new PlatformError('notifications', 'failed', `could not store the schedule: ${errorText(error)}`, { cause: error });
    }
  }
}
