import { NotificationService, reminderStart } from '../../../shared/services/notification_service';

const start = reminderStart({ askPermission: false });

/** The game layer's notifications (ids of its own range only). */
export const questReminders = NotificationService.forFeature('quests');

/** The id of each of the game layer's notices. */
export const QUEST_NOTICE_IDS = {
  questsIncomplete: questReminders.ids.at(1),
  streak: questReminders.ids.at(2),
  levelUp: questReminders.ids.at(3),
  healthRisk: questReminders.ids.at(4),
  nightMarket: questReminders.ids.at(5),
  eventsEnding: questReminders.ids.at(6),
} as const;

/** Quest, streak, level-up, health-alert and weekly notices. */
export const QuestReminderService = {
  /** Once per process: the local zone. It asks for no permission; the medication and health-log services do. */
  init: (): Promise<void> => start.init(),

  get initialized(): boolean {
    return start.initialized;
  },
};

export function resetQuestReminderServiceForTests(): void {
  start.resetForTests();
}
