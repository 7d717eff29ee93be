import { startServer } from './server';
import { loadSettings } from './settings';

const settings = await loadSettings();
const running = await startServer(settings);
const db = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir ? `PGlite at ${settings.dataDir}` : 'PGlite in memory';
console.log(`Tovan backend listening on ${running.url} (${db})`);
if (!settings.production) {
  console.log(`  anon key: ${settings.anonKey}`);
  console.log(`  dev mailbox: ${running.url}/auth/v1/_dev/mailbox?email=you@example.com`);
}
const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
