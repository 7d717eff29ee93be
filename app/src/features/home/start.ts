/** The services start-up prepares before the first view (kept apart from the feature's views). */
export { WidgetService } from '../../shared/dashboard/services/widget_service';
export { connectMissedDoseWriter } from '../../shared/dashboard/providers/medication_hook';
