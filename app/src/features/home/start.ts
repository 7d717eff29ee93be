/** The services start-up prepares after the first view (kept apart from the feature's views). */
export { WidgetService } from '../../shared/dashboard/services/widget_service';
