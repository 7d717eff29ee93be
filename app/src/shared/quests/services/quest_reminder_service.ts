import { clock } from '../../../core/utils/clock';
import { pageIdle } from '../../../core/utils/page_idle';
import type { NotificationChannel, NotificationContent, Repeat } from '../../../platform/notifications/notifications';
import { platform } from '../../../platform/platform_provider';
import { boardWeekEnd } from '../../../core/utils/board_week';
import { localTimeDaysBefore, nextLocalTime, type LocalFireTime } from '../../services/local_time_zone';
import { NotificationService, reminderStart } from '../../services/notification_service';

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

/** The user's switches of the game notices (the events-ending notice has none). */
export interface QuestReminderSettings {
  readonly questReminderEnabled: boolean;
  readonly streakReminderEnabled: boolean;
  readonly levelUpNotificationEnabled: boolean;
  readonly healthRiskNotificationEnabled: boolean;
  readonly nightMarketNotificationEnabled: boolean;
}

/** The preference key of each switch; a missing key is on. */
export const QUEST_REMINDER_SETTING_KEYS: Readonly<Record<keyof QuestReminderSettings, string>> = {
  questReminderEnabled: 'quest_reminder_enabled',
  streakReminderEnabled: 'streak_reminder_enabled',
  levelUpNotificationEnabled: 'level_up_notification_enabled',
  healthRiskNotificationEnabled: 'health_risk_notification_enabled',
  nightMarketNotificationEnabled: 'night_market_notification_enabled',
};

const SETTING_ORDER: readonly (keyof QuestReminderSettings)[] = [
  'questReminderEnabled',
  'streakReminderEnabled',
  'levelUpNotificationEnabled',
  'healthRiskNotificationEnabled',
  'nightMarketNotificationEnabled',
];

export const QUEST_REMINDER_CHANNEL: NotificationChannel = {
  id: 'quest_reminders',
  name: 'Quest & Streak Reminders',
  description: 'Daily quest completion and streak reminders',
  importance: 'high',
};

export const HEALTH_ALERT_CHANNEL: NotificationChannel = {
  id: 'health_alerts',
  name: 'Health Alerts',
  description: 'Level up and health risk alerts',
  importance: 'high',
};

const SMALL_ICON = 'ic_stat_notification';

/** When each repeating notice first fires (local wall time). */
export const QUEST_REMINDER_TIME: LocalFireTime = { hour: 20, minute: 0 };
export const STREAK_REMINDER_TIME: LocalFireTime = { hour: 21, minute: 0 };
export const NIGHT_MARKET_TIME = { weekday: 1, hour: 9 } as const;
/** The events-ending notice: this local time on the day before the local day the boards' week ends on. */
export const EVENTS_ENDING_TIME = { hour: 19, minute: 0 } as const;

type Weekday = NonNullable<LocalFireTime['weekday']>;

interface Notice {
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
}

const NOTICES = {
  questsIncomplete: {
    id: QUEST_NOTICE_IDS.questsIncomplete,
    channel: QUEST_REMINDER_CHANNEL,
    title: '🎯 Daily Quests Incomplete',
    body: "You haven't finished today's quests yet! Complete them to keep your streak.",
  },
  streak: {
    id: QUEST_NOTICE_IDS.streak,
    channel: QUEST_REMINDER_CHANNEL,
    title: '🔥 Keep Your Streak Alive!',
    body: "Don't forget to complete your quests today to maintain your streak!",
  },
  nightMarket: {
    id: QUEST_NOTICE_IDS.nightMarket,
    channel: QUEST_REMINDER_CHANNEL,
    title: '🌙 Night Market is Open!',
    body: "Your weekly personal discounts just refreshed — grab them before they're gone!",
  },
  eventsEnding: {
    id: QUEST_NOTICE_IDS.eventsEnding,
    channel: QUEST_REMINDER_CHANNEL,
    title: '⚡ Weekly Events End Tomorrow!',
    body: 'Last chance to climb the rankings and win diamond prizes. Log in now!',
  },
} as const satisfies Record<string, Notice>;

const content = (notice: Notice): NotificationContent => ({ ...notice, smallIcon: SMALL_ICON });

