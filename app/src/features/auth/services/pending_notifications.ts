import type { Platform } from '../../../platform/platform';

/**
 * Cancels every pending local notification of the app (all channels: medication, health-log
 * and quest reminders), so nothing of this account rings after it signs out.
 */
export async function cancelAllPendingNotifications(platform: Platform): Promise<void> {
  await platform.notifications.cancelAll();
}
