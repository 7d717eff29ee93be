/**
 * Photographs the app header, the coin-earning sheet and the walkthrough at phone size, by hand:
 *   npx tsx app/e2e/header_harness/shoot.ts [out-folder]
 * Serves the harness page from source with Vite and opens it in the system Chromium.
 * Writes header_gallery.png, header_sheet.png and walkthrough_1.png … walkthrough_5.png, and
 * checks on the way that the dimmed layer takes a tap aimed at the page through the hole.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../support/chromium';

const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? '/tmp/header_shots';
mkdirSync(out, { recursive: true });

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0 },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-header-harness', import.meta.url)),
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === 'string') throw new Error('no server address');
const base = `http://127.0.0.1:${address.port}/e2e/header_harness/index.html`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const shots: string[] = [];
async function shoot(page: Page, name: string): Promise<void> {
  const path = join(out, `${name}.png`);
  await page.screenshot({ path });
  shots.push(path);
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  page.on('pageerror', (error) => console.error('page error:', error.message));

  await page.goto(`${base}?view=gallery`);
  await page.getByText('Ana Kusuma').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(650); // a quarter of the border loop: the pulsing borders at their crest
  await shoot(page, 'header_gallery');
  await page.locator('section', { hasText: 'border_diamond' }).locator('header').scrollIntoViewIfNeeded();
  await shoot(page, 'header_gallery_end');
  // One header up close: the gold border at its crest.
  await page.getByText('border_gold').scrollIntoViewIfNeeded();
  const gold = page.locator('section', { hasText: 'border_gold' }).locator('header');
  await gold.screenshot({ path: join(out, 'header_gold.png'), scale: 'device' });

  await page.goto(`${base}?view=home`);
  await page.getByRole('button', { name: /^Coins 1\.3k/ }).click();
  await page.getByRole('dialog', { name: 'How to earn 🪙 Coins' }).waitFor();
  await page.waitForTimeout(600); // the sheet's slide-in
  await shoot(page, 'header_sheet');
  await page.mouse.click(195, 60); // a tap above the sheet closes it
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByText('profile page').waitFor();

  await page.goto(`${base}?view=walkthrough`);
  const overlay = page.getByRole('dialog');
  await overlay.waitFor();
  await page.waitForTimeout(700); // first frame, 300 ms pause, 200 ms fade-in
  for (let step = 1; step <= 5; step += 1) {
    await shoot(page, `walkthrough_${step}`);
    if (step === 1) {
      // The Health Log shortcut under the hole must not react to a tap.
      const hole = (await page.locator('[data-hole]').getAttribute('data-hole'))!.split(',').map(Number);
      const [x = 0, y = 0, w = 0, hgt = 0] = hole;
      await page.mouse.click(x + w / 2, y + hgt / 2);
      const tapped = await page.evaluate(() => document.body.getAttribute('data-page-tapped'));
      if (tapped !== null) throw new Error(`the page under the walkthrough took a tap: ${tapped}`);
    }
    if (step < 5) {
      await page.getByRole('button', { name: 'Next →' }).click();
      await page.waitForFunction((n) => document.querySelector('[role=dialog]')?.getAttribute('data-step') === String(n), step + 1);
      await page.waitForTimeout(400);
    }
  }
  await page.getByRole('button', { name: 'Got it! 🎉' }).click();
  await overlay.waitFor({ state: 'detached' });
  console.log(`wrote ${shots.join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}
