import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { currentUserIdProvider, sessionSourceProvider } from '../../../core/backend/session';
import { AppError } from '../../../core/errors';
import { platformProvider } from '../../../core/platform/platform_provider';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils/clock';
import { dayBounds, dayBoundsIso, dayKey, localDateArg } from '../../../core/utils/day';
import { toUtcIso } from '../../../core/utils/iso';
import { parseIsoDateTime, type Row } from '../../../shared/models/row_values';
import { economyRpc } from '../../../shared/balances';
import { BadgeService } from '../../../shared/services/badge_service';
import { readAllRows } from '../../../shared/services/paged_reader';
import { homeNotifierProvider, WidgetService } from '../../../shared/dashboard';
import { markQuestComplete } from '../../../shared/quests';
import { Medication, MedicationLog, MedicationState, slotOn } from '../models/medication';
import { MedicationReminderService } from '../services/medication_reminder_service';
import { BACKFILL_DAYS, daysBefore, missedRowsForDay, recordedSlots } from '../services/missed_dose_rules';
import { buildSchedule, pendingDoses, takenTimesByMedication } from '../services/schedule_rules';

/** The user whose reminders were last armed on this device. */
export const LAST_UID_KEY = 'med_notif_last_uid';

/** Coins a dose marked taken pays, and an undo takes back. */
export const DOSE_COINS = 25;
export const TAKE_MEDICATION_QUEST = 'Take Medication';

export type TakeOutcome =
  | { readonly kind: 'taken' }
  /** The slot already had its record: nothing was written or paid. */
  | { readonly kind: 'already-taken' }
  | { readonly kind: 'failed'; readonly error: unknown };

export type UndoOutcome =
  | { readonly kind: 'undone' }
  /** No record matched: nothing was removed and nothing taken back. */
  | { readonly kind: 'nothing-to-undo' }
  | { readonly kind: 'failed'; readonly error: unknown };

const signedOut = (): AppError => new AppError('signed_out', 'Nobody is signed in.');
const isDuplicate = (error: { code?: string }, status: number): boolean => error.code === '23505' || status === 409;

/** Starts background work whose failure changes nothing the user sees now (see each caller). */
function background(work: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(work)
    .catch(() => {});
}

/** Awaits a follow-up step of a write that already succeeded; its failure is made up by the next load. */
async function bestEffort(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // The write stands; the next load re-arms reminders and refreshes the widget.
  }
}

/** The signed-in user's medicines, today's dose records and schedule, and every change to them. */
export class MedicationNotifier extends AsyncNotifier<MedicationState> {
  private get client(): SupabaseClient {
    return this.ref.read(backendClientProvider);
  }

  /** The signed-in user now (read at the moment of use). */
  private async uid(): Promise<string | null> {
    return this.ref.read(sessionSourceProvider).currentUserId();
  }

  async build(): Promise<MedicationState> {
    // Watched first, so that every sign-in, sign-out and change of user rebuilds.
    const watched = this.ref.watch(currentUserIdProvider);
    const userId = watched ?? (await this.uid());
    const preferences = this.ref.read(platformProvider).preferences;
    const last = await preferences.getString(LAST_UID_KEY);
    if (!userId) {
      if (last !== null) {
        await preferences.remove(LAST_UID_KEY);
        await this.forgetDevice();
      }
      return MedicationState.empty();
    }
    if (last !== null && last !== userId) await this.forgetDevice();
    await preferences.setString(LAST_UID_KEY, userId);
    return this.load(userId);
  }

  /** Nothing of an earlier user may ring or stay on the home screen: every notice and both widgets. */
  private async forgetDevice(): Promise<void> {
    await MedicationReminderService.cancelAllPending();
    await WidgetService.clearAll();
  }

  private async load(userId: string): Promise<MedicationState> {
    // Local midnight to the next local midnight (23 or 25 hours when the clocks change).
    const now = clock.now();
    const { start, end } = dayBoundsIso(dayBounds(now));
    const client = this.client;
    const [meds, logs] = await Promise.all([
      client.from('medications').select('*').eq('user_id', userId).order('created_at', { ascending: false, nullsFirst: false }),
      client.from('medication_logs').select('*').eq('user_id', userId).gte('scheduled_time', start).lt('scheduled_time', end),
    ]);
    if (meds.error) throw meds.error;
    if (logs.error) throw logs.error;
    const medications = (meds.data as Row[]).map((row) => Medication.fromJson(row));
    const todayLogs = (logs.data as Row[]).map((row) => MedicationLog.fromJson(row));
    const schedule = buildSchedule(medications, todayLogs);
    const taken = takenTimesByMedication(todayLogs);
    // Queued one after another by the reminder service; a failure leaves that medicine as it was.
    for (const medication of medications) {
      background(() => MedicationReminderService.scheduleAll(medication, { takenToday: taken.get(medication.id) ?? new Set() }));
    }
    const state = new MedicationState(medications, todayLogs, schedule, dayKey(now));
    this.refreshWidget(state);
    return state;
  }

