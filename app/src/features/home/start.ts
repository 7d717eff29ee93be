/** The services start-up prepares before the first view (kept apart from the feature's views). */
export { WidgetService } from './services/widget_service';
export { connectMissedDoseWriter } from './providers/medication_hook';
