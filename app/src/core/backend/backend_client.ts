import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import { provider } from '../state';

/** Where the backend is and the publishable key the app presents; both are build settings. */
export interface BackendConfig {
  url: string;
  key: string;
}

const DEFAULT_URL = 'http://127.0.0.1:54321';

/**
 * The build's backend settings (`VITE_BACKEND_URL`, `VITE_BACKEND_KEY`). `npm start` passes
 * the local server's development key; a build for a hosted project passes its own.
 */
export function backendConfigFromEnv(env: Record<string, string | undefined> = import.meta.env): BackendConfig {
  const key = env.VITE_BACKEND_KEY;
  if (!key) throw new Error('VITE_BACKEND_KEY is not set: build the app with the backend\'s publishable key');
  return { url: env.VITE_BACKEND_URL || DEFAULT_URL, key };
}

/**
 * The storage the client library keeps its session and PKCE verifier in: the app's preferences.
 * A preferences store that fails is treated as unavailable for the rest of the run: the client
 * keeps its values in memory instead (the user stays signed in until the app closes), since a
 * read that throws would leave the stored session never announced and a write that throws would
 * fail the sign-in itself.
 */
function preferencesStorage(preferences: Preferences, onFailure: (error: unknown) => void) {
  const kept = new Map<string, string>();
  let available = true;
  const guarded = async <T>(run: () => Promise<T>): Promise<T | undefined> => {
    if (!available) return undefined;
    try {
      return await run();
    } catch (error) {
      available = false;
      onFailure(error);
      return undefined;
    }
  };
  return {
    getItem: async (key: string): Promise<string | null> => {
      const stored = await guarded(() => preferences.getString(key));
      return stored === undefined ? (kept.get(key) ?? null) : stored;
    },
    setItem: async (key: string, value: string): Promise<void> => {
      kept.set(key, value);
      await guarded(() => preferences.setString(key, value));
    },
    removeItem: async (key: string): Promise<void> => {
      kept.delete(key);
      await guarded(() => preferences.remove(key));
    },
  };
}

const reportStorageFailure = (error: unknown): void =>
  console.error('The preferences store failed; the session is kept in memory for this run.', error);

export interface BackendClientOptions {
  /** Let the client complete sign-ins from the page's own URL (off when the app handles links itself). */
  detectSessionInUrl?: boolean;
  /** Told once when the preferences store fails; the console by default. */
  onStorageFailure?: (error: unknown) => void;
}

/** A client with the PKCE flow, token refresh and the session persisted in the preferences. */
export function createBackendClient(
  config: BackendConfig,
  preferences: Preferences,
  options: BackendClientOptions = {},
): SupabaseClient {
  return createClient(config.url, config.key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: options.detectSessionInUrl ?? false,
      storage: preferencesStorage(preferences, options.onStorageFailure ?? reportStorageFailure),
    },
  });
}

let current: SupabaseClient | undefined;

/** Made once at start-up, before the first view. */
export function setBackendClient(client: SupabaseClient): void {
  current = client;
}

/** The process's backend client; start-up must have set it. */
export function backendClient(): SupabaseClient {
  if (!current) throw new Error('the backend client is used before start-up created it');
  return current;
}

/** The backend client as a provider, so tests can hand a container a client of their own. */
export const backendClientProvider = provider<SupabaseClient>(() => backendClient(), {
  keepAlive: true,
  name: 'backendClient',
});
