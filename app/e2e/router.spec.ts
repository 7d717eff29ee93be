/*
 * Drives a router harness in a browser and checks how stacked pages slide, fade, keep their state
 * and follow the URL. Page layers are found by their data-page-key attribute in document order, so
 * index 0 lies below index 1. The animation checks share one pattern: a sampler is started inside
 * the page without being awaited, a click sets off the transition, and then the samples are
 * awaited and judged. Samplers give up after three seconds, so a transition that does not happen
 * ends in a failed expectation and not in a hang.
 */
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PORT } from './harness/port';

const HARNESS = `http://127.0.0.1:${HARNESS_PORT}`;

/** The page layer (a stack entry's element) holding the given heading. */
function layerOf(page: Page, heading: string) {
  // A covered page is hidden, so without includeHidden its heading would not match. A shell layer
  // also contains the layers of its own tab pages; last() then takes the innermost match, which
  // comes later in document order.
  return page.locator('[data-page-key]', { has: page.getByRole('heading', { name: heading, includeHidden: true }) }).last();
}

async function open(page: Page, path: string) {
  await page.goto(`${HARNESS}${path}`);
  // Attachment is enough here: it shows that the router has rendered a layer, and says nothing yet
  // of what the page holds.
  await expect(page.locator('[data-page-key]').first()).toBeAttached();
}