  /** Today's pending doses on the medication widget; its failure leaves the widget's last values. */
  private refreshWidget(state: MedicationState): void {
    const pending = pendingDoses(state.schedule);
    background(() => WidgetService.updateMedication(pending.count, pending.names));
  }

  /** The data shown now (the previous data during a reload); a load error without data is raised. */
  private currentData(): MedicationState | null {
    const state = this.state;
    if (state.hasValue) return state.value ?? null;
    if (state.hasError) throw state.error;
    return null;
  }

  private publish(state: MedicationState): void {
    this.state = AsyncValue.data(state);
    this.refreshWidget(state);
  }

  /** Reloads without a loading state; a failure leaves the state as it was. */
  async silentRefresh(): Promise<void> {
    const userId = await this.uid();
    if (!userId) return;
    try {
      this.state = AsyncValue.data(await this.load(userId));
    } catch {
      // The data shown stays; the next refresh or reload tries again.
    }
  }

  /** Stores a new medicine. Raises when it was not stored; once stored, its reminders are armed best-effort. */
  async addMedication(medication: Medication): Promise<void> {
    const { data, error } = await this.client.from('medications').insert(medication.toInsertJson()).select().single();
    if (error) throw error;
    const stored = Medication.fromJson(data as Row);
    await bestEffort(() => MedicationReminderService.scheduleAll(stored));
    this.ref.invalidateSelf();
    this.ref.invalidate(homeNotifierProvider);
  }

  /** Stores the changed medicine and re-arms its reminders. Raises when the row was not changed. */
  async updateMedication(medication: Medication): Promise<void> {
    const { data, error } = await this.client.from('medications').update(medication.toInsertJson()).eq('id', medication.id).select('id');
    if (error) throw error;
    if ((data ?? []).length === 0) throw new AppError('not_found', 'This medication no longer exists.');
    await bestEffort(() => MedicationReminderService.scheduleAll(medication));
    this.ref.invalidateSelf();
  }

  /**
   * Removes a medicine at once from what is shown, then from the backend. On failure the
   * medicine comes back (with its reminders) and the error is raised. Its dose records stay.
   */
  async deleteMedication(medication: Medication): Promise<void> {
    const before = this.currentData();
    if (before) {
      const medications = before.medications.filter((m) => m.id !== medication.id);
      this.publish(before.copyWith({ medications, schedule: buildSchedule(medications, before.todayLogs) }));
    }
    try {
      await MedicationReminderService.cancelAll(medication);
      const { data, error } = await this.client.from('medications').delete().eq('id', medication.id).select('id');
      if (error) throw error;
      if ((data ?? []).length === 0) throw new AppError('not_found', 'This medication no longer exists.');
    } catch (error) {
      if (before) this.publish(before);
      await bestEffort(() => MedicationReminderService.scheduleAll(medication, { takenToday: takenTimesByMedication(before?.todayLogs ?? []).get(medication.id) }));
      throw error;
    }
    this.ref.invalidate(homeNotifierProvider);
  }

  /** Switches a medicine on or off at once; the previous data comes back when the write fails. */
  async toggleActive(id: string, isActive: boolean): Promise<void> {
    const before = this.currentData();
    if (!before) return;
    const medications = before.medications.map((m) => (m.id === id ? m.copyWith({ isActive }) : m));
    this.publish(before.copyWith({ medications, schedule: buildSchedule(medications, before.todayLogs) }));
    try {
      const { data, error } = await this.client.from('medications').update({ is_active: isActive }).eq('id', id).select('id');
      if (error) throw error;
      if ((data ?? []).length === 0) throw new AppError('not_found', 'This medication no longer exists.');
    } catch {
      // Restored without a message, as the switch shows the stored value again.
      this.publish(before);
      return;
    }
    const changed = medications.find((m) => m.id === id);
    if (changed) await bestEffort(() => MedicationReminderService.scheduleAll(changed, { takenToday: takenTimesByMedication(before.todayLogs).get(id) }));
  }

  /** The medicine of an id in the data shown, waiting for the first load when there is none yet. */
  private async findMedication(id: string): Promise<Medication | null> {
    const held = this.state.value?.medications.find((m) => m.id === id);
    if (held) return held;
    const loaded = await this.ref.read(medicationNotifierProvider.future).catch(() => null);
    return loaded?.medications.find((m) => m.id === id) ?? null;
  }

