import { stableHash31 } from '../../../core/utils/stable_hash';
import { NotificationService, reminderStart } from '../../../shared/services/notification_service';

const start = reminderStart({ askPermission: true });

/** The medication feature's notifications (ids of its own range only). */
export const medicationReminders = NotificationService.forFeature('medication');

/** The notification id of one medicine's dose time ("HH:mm"): the same on every run. */
export function medicationReminderId(medicineId: string, time: string): number {
  return medicationReminders.ids.fold(stableHash31(`${medicineId}|${time}`));
}

/** Medication dose reminders. */
export const MedicationReminderService = {
  /** Once per process: the local zone, then (on Android) the notification permission. Never fails. */
  init: (): Promise<void> => start.init(),

  get initialized(): boolean {
    return start.initialized;
  },
};

export function resetMedicationReminderServiceForTests(): void {
  start.resetForTests();
}
