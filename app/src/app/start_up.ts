import type { SupabaseClient } from '@supabase/supabase-js';
import { createBackendClient, setBackendClient, type BackendConfig } from '../core/backend/backend_client';
import { SessionSource } from '../core/backend/session';
import { MedicationReminderService } from '../features/medication/start';
import { HealthLogReminderService } from '../features/health_log/start';
import { QuestReminderService } from '../features/quests/start';
import { WidgetService } from '../features/home/start';
import type { Platform } from '../platform/platform';
import { setPlatform } from '../platform/platform_provider';

export interface StartUpInput {
  /** Makes the device facilities of the kind the app runs on. */
  readonly makePlatform: () => Promise<Platform>;
  readonly backend: BackendConfig;
  /** Where a step that failed is reported; the console by default. */
  readonly log?: (message: string, error: unknown) => void;
}

export interface StartedApp {
  readonly platform: Platform;
  readonly client: SupabaseClient;
  /** The one follower of the client's auth events, for the life of the process. */
  readonly session: SessionSource;
  /** The steps that failed, by name; the app runs without what they prepare. */
  readonly failedSteps: readonly string[];
}

const logToConsole = (message: string, error: unknown): void => console.error(message, error);

/**
 * Everything the first view needs, one step after the other. Only the backend client (its
 * settings) may stop start-up: without it nothing works, and the page says why (main renders
 * the failure). Every other step prepares a facility the app can run without — its failure is
 * logged, the facility's own callers take their failure paths later, and the app opens.
 */
export async function startUp({ makePlatform, backend, log = logToConsole }: StartUpInput): Promise<StartedApp> {
  const failedSteps: string[] = [];
  const step = async (name: string, run: () => Promise<unknown>): Promise<void> => {
    try {
      await run();
    } catch (error) {
      failedSteps.push(name);
      log(`Start-up: ${name} failed; the app starts without it.`, error);
    }
  };

  const platform = await makePlatform();
  setPlatform(platform);
  await step('orientation lock', () => platform.orientation.lockPortrait());

  // Sign-in links are completed by the root's link handler only, so each code is exchanged once.
  const client = createBackendClient(backend, platform.preferences, {
    detectSessionInUrl: false,
    onStorageFailure: (error) => {
      failedSteps.push('preferences store');
      log('Start-up: the preferences store failed; the session is kept in memory for this run.', error);
    },
  });
  setBackendClient(client);
  // Restores the session stored by the previous run (one that cannot be restored, or a store
  // that cannot be read, leaves the user signed out); the first view then knows at once who is
  // signed in.
  const session = new SessionSource(client);
  await session.ready;

  await step('medication reminders', () => MedicationReminderService.init());
  await step('health-log reminders', () => HealthLogReminderService.init());
  await step('quest reminders', () => QuestReminderService.init());
  await step('home-screen widgets', () => WidgetService.init());
  await step('ads', () => platform.ads.initialize());
  return { platform, client, session, failedSteps };
}
