/**
 * Medicines, their schedule, doses taken and reminders. Offers its routes, its notifier and the
 * reminder service start-up prepares.
 */
export { medicationRoutes } from './routes';
export {
  MedicationNotifier,
  medicationNotifierProvider,
  type TakeOutcome,
  type UndoOutcome,
} from './providers/medication_notifier';
export { Medication, MedicationLog, MedicationState, ScheduledDose } from './models/medication';
export { MedicationReminderService } from './services/medication_reminder_service';
