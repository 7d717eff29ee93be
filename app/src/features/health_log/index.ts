/** What other parts of the app use of the health log (its screens stay behind the lazy routes). */
export { healthLogRoutes } from './routes';
export { HealthLogNotifier, healthLogNotifierProvider, RECENT_READINGS } from './providers/health_log_notifier';
export {
  HealthLogReminderService,
  healthLogReminderId,
  HEALTH_LOG_FALLBACK_REMINDER_ID,
  type HealthLogReminderSettings,
} from './services/health_log_reminder_service';
export { VisionScanService } from './services/vision_scan_service';
export { MiniHealthCards, type MiniHealthCardsData } from './widgets/MiniHealthCards';
export { addSlot, canAddSlot, MAX_REMINDER_SLOTS, removeSlot, replaceSlot, slotLabel } from './widgets/reminder_sheet_rules';
