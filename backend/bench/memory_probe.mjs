// Loaded into each of the measured server's processes (`--import`) by `memory_case.ts`: on
// SIGUSR2 the process writes where its memory is to `<TOVAN_MEMORY_PROBE_DIR>/<pid>.json`, so
// the bench can say what a process still holds after a load (the JavaScript heap, memory held
// for JavaScript outside it, and the rest: WebAssembly, the runtime's own allocations). Plain
// JavaScript: it is loaded beside the TypeScript loader, not through it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.env.TOVAN_MEMORY_PROBE_DIR;

/** Private resident memory from /proc (Linux); 0 where there is none. */
function anonymous() {
  try {
    const m = /^Anonymous:\s+(\d+) kB/m.exec(readFileSync('/proc/self/smaps_rollup', 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch (_none) {
    return 0; // not Linux: the bench prints the rest without it
  }
}

if (dir) {
  process.on('SIGUSR2', () => {
    const u = process.memoryUsage();
    const probe = { rss: u.rss, anon: anonymous(), heapTotal: u.heapTotal, heapUsed: u.heapUsed, external: u.external, arrayBuffers: u.arrayBuffers };
    writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(probe));
  });
}
