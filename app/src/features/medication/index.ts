/** What other parts of the app use of the medication feature (its screens stay behind the lazy routes). */
export { medicationRoutes } from './routes';
export {
  MedicationNotifier,
  medicationNotifierProvider,
  type TakeOutcome,
  type UndoOutcome,
} from './providers/medication_notifier';
export { Medication, MedicationLog, MedicationState, ScheduledDose } from './models/medication';
export { MedicationReminderService } from './services/medication_reminder_service';
