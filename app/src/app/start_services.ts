import { HealthLogReminderService } from '../features/health_log/start';
import { WidgetService } from '../features/home/start';
import { MedicationReminderService } from '../features/medication/start';
import { QuestReminderService } from '../features/quests/start';
import type { Platform } from '../platform/platform';
import type { StartUpStep } from './start_up';

/**
 * The start-up steps that need not run before the first view: the reminder services (the local
 * zone, the notification permission), the home-screen widgets' store and the ads SDK. Each runs
 * through `step`, which logs a failure and goes on with the next.
 */
export async function startServices(platform: Platform, step: StartUpStep): Promise<void> {
  await step('medication reminders', () => MedicationReminderService.init());
  await step('health-log reminders', () => HealthLogReminderService.init());
  await step('quest reminders', () => QuestReminderService.init());
  await step('home-screen widgets', () => WidgetService.init());
  await step('ads', () => platform.ads.initialize());
}
