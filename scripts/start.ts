// Starts the local backend and the app's dev server together, each printing where it
// listens, and stops both when either stops or on Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { loadSettings } from '../backend/server/settings';

const settings = await loadSettings();
const backendUrl = process.env.VITE_BACKEND_URL ?? `http://127.0.0.1:${settings.port}`;
const children: ChildProcess[] = [];

function run(name: string, args: string[], env: Record<string, string> = {}) {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[start] ${name} stopped (${code ?? 'signal'})`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

run('backend', ['run', 'start', '-w', 'backend']);
run('app', ['run', 'dev', '-w', 'app'], {
  VITE_BACKEND_URL: backendUrl,
  VITE_BACKEND_KEY: process.env.VITE_BACKEND_KEY ?? settings.anonKey,
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
  });
}
console.log(`[start] open http://127.0.0.1:5173 (backend at ${backendUrl})`);
