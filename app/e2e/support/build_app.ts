// Builds the app for the browser tests: pointed at the in-memory backend they start, with
// that backend's development key. A build of the same sources and settings is reused.
import { loadSettings } from '../../../backend/server/settings';
import { buildAppIfStale } from '../../../scripts/app_build';
import { E2E_BACKEND_URL, E2E_READ_TIME_LIMIT_MS } from './backend';

const settings = await loadSettings(process.env);
// A short time limit for requests, so that the tests of a backend that never answers stay short.
const built = buildAppIfStale({
  VITE_READ_TIME_LIMIT_MS: String(E2E_READ_TIME_LIMIT_MS),
  ...process.env,
  VITE_BACKEND_URL: E2E_BACKEND_URL,
  VITE_BACKEND_KEY: settings.anonKey,
});
process.exit(built ? 0 : 1);
