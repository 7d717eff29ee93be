// Starts the local backend and the app together, and stops both (and whatever they started)
// when either stops, on Ctrl-C, on any stop signal to this process and when it exits.
//   npm start     the production build (made again when its sources changed), served with the
//                 single-page fallback: the first screen is up at once
//   npm run dev   Vite's development server, for working on the code
import { loadSettings } from '../backend/server/settings';
import { buildAppIfStale } from './app_build';
import { supervise } from './supervisor';

/** Where the app is served in both modes; the backend's default site URL and allowed origins name it. */
const APP_PORT = 5173;

const dev = process.argv.includes('--dev');
const settings = await loadSettings();
const backendUrl = process.env.VITE_BACKEND_URL ?? `http://127.0.0.1:${settings.port}`;
const appEnv = { VITE_BACKEND_URL: backendUrl, VITE_BACKEND_KEY: process.env.VITE_BACKEND_KEY ?? settings.anonKey };

if (!dev && !buildAppIfStale({ ...process.env, ...appEnv })) {
  console.error('[start] the app could not be built (see above)');
  process.exit(1);
}

const port = ['--port', String(APP_PORT), '--strictPort'];
const stopped = supervise([
  { name: 'backend', command: 'npm', args: ['run', 'start', '-w', 'backend'] },
  dev
    ? { name: 'app', command: 'npm', args: ['run', 'dev', '-w', 'app', '--', ...port], env: appEnv }
    : { name: 'app', command: 'npm', args: ['run', 'preview', '-w', 'app', '--', ...port], env: appEnv },
]);
console.log(
  `[start] open http://127.0.0.1:${APP_PORT} (${dev ? 'development server' : 'production build'}); ` +
    `backend at ${backendUrl}, its anon key: ${appEnv.VITE_BACKEND_KEY}`,
);
process.exit(await stopped);
