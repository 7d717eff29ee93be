import type { RealtimeClientOptions } from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import { provider } from '../state';
import { DEFAULT_BACKEND_URL } from './backend_address';
import { PartsClient } from './parts_client';

/** Where the backend is and the publishable key the app presents; both are build settings. */
export interface BackendConfig {
  url: string;
  key: string;
}

/**
 * The build's backend settings (`VITE_BACKEND_URL`, `VITE_BACKEND_KEY`). `npm start` passes
 * the local server's development key; a build for a hosted project passes its own.
 */
export function backendConfigFromEnv(env: Record<string, string | undefined> = import.meta.env): BackendConfig {
  const key = env.VITE_BACKEND_KEY;
  if (!key) throw new Error('VITE_BACKEND_KEY is not set: build the app with the backend\'s publishable key');
  return { url: env.VITE_BACKEND_URL || DEFAULT_BACKEND_URL, key };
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

/**
 * How long a request to the tables, procedures or files may go unanswered before it counts as
 * failed: a read that hangs is then shown as failed (and may be retried), never as a spinner
 * for ever. The serverless functions keep their own, longer limits.
 */
export const READ_TIME_LIMIT_MS = 12_000;

/** The build's time limit (`VITE_READ_TIME_LIMIT_MS`, a whole number of milliseconds), else the default. */
export function readTimeLimitFromEnv(env: Record<string, string | undefined> = import.meta.env): number {
  const given = Number(env.VITE_READ_TIME_LIMIT_MS);
  return Number.isInteger(given) && given > 0 ? given : READ_TIME_LIMIT_MS;
}

const BOUNDED_PATHS = ['/rest/v1/', '/storage/v1/'];

/**
 * `base` with a time limit on every request to the tables, procedures and files. A request not
 * answered in time is aborted: the client library then reports it as failed and, since it was
 * aborted, does not send it again (a write is never sent twice by this). A signal of the
 * caller's own still aborts it too.
 */
export function boundedFetch(limitMs: number, base: typeof fetch = (input, init) => globalThis.fetch(input, init)): typeof fetch {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!BOUNDED_PATHS.some((path) => url.includes(path))) return base(input, init);
    const controller = new AbortController();
    // Aborted without a reason, so the failure is an "AbortError" (one the library never retries).
    const timer = setTimeout(() => controller.abort(), limitMs);
    const own = init?.signal;
    const forward = () => controller.abort();
    if (own?.aborted) controller.abort();
    else own?.addEventListener('abort', forward, { once: true });
    return base(input, { ...init, signal: controller.signal }).finally(() => {
      clearTimeout(timer);
      own?.removeEventListener('abort', forward);
    });
  };
}

export interface BackendClientOptions {
  /** How long a table, procedure or file request may go unanswered; `READ_TIME_LIMIT_MS` by default. */
  readTimeLimitMs?: number;
  /** Let the client complete sign-ins from the page's own URL (off when the app handles links itself). */
  detectSessionInUrl?: boolean;
  /** Told once when the preferences store fails; the console by default. */
  onStorageFailure?: (error: unknown) => void;
  /** Settings of the realtime part (a WebSocket implementation where the runtime has none). */
  realtime?: RealtimeClientOptions;
}

/**
 * A client with the PKCE flow, token refresh and the session persisted in the preferences. Its
 * realtime and file parts load on first use (see `PartsClient`); everything else answers as the
 * library's own client does.
 */
export function createBackendClient(
  config: BackendConfig,
  preferences: Preferences,
  options: BackendClientOptions = {},
): SupabaseClient {
  const client = new PartsClient({
    url: config.url,
    key: config.key,
    fetch: boundedFetch(options.readTimeLimitMs ?? READ_TIME_LIMIT_MS),
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: options.detectSessionInUrl ?? false,
      storage: preferencesStorage(preferences, options.onStorageFailure ?? reportStorageFailure),
    },
    realtime: options.realtime,
  });
  // The library's client type has protected members no other class can match; the app uses its
  // public ones, which this client has.
  return client as unknown as SupabaseClient;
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