/**
 * Runs a notification operation in the app-wide queue and drops its failure: a reminder that
 * could not be armed, shown or cancelled leaves things as they were, and nothing the user
 * does depends on it.
 */
async function quietly(operation: () => Promise<void>): Promise<void> {
  try {
    await NotificationService.exclusive(operation);
  } catch {
    // See above: a lost reminder is not worth an error on the screen.
  }
}

function scheduleAt(notice: Notice, at: Date, repeat: Repeat): Promise<void> {
  return quietly(() => questReminders.schedule({ ...content(notice), at, repeat, mode: 'inexactAllowWhileIdle' }));
}

/** The first moment strictly after `from` on `weekday` (1 = Monday … 7 = Sunday) at `hour`:00 local time, found by calendar days. */
export function _nextWeekday(from: Date, weekday: Weekday, hour: number): Date {
  return nextLocalTime({ hour, minute: 0, weekday }, { after: from });
}

/**
 * When the events-ending notice next fires after `from`: the weekly events end with the boards'
 * week (Monday 00:00 UTC), so "tomorrow" is the local day that end falls on, and the notice comes
 * at 19:00 local the day before (Sunday evening east of UTC, Saturday evening at UTC-5). Once
 * this week's has passed, next week's; it always comes before the end it announces.
 */
export function eventsEndingNoticeAt(from: Date): Date {
  const end = boardWeekEnd(from);
  const thisWeek = localTimeDaysBefore(end, 1, EVENTS_ENDING_TIME);
  if (thisWeek.getTime() > from.getTime()) return thisWeek;
  return localTimeDaysBefore(new Date(end.getTime() + 7 * 86_400_000), 1, EVENTS_ENDING_TIME);
}

/** What of today's quests is already behind the user. */
export interface QuestDayProgress {
  /** Every quest of the day is done: no reminder to finish them today. */
  readonly allDone: boolean;
  /** The day's reward is claimed: no reminder to keep the streak today either. */
  readonly rewardsClaimed: boolean;
}

