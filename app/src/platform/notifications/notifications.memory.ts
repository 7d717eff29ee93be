import { clock } from '../../core/utils/clock';
import { PlatformError, errorText } from '../errors';
import { NotificationBook } from './book';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationContent,
  NotificationPermission,
  PendingNotification,
  ScheduleRequest,
} from './notifications';
import { nextFireTime } from './schedule';

export type NotificationCall =
  | { op: 'show'; id: number }
  | { op: 'schedule'; id: number; at: Date; repeat: ScheduleRequest['repeat']; mode: ScheduleRequest['mode'] }
  | { op: 'cancel'; id: number }
  | { op: 'cancelAll' }
  | { op: 'pending' }
  | { op: 'checkPermission' }
  | { op: 'requestPermission' }
  | { op: 'canScheduleExact' }
  | { op: 'requestExactAlarm' };

type Op = NotificationCall['op'];

export interface MemoryNotificationsOptions {
  /** Behave as Android's implementation (default) or as a browser's. */
  android?: boolean;
  /** The zone whose wall clock repeats follow; the process's zone by default. */
  zone?: string;
}

/**
 * Local notifications for tests: keeps the schedule like the device would, records
 * every call, and lets a test set the permission answers or make an operation fail.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly android: boolean;
  zone: string;
  readonly calls: NotificationCall[] = [];
  /** Notifications shown at once, in order. */
  readonly shown: NotificationContent[] = [];
  /** Channels used so far, by id. */
  readonly channels = new Map<string, NotificationChannel>();

  permission: NotificationPermission = 'prompt';
  /** What the user answers when asked for notification permission. */
  permissionAnswer: 'granted' | 'denied' = 'granted';
  exactAllowed = false;
  /** Whether the user grants exact alarms in the settings screen. */
  exactAnswer = false;
  /** Operations that throw the given error. */
  readonly failures = new Map<Op, Error>();

  private readonly book: NotificationBook;

  constructor(options: MemoryNotificationsOptions = {}) {
    this.android = options.android ?? true;
    this.zone = options.zone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.book = new NotificationBook(() => this.zone);
  }

  async show(content: NotificationContent): Promise<void> {
    this.record({ op: 'show', id: content.id });
    this.channels.set(content.channel.id, content.channel);
    this.shown.push(content);
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    this.record({ op: 'schedule', id: request.id, at: new Date(request.at), repeat: request.repeat, mode: request.mode });
    this.channels.set(request.channel.id, request.channel);
    try {
      this.book.put(request, clock.now());
    } catch (error) {
      throw new PlatformError('notifications', 'invalid', errorText(error), { cause: error });
    }
  }

  async cancel(id: number): Promise<void> {
    this.record({ op: 'cancel', id });
    this.book.remove(id);
  }

  async cancelAll(): Promise<void> {
    this.record({ op: 'cancelAll' });
    this.book.clear();
  }

  async pending(): Promise<PendingNotification[]> {
    this.record({ op: 'pending' });
    return this.book.pending();
  }

  async checkPermission(): Promise<NotificationPermission> {
    this.record({ op: 'checkPermission' });
    return this.permission;
  }

  async requestPermission(): Promise<boolean> {
    this.record({ op: 'requestPermission' });
    if (this.permission === 'prompt') this.permission = this.permissionAnswer;
    return this.permission === 'granted';
  }

  async canScheduleExact(): Promise<boolean> {
    this.record({ op: 'canScheduleExact' });
    return this.android && this.exactAllowed;
  }

  async requestExactAlarm(): Promise<boolean> {
    this.record({ op: 'requestExactAlarm' });
    if (this.android && this.exactAnswer) this.exactAllowed = true;
    return this.android && this.exactAllowed;
  }

  // ---- for assertions ----

  /** The full request of a pending notification. */
  scheduled(id: number): ScheduleRequest | undefined {
    return this.book.get(id);
  }

  /** Every pending request, in id order. */
  allScheduled(): ScheduleRequest[] {
    return this.book.requests();
  }

  /** When a pending notification fires next after the app clock's now; null when not pending. */
  nextFire(id: number, after: Date = clock.now()): Date | null {
    const request = this.book.get(id);
    return request ? nextFireTime(request.at, request.repeat, after, this.zone) : null;
  }

  /** Every firing of a pending notification in (from, to], oldest first. */
  firings(id: number, from: Date, to: Date): Date[] {
    const out: Date[] = [];
    let after = from;
    for (let next = this.nextFire(id, after); next && next <= to; next = this.nextFire(id, after)) {
      out.push(next);
      after = next;
    }
    return out;
  }

  /** The calls of one kind, for short assertions. */
  callsOf<K extends Op>(op: K): Extract<NotificationCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<NotificationCall, { op: K }> => c.op === op);
  }

  private record(call: NotificationCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call.op);
    if (failure) throw failure;
  }
}
