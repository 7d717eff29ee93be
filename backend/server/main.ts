import cluster from 'node:cluster';
import { loadSettings } from './settings';

const settings = await loadSettings();
const db = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir ? `PGlite at ${settings.dataDir}` : 'PGlite in memory';
const log = (line: string) => console.log(line);
const announce = (url: string) => {
  const processes = settings.workers > 1 ? `, ${settings.workers} worker processes` : '';
  console.log(`Tovan backend listening on ${url} (${db}${processes})`);
  if (!settings.production) {
    console.log(`  anon key: ${settings.anonKey}`);
    console.log(`  dev mailbox: ${url}/auth/v1/_dev/mailbox?email=you@example.com`);
  }
};

// Each process loads only what it runs: the first of several serves no request, so it never
// loads the request handlers (tens of MB per process).
if (settings.workers > 1 && !cluster.isWorker) {
  const { runPrimary } = await import('./cluster');
  await runPrimary(settings, log, announce);
} else {
  const [{ joinCluster, shareMail }, { startServer }] = await Promise.all([import('./cluster'), import('./server')]);
  const worker = cluster.isWorker;
  const running = await startServer(settings, { log, ...(worker ? { onMail: shareMail } : {}) });
  if (worker) joinCluster(running);
  else announce(running.url);
  const stop = async () => {
    await running.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
