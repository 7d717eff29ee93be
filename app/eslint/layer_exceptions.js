/**
 * Imports the layer rule lets through, each with its reason. Keep this list short: an entry
 * is a debt with a name, to be paid by moving the module to where it belongs.
 */
export const layerExceptions = [
  {
    // The coded error imports nothing, so the device facilities may throw it too.
    from: 'platform/',
    to: 'core/errors',
    reason: 'dependency-free error type shared by every layer',
  },
  {
    // The app's one clock imports nothing; the scheduled notifications are judged against it.
    from: 'platform/',
    to: 'core/utils/clock',
    reason: 'dependency-free time source shared by every layer',
  },
  // The home feature is being written; start-up prepares its widget bridge until home's
  // index.ts offers it.
  { from: 'app/', to: 'features/home/services/widget_service', reason: 'home has no index.ts yet' },
  // The reminder and notification services are moving into one shared reminders service;
  // until then their callers reach them where they are.
  { from: '', to: 'features/medication/services/notification_service', reason: 'moving to the shared reminders service' },
  { from: '', to: 'features/medication/services/local_time_zone', reason: 'moving to the shared reminders service' },
  { from: '', to: 'features/health_log/services/health_log_reminder_service', reason: 'moving to the shared reminders service' },
  { from: '', to: 'features/quests/services/quest_reminder_service', reason: 'moving to the shared reminders service' },
];
