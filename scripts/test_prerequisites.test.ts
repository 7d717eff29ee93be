/*
 * Runs the prerequisites check as a real process whose PATH holds a single, initially empty
 * folder, so each test decides which commands the machine appears to have. Stubs placed there
 * stand for apt-get and Chromium, and the outcome is read from the exit code, the output and the
 * stub's log. Nothing is installed on the real machine. The tests of the install path need root,
 * because the check itself installs only as root.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'test_prerequisites.mjs');
const isRoot = process.getuid?.() === 0;

let dir = '';
let bin = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'test-prerequisites-'));
  bin = join(dir, 'bin');
  mkdirSync(bin);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the check with only `bin` on PATH (no Chromium, no apt-get, no dpkg unless put there). */
function check(env: Record<string, string> = {}) {
  // A copy, so the deletions leave the test worker's own environment alone. Either variable, if
  // inherited, would change the outcome: one counts as a found Chromium, the other silences the
  // PostgreSQL line.
  const base = { ...process.env };
  delete base.CHROMIUM_PATH;
  delete base.TEST_DATABASE_URL;
  // Node is started by its absolute path, as PATH no longer leads to it. Values in `env` come last
  // and can put a deleted variable back.
  const result = spawnSync(process.execPath, [SCRIPT], { encoding: 'utf8', timeout: 20_000, env: { ...base, PATH: bin, ...env } });
  return { status: result.status, output: result.stdout + result.stderr };
}

/**
 * /bin/sh is named absolutely, but the body may use only shell built-ins or commands also placed
 * in `bin`.
 */
function stub(name: string, body: string): void {
  writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

describe('the browser prerequisites of npm test', () => {
  it('stops at once with the one command to run when Chromium is missing and cannot be installed here', () => {
    // Holds for root too: with no apt-get in `bin` its version probe fails, so the check sees no
    // way to install.
    const { status, output } = check();
    expect(status).toBe(1);
    expect(output).toContain('Chromium is not installed');
    expect(output).toContain('sudo apt-get install chromium fonts-noto-color-emoji');
  });

  it.runIf(isRoot)('installs Chromium and the emoji font itself as root with apt-get, saying so', () => {
    const log = join(dir, 'apt.log');
    // A Node script, since only this folder is on PATH (no chmod to call).
    writeFileSync(
      join(bin, 'apt-get'),
      [
        `#!${process.execPath}`,
        "const fs = require('node:fs');",
        `fs.appendFileSync(${JSON.stringify(log)}, process.argv.slice(2).join(' ') + '\\n');`,
        `if (process.argv[2] === 'install') fs.writeFileSync(${JSON.stringify(join(bin, 'chromium'))}, '#!/bin/sh\\n', { mode: 0o755 });`,
      ].join('\n'),
      { mode: 0o755 },
    );
    const { status, output } = check();
    expect(output).toContain('[test] installing chromium fonts-noto-color-emoji with apt-get');
    expect(status).toBe(0);
    // The first call is the probe for a usable apt-get. Chromium is then looked up again, and
    // status 0 depends on the executable file the stub wrote.
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
      '--version',
      'update -qq',
      'install -y -qq --no-install-recommends chromium fonts-noto-color-emoji',
    ]);
  });

  it.runIf(isRoot)('stops when the install fails', () => {
    // Other arguments match no branch and exit with 0, so the probe and the update succeed and
    // only the install step fails.
    stub('apt-get', 'case "$1" in install) exit 100;; esac');
    const { status, output } = check();
    expect(status).toBe(1);
    expect(output).toContain('installing Chromium failed');
    expect(existsSync(join(bin, 'chromium'))).toBe(false);
  });

  it.each([
    ['without TEST_DATABASE_URL: one line says the PostgreSQL runs are skipped', {}, true],
    ['with TEST_DATABASE_URL: nothing to say', { TEST_DATABASE_URL: 'postgres://x@127.0.0.1/db' }, false],
  ])('Chromium at CHROMIUM_PATH, %s', (_case, env, says) => {
    // The path need not exist, as CHROMIUM_PATH is taken without a look at the disk. With no dpkg
    // in `bin` the font's state is unknown and nothing is said about it.
    const { status, output } = check({ CHROMIUM_PATH: '/opt/chromium/chrome', ...env });
    expect(status).toBe(0);
    expect(output.includes('TEST_DATABASE_URL is not set: the PostgreSQL runs are skipped')).toBe(says);
  });
});
