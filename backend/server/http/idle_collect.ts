import type { Server } from 'node:http';

/** How long a server must have had no request before it collects what the last spell of work left. */
export const IDLE_COLLECT_MS = 30_000;

/**
 * After a spell of requests and `idleMs` without one, runs one full garbage collection where the
 * process may (started with `--expose-gc`, as the workers of several are): the heap a load grew
 * to goes back to the system now rather than at the next load. One timer per spell of work, none
 * while idle. Answers a function that stops watching.
 */
export function collectWhenIdle(server: Server, idleMs = IDLE_COLLECT_MS, collect = (globalThis as { gc?: () => void }).gc): () => void {
  if (!collect || idleMs <= 0) return () => undefined;
  const gc = collect;
  let last = 0;
  let timer: NodeJS.Timeout | undefined;
  const check = () => {
    const left = last + idleMs - performance.now();
    if (left > 0) return arm(left);
    timer = undefined;
    gc();
  };
  const arm = (ms: number) => {
    timer = setTimeout(check, ms);
    timer.unref();
  };
  const note = () => {
    last = performance.now();
    if (!timer) arm(idleMs);
  };
  server.on('request', note);
  return () => {
    server.off('request', note);
    clearTimeout(timer);
  };
}
