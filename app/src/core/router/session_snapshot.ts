import type { Session, SupabaseClient } from '@supabase/supabase-js';

let latest: Session | null = null;
let stop: (() => void) | null = null;

/**
 * Keeps the process's latest session from start-up on, so that a router made later knows at
 * once who is signed in (the client library announces it to a new listener only after a tick).
 * Start-up awaits this after the stored session has been restored.
 */
export async function trackSession(client: SupabaseClient): Promise<void> {
  stop?.();
  const { data } = await client.auth.getSession();
  latest = data.session;
  const { data: listening } = client.auth.onAuthStateChange((_event, session) => {
    latest = session;
  });
  stop = () => listening.subscription.unsubscribe();
}

/** The latest session the backend client announced; null when signed out or not tracked. */
export function latestSession(): Session | null {
  return latest;
}
