import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';
import type { ServerContext } from './context';
import type { Database } from './db/executor';
import { migrate } from './db/migrate';
import { openPglite } from './db/pglite';
import { openPostgres } from './db/postgres';
import { createMailer } from './mail/mailer';
import type { Settings } from './settings';

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

export async function openDatabase(settings: Settings, log?: (line: string) => void): Promise<Database> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, 10, log) : openPglite(settings.dataDir);
}

/**
 * Opens (or is given) the database, applies migrations and seed, and listens. Port 0 picks a
 * free port (tests).
 */
export async function startServer(
  settings: Settings,
  opts: { db?: Database; log?: (line: string) => void; host?: string } = {},
): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = opts.db ?? (await openDatabase(settings, log));
  const applied = await migrate(db);
  if (applied.length) log(`[db] applied ${applied.length} script(s)`);
  const ctx: ServerContext = { settings, db, mailer: createMailer(settings, log), log };
  const app = createApp(ctx);
  const host = opts.host ?? '127.0.0.1';
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: settings.port, hostname: host }, () => resolve(s));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${host}:${port}`;
  ctx.url = url;
  return {
    url,
    port,
    ctx,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
