/** What other parts of the app use of the health log (its screens stay behind the lazy routes). */
export { healthLogRoutes } from './routes';
export { HealthLogNotifier, healthLogNotifierProvider, RECENT_READINGS } from './providers/health_log_notifier';
export { VisionScanService } from './services/vision_scan_service';
export { MiniHealthCards, type MiniHealthCardsData } from './widgets/MiniHealthCards';
