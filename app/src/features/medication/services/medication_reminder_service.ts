import { stableHash31 } from '../../../core/utils/stable_hash';
import { NotificationService } from '../../../shared/services/notification_service';

let initialized = false;

/** The medication feature's notifications (ids of its own range only). */
export const medicationReminders = NotificationService.forFeature('medication');

/** The notification id of one medicine's dose time ("HH:mm"): the same on every run. */
export function medicationReminderId(medicineId: string, time: string): number {
  return medicationReminders.ids.fold(stableHash31(`${medicineId}|${time}`));
}

/** Medication dose reminders. */
export const MedicationReminderService = {
  /** Once per process: the local zone, then (on Android) the notification permission. Never fails. */
  async init(): Promise<void> {
    if (initialized) return;
    await NotificationService.prepare({ askPermission: true });
    initialized = true;
  },

  get initialized(): boolean {
    return initialized;
  },
};

export function resetMedicationReminderServiceForTests(): void {
  initialized = false;
}
