import { checkNotificationId, type PendingNotification, type ScheduleRequest } from './notifications';
import { nextFireTime } from './schedule';

/** One scheduled notification and the moment from which its next firing is sought. */
export interface BookEntry {
  request: ScheduleRequest;
  /** Epoch ms: the next firing is the first one strictly after this. */
  after: number;
}

/**
 * The pending schedules kept by the implementations that run the schedule themselves
 * (browser and tests): which notifications are pending and when each fires next.
 */
export class NotificationBook {
  private readonly entries = new Map<number, BookEntry>();

  constructor(private readonly zone: () => string) {}

  /** Adds or replaces the schedule of `request.id`. Refuses a one-time time that is not in the future. */
  put(request: ScheduleRequest, now: Date): void {
    checkNotificationId(request.id);
    if (Number.isNaN(request.at.getTime())) throw new RangeError('notification time is not a valid date');
    if (request.repeat === 'once' && request.at.getTime() <= now.getTime()) {
      throw new RangeError(`one-time notification ${request.id} must be scheduled in the future`);
    }
    this.entries.set(request.id, { request: { ...request, at: new Date(request.at) }, after: now.getTime() });
  }

  remove(id: number): void {
    this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }

  has(id: number): boolean {
    return this.entries.has(id);
  }

  get(id: number): ScheduleRequest | undefined {
    return this.entries.get(id)?.request;
  }

  /** Pending notifications in id order. */
  pending(): PendingNotification[] {
    return [...this.entries.values()]
      .map(({ request }) => ({ id: request.id, title: request.title, body: request.body, payload: request.payload ?? null }))
      .sort((a, b) => a.id - b.id);
  }

  requests(): ScheduleRequest[] {
    return [...this.entries.values()].map((e) => e.request).sort((a, b) => a.id - b.id);
  }

  /** When `id` fires next, or null when it is not pending. */
  nextFire(id: number): Date | null {
    const entry = this.entries.get(id);
    return entry ? nextFireTime(entry.request.at, entry.request.repeat, new Date(entry.after), this.zone()) : null;
  }

  /** The earliest next firing over all entries. */
  earliest(): Date | null {
    let best: Date | null = null;
    for (const id of this.entries.keys()) {
      const next = this.nextFire(id);
      if (next && (!best || next < best)) best = next;
    }
    return best;
  }

  /**
   * Takes the firings due at `now`: each due entry is returned once, one-time entries
   * leave the book and repeating ones move on to their next time.
   */
  takeDue(now: Date): ScheduleRequest[] {
    const due: ScheduleRequest[] = [];
    for (const [id, entry] of [...this.entries]) {
      const next = this.nextFire(id);
      if (!next || next.getTime() > now.getTime()) continue;
      due.push(entry.request);
      if (entry.request.repeat === 'once') this.entries.delete(id);
      else entry.after = now.getTime();
    }
    return due.sort((a, b) => a.id - b.id);
  }

  /**
   * Drops what was missed while nothing was running: one-time entries whose time has
   * passed leave, repeating ones continue from `now` without a catch-up firing.
   */
  skipMissed(now: Date): void {
    for (const [id, entry] of [...this.entries]) {
      const next = this.nextFire(id);
      if (next && next.getTime() > now.getTime()) continue;
      if (entry.request.repeat === 'once' || !next) this.entries.delete(id);
      else entry.after = now.getTime();
    }
  }

  toJSON(): unknown {
    return [...this.entries.values()].map(({ request, after }) => ({ ...request, at: request.at.toISOString(), after }));
  }

  /** Restores entries written by `toJSON`; entries that do not read back are dropped. */
  load(saved: unknown): void {
    this.entries.clear();
    if (!Array.isArray(saved)) return;
    for (const item of saved as unknown[]) {
      const entry = readEntry(item);
      if (entry) this.entries.set(entry.request.id, entry);
    }
  }
}

function readEntry(item: unknown): BookEntry | null {
  if (typeof item !== 'object' || item === null) return null;
  const r = item as Record<string, unknown>;
  const channel = r.channel as Record<string, unknown> | undefined;
  const at = typeof r.at === 'string' ? new Date(r.at) : null;
  if (
    typeof r.id !== 'number' ||
    typeof r.title !== 'string' ||
    typeof r.body !== 'string' ||
    typeof r.after !== 'number' ||
    !at ||
    Number.isNaN(at.getTime()) ||
    !(r.repeat === 'once' || r.repeat === 'daily' || r.repeat === 'weekly') ||
    !(r.mode === 'alarmClock' || r.mode === 'exactAllowWhileIdle' || r.mode === 'inexactAllowWhileIdle') ||
    typeof channel !== 'object' ||
    channel === null ||
    typeof channel.id !== 'string' ||
    typeof channel.name !== 'string'
  ) {
    return null;
  }
  const request: ScheduleRequest = {
    id: r.id,
    title: r.title,
    body: r.body,
    at,
    repeat: r.repeat,
    mode: r.mode,
    channel: {
      id: channel.id,
      name: channel.name,
      description: typeof channel.description === 'string' ? channel.description : '',
      importance: channel.importance === 'high' ? 'high' : 'default',
    },
    ...(typeof r.payload === 'string' ? { payload: r.payload } : {}),
    ...(typeof r.smallIcon === 'string' ? { smallIcon: r.smallIcon } : {}),
  };
  return { request, after: r.after };
}
