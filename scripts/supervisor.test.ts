/*
 * Exercises supervise() from outside: each test starts a separate parent process that supervises
 * small shell-wrapped servers, then signals it or lets a child stop, and looks at the exit code
 * and at which servers are still running. A separate parent is needed because the supervisor
 * handles signals sent to its own process and the support script ends with process.exit. Servers
 * report their pids through files in the test's folder, so `dir` must be set before a spec is
 * built.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChildSpec } from './supervisor';

const PARENT = join(import.meta.dirname, 'supervisor.test-support.ts');

let dir = '';
const parents: ChildProcess[] = [];
const pids: number[] = [];

afterEach(() => {
  // Nothing a failing test started may outlive it.
  for (const pid of pids.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone, as it should be
    }
  }
  // SIGKILL gives the parent no chance to run its exit handler, which is why the servers are
  // killed by pid above and not left to it.
  for (const p of parents.splice(0)) p.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A child like `npm run …`: a shell that runs a long-lived server and passes no signal on
 * (the `; true` keeps the shell from handing its place to the server). The server writes its
 * pid to `<name>.pid`; with `ignoreTerm` it shrugs off SIGTERM.
 */
function serverBehindShell(name: string, options: { ignoreTerm?: boolean } = {}): ChildSpec {
  // Quoted twice: the path as a JavaScript string within the script, then the whole script as a
  // double-quoted word for the shell.
  const server = [
    `require('fs').writeFileSync(${JSON.stringify(join(dir, `${name}.pid`))}, String(process.pid));`,
    options.ignoreTerm ? "process.on('SIGTERM', () => {});" : '',
    'setInterval(() => {}, 1000);',
  ].join(' ');
  return { name, command: 'sh', args: ['-c', `${JSON.stringify(process.execPath)} -e ${JSON.stringify(server)}; true`] };
}

function startParent(specs: ChildSpec[], graceMs = 5_000): { parent: ChildProcess; exited: Promise<number | null> } {
  const parent = spawn(process.execPath, ['--import', 'tsx', PARENT], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, SUPERVISE_SPECS: JSON.stringify(specs), SUPERVISE_GRACE_MS: String(graceMs) },
  });
  parents.push(parent);
  // The code is null when a signal ended the parent, so a numeric code proves that it exited by
  // itself after stopping its children.
  const exited = new Promise<number | null>((resolve) => parent.on('exit', (code) => resolve(code)));
  return { parent, exited };
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function serverPid(name: string): Promise<number> {
  const file = join(dir, `${name}.pid`);
  // The file can exist before its content is written. Reading it then would give Number('') = 0,
  // and a kill with pid 0 addresses the caller's own process group.
  await until(() => existsSync(file) && readFileSync(file, 'utf8') !== '', `${name} to start`);
  const pid = Number(readFileSync(file, 'utf8'));
  pids.push(pid);
  return pid;
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('supervise', () => {
  // The codes are 128 plus the signal's number: 15 gives 143, 2 gives 130 and 1 gives 129.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
    ['SIGHUP', 129],
  ] as const)('%s to the parent stops both servers behind their shells, and the parent exits %d', async (signal, code) => {
    dir = mkdtempSync(join(tmpdir(), 'supervise-'));
    const { parent, exited } = startParent([serverBehindShell('backend'), serverBehindShell('app')]);
    // Waiting for both pids also ensures that the parent's signal handlers are in place, since
    // supervise() registers them before it spawns a child.
    const servers = [await serverPid('backend'), await serverPid('app')];
    parent.kill(signal);
    expect(await exited).toBe(code);
    // The parent has waited for them: they are gone by the time it exits.
    expect(servers.filter(isRunning)).toEqual([]);
  });

  it('stops the other server when one stops, with the code of the one that stopped', async () => {
    dir = mkdtempSync(join(tmpdir(), 'supervise-'));
    const { exited } = startParent([serverBehindShell('backend'), { name: 'app', command: 'sh', args: ['-c', 'sleep 0.3; exit 3'] }]);
    const backend = await serverPid('backend');
    // The backend's shell is stopped afterwards by SIGTERM, but the supervisor keeps the first
    // code it recorded, 3.
    expect(await exited).toBe(3);
    expect(isRunning(backend)).toBe(false);
  });

  it('kills a server that ignores SIGTERM once the grace time is over', async () => {
    dir = mkdtempSync(join(tmpdir(), 'supervise-'));
    // The stubborn server's shell does end on SIGTERM, so only a wait for the whole process group
    // notices the server left behind. After 300 ms the group gets SIGKILL.
    const { parent, exited } = startParent([serverBehindShell('stubborn', { ignoreTerm: true }), serverBehindShell('app')], 300);
    const servers = [await serverPid('stubborn'), await serverPid('app')];
    parent.kill('SIGTERM');
    expect(await exited).toBe(143);
    expect(servers.filter(isRunning)).toEqual([]);
  });
});
