/** The services start-up prepares before the first view (kept apart from the feature's views). */
export { MedicationReminderService } from './services/medication_reminder_service';
