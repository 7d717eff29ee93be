/*
 * Checks the guard against building without a backend key at two levels. Table cases feed the
 * plugin's config hook small made-up configs through a helper, which is quick and covers both
 * commands. One more case runs the real build in a child process, showing that the plugin is wired
 * into the config.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MISSING_BACKEND_KEY_MESSAGE, requireBackendKey } from './vite.config';

type Resolved = { command: 'build' | 'serve'; env: Record<string, unknown> };

function check(config: Resolved): void {
  const hook = requireBackendKey().configResolved;
  if (typeof hook !== 'function') throw new Error('the plugin has no configResolved hook');
  // Only the two fields the check reads; the rest of a resolved config does not matter here.
  (hook as (c: Resolved) => void)(config);
}

describe('the backend key check of the build', () => {
  it.each<[string, Resolved, boolean]>([
    ['build without the key', { command: 'build', env: {} }, false],
    ['build with an empty key', { command: 'build', env: { VITE_BACKEND_KEY: '  ' } }, false],
    ['build with the key', { command: 'build', env: { VITE_BACKEND_KEY: 'eyJ.key' } }, true],
    ['dev server without the key', { command: 'serve', env: {} }, true],
  ])('%s: passes %s', (_case, config, passes) => {
    if (passes) expect(() => check(config)).not.toThrow();
    else expect(() => check(config)).toThrow(MISSING_BACKEND_KEY_MESSAGE);
  });

  it('stops a real build at once, saying which key to pass', () => {
    const env = { ...process.env };
    // The copy of the environment is changed, not `process.env`, so a key set for the test run
    // itself cannot reach the child.
    delete env.VITE_BACKEND_KEY;
    const result = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-never'], { cwd: import.meta.dirname, env, encoding: 'utf8' });
    // The status is also not 0 (it is null) when a signal ends the child, so the message below is
    // needed too.
    expect(result.status).not.toBe(0);
    expect(result.stdout + result.stderr).toContain('VITE_BACKEND_KEY is not set');
  });
});