/** Quest, streak, level-up, health-alert and weekly notices. */
export const QuestReminderService = {
  /** Once per process: the local zone. It asks for no permission; the medication and health-log services do. */
  init: (): Promise<void> => start.init(),

  get initialized(): boolean {
    return start.initialized;
  },

  /** The five switches; a missing or unreadable one is on. */
  async getSettings(): Promise<QuestReminderSettings> {
    const { preferences } = platform();
    const read = async (key: keyof QuestReminderSettings): Promise<boolean> => {
      try {
        return (await preferences.getBool(QUEST_REMINDER_SETTING_KEYS[key])) ?? true;
      } catch {
        // An unreadable switch reads as its default, as a missing one does.
        return true;
      }
    };
    const [quest, streak, levelUp, healthRisk, nightMarket] = await Promise.all(SETTING_ORDER.map(read));
    return {
      questReminderEnabled: quest ?? true,
      streakReminderEnabled: streak ?? true,
      levelUpNotificationEnabled: levelUp ?? true,
      healthRiskNotificationEnabled: healthRisk ?? true,
      nightMarketNotificationEnabled: nightMarket ?? true,
    };
  },

  /**
   * Saves the switches, then cancels the reminders switched off. It arms nothing: the
   * settings screen schedules the ones that are on.
   */
  async updateSettings(settings: QuestReminderSettings): Promise<void> {
    const { preferences } = platform();
    for (const key of SETTING_ORDER) {
      try {
        await preferences.setBool(QUEST_REMINDER_SETTING_KEYS[key], settings[key]);
      } catch {
        // The switch keeps its old value; the others are still saved.
      }
    }
    if (!settings.questReminderEnabled) await QuestReminderService.cancelQuestReminder();
    if (!settings.streakReminderEnabled) await QuestReminderService.cancelStreakReminder();
    if (!settings.nightMarketNotificationEnabled) await QuestReminderService.cancelNightMarketReminder();
  },

  /**
   * Arms the daily 20:00 reminder to finish the quests. With `doneToday` it starts tomorrow,
   * so a load after the last quest does not bring back tonight's reminder. Off: nothing
   * changes (an armed reminder stays armed).
   */
  scheduleQuestReminder: ({ doneToday = false }: { doneToday?: boolean } = {}): Promise<void> =>
    scheduleIfOn('questReminderEnabled', NOTICES.questsIncomplete, () => nextLocalTime(QUEST_REMINDER_TIME, { after: clock.now(), notToday: doneToday }), 'daily'),

  /** The daily 21:00 streak reminder; with `doneToday` (the reward is claimed) from tomorrow. */
  scheduleStreakReminder: ({ doneToday = false }: { doneToday?: boolean } = {}): Promise<void> =>
    scheduleIfOn('streakReminderEnabled', NOTICES.streak, () => nextLocalTime(STREAK_REMINDER_TIME, { after: clock.now(), notToday: doneToday }), 'daily'),

  /** Both daily reminders for a loaded quest day: neither comes back for today once it no longer matters. */
  async scheduleDayReminders(progress: QuestDayProgress): Promise<void> {
    await QuestReminderService.scheduleQuestReminder({ doneToday: progress.allDone });
    await QuestReminderService.scheduleStreakReminder({ doneToday: progress.rewardsClaimed });
  },

  scheduleNightMarketReminder: (): Promise<void> =>
    scheduleIfOn('nightMarketNotificationEnabled', NOTICES.nightMarket, () => _nextWeekday(clock.now(), NIGHT_MARKET_TIME.weekday, NIGHT_MARKET_TIME.hour), 'weekly'),

  /** No switch: the community load arms it. */
  scheduleEventEndingReminder(): Promise<void> {
    return scheduleAt(NOTICES.eventsEnding, eventsEndingNoticeAt(clock.now()), 'weekly');
  },

  cancelQuestReminder: (): Promise<void> => quietly(() => questReminders.cancel(QUEST_NOTICE_IDS.questsIncomplete)),
  cancelStreakReminder: (): Promise<void> => quietly(() => questReminders.cancel(QUEST_NOTICE_IDS.streak)),
  cancelNightMarketReminder: (): Promise<void> => quietly(() => questReminders.cancel(QUEST_NOTICE_IDS.nightMarket)),
  cancelEventEndingReminder: (): Promise<void> => quietly(() => questReminders.cancel(QUEST_NOTICE_IDS.eventsEnding)),

  showLevelUpNotification: (level: number): Promise<void> =>
    showIfOn('levelUpNotificationEnabled', {
      id: QUEST_NOTICE_IDS.levelUp,
      channel: HEALTH_ALERT_CHANNEL,
      title: '🎉 Level Up!',
      body: `You've reached Level ${level}! Keep logging and completing quests.`,
    }),

  /** `metric` as "Blood Pressure" or "Blood Sugar"; `value` with its unit, as the caller writes it. */
  showHealthRiskAlert: (metric: string, value: string): Promise<void> =>
    showIfOn('healthRiskNotificationEnabled', {
      id: QUEST_NOTICE_IDS.healthRisk,
      channel: HEALTH_ALERT_CHANNEL,
      title: '⚠️ High Health Reading Detected',
      body: `Your ${metric} (${value}) is in the HIGH range. Consider consulting your doctor.`,
    }),
};

/** Whether a switch is on; false when the device's preferences cannot be reached at all (nothing is armed or shown then). */
async function isOn(key: keyof QuestReminderSettings): Promise<boolean> {
  try {
    return (await QuestReminderService.getSettings())[key];
  } catch {
    // No device facilities (yet): like a failed schedule, this leaves no trace.
    return false;
  }
}

/**
 * Arms a repeating notice unless its switch is off (then an armed one stays armed). Once the
 * page is idle: finding the wall-clock time builds the first zone-aware date formatter of the
 * run, a fifth of a second on a slow phone, and a quest load should not keep its screen waiting
 * for that. Arming calls wait alike, so they still arm in the order they were made.
 */
async function scheduleIfOn(key: keyof QuestReminderSettings, notice: Notice, at: () => Date, repeat: Repeat): Promise<void> {
  await pageIdle();
  if (await isOn(key)) await scheduleAt(notice, at(), repeat);
}

async function showIfOn(key: keyof QuestReminderSettings, notice: Notice): Promise<void> {
  if (await isOn(key)) await quietly(() => questReminders.show(content(notice)));
}

export function resetQuestReminderServiceForTests(): void {
  start.resetForTests();
}
