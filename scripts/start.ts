// Starts the local backend and the app's dev server together, each printing where it
// listens, and stops both (and whatever they started) when either stops, on Ctrl-C, on any
// stop signal to this process and when it exits.
import { loadSettings } from '../backend/server/settings';
import { supervise } from './supervisor';

const settings = await loadSettings();
const backendUrl = process.env.VITE_BACKEND_URL ?? `http://127.0.0.1:${settings.port}`;

const stopped = supervise([
  { name: 'backend', command: 'npm', args: ['run', 'start', '-w', 'backend'] },
  {
    name: 'app',
    command: 'npm',
    args: ['run', 'dev', '-w', 'app'],
    env: { VITE_BACKEND_URL: backendUrl, VITE_BACKEND_KEY: process.env.VITE_BACKEND_KEY ?? settings.anonKey },
  },
]);
console.log(`[start] open http://127.0.0.1:5173 (backend at ${backendUrl})`);
process.exit(await stopped);
