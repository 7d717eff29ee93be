import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { PasswordEngine } from '../../server/auth/hash_pool';
import type { Database } from '../../server/db/executor';
import { openPglite } from '../../server/db/pglite';
import { openPostgres } from '../../server/db/postgres';
import { startServer, type RunningServer } from '../../server/server';
import { loadSettings, type Settings } from '../../server/settings';
import { createPostgresDatabase } from '../process/fresh_databases';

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
 * Set (with TEST_DATABASE_URL) by the test project that runs the app's server-backed tests a
 * second time: every test server then gets a fresh PostgreSQL database of its own instead of
 * an in-memory PGlite.
 */
export const POSTGRES_FLAG = 'TOVAN_TEST_SERVER_DB';
/** A tag of the run (set beside the flag) that starts the names of its databases. */
export const POSTGRES_RUN = 'TOVAN_TEST_DB_RUN';

/** The name prefix of the databases the current run's test servers make. */
export function runDatabasePrefix(run: string | undefined): string {
  return `tovan_app_${run && /^[a-z0-9]{1,16}$/.test(run) ? `${run}_` : ''}`;
}

/**
 * Connections per test server on PostgreSQL. Many test files run at once, each with a server,
 * on a cluster that may allow only 100 connections; a test's requests are few at a time.
 */
export const TEST_POOL_SIZE = 3;

/** How long a test server's statements may run when the test sets no limit of its own. */
const TEST_STATEMENT_LIMIT_MS = 180_000;

/** The database a test server opens itself, and what removes it again. */
async function openTestDatabase(settings: Settings, log: (line: string) => void): Promise<{ db: Database; drop(): Promise<void> } | undefined> {
  // With a databaseUrl setting (or a DATA_DIR folder) the server opens that database itself, as `npm run backend` does.
  if (settings.databaseUrl || settings.dataDir) return undefined;
  const base = process.env[POSTGRES_FLAG] === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  if (!base) return { db: await openPglite(undefined), drop: async () => undefined };
  const created = await createPostgresDatabase(base, runDatabasePrefix(process.env[POSTGRES_RUN]));
  try {
    return { db: await openPostgres(created.url, TEST_POOL_SIZE, log), drop: created.drop };
  } catch (err) {
    await created.drop();
    throw err;
  }
}

/**
 * The real server on an in-memory PGlite (a fresh PostgreSQL database under the flag above, or
 * the PostgreSQL of a `databaseUrl` setting), on a free port, with migrations and seed applied.
 * `sql` runs after them (a test's own fixture schema).
 */
export async function startTestServer(
  opts: { sql?: string; settings?: Partial<Settings>; env?: Record<string, string>; passwordEngine?: PasswordEngine } = {},
): Promise<TestServer> {
  const loaded = await loadSettings({ DATA_DIR: 'memory', ...opts.env }, { port: 0, logRequests: false, ...opts.settings });
  // A test's password jobs are never shed for the machine being busy, only when a test asks for a bound.
  const hashing = opts.settings?.passwordHashing
    ? loaded
    : { ...loaded, passwordHashing: { ...loaded.passwordHashing, waiting: 100_000, maxWaitMs: Number.MAX_SAFE_INTEGER } };
  // Nor is a statement stopped for the machine being busy (a year of readings on a loaded PGlite
  // can pass the production limits): only a test that sets a limit meets one.
  const asked = (key: string) => opts.env?.[key] !== undefined;
  const settings: Settings = {
    ...hashing,
    statementTimeoutMs: opts.settings?.statementTimeoutMs ?? (asked('STATEMENT_TIMEOUT_MS') ? hashing.statementTimeoutMs : TEST_STATEMENT_LIMIT_MS),
    readTimeoutMs: opts.settings?.readTimeoutMs ?? (asked('READ_TIMEOUT_MS') ? hashing.readTimeoutMs : TEST_STATEMENT_LIMIT_MS),
  };
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  const own = await openTestDatabase(settings, log);
  let running: RunningServer;
  try {
    running = await startServer(settings, { ...(own ? { db: own.db } : {}), ...(opts.passwordEngine ? { passwordEngine: opts.passwordEngine } : {}), log });
  } catch (err) {
    // A database given to the server stays the giver's to close, also when the start fails.
    await own?.db.close().catch(() => undefined);
    await own?.drop();
    throw err;
  }
  const close = async () => {
    try {
      await running.close();
    } finally {
      await own?.drop();
    }
  };
  try {
    if (opts.sql) await running.ctx.db.exec(opts.sql);
  } catch (err) {
    await close();
    throw err;
  }
  const make = (key: string) =>
    createClient(running.url, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
      // (ws's constructor also has a server-side overload the library's type does not list.)
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
  return {
    ...running,
    close,
    settings,
    logs: lines,
    client: () => make(settings.anonKey),
    serviceClient: () => make(settings.serviceKey),
    mails: (to) => (running.ctx.mailer.mailbox ?? []).filter((m) => !to || m.to === to),
  };
}
