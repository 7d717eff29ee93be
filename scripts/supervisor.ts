// Runs long-lived child processes together and stops all of them, with everything they
// started, when one stops, when this process is signalled or when it exits.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';

export interface ChildSpec {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export interface SuperviseOptions {
  /** How long the children have to stop after SIGTERM before they are killed. */
  graceMs?: number;
  log?: (line: string) => void;
}

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type StopSignal = (typeof STOP_SIGNALS)[number];
const POLL_MS = 50;
/** How long killed processes may take to be gone before this process stops waiting. */
const KILL_WAIT_MS = 2_000;

/** Sends a signal to a whole process group; false when nothing of it is left. */
function signalGroup(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    throw error;
  }
}

/**
 * Starts every child in a process group of its own, so that stopping it reaches whatever it
 * started too (`npm` runs a shell that runs the real server, and a shell passes no signal on).
 * Resolves with the exit code for this process once nothing of any child is left: the code of
 * the child that stopped first, or 128 + the signal's number when this process was signalled.
 */
export function supervise(specs: readonly ChildSpec[], options: SuperviseOptions = {}): Promise<number> {
  const graceMs = options.graceMs ?? 5_000;
  const log = options.log ?? ((line: string) => console.log(line));
  const children: ChildProcess[] = [];
  let exitCode: number | null = null;
  let stopping = false;

  const groups = () => children.flatMap((c) => (c.pid === undefined ? [] : [c.pid]));

  // Last resort: whatever ends this process must not leave the servers behind.
  const killAll = () => {
    for (const pid of groups()) signalGroup(pid, 'SIGKILL');
  };
  process.on('exit', killAll);

  return new Promise<number>((resolve) => {
    const finish = () => {
      process.off('exit', killAll);
      for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
      resolve(exitCode ?? 0);
    };

    const stop = () => {
      if (stopping) return;
      stopping = true;
      for (const pid of groups()) signalGroup(pid, 'SIGTERM');
      const deadline = Date.now() + graceMs;
      let killed = false;
      // A group outlives its first process (a shell stopped, its server not): wait for all of it.
      const poll = setInterval(() => {
        const alive = groups().filter((pid) => signalGroup(pid, 0));
        if (alive.length > 0 && Date.now() < deadline + (killed ? KILL_WAIT_MS : 0)) return;
        if (alive.length > 0 && !killed) {
          log(`[start] killing what did not stop within ${graceMs} ms`);
          killAll();
          killed = true;
          return;
        }
        clearInterval(poll);
        finish();
      }, POLL_MS);
    };

    function onSignal(signal: StopSignal) {
      exitCode ??= 128 + constants.signals[signal];
      log(`[start] ${signal}: stopping`);
      stop();
    }
    for (const signal of STOP_SIGNALS) process.on(signal, onSignal);

    for (const spec of specs) {
      // No terminal input: a process outside the terminal's foreground group that reads it is stopped.
      const child = spawn(spec.command, spec.args, {
        stdio: ['ignore', 'inherit', 'inherit'],
        detached: true,
        env: { ...process.env, ...spec.env },
      });
      child.on('error', (error) => {
        log(`[start] ${spec.name} could not start: ${error.message}`);
        exitCode ??= 1;
        stop();
      });
      child.on('exit', (code, signal) => {
        log(`[start] ${spec.name} stopped (${code ?? signal})`);
        exitCode ??= code ?? 1;
        stop();
      });
      children.push(child);
    }
  });
}
