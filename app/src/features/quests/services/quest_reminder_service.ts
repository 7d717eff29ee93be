import { configureLocalTimeZone } from '../../medication/services/local_time_zone';
import { platform } from '../../../platform/platform_provider';

let initialized = false;

/** Quest, streak, level-up, health-alert and weekly notices. */
export const QuestReminderService = {
  /** Once per process: the local zone. It asks for no permission; the medication and health-log services do. */
  async init(): Promise<void> {
    if (initialized) return;
    await configureLocalTimeZone(platform().timeZone);
    initialized = true;
  },

  get initialized(): boolean {
    return initialized;
  },
};

export function resetQuestReminderServiceForTests(): void {
  initialized = false;
}
