/*
 * Runs the real together.mjs as a child process against a throwaway npm package and checks its
 * exit status and printed output. Each test gets a fresh temporary folder in `dir`, which is
 * removed afterwards. A test has to write that folder's package.json through `scripts` before
 * `together` names scripts from it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'together.mjs');

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'together-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A package whose scripts print numbered lines, some waiting between them, and end with `code`. */
function scripts(defs: Record<string, { lines: number; pauseMs: number; code: number }>): void {
  // The interval prints before it compares, so `lines` must be at least 1 or it never stops.
  // Setting `process.exitCode` lets node end by itself once the timer is cleared, with pending
  // output written.
  const body = (name: string, d: { lines: number; pauseMs: number; code: number }) =>
    `node -e "let i=0;const t=setInterval(()=>{console.log('${name} '+(++i));if(i===${d.lines}){clearInterval(t);process.exitCode=${d.code}}},${d.pauseMs})"`;
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'p', private: true, scripts: Object.fromEntries(Object.entries(defs).map(([n, d]) => [n, body(n, d)])) }));
}

/**
 * `cwd` makes npm read the temporary package.json, which is why SCRIPT has to be an absolute path.
 */
const together = (...names: string[]) => spawnSync(process.execPath, [SCRIPT, ...names], { cwd: dir, encoding: 'utf8', timeout: 60_000 });

describe('npm scripts run together', () => {
  it('prints each script\'s output whole, and fails with the failure\'s code after the others end', () => {
    // The timers need about 6 × 30 = 180 ms against 3 × 5 = 15 ms, so `broken` should finish and
    // print first although it is named second.
    scripts({ slow: { lines: 6, pauseMs: 30, code: 0 }, broken: { lines: 3, pauseMs: 5, code: 3 } });
    const r = together('slow', 'broken');
    expect(r.status).toBe(3);
    const lines = r.stdout.split('\n').filter((l) => /^(slow|broken) \d$/.test(l));
    // all of one script's lines, then all of the other's: none cut short, none interleaved
    expect(lines).toEqual(['broken 1', 'broken 2', 'broken 3', 'slow 1', 'slow 2', 'slow 3', 'slow 4', 'slow 5', 'slow 6']);
    expect(r.stdout).toMatch(/\[together\] broken failed \(3\)/);
    expect(r.stdout).toMatch(/\[together\] slow passed/);
  });

  it.each([
    ['every script passes', { a: { lines: 1, pauseMs: 1, code: 0 }, b: { lines: 1, pauseMs: 1, code: 0 } }, 0],
    ['a missing script fails the run', { a: { lines: 1, pauseMs: 1, code: 0 } }, 1],
  ] as const)('%s', (_, defs, status) => {
    scripts(defs);
    expect(together('a', 'b').status).toBe(status);
  });

  it('refuses to run nothing', () => {
    expect(together().status).toBe(2);
  });
});
