// Makes sure the checkout in the current directory is installed as package-lock.json pins it,
// before `npm start` / `npm test` need anything from node_modules: runs `npm ci` when
// node_modules is missing or older than the lock file, and says so. Plain Node on purpose: it
// runs before any dependency exists.
//   node scripts/ensure_install.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lock file's hash as of the last install this script made. */
const STAMP = join('node_modules', '.tovan-install-stamp');
/** npm's own record of what it installed (written by every install). */
const NPM_RECORD = join('node_modules', '.package-lock.json');

/**
 * Why an install is needed, or null when node_modules matches the lock file. Without a stamp
 * of ours (an install made by hand), npm's own record stands in: it is current when it is no
 * older than the lock file.
 */
function staleness(root, lockHash) {
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  const stampFile = join(root, STAMP);
  if (existsSync(stampFile)) {
    return readFileSync(stampFile, 'utf8').trim() === lockHash ? null : 'package-lock.json changed since the last install';
  }
  const record = join(root, NPM_RECORD);
  if (existsSync(record) && statSync(record).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs) {
    // From now on the lock file's hash decides.
    writeFileSync(stampFile, `${lockHash}\n`);
    return null;
  }
  return 'node_modules is older than package-lock.json';
}

const root = process.cwd();
const lockFile = join(root, 'package-lock.json');
if (!existsSync(lockFile)) {
  console.error(`[install] no package-lock.json in ${root}: run this from the repository's root`);
  process.exit(1);
}
const lockHash = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
const reason = staleness(root, lockHash);
if (reason !== null) {
  console.log(`[install] ${reason}: installing the dependencies with npm ci (a minute or two the first time)…`);
  const started = Date.now();
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.error || result.status !== 0) {
    // Whatever it left is no install to trust: the next run must install again.
    rmSync(join(root, NPM_RECORD), { force: true });
    console.error(`[install] npm ci failed${result.error ? `: ${result.error.message}` : ` (exit code ${result.status})`}`);
    process.exit(1);
  }
  writeFileSync(join(root, STAMP), `${lockHash}\n`);
  console.log(`[install] done in ${Math.round((Date.now() - started) / 1000)} s`);
}
