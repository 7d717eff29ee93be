/** The permissions the survey's last step offers; each resolves to whether access was granted. */
import { HEALTH_DATA_TYPES, type HealthStore } from '../../../platform/health/health';
import { NotificationService } from '../../../shared/services/notification_service';

export function requestNotificationPermission(): Promise<boolean> {
  return NotificationService.requestPermissions();
}

/**
 * Read access to the health store. A store that is not there (every browser) counts as
 * refused; a failing request too, since the step only shows granted or not.
 */
export async function requestHealthPermission(health: HealthStore): Promise<boolean> {
  try {
    if (!(await health.isAvailable())) return false;
    return await health.requestReadPermission(HEALTH_DATA_TYPES);
  } catch {
    return false;
  }
}

export const SAVE_FAILED_MESSAGE = "Couldn't save your profile — check your connection";
