/** Android keeps notification ids as 32-bit signed integers; the app uses the positive ones. */
export const MAX_NOTIFICATION_ID = 2_147_483_647;

/**
 * Notification ids are one number space for the whole app (scheduling an id that is pending
 * replaces it), so each feature owns a range of its own and schedules only inside it.
 */
export class ReminderIdRange {
  constructor(
    readonly first: number,
    readonly last: number,
  ) {
    if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < first || last > MAX_NOTIFICATION_ID) {
      throw new RangeError(`not a notification id range: ${first}..${last}`);
    }
  }

  get size(): number {
    return this.last - this.first + 1;
  }

  contains(id: number): boolean {
    return Number.isInteger(id) && id >= this.first && id <= this.last;
  }

  /** The id `offset` places into the range (0 is `first`); a RangeError outside it. */
  at(offset: number): number {
    const id = this.first + offset;
    if (!Number.isInteger(offset) || !this.contains(id)) {
      throw new RangeError(`offset ${offset} is outside the ids ${this.first}..${this.last}`);
    }
    return id;
  }

  /**
   * Any non-negative integer (a hash, say) brought into the range: a number already inside
   * it stays as it is, others wrap around.
   */
  fold(n: number): number {
    if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`cannot fold ${n} into a notification id`);
    return this.first + ((((n - this.first) % this.size) + this.size) % this.size);
  }

  overlaps(other: ReminderIdRange): boolean {
    return this.first <= other.last && other.first <= this.last;
  }
}

export type ReminderFeature = 'healthLog' | 'quests' | 'medication';

/**
 * The id range of every feature that schedules notifications.
 * - quests: 42000 + the notice's number (1 quests, 2 streak, 3 level-up, 4 health alert,
 *   5 night market, 6 events ending);
 * - health log: 43000 + the slot's minute of the day (00:00 → 43000, 23:59 → 44439) and 44440
 *   for a time that cannot be read, above the game notices, which a slot from 41000 up would
 *   have replaced (16:41 is 42001);
 * - medication: a 31-bit hash of medicine and time, folded above one million so that it can
 *   never replace another feature's notification.
 */
export const REMINDER_ID_RANGES: Readonly<Record<ReminderFeature, ReminderIdRange>> = {
  quests: new ReminderIdRange(42_000, 42_099),
  healthLog: new ReminderIdRange(43_000, 44_440),
  medication: new ReminderIdRange(1_000_000, MAX_NOTIFICATION_ID),
};
