/**
 * Photographs the home screen at phone size, by hand:
 *   npx tsx app/e2e/home_harness/shoot.ts [out-folder]
 * Serves the harness page from source with Vite and opens it in the system Chromium: the
 * placeholder and error layouts, the dashboard at each risk level, edit mode, the three
 * quick log sheets, the room picker and the locked-room sheet, and one wide window.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../support/chromium';

/**
 * Resolved from this module's own location, so the script works from any current folder.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? '/tmp/home_shots';
mkdirSync(out, { recursive: true });

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-home-harness', import.meta.url)),
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('no server address');
const base = `http://127.0.0.1:${address.port}/e2e/home_harness/index.html`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const shots: string[] = [];
/**
 * Each saved path is also kept in `shots`, which supplies the count printed at the end.
 */
async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  const path = join(out, `${name}.png`);
  await page.screenshot({ path, fullPage });
  shots.push(path);
}

/**
 * `evaluate` waits for the promise it returns, so no picture is taken while a web font is still
 * loading. `extra` is appended as it is and must bring its own `&`.
 */
async function open(page: Page, view: string, extra = ''): Promise<void> {
  await page.goto(`${base}?view=${view}${extra}`);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1500); // the entrances
}

/** The whole dashboard: a window tall enough for every card. */
async function shootAll(page: Page, name: string): Promise<void> {
  // The window is made taller instead of using `fullPage`, then set back to 844 so that the
  // following shots are phone sized again.
  await page.setViewportSize({ width: 390, height: 1500 });
  await page.waitForTimeout(300);
  await shoot(page, name);
  await page.setViewportSize({ width: 390, height: 844 });
}

// The `finally` block closes the browser and the server even when a click or a shot throws; a
// server left open would keep the process from ending.
try {
  // At scale factor 2, a 390 by 844 window gives a picture of 780 by 1688 pixels.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));

  await open(page, 'loading');
  await shoot(page, 'loading');
  await open(page, 'error');
  await shoot(page, 'error');
  // Every view here yields two files: `low`, for example, gives `low.png` and `low_all.png`.
  for (const view of ['new', 'low', 'moderate', 'high', 'lowsugar', 'crisis', 'room2', 'odd_room']) {
    await open(page, view);
    await shoot(page, view);
    await shootAll(page, `${view}_all`);
  }
  await open(page, 'edit');
  await shootAll(page, 'edit_all');

  await open(page, 'new');
  // The sheets share one loaded page, so each must be closed, and its exit given time to finish,
  // before the next tile is clicked.
  for (const [name, tile] of [['sheet_hr', /Heart rate/], ['sheet_steps', /Steps/], ['sheet_sleep', /Sleep/]] as const) {
    await page.getByRole('button', { name: tile }).click();
    await page.waitForTimeout(700);
    await shoot(page, name);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(600);
  }

  await open(page, 'room2');
  await page.getByRole('button', { name: /Choose a room/ }).click();
  await page.waitForTimeout(700);
  await shoot(page, 'room_picker');
  // The locked room is picked from inside the open room picker, so this step has to follow the one
  // above.
  await page.getByRole('button', { name: /Space Station, locked/ }).click();
  await page.waitForTimeout(900);
  await shoot(page, 'room_locked');

  await open(page, 'new', '&tour=1');
  await shoot(page, 'walkthrough');

  // A page of its own at the default scale, leaving the phone page's size and density alone.
  const wide = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await open(wide, 'low');
  await shoot(wide, 'wide');
  await wide.getByRole('button', { name: /Choose a room/ }).click();
  await wide.waitForTimeout(700);
  await shoot(wide, 'wide_picker');
  console.log(`wrote ${shots.length} shots to ${out}`);
} finally {
  await browser.close();
  await server.close();
}
