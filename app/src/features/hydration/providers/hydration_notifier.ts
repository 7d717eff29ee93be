import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayBounds, dayBoundsIso, dayKey, todayBounds } from '../../../core/utils/day';
import { toUtcIso } from '../../../core/utils/iso';
import { LOG_TYPE_TEXT } from '../../../shared/models/health_log_model';
import { cutInt, lenientDateTime, type Row } from '../../../shared/models/row_values';
import { HydrationState } from '../models/hydration_state';
import { addMonths, monthStart } from '../services/water_calendar';

const WATER = LOG_TYPE_TEXT.water;
/** The columns of the table's unique key: a day's row is found again by its noon stamp. */
const DAY_ROW_KEY = 'user_id,type,logged_at';

/** The stamp of a day's water row: 12:00 local of that day, whatever the time of writing. */
export function waterStampOf(date: Date): string {
  return toUtcIso(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12));
}

/** The day keys of the local days in [start, end). */
function dayKeysOf(start: Date, end: Date): string[] {
  const keys: string[] = [];
  for (let d = start; d < end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) keys.push(dayKey(d));
  return keys;
}

/** What became of one change of a day's count. */
export type WaterChange = 'saved' | 'failed' | 'not_loaded';

/** What the water screen says when a change could not be stored. */
export const WATER_SAVE_FAILED_TEXT = 'Couldn’t save — check your connection';

/**
 * The signed-in user's glasses of water per local day, one `health_logs` row a day holding the
 * day's whole count. Changes show at once and are written one after another, so quick taps
 * never race each other into two rows; a failed change puts back only its own day, and only
 * while no later change of that day is waiting. A day whose stored count is not known yet
 * (its read still running, not yet asked for, or failed) cannot be changed: a count computed
 * from the 0 it shows would replace the glasses stored.
 */
export class HydrationNotifier extends AsyncNotifier<HydrationState> {
  /** The tail of the change queue; each change starts when the one before has settled. */
  private queue: Promise<void> = Promise.resolve();
  /** Changes shown but not yet settled, by day key. */
  private readonly pending = new Map<string, number>();
  /** The count the backend was last seen to hold, by day key. */
  private readonly stored = new Map<string, number>();
  /** The count shown before the first of a day's unsettled changes. */
  private readonly shownBefore = new Map<string, number>();
  /**
   * How many changes each day has had, by day key. A read that a change of its day came after
   * may hold the count from before it: that day's value of the read is left out.
   */
  private readonly changes = new Map<string, number>();
  /** Whether a read of `key` that saw `changesBefore` changes is older than the day's newest change. */
  private changedSince(key: string, changesBefore: number): boolean {
    return this.pending.has(key) || (this.changes.get(key) ?? 0) !== changesBefore;
  }
  async build(): Promise<HydrationState> {
    return this._load();
  }

  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  private current(): HydrationState {
    return this.state.value ?? HydrationState.empty;
  }

  private publish(next: HydrationState): void {
    this.state = AsyncValue.data(next);
  }

  private async _uid(): Promise<string> {
    const uid = await this.ref.read(sessionSourceProvider).currentUserId();
    if (uid === null) throw new AppError('signed_out', 'Nobody is signed in');
    return uid;
  }

  /**
   * The user's water rows stamped in [start, end): the latest alone, or all of them oldest
   * first so that, read in order, a day's latest row is the one that stays.
   */
  private async dayRows(columns: string, start: string, end: string, which: 'latest' | 'all', retry = true): Promise<Row[]> {
    const uid = await this._uid();
    const query = this.client
      .from('health_logs')
      .select(columns)
      .eq('user_id', uid)
      .eq('type', WATER)
      .gte('logged_at', start)
      .lt('logged_at', end)
      .order('logged_at', { ascending: which === 'all' });
    const { data, error } = await (which === 'latest' ? query.limit(1) : query).retry(retry);
    if (error) throw error;
    return data as unknown as Row[];
  }

  private async _load(): Promise<HydrationState> {
    const todayKey = dayKey(clock.now());
    const { start, end } = dayBoundsIso(todayBounds());
    const changesBefore = this.changes.get(todayKey) ?? 0;
    // A failed read fails the build: the screen then names today as not loaded, with a retry.
    const row = (await this.dayRows('value', start, end, 'latest'))[0];
    const loaded = row ? cutInt(row, 'value', 0) : 0;
    // Days a week or month load (or a tap) put in the map meanwhile stay; a tap on today
    // still being written, or saved since this read began, wins over what the read saw.
    const base = this.current();
    if (this.changedSince(todayKey, changesBefore)) return base.withLoaded([todayKey]);
    this.stored.set(todayKey, loaded);
    return base.withDay(todayKey, loaded, todayKey).withLoaded([todayKey]);
  }

