// Builds the app for the browser tests: pointed at the in-memory backend they start, with
// that backend's development key.
import { spawnSync } from 'node:child_process';
import { loadSettings } from '../../../backend/server/settings';
import { E2E_BACKEND_URL } from './backend';

const settings = await loadSettings(process.env);
const result = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND_URL: E2E_BACKEND_URL, VITE_BACKEND_KEY: settings.anonKey },
});
process.exit(result.status ?? 1);
