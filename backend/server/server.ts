import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { createApp } from './app';
import { HashPool, type PasswordEngine } from './auth/hash_pool';
import { HashThreads } from './auth/hash_threads';
import type { MailMessage, ServerContext } from './context';
import type { Database } from './db/executor';
import { migrate } from './db/migrate';
import { startWeeklySettlements } from './jobs/weekly_settlements';
import { openPostgres } from './db/postgres';
import { collectWhenIdle } from './http/idle_collect';
import { createMailer } from './mail/mailer';
import { attachRealtime, type Realtime } from './realtime/index';
import { serveRestRead } from './rest/fast_path';
import type { Settings } from './settings';

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  realtime: Realtime;
  close(): Promise<void>;
}

export async function openDatabase(settings: Settings, log?: (line: string) => void): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.poolSize, log);
  // The embedded engine's module is large (tens of MB once loaded): a process on PostgreSQL,
  // one of many workers, never loads it.
  const { openPglite } = await import('./db/pglite');
  return openPglite(settings.dataDir);
}

async function stopBackground(ctx: ServerContext | undefined): Promise<void> {
  for (const stop of ctx?.closing ?? []) await stop();
}

/**
 * Opens (or is given) the database, applies migrations and seed, and listens. Port 0 picks a
 * free port (tests).
 */
export async function startServer(
  settings: Settings,
  opts: { db?: Database; log?: (line: string) => void; host?: string; onMail?: (message: MailMessage) => void; passwordEngine?: PasswordEngine } = {},
): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = opts.db ?? (await openDatabase(settings, log));
  const host = opts.host ?? '127.0.0.1';
  let ctx: ServerContext | undefined;
  let server: Server;
  let realtime: Realtime;
  try {
    const applied = await migrate(db);
    if (applied.length) log(`[db] applied ${applied.length} script(s)`);
    // Password checks compute on threads below the request thread's priority (see `HashThreads`).
    const engine = opts.passwordEngine ?? new HashThreads({ threads: settings.passwordHashing.running, log });
    const passwords = new HashPool({ ...settings.passwordHashing, engine });
    const stopHashing = async () => {
      passwords.close();
      if (engine instanceof HashThreads) await engine.close();
    };
    ctx = { settings, db, passwords, mailer: createMailer(settings, log, opts.onMail), log, closing: [stopHashing] };
    const app = createApp(ctx);
    startWeeklySettlements(ctx);
    // A port already in use is reported here, not as an uncaught error event.
    const framework = getRequestListener(app.fetch, { hostname: host });
    const served = ctx;
    // Plain REST reads are answered without the framework (`rest/fast_path.ts`); the rest go through it.
    const s = createServer((req, res) => {
      if (!serveRestRead(served, req, res)) void framework(req, res);
    });
    server = await new Promise<Server>((resolve, reject) => {
      s.listen(settings.port, host, () => {
        s.off('error', reject);
        resolve(s);
      });
      s.once('error', reject);
    });
    realtime = await attachRealtime(server, ctx).catch(async (err: unknown) => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      throw err;
    });
    const stopCollecting = collectWhenIdle(server);
    ctx.closing.push(async () => stopCollecting());
  } catch (err) {
    await stopBackground(ctx);
    // A database this function opened is closed again; one it was given stays the caller's.
    if (!opts.db) await db.close().catch(() => undefined);
    throw err;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${host}:${port}`;
  ctx.url = url;
  const started = ctx;
  return {
    url,
    port,
    ctx,
    realtime,
    async close() {
      await realtime.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await stopBackground(started);
      await db.close();
    },
  };
}
