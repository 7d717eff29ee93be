/*
 * Serves the app folder from a Vite server of its own, lets the browser make a PDF on the harness
 * page, then reads that PDF back in Node with pdf.js to check its text and embedded fonts. The
 * server starts before the tests, which share its address. Each test aborts requests that do not
 * go to that address, waits for the page's status to read done, and only then decodes the base64
 * in its data-pdf attribute.
 */
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { writeFileSync, mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { createServer, type ViteDevServer } from 'vite';

/**
 * pdf.js appends font file names straight to this path, so the trailing slash has to stay; join
 * keeps it.
 */
const standardFontDataUrl = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

let server: ViteDevServer;
let base = '';
test.beforeAll(async () => {
  // The project's Vite config is not loaded, and port 0 lets the system pick a free port, so the
  // address is known only after listen.
  server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
    cacheDir: fileURLToPath(new URL('../node_modules/.vite-report-harness-e2e', import.meta.url)),
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  base = `http://127.0.0.1:${address.port}`;
});
test.afterAll(async () => {
  await server?.close();
});

test('offline, the browser makes the weekly report at once in the bundled fonts: a Cyrillic name, numbered pages', async ({ page }) => {
  test.setTimeout(60_000);
  // Nothing but the app's own server answers: no font service, no network.
  await page.route('**/*', (route) => (route.request().url().startsWith(base) ? route.continue() : route.abort('internetdisconnected')));
  await page.goto(`${base}/e2e/report_harness/index.html`);
  const status = page.locator('#status');
  await expect(status).toHaveText('done', { timeout: 30_000 });
  const bytes = Buffer.from((await status.getAttribute('data-pdf')) ?? '', 'base64');
  mkdirSync('test-results/screens', { recursive: true });
  writeFileSync('test-results/screens/weekly-report.pdf', bytes);

  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl, isEvalSupported: false }).promise;
  expect(doc.numPages).toBeGreaterThan(1);
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items have no str and count as empty; whitespace runs become one space so the
    // phrases below can match.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  await doc.destroy();
  expect(pages[0]).toContain('Олена Коваленко');
  pages.forEach((text, i) => expect(text).toContain(`Page ${i + 1} of ${pages.length}`));
  const all = pages.join(' ');
  for (const text of ['Weekly Summary', 'Clinical Notes', 'DISCLAIMER']) expect(all).toContain(text);
  // 118/95 is not normal: the diastolic makes it Stage 2
  expect(all).toMatch(/\d+ mmHg 95 mmHg Stage 2/);
});

test('a name in Chinese letters with an emoji is printed from the bundled fallback faces', async ({ page }) => {
  test.setTimeout(60_000);
  await page.route('**/*', (route) => (route.request().url().startsWith(base) ? route.continue() : route.abort('internetdisconnected')));
  await page.goto(`${base}/e2e/report_harness/index.html?name=${encodeURIComponent('李小龙 😀')}`);
  const status = page.locator('#status');
  await expect(status).toHaveText('done', { timeout: 30_000 });
  const bytes = Buffer.from((await status.getAttribute('data-pdf')) ?? '', 'base64');
  // The Buffer is copied because pdf.js may take over the memory it is given, and bytes is
  // searched again below.
  const doc = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl, isEvalSupported: false }).promise;
  // Joined without spaces, so a name split over several text items still matches.
  const first = (await (await doc.getPage(1)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
  await doc.destroy();
  expect(first).toContain('李小龙');
  // With latin1 each byte becomes one character, so the raw PDF can be searched; an embedded
  // subset's font name starts with six capitals and a plus sign.
  const embedded = bytes.toString('latin1');
  expect(embedded).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansSC/);
  expect(embedded).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoEmoji/);
});
