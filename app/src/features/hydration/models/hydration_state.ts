import { dayKey } from '../../../core/utils/day';

/** Glasses of water that make a day's goal; one glass is 250 ml. */
export const DAILY_WATER_GOAL = 8;

/** The water tracker's counts: today's, and every day loaded or changed so far. Immutable. */
export class HydrationState {
  readonly dailyGoal = DAILY_WATER_GOAL;

  private constructor(
    readonly glassesToday: number,
    /** Counts by "yyyy-MM-dd" local day key; a day absent from the map counts 0. */
    readonly glassesByDate: ReadonlyMap<string, number>,
    /** Day keys whose stored count is known (read or written here); only these may change. */
    readonly loadedDays: ReadonlySet<string> = new Set(),
    /** Day keys not known whose last read failed: the screen says so and offers a retry. */
    readonly failedDays: ReadonlySet<string> = new Set(),
  ) {}

  static readonly empty: HydrationState = new HydrationState(0, new Map());

  static of(
    glassesToday: number,
    glassesByDate: ReadonlyMap<string, number>,
    loadedDays: ReadonlySet<string> = new Set(),
    failedDays: ReadonlySet<string> = new Set(),
  ): HydrationState {
    return new HydrationState(glassesToday, new Map(glassesByDate), new Set(loadedDays), new Set(failedDays));
  }

  /** Whether the stored count of `date`'s day is known, so a tap may change it. */
  isLoaded(date: Date): boolean {
    return this.loadedDays.has(dayKey(date));
  }

  /** Whether `date`'s day is not known because its last read failed. */
  hasFailed(date: Date): boolean {
    return this.failedDays.has(dayKey(date));
  }

  /** The "yyyy-MM-dd" key of a local date. */
  static dateKey(date: Date): string {
    return dayKey(date);
  }

  glassesForKey(key: string): number {
    return this.glassesByDate.get(key) ?? 0;
  }

  glassesForDate(date: Date): number {
    return this.glassesForKey(dayKey(date));
  }

  copyWith(changes: {
    glassesToday?: number;
    glassesByDate: ReadonlyMap<string, number>;
    loadedDays?: ReadonlySet<string>;
    failedDays?: ReadonlySet<string>;
  }): HydrationState {
    return HydrationState.of(
      changes.glassesToday ?? this.glassesToday,
      changes.glassesByDate,
      changes.loadedDays ?? this.loadedDays,
      changes.failedDays ?? this.failedDays,
    );
  }

  /** This state with the given days' stored counts known (and no longer failed). */
  withLoaded(keys: Iterable<string>): HydrationState {
    const loaded = new Set(this.loadedDays);
    const failed = new Set(this.failedDays);
    for (const key of keys) {
      loaded.add(key);
      failed.delete(key);
    }
    return this.copyWith({ glassesByDate: this.glassesByDate, loadedDays: loaded, failedDays: failed });
  }

  /** This state with the reads of the given days failed; a day already known stays known. */
  withFailed(keys: Iterable<string>): HydrationState {
    const failed = new Set(this.failedDays);
    for (const key of keys) if (!this.loadedDays.has(key)) failed.add(key);
    return this.copyWith({ glassesByDate: this.glassesByDate, failedDays: failed });
  }

  /** This state with one day's count set; today's count follows when the day is today. */
  withDay(key: string, count: number, todayKey: string): HydrationState {
    const map = new Map(this.glassesByDate);
    map.set(key, count);
    return this.copyWith({ glassesByDate: map, glassesToday: key === todayKey ? count : this.glassesToday });
  }
}
