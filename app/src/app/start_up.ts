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
}

export interface StartedApp {
  readonly platform: Platform;
  readonly client: SupabaseClient;
  /** The one follower of the client's auth events, for the life of the process. */
  readonly session: SessionSource;
}

/**
 * Everything the first view needs, strictly one step after the other. Nothing is caught here:
 * a step that fails stops start-up and the page shows why (main renders the failure).
 */
export async function startUp({ makePlatform, backend }: StartUpInput): Promise<StartedApp> {
  const platform = await makePlatform();
  setPlatform(platform);
  await platform.orientation.lockPortrait();

  // Sign-in links are completed by the root's link handler only, so each code is exchanged once.
  const client = createBackendClient(backend, platform.preferences, { detectSessionInUrl: false });
  setBackendClient(client);
  // Restores the session stored by the previous run (one that cannot be restored is dropped);
  // the first view then knows at once who is signed in.
  const session = new SessionSource(client);
  await session.ready;

  await MedicationReminderService.init();
  await HealthLogReminderService.init();
  await QuestReminderService.init();
  await WidgetService.init();
  await platform.ads.initialize();
  return { platform, client, session };
}
