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
  {
    // The quest claim updates the home-screen widget, whose store the home feature keeps but
    // does not offer through its index yet; drop this once it does.
    from: 'features/quests/services/quests_widget',
    to: 'features/home/services/widget_service',
    reason: 'home feature does not export its widget service yet',
  },
];
