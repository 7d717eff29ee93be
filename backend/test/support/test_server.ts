import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { openPglite } from '../../server/db/pglite';
import { startServer, type RunningServer } from '../../server/server';
import { loadSettings, type Settings } from '../../server/settings';

export interface TestServer extends RunningServer {
  settings: Settings;
  /** A client as the app makes it: anon key, no persisted session. */
  client(): SupabaseClient;
  /** A client acting with the service key (bypasses row-level security). */
  serviceClient(): SupabaseClient;
  /** Lines the server logged (request lines only when `logRequests` is set), oldest first. */
  logs: string[];
  /** Mails the dev mailer kept, newest last. */
  mails(to?: string): { to: string; subject: string; text: string }[];
}

/**
 * The real server on an in-memory PGlite (or the PostgreSQL of a `databaseUrl` setting), on a
 * free port, with migrations and seed applied. `sql` runs after them (a test's own fixture schema).
 */
export async function startTestServer(
  opts: { sql?: string; settings?: Partial<Settings>; env?: Record<string, string> } = {},
): Promise<TestServer> {
  const settings = await loadSettings({ DATA_DIR: 'memory', ...opts.env }, { port: 0, logRequests: false, ...opts.settings });
  const lines: string[] = [];
  // With a databaseUrl setting (or a DATA_DIR folder) the server opens that database itself, as `npm run backend` does.
  const db = settings.databaseUrl || settings.dataDir ? undefined : await openPglite(undefined);
  const running = await startServer(settings, { ...(db ? { db } : {}), log: (l) => lines.push(l) });
  if (opts.sql) await running.ctx.db.exec(opts.sql);
  const make = (key: string) =>
    createClient(running.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
      // (ws's constructor also has a server-side overload the library's type does not list.)
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
  return {
    ...running,
    settings,
    logs: lines,
    client: () => make(settings.anonKey),
    serviceClient: () => make(settings.serviceKey),
    mails: (to) => (running.ctx.mailer.mailbox ?? []).filter((m) => !to || m.to === to),
  };
}
