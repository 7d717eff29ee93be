// The app's production build in app/dist, made again only when something it is made from
// changed: its sources, assets, configuration, the lock file or the build settings (VITE_*).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ROOT = fileURLToPath(new URL('../app/', import.meta.url));
const REPO_ROOT = fileURLToPath(new URL('../', import.meta.url));
const OUT_DIR = join(APP_ROOT, 'dist');
/** Written beside a build once it succeeded: the fingerprint of what it was made from. */
const STAMP_NAME = '.build-stamp';

/** Folders and files of app/ the build reads, its chunk plan in build/ included (the browser tests, scripts and Android project it does not). */
const INPUTS = ['src', 'build', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];

function* files(path: string): Generator<string> {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) yield* files(join(path, entry.name));
}

/**
 * A fingerprint of everything the build is made from: each input file's path, size and
 * modification time (a checkout or an edit changes them), the lock file, Vite's env files and
 * the VITE_* settings the build bakes in.
 */
export function buildFingerprint(env: NodeJS.ProcessEnv, appRoot = APP_ROOT, repoRoot = REPO_ROOT): string {
  const hash = createHash('sha256');
  const envFiles = readdirSync(appRoot).filter((name) => name.startsWith('.env'));
  const inputs = [...INPUTS, ...envFiles].flatMap((name) => [...files(join(appRoot, name))]);
  for (const file of [...inputs, join(repoRoot, 'package-lock.json')].sort()) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(repoRoot, file)}\0${size}\0${mtimeMs}\n`);
  }
  const settings = Object.entries(env)
    .filter(([key]) => key.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/**
 * Builds the app with `env` unless `outDir` (app/dist by default) already holds a build of the
 * same sources and settings. Returns false when the build failed (Vite has printed why).
 */
export function buildAppIfStale(env: NodeJS.ProcessEnv, log: (line: string) => void = console.log, outDir = OUT_DIR): boolean {
  const fingerprint = buildFingerprint(env);
  const stamp = join(outDir, STAMP_NAME);
  if (existsSync(join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) {
    log('[build] the app build is up to date');
    return true;
  }
  log('[build] building the app (its sources or settings changed since the last build)…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: APP_ROOT, stdio: 'inherit', env });
  if (result.status !== 0) return false;
  writeFileSync(stamp, fingerprint);
  return true;
}
