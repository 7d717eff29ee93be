import { clock } from '../../../core/utils/clock';
import { dayKey } from '../../../core/utils/day';
import { stableHash31 } from '../../../core/utils/stable_hash';
import type { NotificationChannel, ScheduleRequest } from '../../../platform/notifications/notifications';
import { platform } from '../../../platform/platform_provider';
import { nextLocalTime } from '../../../shared/services/local_time_zone';
import {
  MEDICATION_SUPPRESSED_SLOTS_KEY,
  NotificationService,
  reminderStart,
} from '../../../shared/services/notification_service';
import { DAY_CODES, parseTimeOfDay, type DayCode, type Medication } from '../models/medication';

const start = reminderStart({ askPermission: true });

/** The medication feature's notifications (ids of its own range only). */
export const medicationReminders = NotificationService.forFeature('medication');

/** The notification id of one medicine's daily dose time ("HH:mm"): the same on every run. */
export function medicationReminderId(medicineId: string, time: string): number {
  return medicationReminders.ids.fold(stableHash31(`${medicineId}|${time}`));
}

/** The notification id of one medicine's dose time on one week day. */
export function weeklyMedicationReminderId(medicineId: string, day: DayCode, time: string): number {
  return medicationReminders.ids.fold(stableHash31(`${medicineId}|${day}|${time}`));
}

export const MEDICATION_CHANNEL: NotificationChannel = {
  id: 'medication_reminders',
  name: 'Medication Reminders',
  description: 'Daily medication reminder notifications',
  importance: 'high',
};

const PAYLOAD_PREFIX = 'med=';

/** What a reminder carries, so that a later sweep finds every reminder of one medicine whatever its times were. */
export const reminderPayload = (medicineId: string, time: string): string => `${PAYLOAD_PREFIX}${medicineId};time=${time}`;

/** The medicine id of a medication reminder's payload, or null for any other notice. */
export function payloadMedicineId(payload: string | null): string | null {
  if (payload === null || !payload.startsWith(PAYLOAD_PREFIX)) return null;
  const end = payload.indexOf(';');
  return payload.slice(PAYLOAD_PREFIX.length, end < 0 ? undefined : end);
}

export const reminderTitle = (m: Medication): string => `${m.icon} Time for ${m.name}`;
export const reminderBody = (m: Medication): string => {
  const dose = m.doseText;
  return dose ? `Take ${dose}` : 'Time to take your medication';
};

/** One reminder to arm: its id, first time and how it repeats. */
export interface PlannedReminder {
  readonly id: number;
  readonly time: string;
  readonly day: DayCode | null;
  readonly at: Date;
  readonly repeat: 'daily' | 'weekly';
}

/** ISO weekday of a day code (1 = Monday). */
const isoWeekday = (day: DayCode): 1 | 2 | 3 | 4 | 5 | 6 | 7 => (DAY_CODES.indexOf(day) + 1) as 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * The reminders of one medicine: none when it is inactive or taken as needed; one weekly
 * reminder per listed day and time for "specific_days"; else one daily reminder per time. A
 * slot taken today (`takenToday`) keeps its repeating reminder, first ringing at its next
 * occurrence after today. Times that cannot be read get none.
 */
export function reminderPlan(medicine: Medication, takenToday: ReadonlySet<string>, now: Date = clock.now()): PlannedReminder[] {
  if (!medicine.isActive || medicine.schedule === 'as_needed') return [];
  const out: PlannedReminder[] = [];
  for (const time of new Set(medicine.times)) {
    const t = parseTimeOfDay(time);
    if (!t) continue;
    const notToday = takenToday.has(time);
    if (medicine.schedule === 'specific_days') {
      for (const day of DAY_CODES) {
        if (!medicine.days.includes(day)) continue;
        const at = nextLocalTime({ ...t, weekday: isoWeekday(day) }, { after: now, notToday });
        out.push({ id: weeklyMedicationReminderId(medicine.id, day, time), time, day, at, repeat: 'weekly' });
      }
    } else {
      const at = nextLocalTime(t, { after: now, notToday });
      out.push({ id: medicationReminderId(medicine.id, time), time, day: null, at, repeat: 'daily' });
    }
  }
  return out;
}

