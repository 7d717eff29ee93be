/*
 * Runs the install check as a real process in a throwaway checkout, with a stub `npm` first on
 * PATH, and judges it by exit code, output and the calls the stub logged. The checkout persists
 * between runs within a test, so a second call to ensure() sees the stamp or the leftovers of the
 * first. Each test gets a new folder, and with it an empty log.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'ensure_install.mjs');

let dir = '';
let checkout = '';
let npmLog = '';

/**
 * A checkout with a lock file, and an `npm` on PATH that records how it was called and installs
 * the way npm does: a node_modules with npm's own record in it.
 */
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ensure-install-'));
  checkout = join(dir, 'checkout');
  mkdirSync(checkout);
  // Only the bytes of the lock file matter here: the check hashes them and never parses them.
  writeFileSync(join(checkout, 'package-lock.json'), '{"lockfileVersion":3,"packages":{"node_modules/a":{"version":"1.0.0"}}}\n');
  npmLog = join(dir, 'npm.log');
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  writeFileSync(
    join(bin, 'npm'),
    [
      '#!/bin/sh',
      `echo "$@" >> "${npmLog}"`,
      'rm -rf node_modules && mkdir node_modules && echo "{}" > node_modules/.package-lock.json',
      // A failure half-way, after npm wrote its record.
      'if [ -n "$STUB_NPM_FAIL" ]; then exit 7; fi',
    ].join('\n'),
  );
  chmodSync(join(bin, 'npm'), 0o755);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the check once in the checkout, which it finds through its working directory. The stub's
 * folder goes in front of PATH so that it wins over a real npm, while the rest stays because the
 * stub itself calls rm and mkdir.
 */
function ensure(env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [SCRIPT], {
    cwd: checkout,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${join(dir, 'bin')}${delimiter}${process.env.PATH ?? ''}`, ...env },
  });
  return { status: result.status, output: result.stdout + result.stderr };
}

/**
 * No log file means npm was never called; splitting an empty text instead would give one empty
 * entry and a count of 1.
 */
const npmCalls = (): string[] => (existsSync(npmLog) ? readFileSync(npmLog, 'utf8').trim().split('\n') : []);

describe('the install check before npm start / npm test', () => {
  it('installs a checkout with nothing installed, saying so, then leaves an up-to-date install alone', () => {
    const first = ensure();
    expect(first.status).toBe(0);
    expect(first.output).toMatch(/\[install\] node_modules is missing: installing the dependencies with npm ci/);
    expect(npmCalls()).toEqual(['ci --no-audit --no-fund']);

    const second = ensure();
    expect(second.status).toBe(0);
    // Stdout and stderr are both in here, so an up-to-date install must be entirely silent.
    expect(second.output).toBe('');
    expect(npmCalls()).toHaveLength(1);
  });

  it('installs again once the lock file changed, and only then', () => {
    ensure();
    // Changes the content and so the hash. The stamp from the first install exists by now, so file
    // times play no part in the decision.
    writeFileSync(join(checkout, 'package-lock.json'), '{"lockfileVersion":3,"packages":{"node_modules/a":{"version":"2.0.0"}}}\n');
    const changed = ensure();
    expect(changed.output).toContain('package-lock.json changed since the last install');
    expect(npmCalls()).toHaveLength(2);
    ensure();
    expect(npmCalls()).toHaveLength(2);
  });

  it.each([
    ['newer than the lock file: kept', 1, false],
    ['older than the lock file: installed again', -3600, true],
  ])('an install made by hand, npm’s record %s', (_case, offsetSeconds, installs) => {
    mkdirSync(join(checkout, 'node_modules'));
    const record = join(checkout, 'node_modules/.package-lock.json');
    writeFileSync(record, '{}');
    // Explicit times keep the comparison independent of how fast the files were written. With the
    // lock file 60 s in the past, +1 makes the record one second newer and it is accepted; -3600
    // makes it an hour older and npm ci runs.
    const lockTime = Date.now() / 1000 - 60;
    utimesSync(join(checkout, 'package-lock.json'), lockTime, lockTime);
    utimesSync(record, lockTime + offsetSeconds, lockTime + offsetSeconds);
    const result = ensure();
    expect(result.status).toBe(0);
    expect(npmCalls()).toHaveLength(installs ? 1 : 0);
    if (installs) expect(result.output).toContain('node_modules is older than package-lock.json');
    // Either way the next run compares the lock file's hash and leaves it alone.
    ensure();
    // In the kept case the first run installed nothing but did write the stamp, so the count stays
    // 0.
    expect(npmCalls()).toHaveLength(installs ? 1 : 0);
  });

  it('stops when npm ci fails and tries again on the next run', () => {
    const failed = ensure({ STUB_NPM_FAIL: '1' });
    expect(failed.status).toBe(1);
    expect(failed.output).toContain('[install] npm ci failed (exit code 7)');
    // The failed stub left node_modules with a fresh record, which alone would pass for a current
    // install. The check deletes that record on failure and writes no stamp, so this run calls npm
    // again.
    const retried = ensure();
    expect(retried.status).toBe(0);
    expect(npmCalls()).toHaveLength(2);
  });
});