  /**
   * Sets the count of `date`'s local day. Never throws: a failed write shows the day's stored
   * count again at once and answers `failed`; a day not loaded is left alone (`not_loaded`).
   */
  setGlassesForDate(count: number, date: Date): Promise<WaterChange> {
    const glasses = Math.max(0, Math.trunc(count));
    const key = dayKey(date);
    if (!this.stored.has(key)) return Promise.resolve('not_loaded');
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
    if (!this.pending.has(key)) this.shownBefore.set(key, this.current().glassesForKey(key));
    this.publish(this.current().withDay(key, glasses, dayKey(clock.now())));
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);

    const run = this.queue.then(async (): Promise<WaterChange> => {
      let ok = true;
      try {
        await this.write(glasses, date);
        this.stored.set(key, glasses);
      } catch {
        // Answered as `failed`: the screen says so, and the count goes back below.
        ok = false;
      }
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) {
        this.pending.set(key, left);
        return ok ? 'saved' : 'failed';
      }
      this.pending.delete(key);
      const before = this.shownBefore.get(key) ?? 0;
      this.shownBefore.delete(key);
      // A later change of the same day decides what it shows; only the last one puts back.
      if (!ok) this.publish(this.current().withDay(key, this.stored.get(key) ?? before, dayKey(clock.now())));
      return ok ? 'saved' : 'failed';
    });
    this.queue = run.then(() => undefined);
    return run;
  }

  private async write(count: number, date: Date): Promise<void> {
    const uid = await this._uid();
    const { start, end } = dayBoundsIso(dayBounds(date));
    // No retries: with the backend away the change must go back at once, not after seconds.
    const found = (await this.dayRows('id', start, end, 'latest', false))[0];
    const id = found === undefined ? undefined : String(found['id']);
    if (id !== undefined) {
      const { error } =
        count > 0
          ? await this.client.from('health_logs').update({ value: count }).eq('id', id)
          : await this.client.from('health_logs').delete().eq('id', id);
      if (error) throw error;
      return;
    }
    if (count === 0) return;
    // Another device may have written the day since the read above: the noon stamp is part
    // of the unique key, so its row is overwritten instead of doubled.
    const { error } = await this.client
      .from('health_logs')
      .upsert(
        { user_id: uid, type: WATER, value: count, unit: 'glasses', logged_at: waterStampOf(date) },
        { onConflict: DAY_ROW_KEY },
      );
    if (error) throw error;
  }

  /** Loads the seven days from `weekStart`, a local Monday midnight. Never fails. */
  loadWeek(weekStart: Date): Promise<void> {
    const start = dayBounds(weekStart).start;
    return this.loadRange(start, new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7));
  }

  /** Loads the calendar month containing `month`. Never fails. */
  loadMonth(month: Date): Promise<void> {
    const first = monthStart(month);
    return this.loadRange(first, addMonths(first, 1));
  }

  private async loadRange(start: Date, end: Date): Promise<void> {
    const keys = dayKeysOf(start, end);
    const changesBefore = new Map(keys.map((key) => [key, this.changes.get(key) ?? 0]));
    let rows: Row[];
    try {
      rows = await this.dayRows('value, logged_at', toUtcIso(start), toUtcIso(end), 'all');
    } catch {
      // A failed load leaves the counts as they were and marks the days never read as failed:
      // the screen says so and offers a retry, and until a read succeeds they cannot change.
      this.publish(this.current().withFailed(keys));
      return;
    }
    // A day of the range without a row holds 0 glasses; one with rows is set below.
    for (const key of keys) if (!this.stored.has(key)) this.stored.set(key, 0);
    const base = this.current().withLoaded(keys);
    const map = new Map(base.glassesByDate);
    for (const row of rows) {
      const at = lenientDateTime(row, 'logged_at');
      if (at === null) continue;
      const key = dayKey(at);
      const count = cutInt(row, 'value', 0);
      // A change still being written, or saved since this read began, is newer than what it saw.
      if (this.changedSince(key, changesBefore.get(key) ?? 0)) continue;
      this.stored.set(key, count);
      map.set(key, count);
    }
    this.publish(base.copyWith({ glassesByDate: map }));
  }
}

/** Kept for the whole signed-in session, so the counts survive between visits to the screen. */
export const hydrationProvider = asyncNotifierProvider(() => new HydrationNotifier(), {
  keepAlive: true,
  name: 'hydration',
});