/** Every id one medicine's times may have been armed under (daily and each week day). */
function idsOf(medicine: Medication): number[] {
  return [...new Set(medicine.times)].flatMap((time) => [
    medicationReminderId(medicine.id, time),
    ...DAY_CODES.map((day) => weeklyMedicationReminderId(medicine.id, day, time)),
  ]);
}

/** Cancels the ids of the medicine's times (a failure is raised), then sweeps its other reminders (silently). */
async function cancelMedicine(medicine: Medication): Promise<void> {
  for (const id of idsOf(medicine)) await medicationReminders.cancel(id);
  await sweepStale(medicine.id);
}

/**
 * Cancels every pending medication reminder whose payload names this medicine: those of
 * times no longer in its list and of an earlier schedule. Other notices are never touched.
 */
async function sweepStale(medicineId: string): Promise<void> {
  try {
    for (const pending of await medicationReminders.pending()) {
      if (payloadMedicineId(pending.payload) === medicineId) await medicationReminders.cancel(pending.id);
    }
  } catch {
    // A reminder left over rings once for a time no longer listed; the next re-arm sweeps again.
  }
}

/** Slots that start tomorrow instead of today ("yyyy-MM-dd|medicine id|HH:mm"), of today only. */
async function suppressedToday(medicineId: string): Promise<Set<string>> {
  const out = new Set<string>();
  try {
    const list = (await platform().preferences.getStringList(MEDICATION_SUPPRESSED_SLOTS_KEY)) ?? [];
    const prefix = `${dayKey(clock.now())}|${medicineId}|`;
    for (const token of list) if (token.startsWith(prefix)) out.add(token.slice(prefix.length));
  } catch {
    // Without the list every slot rings at its next time.
  }
  return out;
}

async function armOne(medicine: Medication, planned: PlannedReminder): Promise<void> {
  try {
    const request: ScheduleRequest = {
      id: planned.id,
      channel: MEDICATION_CHANNEL,
      title: reminderTitle(medicine),
      body: reminderBody(medicine),
      payload: reminderPayload(medicine.id, planned.time),
      smallIcon: 'ic_stat_notification',
      at: planned.at,
      repeat: planned.repeat,
      mode: await NotificationService.scheduleMode(),
    };
    await medicationReminders.schedule(request);
  } catch {
    // A refused schedule leaves this slot silent until the next load re-arms it.
  }
}

/** Medication dose reminders. */
export const MedicationReminderService = {
  /** Once per process: the local zone, then (on Android) the notification permission. Never fails. */
  init: (): Promise<void> => start.init(),

  get initialized(): boolean {
    return start.initialized;
  },

  /** The onboarding's permission step: true when notifications may be shown. */
  requestPermissions: (): Promise<boolean> => NotificationService.requestPermissions(),

  /**
   * Re-arms one medicine by its schedule; `takenToday` are its slots already taken today. Queued
   * behind every earlier reminder operation. A failure to cancel its old reminders is raised.
   */
  scheduleAll(medicine: Medication, options: { takenToday?: ReadonlySet<string> } = {}): Promise<void> {
    return NotificationService.exclusive(async () => {
      await start.init();
      await cancelMedicine(medicine);
      const taken = new Set([...(options.takenToday ?? []), ...(await suppressedToday(medicine.id))]);
      for (const planned of reminderPlan(medicine, taken)) await armOne(medicine, planned);
    });
  },

  /** Cancels every reminder of one medicine. Queued; a failure to cancel is raised. */
  cancelAll(medicine: Medication): Promise<void> {
    return NotificationService.exclusive(async () => {
      await start.init();
      await cancelMedicine(medicine);
    });
  },

  /** Every pending notification of the app, all features, and the reminders' device state. Queued; never fails. */
  async cancelAllPending(): Promise<void> {
    await start.init();
    await NotificationService.cancelAllPending();
  },
};

export function resetMedicationReminderServiceForTests(): void {
  start.resetForTests();
}
