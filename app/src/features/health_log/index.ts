/**
 * Logging readings (typed or scanned) and the log of past ones. Offers its routes, its notifier,
 * the scan service and the mini cards the home screen shows. Its reminders live in shared/reminders.
 */
export { healthLogRoutes } from './routes';
export { HealthLogNotifier, healthLogNotifierProvider, RECENT_READINGS } from './providers/health_log_notifier';
export { VisionScanService } from './services/vision_scan_service';
export { MiniHealthCards, type MiniHealthCardsData } from './widgets/MiniHealthCards';
