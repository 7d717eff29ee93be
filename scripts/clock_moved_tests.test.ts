/*
 * Checks how the clock-moved run picks its offset, its test files and its cases, and that
 * libfaketime carries a moved clock into child processes. Importing the runner starts nothing,
 * since its main() runs only when that file is the script being executed.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { CLOCK_CASES, clockSensitiveFiles, offsetTo } from './clock_moved_tests';

/**
 * Probed while the file loads, because skipIf needs the answer when the tests are collected; a
 * missing command gives status null, so false.
 */
const hasFaketime = spawnSync('faketime', ['-f', '+0', 'true'], { stdio: 'ignore' }).status === 0;

describe('the clock-moved run', () => {
  // The second row is 3600.4 s behind and rounds to -3600; the third shows that zero still carries
  // a plus sign.
  it.each([
    ['2026-12-31T23:50:00Z', Date.parse('2026-12-31T23:00:00Z'), '+3000'],
    ['2026-12-31T23:50:00Z', Date.parse('2027-01-01T00:50:00.400Z'), '-3600'],
    ['2026-12-31T23:50:00Z', Date.parse('2026-12-31T23:50:00Z'), '+0'],
  ])('moves the clock to %s by an offset', (at, now, want) => {
    expect(offsetTo(at, now)).toBe(want);
  });

  it('refuses a moment that is no instant', () => {
    expect(() => offsetTo('at midnight', 0)).toThrow(/not an instant/);
  });

  it('takes the files that move the clock or judge days, and leaves the others', () => {
    const { app, backend } = clockSensitiveFiles();
    expect(app).toEqual(expect.arrayContaining(['app/src/shared/dashboard/providers/home_notifier.test.ts', 'app/src/core/utils/day.test.ts']));
    expect(backend).toEqual(expect.arrayContaining(['backend/test/db/procedures_local_day.test.ts', 'backend/test/storage/shared_folder.test.ts']));
    expect(backend).not.toContain('backend/test/db/api_roles.test.ts');
  });

  it('names each case once, at a valid instant', () => {
    expect(new Set(CLOCK_CASES.map((c) => c.name)).size).toBe(CLOCK_CASES.length);
    for (const c of CLOCK_CASES) expect(Number.isFinite(Date.parse(c.at)), c.name).toBe(true);
  });

  // An offset, unlike a start time, holds in every process of the run: Vitest's workers are
  // processes of their own, started later, and must read the same moved clock.
  it.skipIf(!hasFaketime)('a moved clock is the same in a process the moved one starts later', () => {
    // 23:50 on a leap day.
    const at = '2028-02-29T23:50:00Z';
    const script = `const a = Date.now(); setTimeout(() => { const b = Number(require('node:child_process').execFileSync(process.execPath, ['-e', 'process.stdout.write(String(Date.now()))'])); console.log(JSON.stringify([a, b])); }, 1500);`;
    const out = spawnSync('faketime', ['-f', offsetTo(at), process.execPath, '-e', script], {
      encoding: 'utf8',
      env: { ...process.env, DONT_FAKE_MONOTONIC: '1', FAKETIME_NO_CACHE: '1' },
    });
    const [parent, child] = JSON.parse(out.stdout) as [number, number];
    // The offset is in whole seconds and the process needs time to start, hence a margin.
    expect(Math.abs(parent - Date.parse(at))).toBeLessThan(60_000);
    // The child reads its clock after the 1500 ms timer. One restarted at the chosen moment would
    // differ from the parent by far less than 1400.
    expect(child - parent).toBeGreaterThanOrEqual(1400);
  });
});
