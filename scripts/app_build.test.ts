import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFingerprint } from './app_build';

let repo = '';
let app = '';
const env = { VITE_BACKEND_URL: 'http://127.0.0.1:54321', VITE_BACKEND_KEY: 'key', HOME: '/root' };

beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), 'app-build-'));
  app = join(repo, 'app');
  mkdirSync(join(app, 'src/core'), { recursive: true });
  mkdirSync(join(app, 'public'));
  writeFileSync(join(app, 'src/core/a.ts'), 'export const a = 1;\n');
  writeFileSync(join(app, 'index.html'), '<div id="root"></div>\n');
  writeFileSync(join(repo, 'package-lock.json'), '{}\n');
});
afterEach(() => {
  rmSync(repo, { recursive: true, force: true });
});

const fingerprint = (e: NodeJS.ProcessEnv = env) => buildFingerprint(e, app, repo);

describe('the fingerprint that decides whether the app is built again', () => {
  it.each<[string, () => NodeJS.ProcessEnv | void, boolean]>([
    ['nothing changed', () => {}, false],
    ['a source edited', () => writeFileSync(join(app, 'src/core/a.ts'), 'export const a = 22;\n'), true],
    ['a source touched (a checkout of another version of it)', () => utimesSync(join(app, 'src/core/a.ts'), 1, 1), true],
    ['a source added', () => writeFileSync(join(app, 'src/b.ts'), ''), true],
    ['an asset added', () => writeFileSync(join(app, 'public/x.png'), 'png'), true],
    ['the lock file changed', () => writeFileSync(join(repo, 'package-lock.json'), '{"a":1}\n'), true],
    ['an env file added', () => writeFileSync(join(app, '.env.production'), 'VITE_X=1\n'), true],
    ['another backend key', () => ({ ...env, VITE_BACKEND_KEY: 'other' }), true],
    ['another setting that is not the build’s', () => ({ ...env, HOME: '/home/x' }), false],
    ['the browser tests or the Android project changed', () => void mkdirSync(join(app, 'e2e')), false],
  ])('%s: built again = %s', (_case, change, rebuilds) => {
    const before = fingerprint();
    const changedEnv = change() ?? env;
    expect(fingerprint(changedEnv) !== before).toBe(rebuilds);
  });
});
