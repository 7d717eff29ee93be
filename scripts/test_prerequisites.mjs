// What `npm test` needs from the machine besides node_modules: the system's Chromium (with its
// colour emoji font) for the browser tests. As root with apt-get it installs what is missing,
// saying so; otherwise it stops at once with the one command that installs it, rather than
// letting every browser test fail. Also says when the PostgreSQL runs are left out.
//   node scripts/test_prerequisites.mjs
import { spawnSync } from 'node:child_process';
import { locateChromium } from './find_chromium.mjs';

const PACKAGES = ['chromium', 'fonts-noto-color-emoji'];
const INSTALL_COMMAND = `sudo apt-get install ${PACKAGES.join(' ')}`;

const runs = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return !result.error && result.status === 0;
};
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const canInstall = isRoot && runs('apt-get', ['--version']);
/** Whether the emoji font is missing; unknown (false) where dpkg does not exist. */
const fontMissing = () => runs('dpkg', ['--version']) && !runs('dpkg', ['-s', 'fonts-noto-color-emoji']);

function aptInstall(packages) {
  console.log(`[test] installing ${packages.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', '--no-install-recommends', ...packages]]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.error || result.status !== 0) return false;
  }
  return true;
}

if (locateChromium() === null) {
  if (!canInstall) {
    console.error(`[test] Chromium is not installed (looked on PATH and at CHROMIUM_PATH); the browser tests need it. Install it with:\n  ${INSTALL_COMMAND}`);
    process.exit(1);
  }
  console.log('[test] Chromium is not installed: the browser tests need it.');
  if (!aptInstall(PACKAGES) || locateChromium() === null) {
    console.error(`[test] installing Chromium failed; install it with:\n  ${INSTALL_COMMAND}`);
    process.exit(1);
  }
} else if (fontMissing()) {
  if (canInstall) aptInstall(['fonts-noto-color-emoji']);
  else console.log('[test] the colour emoji font is not installed; pictures with emoji may differ (apt-get install fonts-noto-color-emoji)');
}

if (!process.env.TEST_DATABASE_URL) {
  console.log('[test] TEST_DATABASE_URL is not set: the PostgreSQL runs are skipped (everything runs on PGlite).');
}
