import { isClusterWorker, joinCluster, runPrimary, shareMail } from './cluster';
import { startServer } from './server';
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

if (settings.workers > 1 && !isClusterWorker()) {
  await runPrimary(settings, log, announce);
} else {
  const worker = isClusterWorker();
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