test('a page keeps its state under a pushed page; the slide runs over a still page below; back pops', async ({ page }) => {
  await open(page, '/');
  await page.getByLabel('Start text').fill('kept text');
  const counter = page.getByRole('button', { name: /Start count/ });
  for (let i = 0; i < 3; i++) await counter.click();

  // Sample the frames while the new page comes in: it moves from the right; the page below never moves.
  const samples = page.evaluate(async () => {
    const layers = () => Array.from(document.querySelectorAll<HTMLElement>('[data-page-key]'));
    const seen: { enteringX: number; belowX: number; belowVisible: boolean }[] = [];
    let timing: { duration: unknown; easing: unknown } | null = null;
    const started = performance.now();
    while (performance.now() - started < 3000) {
      await new Promise(requestAnimationFrame);
      const all = layers();
      if (all.length < 2) continue;
      const below = all[0]!;
      const entering = all[1]!;
      const running = entering.getAnimations()[0];
      // The timing is read from the first frame that has an animation and then kept. It stays null
      // if the page appears with none, which fails the check on duration and easing.
      if (running && !timing) {
        const { duration, easing } = running.effect!.getTiming();
        timing = { duration, easing };
      }
      // With a sample taken and no animation left, the slide is over. The check stands before the
      // push, so the resting frame that ends the loop is not recorded.
      if (seen.length > 0 && !running) break;
      seen.push({
        enteringX: entering.getBoundingClientRect().left,
        belowX: below.getBoundingClientRect().left,
        belowVisible: getComputedStyle(below).visibility === 'visible',
      });
    }
    return { seen, timing };
  });
  await page.getByRole('button', { name: 'Push details' }).click();
  const { seen: frames, timing } = await samples;
  expect(timing).toEqual({ duration: 400, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
  const width = page.viewportSize()!.width;
  // Drops the frames at either end of the slide: in a window 1000 wide, a left edge between 1 and
  // 999 counts.
  const midway = frames.filter((f) => f.enteringX > 1 && f.enteringX < width - 1);
  // every() is true for an empty list, so without this minimum of three frames a plain jump would
  // pass the visibility check below.
  expect(midway.length).toBeGreaterThan(2);
  expect(frames.every((f) => f.belowX === 0)).toBe(true);
  expect(midway.every((f) => f.belowVisible)).toBe(true);
  // Positions only ever decrease: an eased slide to the left, not a jump.
  const xs = frames.map((f) => f.enteringX);
  expect(xs.every((x, i) => i === 0 || x <= xs[i - 1]!)).toBe(true);
  // Zero digits means a tolerance of half a pixel, since the last sampled frame may fall just
  // short of the end. The next check, made after the slide, asks for exactly 0.
  expect(xs.at(-1)).toBeCloseTo(0, 0);
  expect(await layerOf(page, 'Details').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);

  await expect(page).toHaveURL(`${HARNESS}/details`);
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
  // The covered page is hidden once the slide is over, although it had to be visible in the
  // sampled frames.
  await expect(layerOf(page, 'Start')).toHaveCSS('visibility', 'hidden');
  await page.screenshot({ path: '/tmp/router-pushed.png' });

  await page.goBack();
  await expect(page).toHaveURL(`${HARNESS}/`);
  // Count 0 means that the popped page is gone from the document, not just hidden. The text and
  // the count of 3 then show that the start page's state outlived the push.
  await expect(page.getByRole('heading', { name: 'Details' })).toHaveCount(0);
  await expect(page.getByLabel('Start text')).toHaveValue('kept text');
  await expect(counter).toHaveText('Start count 3');

  // A pop by the app hands its result to the page that pushed, and steps the URL back.
  await page.getByRole('button', { name: 'Pick on details' }).click();
  await page.getByRole('button', { name: 'Pick blue' }).click();
  await expect(page.getByText('Picked: blue')).toBeVisible();
  await expect(page).toHaveURL(`${HARNESS}/`);
  await expect(page.getByLabel('Start text')).toHaveValue('kept text');
});

test('the leaving page slides out and is removed; the fade runs on opacity', async ({ page }) => {
  await open(page, '/');
  await page.getByRole('button', { name: 'Push details' }).click();
  await page.screenshot({ path: '/tmp/router-sliding.png' });
  await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
  // Outlasts the 400 ms slide, so the samples below start from a page at rest.
  await page.waitForTimeout(450);

  const leaving = page.evaluate(async () => {
    const xs: number[] = [];
    const started = performance.now();
    while (performance.now() - started < 3000) {
      await new Promise(requestAnimationFrame);
      const layers = document.querySelectorAll<HTMLElement>('[data-page-key]');
      // The details layer is already there before the click, so resting frames are recorded too
      // and filtered out later by x > 1. Going from two layers to one ends the loop.
      if (layers.length > 1) xs.push(layers[1]!.getBoundingClientRect().left);
      else if (xs.length > 0) break;
    }
    return { xs, remaining: document.querySelectorAll('[data-page-key]').length };
  });
  await page.getByRole('button', { name: 'Back' }).click();
  const { xs, remaining } = await leaving;
  expect(xs.filter((x) => x > 1).length).toBeGreaterThan(2);
  expect(remaining).toBe(1);

  const opacities = page.evaluate(async () => {
    const seen: number[] = [];
    const started = performance.now();
    while (performance.now() - started < 3000) {
      await new Promise(requestAnimationFrame);
      const layers = document.querySelectorAll<HTMLElement>('[data-page-key]');
      const entering = layers[1];
      if (!entering) continue;
      seen.push(Number(getComputedStyle(entering).opacity));
      // Tested after the push, unlike in the slide sampler, so the final frame is recorded and its
      // opacity can be compared with exactly 1.
      if (entering.getAnimations().length === 0) break;
    }
    return seen;
  });
  await page.getByRole('button', { name: 'Push faded' }).click();
  const seen = await opacities;
  // At least one frame must lie clearly between transparent and opaque; a page that just appears
  // would give 1 throughout.
  expect(seen.some((o) => o > 0.05 && o < 0.95)).toBe(true);
  expect(seen.at(-1)).toBe(1);
  await expect(page.getByRole('heading', { name: 'Faded' })).toBeVisible();
});

test('tabs keep their stacks, re-selecting resets, and pages pushed over the shell cover it', async ({ page }) => {
  await open(page, '/tabs/a');
  // Names match by substring unless exact is set, so 'Tab A' would also find the 'Tab A count 0'
  // button.
  const tabA = page.getByRole('button', { name: 'Tab A', exact: true });
  const tabB = page.getByRole('button', { name: 'Tab B', exact: true });
  await page.getByRole('button', { name: 'Tab A count 0' }).click();
  await page.getByRole('button', { name: 'Push /tabs/a/more' }).click();
  await expect(page.getByRole('heading', { name: 'Tab A more' })).toBeVisible();
  await expect(page).toHaveURL(`${HARNESS}/tabs/a/more`);

  await tabB.click();
  await expect(page.getByRole('heading', { name: 'Tab B' })).toBeVisible();
  await expect(page).toHaveURL(`${HARNESS}/tabs/b`);
  await page.getByRole('button', { name: 'Tab B count 0' }).click();
  await page.getByLabel('Tab B text').fill('in b');

  // Returning to the tab must show the page it was left on, with that page's URL, not the tab's
  // first page.
  await tabA.click();
  await expect(page.getByRole('heading', { name: 'Tab A more' })).toBeVisible();
  await expect(page).toHaveURL(`${HARNESS}/tabs/a/more`);
  await page.screenshot({ path: '/tmp/router-tabs.png' });

  // The address visited before this one was /tabs/b, yet going back pops within tab A. The count
  // of 1 comes from the click made before the push and the tab change.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tab A', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tab A count 1' })).toBeVisible();

  // Re-selecting the current tab goes back to its first page, which keeps its state.
  await page.getByRole('button', { name: 'Push /tabs/a/more' }).click();
  await expect(page.getByRole('heading', { name: 'Tab A more' })).toBeVisible();
  await tabA.click();
  await expect(page.getByRole('heading', { name: 'Tab A', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tab A count 1' })).toBeVisible();
  await expect(page).toHaveURL(`${HARNESS}/tabs/a`);

  await tabB.click();
  await expect(page.getByLabel('Tab B text')).toHaveValue('in b');
  await expect(page.getByRole('button', { name: 'Tab B count 1' })).toBeVisible();

  await page.getByRole('button', { name: 'Push over shell' }).click();
  await expect(page.getByRole('heading', { name: 'Over the shell' })).toBeVisible();
  // A page pushed inside a tab leaves the tab bar usable, as the steps above rely on; this one has
  // to hide the bar as well.
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page.getByLabel('Tab B text')).toHaveValue('in b');
});

test('an unknown location gets the plain not-found page; a lazy screen loads with its extra', async ({ page }) => {
  await open(page, '/no/such/page');
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page.getByText('/no/such/page')).toBeVisible();

  await open(page, '/');
  await page.getByRole('button', { name: 'Push lazy' }).click();
  await expect(page.getByRole('heading', { name: 'Lazy page' })).toBeVisible();
  await expect(page.getByTestId('lazy-extra')).toHaveText('from start');
});

test('tabs put under a page without being shown are built only when a back reveals them, beneath the sliding page', async ({ page }) => {
  await open(page, '/');
  await page.getByRole('button', { name: 'Open over tabs' }).click();
  await expect(page.getByRole('heading', { name: 'Over the shell' })).toBeVisible();
  // The shell's layer is there, empty: no tab bar, no tab page.
  await expect(page.locator('[data-page-key]')).toHaveCount(2);
  // includeHidden makes the zero mean not built; without it, a tab bar that is mounted but hidden
  // would pass as well.
  await expect(page.getByRole('navigation', { name: 'Tabs', includeHidden: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Tab A', includeHidden: true })).toHaveCount(0);

  // Each frame of the pop: where the leaving page is, and whether the revealed tabs show at rest below it.
  const frames = page.evaluate(async () => {
    const seen: { leavingX: number; tabsX: number | null; tabsVisible: boolean }[] = [];
    const started = performance.now();
    while (performance.now() - started < 3000) {
      await new Promise(requestAnimationFrame);
      // The root stack's own layers (the tab page inside the shell is a layer of the shell's stack).
      const root = document.querySelector('[data-page-key]')?.parentElement;
      // A document-wide search would put that nested tab page at index 1, where the leaving page
      // is expected.
      const layers = root ? Array.from(root.children as HTMLCollectionOf<HTMLElement>) : [];
      // Two layers exist before the click, so falling below two after some samples means that the
      // leaving page was removed.
      if (layers.length < 2) {
        if (seen.length > 0) break;
        continue;
      }
      const tabs = Array.from(layers[0]!.querySelectorAll('h1')).find((heading) => heading.textContent === 'Tab A');
      seen.push({
        leavingX: layers[1]!.getBoundingClientRect().left,
        tabsX: tabs ? tabs.getBoundingClientRect().left : null,
        tabsVisible: getComputedStyle(layers[0]!).visibility === 'visible',
      });
    }
    return seen;
  });
  await page.getByRole('button', { name: 'Back' }).click();
  const seen = await frames;
  const sliding = seen.filter((f) => f.leavingX > 1);
  expect(sliding.length).toBeGreaterThan(2);
  // A null tabsX means that the heading was not built yet, and fails the check. The limit of 50
  // allows for an indent but rules out tabs that are still far from the left edge.
  expect(sliding.every((f) => f.tabsVisible && f.tabsX !== null && f.tabsX < 50)).toBe(true);
  const xs = sliding.map((f) => f.leavingX);
  // A pop moves to the right, so positions may stay or grow, the reverse of the push.
  expect(xs.every((x, i) => i === 0 || x >= xs[i - 1]!)).toBe(true);

  await expect(page.getByRole('heading', { name: 'Tab A', exact: true })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await expect(page).toHaveURL(`${HARNESS}/tabs/a`);
});