  /**
   * Records today's dose of a medicine at `time` as taken and pays its coins; a slot that
   * already has its record is left as it is and pays nothing. Never raises: a failure is the
   * outcome, and nothing is paid then.
   */
  async markTaken(id: string, time: string): Promise<TakeOutcome> {
    try {
      const userId = await this.uid();
      if (!userId) return { kind: 'failed', error: signedOut() };
      const now = clock.now();
      const slot = slotOn(now, time);
      if (!slot) return { kind: 'failed', error: new AppError('bad_time', `Not a time of day: ${time}`) };
      const client = this.client;
      const inserted = await client
        .from('medication_logs')
        .insert({ user_id: userId, medication_id: id, scheduled_time: toUtcIso(slot), taken_at: toUtcIso(now), status: 'taken' });
      if (inserted.error) {
        if (!isDuplicate(inserted.error, inserted.status)) return { kind: 'failed', error: inserted.error };
        this.ref.invalidateSelf();
        return { kind: 'already-taken' };
      }
      const localDate = dayKey(now);
      const medication = await this.findMedication(id);
      if (medication) {
        const taken = new Set(takenTimesByMedication(this.state.value?.todayLogs ?? []).get(id) ?? []);
        taken.add(time);
        await bestEffort(() => MedicationReminderService.scheduleAll(medication, { takenToday: taken }));
      }
      await bestEffort(async () => {
        const { error } = await economyRpc(client, 'grant_economy', { p_coins: DOSE_COINS, ...localDateArg(now) });
        if (error) throw error;
      });
      this.ref.invalidateSelf();
      const reloaded = await this.ref.read(medicationNotifierProvider.future).catch(() => null);
      if (reloaded?.allTakenToday) background(() => markQuestComplete(this.ref, TAKE_MEDICATION_QUEST));
      background(() => BadgeService.checkAndGrant(client, localDate));
      this.ref.invalidate(homeNotifierProvider);
      return { kind: 'taken' };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /**
   * Removes today's "taken" record of a medicine at `time` and takes its coins back, only when
   * a record was removed; the slot's reminder rings again. Never raises.
   */
  async undoTaken(id: string, time: string): Promise<UndoOutcome> {
    try {
      const userId = await this.uid();
      if (!userId) return { kind: 'failed', error: signedOut() };
      const now = clock.now();
      const slot = slotOn(now, time);
      if (!slot) return { kind: 'failed', error: new AppError('bad_time', `Not a time of day: ${time}`) };
      const client = this.client;
      const { data, error } = await client
        .from('medication_logs')
        .delete()
        .eq('user_id', userId)
        .eq('medication_id', id)
        .eq('scheduled_time', toUtcIso(slot))
        .eq('status', 'taken')
        .select('id');
      if (error) return { kind: 'failed', error };
      const removed = (data ?? []).length;
      const medication = this.state.value?.medications.find((m) => m.id === id);
      if (medication) {
        const taken = new Set(takenTimesByMedication(this.state.value?.todayLogs ?? []).get(id) ?? []);
        taken.delete(time);
        await bestEffort(() => MedicationReminderService.scheduleAll(medication, { takenToday: taken }));
      }
      if (removed > 0) {
        await bestEffort(async () => {
          const spent = await economyRpc(client, 'spend_economy', { p_coins: DOSE_COINS, ...localDateArg(now) });
          if (spent.error) throw spent.error;
        });
      }
      this.ref.invalidateSelf();
      this.ref.invalidate(homeNotifierProvider);
      return removed > 0 ? { kind: 'undone' } : { kind: 'nothing-to-undo' };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  /**
   * Records every due dose of the seven days before today that has no record as "missed".
   * Does nothing without a user or loaded medicines. Runs may overlap: a slot another run
   * wrote meanwhile is skipped by the backend's key. Never raises.
   */
  async writeMissedLogs(): Promise<void> {
    try {
      const userId = await this.uid();
      if (!userId) return;
      const medications = this.state.value?.medications ?? [];
      if (medications.length === 0) return;
      const client = this.client;
      const now = clock.now();
      // The seven days' records in one read; each day's slots are then told apart locally.
      const days = Array.from({ length: BACKFILL_DAYS }, (_, i) => daysBefore(now, BACKFILL_DAYS - i));
      const from = dayBounds(days[0] ?? now).start;
      const to = dayBounds(days[days.length - 1] ?? now).end;
      const read = await readAllRows<Row>(
        (page) =>
          client
            .from('medication_logs')
            .select('medication_id, scheduled_time', page === 0 ? { count: 'exact' } : {})
            .eq('user_id', userId)
            .gte('scheduled_time', toUtcIso(from))
            .lt('scheduled_time', toUtcIso(to)),
        ['scheduled_time', 'id'],
      );
      if (read.error) return;
      const rows = days.flatMap((day) => {
        const { start, end } = dayBounds(day);
        const ofDay = read.data.filter((row) => {
          const at = typeof row['scheduled_time'] === 'string' ? parseIsoDateTime(row['scheduled_time']) : null;
          return at !== null && at >= start && at < end;
        });
        return missedRowsForDay(userId, medications, day, recordedSlots(ofDay, parseIsoDateTime), now);
      });
      if (rows.length === 0) return;
      // A failed write is left for the next run, which finds the same slots still unrecorded.
      await client.from('medication_logs').upsert(rows, { onConflict: 'user_id,medication_id,scheduled_time', ignoreDuplicates: true });
    } catch {
      // The next run (at the next opening or return to the app) picks up what is still missing.
    }
  }
}

/** The medication state; it lives as long as the container and follows the signed-in user. */
export const medicationNotifierProvider = asyncNotifierProvider(() => new MedicationNotifier(), { keepAlive: true, name: 'medication' });
