/*
 * Starts the backend as a child process, gathers its stdout and stderr into one growing string,
 * and gives tests a way to wait for text in it. The waiting is a poll every 50 ms that ends with a
 * match, at the deadline, or once the process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

export interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm run backend` as a developer starts it, in its own process group so it can be stopped whole. */
export function runBackend(env: Record<string, string>): Started {
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

export async function waitFor(check: () => RegExpExecArray | null, exited: Promise<unknown>, ms: number): Promise<RegExpExecArray> {
  const deadline = Date.now() + ms;
  let gone = false;
  void exited.then(() => (gone = true));
  for (;;) {
    const m = check();
    if (m) return m;
    if (gone || Date.now() > deadline) throw new Error('the backend did not report where it listens');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const stop = async (s: Started) => {
  // The negative pid signals the whole process group, which `detached: true` created, so npm's own
  // children get the signal too.
  if (s.child.pid && s.child.exitCode === null) process.kill(-s.child.pid, 'SIGTERM');
  return s.exited;
};

