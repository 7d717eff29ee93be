import type { SupabaseClient } from '@supabase/supabase-js';
import { createBackendClient, readTimeLimitFromEnv, setBackendClient, type BackendConfig } from '../core/backend/backend_client';
import { SessionSource } from '../core/backend/session';
import type { Platform } from '../platform/platform';
import { setPlatform } from '../platform/platform_provider';

type Log = (message: string, error: unknown) => void;

export interface StartUpInput {
  /** Makes the device facilities of the kind the app runs on. */
  readonly makePlatform: () => Promise<Platform>;
  readonly backend: BackendConfig;
  /** Where a step that failed is reported; the console by default. */
  readonly log?: Log;
}

export interface StartedApp {
  readonly platform: Platform;
  readonly client: SupabaseClient;
  /** The one follower of the client's auth events, for the life of the process. */
  readonly session: SessionSource;
  /** The steps that failed, by name; the app runs without what they prepare. */
  readonly failedSteps: readonly string[];
  /**
   * Prepares what the first view does not wait for (reminders, home-screen widgets, ads), its
   * code loaded only then; resolves with the steps that failed, each logged like those above.
   */
  readonly afterFirstView: () => Promise<readonly string[]>;
}

const logToConsole: Log = (message, error) => console.error(message, error);

/** One start-up step by name: a failure is logged and named, and start-up goes on with the next. */
export type StartUpStep = (name: string, run: () => Promise<unknown>) => Promise<void>;

function stepRunner(failed: string[], log: Log): StartUpStep {
  return async (name, run) => {
    try {
      await run();
    } catch (error) {
      failed.push(name);
      log(`Start-up: ${name} failed; the app starts without it.`, error);
    }
  };
}

/**
 * Everything the first view needs, one step after the other. Only the backend client (its
 * settings) may stop start-up: without it nothing works, and the page says why (main renders
 * the failure). Every other step prepares a facility the app can run without — its failure is
 * logged, the facility's own callers take their failure paths later, and the app opens.
 * The services no screen needs at once are left to `afterFirstView`, so that their code is
 * not part of the first download.
 */
export async function startUp({ makePlatform, backend, log = logToConsole }: StartUpInput): Promise<StartedApp> {
  const failedSteps: string[] = [];
  const step = stepRunner(failedSteps, log);

  const platform = await makePlatform();
  setPlatform(platform);
  await step('orientation lock', () => platform.orientation.lockPortrait());

  // Sign-in links are completed by the root's link handler only, so each code is exchanged once.
  const client = createBackendClient(backend, platform.preferences, {
    detectSessionInUrl: false,
    readTimeLimitMs: readTimeLimitFromEnv(),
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

  let later: Promise<readonly string[]> | null = null;
  const afterFirstView = (): Promise<readonly string[]> => {
    later ??= (async () => {
      const failed: string[] = [];
      const laterStep = stepRunner(failed, log);
      // Each service's step logs its own failure; this one fails only when the code cannot be
      // loaded (a failed download), and then none of them runs.
      await laterStep('background services', async () => {
        const { startServices } = await import('./start_services');
        await startServices(platform, laterStep);
      });
      return failed;
    })();
    return later;
  };
  return { platform, client, session, failedSteps, afterFirstView };
}

/**
 * What the app's first view calls to start the later services (`afterFirstView`, through
 * `schedule`, which waits for the page to paint and be idle): at once for a start with a user
 * signed in, else at the first sign-in. Until then nothing has a reminder, widget or ad to
 * prepare, and a signed-out start does not download their code. Called again, it does nothing.
 */
export function laterServicesStarter(started: Pick<StartedApp, 'session' | 'afterFirstView'>, schedule: (run: () => void) => void): () => void {
  let armed = false;
  const start = () => schedule(() => void started.afterFirstView());
  return () => {
    if (armed) return;
    armed = true;
    if (started.session.session) {
      start();
      return;
    }
    const stop = started.session.subscribe((event) => {
      if (event !== 'SIGNED_IN') return;
      stop();
      start();
    });
  };
}
