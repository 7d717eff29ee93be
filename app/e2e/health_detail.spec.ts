import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Locator, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { setAiReply } from './support/ai_stand_in';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

/**
 * Folder for the screenshots; they are saved for a look by eye and are not compared with anything.
 */
const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp';
/**
 * Covered pages stay in the DOM with aria-hidden, so the last page not hidden is the one on top. A
 * locator is looked up again at each use, so a `screen` taken from here follows navigation instead
 * of sticking to one element.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/**
 * Blood pressure uses `sys` and `dia`, the other kinds use `value`; what is left out is stored as
 * null.
 */
interface Reading {
  readonly type: 'blood_pressure' | 'blood_sugar' | 'heart_rate' | 'steps' | 'sleep';
  /**
   * Counted back from the moment of seeding in steps of 24 hours, not in calendar days; ignored
   * when `at` is given.
   */
  readonly daysAgo: number;
  readonly sys?: number;
  readonly dia?: number;
  readonly value?: number;
  /** The instant, when not `daysAgo` from now. */
  readonly at?: Date;
}

/** Stores readings and profile values as the account's own user, through the real backend. */
async function seed(account: Account, readings: readonly Reading[], profile: Record<string, unknown> = {}): Promise<void> {
  // The port is overridden so that the settings are those of the test backend; the anonymous key
  // read from them is what the client below needs.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // The stored session is the JSON the app would keep, so its access token lets the rows be
  // written as this user, and the user id fills user_id.
  const session = JSON.parse(account.storedSession) as { access_token: string; user: { id: string } };
  // The client keeps no session of its own: the bearer header carries the identity. The ws package
  // is passed as the realtime transport, so the client does not depend on a global WebSocket.
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${session.access_token}` } },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // Read once, so the distances between readings are exact however long the inserts take.
  const now = Date.now();
  if (readings.length > 0) {
    // The list position sets the minute: with daysAgo 0, the first entry lands 1 minute ago and
    // the third 3 minutes ago. Among readings of the same day the one listed first is therefore
    // the newest, and a test that cares about the latest reading must order its list accordingly.
    const rows = readings.map((r, i) => ({
      user_id: session.user.id,
      type: r.type,
      value: r.value ?? null,
      value_systolic: r.sys ?? null,
      value_diastolic: r.dia ?? null,
      unit: ({ blood_pressure: 'mmHg', heart_rate: 'bpm', steps: 'steps', blood_sugar: 'mmol/L', sleep: 'hrs' } as const)[r.type],
      // A minute apart within a day, so no two rows share an instant.
      logged_at: (r.at ?? new Date(now - r.daysAgo * 86_400_000 - (i + 1) * 60_000)).toISOString(),
    }));
    // A watch's days of readings go in a thousand at a time, as its sync sends them.
    for (let from = 0; from < rows.length; from += 1000) {
      // 11,522 readings, as in the watch test at the end, go in as twelve inserts, the last with
      // 522 rows. The first failing insert throws, so a test does not go on with half its data.
      const { error } = await client.from('health_logs').insert(rows.slice(from, from + 1000));
      if (error) throw error;
    }
  }
  // Skipped when empty, so the profile keeps the values the new account got.
  if (Object.keys(profile).length > 0) {
    const { error } = await client.from('profiles').update(profile).eq('id', session.user.id);
    if (error) throw error;
  }
}

/**
 * The order matters: the readings are stored before the app is opened, so its first load already
 * finds them. The walkthrough is dealt with last, because its overlay would take the taps meant
 * for the page.
 */
async function signedIn(page: Page, tag: string, readings: readonly Reading[], profile: Record<string, unknown> = {}): Promise<void> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  await seed(account, readings, profile);
  await startSignedIn(page, account);
  await walkthroughSeen(page);
}

/** A pull down from the top of the page's scroller, as a finger does it. */
async function pullToRefresh(page: Page, scroller: Locator): Promise<void> {
  // Runs inside the page, where Touch and TouchEvent exist. The finger goes from y 150 to y 320, a
  // pull of 170 px, and the empty touch list at the end says that it has been lifted.
  await scroller.evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(150)] }));
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(320)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  });
  void page;
}

/**
 * One reading a day, oldest first, ending at `start` days ago. The remainders spread the values
 * without randomness: the fifth (i = 4) is 112 + 28 = 140 over 72 + 1 = 73, the sixth 112 + 1 =
 * 113 over 72 + 6 = 78. Systolic stays within 112–145 and diastolic within 72–90.
 */
const pressures = (n: number, start = 0): Reading[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'blood_pressure', daysAgo: start + n - 1 - i, sys: 112 + ((i * 7) % 34), dia: 72 + ((i * 5) % 19) }));

test('heart rate at 390 px: the range title stays on one line and no figure tile cuts its text', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Six readings, one to six hours old; `at` overrides daysAgo, so the spacing is exactly an hour.
  const readings: Reading[] = Array.from({ length: 6 }, (_, i) => ({ type: 'heart_rate', daysAgo: 0, value: 70 + i, at: new Date(Date.now() - (i + 1) * 3_600_000) }));
  await signedIn(page, 'hr-narrow', readings);
  await page.goto('/heart-rate-detail');
  const title = top(page).getByText('Heart Trend', { exact: true });
  await expect(title).toBeVisible();
  const box = await title.boundingBox();
  // A computed line height of "normal" does not parse as a number, so the font size times 1.5
  // takes its place. With a 20 px line the limit is 30 px, which one line meets and two lines, at
  // 40 px, break.
  const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5);
  expect(box?.height ?? 0).toBeLessThan(lineHeight * 1.5);
  await expect(top(page).getByTestId('insight-chip').filter({ hasText: 'Streak' })).toContainText('6 readings');
  // A span whose content is wider than its box is cut. One pixel is allowed because both widths
  // are rounded to whole numbers. Collecting the texts rather than a count makes a failure name
  // the words that were cut.
  const cut = await top(page)
    .getByTestId('insight-chip')
    .evaluateAll((tiles) => tiles.flatMap((t) => [...t.querySelectorAll('span')]).filter((s) => s.scrollWidth > s.clientWidth + 1).map((s) => s.textContent));
  expect(cut).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/heart-390.png` });
});

// Guards the gradual drawing of a long history: a limited number of day cards at first, more while
// scrolling, and nothing missing at the end.
test('heart rate over 90 days: the list draws its newest days first and the older ones as it is scrolled to them', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const DAYS = 45;
  // One reading on each of days 1 to 45, so the number of day cards expected is the number of
  // readings.
  const readings: Reading[] = Array.from({ length: DAYS }, (_, i) => ({ type: 'heart_rate', daysAgo: i + 1, value: 60 + (i % 20) }));
  await signedIn(page, 'hr-long-list', readings);
  await page.goto('/heart-rate-detail');
  await top(page).getByRole('button', { name: '90d' }).click();
  await expect(top(page).getByTestId('insight-chip').filter({ hasText: 'Period avg' })).toBeVisible();
  // Re-counted at each use, so the same locator serves for the first screenful and for the full
  // list.
  const cards = top(page).getByTestId('history-day');
  await expect(cards.first()).toBeVisible();
  // Far fewer cards than days at first: the page drew only the top of a long list.
  expect(await cards.count()).toBeLessThan(DAYS);
  // Every day is there once scrolled to, the oldest last, each with its reading.
  await page.mouse.move(195, 600);
  // Scrolling once would not do, since further cards are drawn only as the end comes near. Each
  // round of the poll turns the wheel and counts again until 45 are there; the wheel acts where
  // the pointer is, hence the mouse move before it.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 2_000);
      return cards.count();
    })
    .toBe(DAYS);
  await expect(cards.last()).toContainText('1 reading');
  // The marker for more days must be gone once the oldest is drawn, otherwise the list would still
  // promise something to load.
  await expect(top(page).getByTestId('history-more')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/heart-90d-list-end.png` });
});

// Walks the whole blood pressure screen in one go, because the later steps lean on the earlier
// ones: the range must outlive a refresh, and the insight must outlive closing the screen.
test('blood pressure: from the dashboard card, 30 days, a pull to refresh, the analyzer and its insight', async ({ page }) => {
  // 30 readings, one a day; the newest is 131/87, which marks this test's insight request.
  const readings = [...pressures(29, 1), { type: 'blood_pressure', daysAgo: 0, sys: 131, dia: 87 } as const];
  await signedIn(page, 'bpdetail', readings, { hypertension_stage: 'stage1', age: 54 });
  // Set before the app opens the screen. The delay of 800 ms keeps the waiting text up long enough
  // to be checked and photographed.
  await setAiReply({ match: '131/87 mmHg', content: 'Your pressure has been fairly steady this month. A short walk after dinner helps.', delayMs: 800 });
  await page.goto('/home');
  await top(page).getByRole('button', { name: 'Blood Pressure' }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Blood Pressure Analysis' })).toBeVisible();
  await expect(screen.getByTestId('latest-line')).toHaveText('131/87 mmHg');
  await expect(screen.getByText('Generating your personal AI insight…')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bp-7d-waiting.png` });
  // The ring fills once to its score.
  const ring = screen.getByTestId('score-number');
  // Waits until the animated number has left zero, which shows that the ring has begun to fill.
  await expect(ring).not.toHaveText('0');
  // count() does not wait by itself; the checks above have already waited for the loaded screen.
  // With one reading a day, 7 days hold 7 rows and 30 days hold 30.
  const seven = await screen.getByTestId('history-row').count();
  expect(seven).toBe(7);

  await screen.getByRole('button', { name: '30d' }).click();
  await expect(screen.getByRole('button', { name: '30d' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('history-row')).toHaveCount(30);
  await expect(screen.getByRole('region', { name: 'AI Personal Insight' })).toContainText('fairly steady this month');
  // Kept to compare with after the refresh: the same readings must give the same score.
  const score = await ring.textContent();

  // The touch events go to the parent of the width-limiting element, which is the page's scroller.
  // After the refresh the chosen range must still be 30d, not the 7d the screen opens with.
  await pullToRefresh(page, screen.getByTestId('responsive-constrain').locator('..'));
  await expect(screen.getByRole('button', { name: '30d' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('history-row')).toHaveCount(30);
  await expect(ring).toHaveText(score ?? '');
  await expect(screen.getByTestId('trend-chart').locator('.recharts-reference-area')).not.toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/bp-30d.png` });
  await screen.getByTestId('trend-chart').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/bp-30d-chart.png` });

  const analyzer = screen.getByRole('region', { name: 'AI BP Analyzer' });
  await analyzer.getByRole('button', { name: /What does this mean/ }).click();
  // Either of two explanations is accepted, so the test does not fix which one these readings lead
  // to.
  await expect(analyzer.getByText(/Borderline elevations often reverse|Persistent hypertension/)).toBeVisible();
  await expect(screen.getByRole('region', { name: 'AI Personal Insight' })).toContainText('fairly steady this month');
  await analyzer.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/bp-analyzer-open.png` });

  // Back and in again: 7 days, and the day's insight comes from the cache.
  await screen.getByRole('button', { name: 'Back' }).first().click();
  // Gone from the page, not only hidden: its exit has played and the screen is closed.
  await expect(page.locator('h1', { hasText: 'Blood Pressure Analysis' })).toHaveCount(0);
  // From here on the same request would fail, so the insight seen after reopening cannot be a
  // fresh answer.
  await setAiReply({ match: '131/87 mmHg', status: 500 });
  await top(page).getByRole('button', { name: 'Blood Pressure' }).click();
  // The range is not remembered between visits: 30d was chosen before leaving, and the reopened
  // screen stands at 7d.
  await expect(top(page).getByRole('button', { name: '7d' })).toHaveAttribute('aria-pressed', 'true');
  await expect(top(page).getByRole('region', { name: 'AI Personal Insight' })).toContainText('fairly steady this month');
});

// The blood sugar counterpart of the test above, with three readings on one day, so rows and days
// differ in number.
test('blood sugar: from the dashboard card, 30 days, a pull to refresh, the analyzer and its insight', async ({ page }) => {
  // Twenty daily values from 5.2 to 9.1: the sixth (i = 5) is 5.2 + 3.5 = 8.7, the seventh wraps
  // to 5.2 + 0.2 = 5.4. With the three of today that makes the 23 rows expected below.
  const readings: Reading[] = [
    ...Array.from({ length: 20 }, (_, i): Reading => ({ type: 'blood_sugar', daysAgo: 20 - i, value: 5.2 + ((i * 7) % 40) / 10 })),
    { type: 'blood_sugar', daysAgo: 0, value: 9.0 },
    { type: 'blood_sugar', daysAgo: 0, value: 8.5 },
    { type: 'blood_sugar', daysAgo: 0, value: 8.8 },
  ];
  await signedIn(page, 'bsdetail', readings, { diabetes_type: 'type2' });
  // The match holds a backslash and the letter n, not a real line break, which is how a newline
  // looks inside JSON text. 8.8 is listed last and so is the oldest of today's three, with further
  // text after it.
  await setAiReply({ match: '8.8 mmol/L\\n  ', content: 'Three readings in your target range in a row — well done.' });
  await page.goto('/home');
  await top(page).getByRole('button', { name: 'Blood Sugar' }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Blood Sugar Analysis' })).toBeVisible();
  // The number of readings in the streak is left open here; the next test, which has just three,
  // pins it.
  await expect(screen.getByTestId('verdict-card')).toContainText('consecutive readings in your target range — excellent control.');

  await screen.getByRole('button', { name: '30d' }).click();
  await expect(screen.getByRole('button', { name: '30d' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('history-row')).toHaveCount(23);
  await pullToRefresh(page, screen.getByTestId('responsive-constrain').locator('..'));
  await expect(screen.getByTestId('history-row')).toHaveCount(23);
  await expect(screen.getByRole('button', { name: '30d' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/bs-30d.png` });

  const analyzer = screen.getByRole('region', { name: 'AI Glucose Analyzer' });
  await analyzer.getByRole('button', { name: /What does this mean/ }).click();
  await expect(screen.getByRole('region', { name: 'AI Personal Insight' })).toContainText('well done');
  await analyzer.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/bs-analyzer-open.png` });
});

// The values look high without context; the account's type 2 diabetes is what makes them count as
// in range, so the profile value is essential here.
test('a type 2 user at 9.0, 8.5 and 8.8 mmol/L reads the streak and 100% in range, in green', async ({ page }) => {
  await signedIn(page, 'bstype2', [
    { type: 'blood_sugar', daysAgo: 0, value: 9.0 },
    { type: 'blood_sugar', daysAgo: 0, value: 8.5 },
    { type: 'blood_sugar', daysAgo: 0, value: 8.8 },
  ], { diabetes_type: 'type2' });
  await page.goto('/blood-sugar-detail');
  const screen = top(page);
  await expect(screen.getByTestId('verdict-card')).toContainText('3 consecutive readings in your target range — excellent control.');
  const chip = screen.getByTestId('insight-chip').filter({ hasText: 'In target range' });
  await expect(chip).toContainText('100%');
  // The second span of the tile carries the figure, and its computed colour is compared because
  // the text alone would not show a wrong status colour.
  await expect(chip.locator('span').nth(1)).toHaveCSS('color', 'rgb(61, 189, 141)');
});

// With no readings and no profile values seed writes nothing, so both screens show what a new user
// sees.
test('the empty, single-reading, absent-insight and failed-load views, and a wide window', async ({ page }) => {
  await signedIn(page, 'detailviews', []);
  await page.goto('/blood-pressure-detail');
  const screen = top(page);
  await expect(screen.getByText('No blood pressure data yet')).toBeVisible();
  await expect(screen.getByTestId('status-pill')).toHaveText('No Data');
  await expect(screen.getByTestId('latest-line')).toHaveText('No data yet - log BP reading');
  await page.screenshot({ path: `${SHOTS}/bp-empty.png` });
  await page.goto('/blood-sugar-detail');
  await expect(top(page).getByText('No blood sugar data yet')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bs-empty.png` });
});

test('one reading, without an insight when the AI fails, and the failed load with Retry', async ({ page }) => {
  await signedIn(page, 'detailone', [{ type: 'blood_pressure', daysAgo: 0, sys: 117, dia: 77 }]);
  // The AI answers this reading with an error. The screen must then drop the waiting text and
  // leave the insight card out, while the verdict and the analyzer still appear.
  await setAiReply({ match: '117/77 mmHg', status: 500 });
  await page.goto('/blood-pressure-detail');
  const screen = top(page);
  await expect(screen.getByTestId('verdict-card')).toContainText('100% of readings below 130 mmHg — solid BP control.');
  await expect(screen.getByRole('region', { name: 'AI BP Analyzer' })).toContainText('Latest 117/77 mmHg — healthy range');
  // toHaveCount(0) waits for the text to go away, so the next check looks at the screen after the
  // failed request and not during it.
  await expect(screen.getByText('Generating your personal AI insight…')).toHaveCount(0);
  await expect(screen.getByRole('region', { name: 'AI Personal Insight' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/bp-one.png` });

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: `${SHOTS}/bp-wide.png` });
  await page.setViewportSize({ width: 390, height: 844 });

  // The backend out of reach: the error view; Retry loads again once it answers.
  await page.route('**/rest/v1/health_logs*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"unreachable"}' }),
  );
  // Choosing another range starts a new load, and that is the one that meets the 500 set up above.
  await screen.getByRole('button', { name: '14d' }).click();
  await expect(screen.getByText("Couldn't load your readings")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/bp-failed.png` });
  // The interception has to go before Retry is pressed, or the second load would fail as well.
  await page.unroute('**/rest/v1/health_logs*');
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByTestId('verdict-card')).toBeVisible();
  // 14d was the choice that failed; after Retry the screen is back at 7d.
  await expect(screen.getByRole('button', { name: '7d' })).toHaveAttribute('aria-pressed', 'true');
});

test.describe('in UTC+8', () => {
  // Sets the browser's time zone, not that of the test process, which is why the test names the
  // zone itself when it works out the date.
  test.use({ timezoneId: 'Asia/Singapore' });

  test('a reading at 07:00 local time is dated by its local day in the chart, its tooltip and the history', async ({ page }) => {
    // Yesterday in Singapore, 07:00 there: 23:00 UTC of the day before.
    const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Singapore' }).format(Date.now() - 86_400_000).split('-').map(Number);
    // If yesterday in Singapore was the 9th, this is the 8th at 23:00 UTC, which is the 9th at
    // 07:00 there. On the 1st the day becomes 0, which Date.UTC turns into the last day of the
    // month before. Dating by UTC would show the wrong day.
    const at = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 1, 23, 0));
    await signedIn(page, 'detailzone', [{ type: 'blood_sugar', daysAgo: 1, value: 6.4, at }]);
    await page.goto('/blood-sugar-detail');
    const screen = top(page);
    const chart = screen.getByTestId('trend-chart');
    // The parts went through Number, so they have no leading zeros: the 9th of May is looked for
    // as 9/5.
    await expect(chart.getByText(`${d}/${m}`, { exact: true })).toBeVisible();
    await expect(screen.getByTestId('history-day')).toContainText('Yesterday');
    await expect(screen.getByTestId('history-row')).toContainText('7:00 AM');
    // The tooltip exists only while a point is hovered. There is one reading, so the first dot is
    // the one.
    await chart.locator('.recharts-line-dot').first().hover();
    await expect(chart.getByText('6.4 mmol/L')).toBeVisible();
    // Matches a part of the class name, so it holds even if the styles' build adds something
    // around it.
    await expect(chart.locator('[class*="tooltipDate"]')).toHaveText(`${d}/${m}`);
  });
});

/** Turns a wheel by keyboard until its value index is `target`. */
async function dialTo(wheel: Locator, target: number): Promise<void> {
  await wheel.focus();
  // Reads the index anew after each press rather than counting presses, so it does not rely on how
  // far a key moves the wheel. From 5 away it uses the page keys, nearer the arrows, and the sign
  // of the difference picks the direction, so an overshoot is walked back.
  for (;;) {
    const now = Number(await wheel.getAttribute('aria-valuenow'));
    if (now === target) break;
    const diff = target - now;
    await wheel.press(Math.abs(diff) >= 5 ? (diff > 0 ? 'PageDown' : 'PageUp') : diff > 0 ? 'ArrowDown' : 'ArrowUp');
    // The new value must arrive before the next read, or one step would be pressed twice. A press
    // that moves nothing, as at the end of a wheel, fails here instead of looping for ever.
    await expect(wheel).not.toHaveAttribute('aria-valuenow', String(now));
    // Gives the wheel time to settle before the next key.
    await wheel.page().waitForTimeout(300);
  }
}

// Follows a hand-logged value through three places: the screen's list and latest line, the chart
// of today, and the dashboard after going back.
test('heart rate: from the dashboard tile, today, and 80 bpm logged by hand into the history and the dashboard', async ({ page }) => {
  const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
  // Just after midnight some of these moments belong to yesterday. At 00:25 only the one 20
  // minutes ago is kept, so what is seeded as today's reading really is of today.
  const today = [40, 30, 20].filter((m) => minutesAgo(m).getDate() === new Date().getDate());
  await signedIn(
    page,
    'hrdetail',
    [
      ...Array.from({ length: 6 }, (_, i): Reading => ({ type: 'heart_rate', daysAgo: 6 - i, value: 64 + i * 3 })),
      ...today.map((m, i): Reading => ({ type: 'heart_rate', daysAgo: 0, value: 70 + i, at: minutesAgo(m) })),
    ],
    { cached_heart_rate: 71, cached_at: new Date().toISOString() },
  );
  await setAiReply({ match: 'Heart rate readings', content: 'Your resting heart rate sits nicely in the healthy zone.' });
  await page.goto('/home');
  // The tile's name carries the figure, and 71 agrees with the cached heart rate stored in the
  // profile above.
  await top(page).getByRole('button', { name: 'Heart rate: 71 bpm' }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Heart Rate Analysis' })).toBeVisible();
  await expect(screen.getByRole('region', { name: 'AI Personal Insight' })).toContainText('healthy zone');
  await page.screenshot({ path: `${SHOTS}/hr-7d.png` });

  await screen.getByRole('button', { name: '24h' }).click();
  await expect(screen.getByRole('button', { name: '24h' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('today-chart')).toBeVisible();
  await expect(screen.getByText('Connect a smartwatch via Health Connect to see minute-by-minute heart rate all day.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/hr-24h.png` });

  await screen.getByRole('button', { name: 'Log HR' }).click();
  const wheel = page.getByRole('spinbutton', { name: 'Heart rate' });
  await expect(wheel).toHaveAttribute('aria-valuetext', '72 bpm');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/hr-log-sheet.png` });
  // The wheel works with positions, not with beats: position 40 reads 80 bpm, as the next line
  // checks.
  await dialTo(wheel, 40);
  await expect(wheel).toHaveAttribute('aria-valuetext', '80 bpm');
  await page.getByRole('button', { name: 'LOG HEART RATE' }).click();
  // The list is newest first, so the logged value must be its first row.
  await expect(screen.getByTestId('history-row').first()).toContainText('80 bpm');
  await expect(screen.getByTestId('now-dot')).toBeVisible();
  await expect(screen.getByTestId('latest-line')).toHaveText('80 bpm');
  await page.screenshot({ path: `${SHOTS}/hr-24h-logged.png` });
  await screen.getByRole('button', { name: 'Back' }).first().click();
  // The dashboard shows the new figure without a page reload, in place of the 71 it had before.
  await expect(top(page).getByRole('button', { name: 'Heart rate: 80 bpm' })).toBeVisible();
});

// Covers both ends of the input: a number that is refused and one typed with a thousands
// separator.
test('steps: bars, then "12,500" logged by hand as 12500 into the chart, the history and the dashboard', async ({ page }) => {
  // Five days rising by 1,900 from 4,200 to 11,800, the last of them also the cached figure. So
  // few readings are drawn as bars.
  await signedIn(
    page,
    'stepsdetail',
    Array.from({ length: 5 }, (_, i): Reading => ({ type: 'steps', daysAgo: 5 - i, value: 4200 + i * 1900 })),
    { activity_level: 'light', cached_steps: 11800, cached_at: new Date().toISOString() },
  );
  await setAiReply({ match: 'Step count (most recent', content: 'You are close to your step goal most days.' });
  await page.goto('/home');
  await top(page).getByRole('button', { name: /^Steps: / }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Steps Analysis' })).toBeVisible();
  await expect(screen.getByTestId('steps-bars')).toBeVisible();
  // No step goal of the user's own is set, so the 8k goes with the activity level "light"; the
  // 12,000-step test further down shows that a goal set by the user wins.
  await expect(screen.getByText('Target (8k)')).toBeVisible();
  await expect(screen.getByRole('region', { name: 'AI Personal Insight' })).toContainText('close to your step goal');
  await page.screenshot({ path: `${SHOTS}/steps-bars.png` });

  await screen.getByRole('button', { name: 'Log Steps' }).click();
  const field = page.getByRole('textbox', { name: 'Steps' });
  await expect(field).toBeFocused();
  // 100,000 steps are not accepted: the field is still there after the button is pressed, so the
  // sheet has not closed and the value can be corrected.
  await field.fill('100000');
  await page.getByRole('button', { name: 'LOG STEPS' }).click();
  await expect(field).toBeVisible();
  await field.fill('12,500');
  await page.screenshot({ path: `${SHOTS}/steps-log-sheet.png` });
  await page.getByRole('button', { name: 'LOG STEPS' }).click();
  // The same number in two styles: plain digits in the latest line, a comma in the history row.
  await expect(screen.getByTestId('latest-line')).toHaveText('12500 steps recorded');
  await expect(screen.getByTestId('history-row').first()).toContainText('12,500 steps');
  await expect(screen.getByTestId('status-pill')).toHaveText('Excellent');
  await page.screenshot({ path: `${SHOTS}/steps-logged.png` });
  await screen.getByRole('button', { name: 'Back' }).first().click();
  await expect(top(page).getByRole('button', { name: 'Steps: 12500 steps' })).toBeVisible();
});

test('steps: eight readings or more draw the line with the goal line', async ({ page }) => {
  // Twelve days with values that wrap: the fifth is 5,000 + 6,800 = 11,800, the sixth 5,000 +
  // 1,500 = 6,500. The profile sets neither goal nor activity level, and the goal line then stands
  // at 10k.
  await signedIn(page, 'stepsline', Array.from({ length: 12 }, (_, i): Reading => ({ type: 'steps', daysAgo: 12 - i, value: 5000 + ((i * 1700) % 7000) })));
  await page.goto('/steps-detail');
  const screen = top(page);
  // The 14-day range takes in all twelve readings, enough for the line chart; the bars above had
  // five.
  await screen.getByRole('button', { name: '14d' }).click();
  await expect(screen.getByTestId('steps-line')).toBeVisible();
  await expect(screen.getByText('Goal line (10k)')).toBeVisible();
  await screen.getByTestId('steps-line').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/steps-line.png` });
});

test('sleep: estimated stages in a browser, bars, and 7.5 h logged by hand', async ({ page }) => {
  // The first value is four days old and the last, 5.4 hours, is from yesterday, so the screen
  // opens on a short night.
  await signedIn(page, 'sleepdetail', [6.2, 7.1, 8.0, 5.4].map((value, i): Reading => ({ type: 'sleep', daysAgo: 4 - i, value })));
  await page.goto('/sleep-detail');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Sleep Analysis' })).toBeVisible();
  // A hand-typed or seeded night has a length but no measured stages, so the stages are marked as
  // estimated.
  await expect(screen.getByTestId('stages-badge')).toHaveText('Estimated');
  await expect(screen.getByTestId('sleep-bars')).toBeVisible();
  await expect(screen.getByRole('region', { name: 'AI Sleep Analyzer' })).toContainText('SLEEP DEPRIVED');
  await page.screenshot({ path: `${SHOTS}/sleep-estimated.png` });
  await screen.getByTestId('sleep-bars').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/sleep-bars.png` });

  await screen.getByRole('button', { name: 'Log Sleep' }).click();
  const wheel = page.getByRole('spinbutton', { name: 'Hours of sleep' });
  await expect(wheel).toHaveAttribute('aria-valuetext', '7.0 hrs');
  // Position 15 is 7.5 hours, as the latest line shows after saving.
  await dialTo(wheel, 15);
  await page.getByRole('button', { name: 'LOG SLEEP' }).click();
  await expect(screen.getByTestId('latest-line')).toHaveText('7.5 hrs slept');
  await expect(screen.getByTestId('history-row').first()).toContainText('7.5 hrs');
  // The same card read SLEEP DEPRIVED before; the change shows that the analysis is worked out
  // again after a save.
  await expect(screen.getByRole('region', { name: 'AI Sleep Analyzer' })).toContainText('OPTIMAL');
  await page.screenshot({ path: `${SHOTS}/sleep-logged.png` });
});

// The badge and the risk card must agree about the same low value; the second half opens the
// screen without a type.
test('the generic detail screen: blood sugar 3.2 reads Low with a LOW risk card; no type shows blood pressure', async ({ page }) => {
  await signedIn(page, 'genericdetail', [
    { type: 'blood_sugar', daysAgo: 1, value: 5.8 },
    { type: 'blood_sugar', daysAgo: 0, value: 3.2 },
  ]);
  await page.goto('/health-detail?type=blood_sugar');
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Blood Sugar' })).toBeVisible();
  await expect(screen.getByTestId('summary-value')).toHaveText('3.2');
  await expect(screen.getByRole('region', { name: 'Summary' }).getByTestId('status-badge')).toHaveText('Low');
  const risk = screen.getByRole('region', { name: 'Health Risk' });
  await expect(risk).toContainText('LOW');
  await expect(risk).toContainText('Blood sugar 3.2 mmol/L is below safe range (<4.0)');
  await expect(screen.getByRole('button', { name: '+ Log New Reading' })).toBeVisible();
  await expect(screen.getByTestId('trend-chart').locator('.recharts-line-dot').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/generic-sugar.png` });
  await screen.getByRole('region', { name: 'Reading History' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/generic-sugar-history.png` });

  // Without a type the screen falls back to blood pressure. This account has only blood sugar
  // readings, so the list must be empty.
  await page.goto('/health-detail');
  await expect(top(page).getByRole('heading', { name: 'Blood Pressure' })).toBeVisible();
  await expect(top(page).getByText('No readings yet')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/generic-empty.png` });
});

test('a failed save keeps the screen as it was and says so', async ({ page }) => {
  await signedIn(page, 'stepsfail', [{ type: 'steps', daysAgo: 1, value: 4321 }]);
  await page.goto('/steps-detail');
  const screen = top(page);
  await expect(screen.getByTestId('latest-line')).toHaveText('4321 steps recorded');
  // Only writes fail; reads go on to the backend. What stays on the screen is therefore real data,
  // and the error comes from the save alone.
  await page.route('**/rest/v1/health_logs*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":"XX000","message":"the backend is unreachable"}' })
      : route.continue(),
  );
  await screen.getByRole('button', { name: 'Log Steps' }).click();
  await page.getByRole('textbox', { name: 'Steps' }).fill('5000');
  await page.getByRole('button', { name: 'LOG STEPS' }).click();
  // The message in the reply's body has to reach the user, not just a general failure text.
  await expect(page.getByText('Failed to save: the backend is unreachable')).toBeVisible();
  await expect(screen.getByTestId('latest-line')).toHaveText('4321 steps recorded');
});

test('the generic screen for every kind and an unknown type', async ({ page }) => {
  // One account holds readings of all kinds but blood sugar; that gap is what the unknown type
  // below relies on.
  await signedIn(page, 'genericall', [
    { type: 'blood_pressure', daysAgo: 1, sys: 118, dia: 76 },
    { type: 'blood_pressure', daysAgo: 0, sys: 120, dia: 79 },
    { type: 'heart_rate', daysAgo: 0, value: 45 },
    { type: 'sleep', daysAgo: 0, value: 6.5 },
    { type: 'steps', daysAgo: 0, value: 600 },
  ]);
  // Type in the address, expected heading, expected badge. "water" is not a known type and opens
  // as Blood Sugar, for which nothing was seeded, so null stands for the empty view.
  const cases = [
    ['blood_pressure', 'Blood Pressure', 'Elevated'],
    ['heart_rate', 'Heart Rate', 'Bradycardia'],
    ['sleep', 'Sleep', 'Fair'],
    // 600 steps against the default 10,000-step goal
    ['steps', 'Daily Steps', 'Low Activity'],
    ['water', 'Blood Sugar', null],
  ] as const;
  // Each goto loads the app afresh, so no case inherits what the one before had loaded.
  for (const [type, title, badge] of cases) {
    await page.goto(`/health-detail?type=${type}`);
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: title })).toBeVisible();
    if (badge) {
      await expect(screen.getByRole('region', { name: 'Summary' }).getByTestId('status-badge')).toHaveText(badge);
      await expect(screen.getByTestId('trend-chart').locator('.recharts-surface')).toBeVisible();
    } else {
      await expect(screen.getByText('No readings yet')).toBeVisible();
    }
    await page.screenshot({ path: `${SHOTS}/generic-${type}.png` });
  }
  // Checked after the loop, so it is about the last case: the unknown type still offers logging.
  await expect(top(page).getByRole('button', { name: '+ Log New Reading' })).toBeVisible();
});

test('a week of low pressures whose newest is 110/70 is judged by its low readings, never as solid control', async ({ page }) => {
  // Five low days, then a normal reading today. Judged by the newest alone the week would look
  // fine, which is the mistake this test is there to catch.
  const week: Reading[] = [
    ...[[84, 54], [82, 52], [83, 53], [85, 55], [81, 51]].map(([sys, dia], i): Reading => ({ type: 'blood_pressure', daysAgo: 5 - i, sys, dia })),
    { type: 'blood_pressure', daysAgo: 0, sys: 110, dia: 70 },
  ];
  await signedIn(page, 'bplowweek', week);
  await page.goto('/blood-pressure-detail');
  const screen = top(page);
  await expect(screen.getByTestId('latest-line')).toHaveText('110/70 mmHg');
  // Five of the six seeded readings lie below 90/60, and 81/51, from yesterday, is the lowest
  // pair.
  await expect(screen.getByText('5 of 6 readings were low blood pressure, below 90/60 mmHg; the lowest was 81/51 mmHg.')).toBeVisible();
  await expect(screen.getByText(/sit or lie down and drink some water/).first()).toBeVisible();
  // Praise must be absent everywhere on the screen, not merely outweighed by the warning.
  await expect(screen.getByText(/solid BP control|normal zone/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/bp-low-week.png` });
});

// The two earlier readings are ordinary, so the warning has to come from the newest one.
test('a pulse of 38 bpm is slow on the heart-rate screen and the generic one, with the advice to get it checked', async ({ page }) => {
  await signedIn(page, 'hrslow', [
    { type: 'heart_rate', daysAgo: 2, value: 64 },
    { type: 'heart_rate', daysAgo: 1, value: 61 },
    { type: 'heart_rate', daysAgo: 0, value: 38 },
  ]);
  await page.goto('/heart-rate-detail');
  const screen = top(page);
  const analyzer = screen.getByRole('region', { name: /Analyzer/ });
  await expect(analyzer).toContainText('38 bpm — slow heart rate');
  await expect(analyzer).toContainText('get it checked by your doctor');
  // A slow pulse could pass for a sign of fitness; none of the praising phrases may stand beside
  // the advice to see a doctor.
  await expect(screen.getByText(/excellent fitness|solid control|great consistency/)).toHaveCount(0);
  await analyzer.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/hr-slow.png` });

  await page.goto('/health-detail?type=heart_rate');
  await expect(top(page).getByTestId('tip-box')).toContainText('A resting pulse below 40 bpm is slow');
  await page.screenshot({ path: `${SHOTS}/generic-hr-slow.png` });
});

test('a sedentary user with a 12,000-step goal and 6,500 steps has not reached it on any steps screen', async ({ page }) => {
  // Activity level and own goal disagree on purpose: the screens must go by the 12,000 and not by
  // a goal derived from "sedentary".
  await signedIn(page, 'stepsgoal', [
    { type: 'steps', daysAgo: 2, value: 7000 },
    { type: 'steps', daysAgo: 1, value: 9000 },
    { type: 'steps', daysAgo: 0, value: 6500 },
  ], { activity_level: 'sedentary', target_steps: 12000 });
  await page.goto('/health-detail?type=steps');
  const generic = top(page);
  // 12,000 − 6,500 = 5,500 steps left.
  await expect(generic.getByTestId('tip-box')).toHaveText(/5,500 steps to go to your 12,000 goal/);
  // "12k goal" does not contain "1k goal", so this pattern cannot trip over the right label
  // checked next.
  await expect(generic.getByText(/6,000|1k goal/)).toHaveCount(0);
  await expect(generic.getByTestId('trend-chart')).toContainText('12k goal');
  await page.screenshot({ path: `${SHOTS}/generic-steps-goal.png` });

  await page.goto('/steps-detail');
  const steps = top(page);
  await expect(steps.getByText('Target (12k)')).toBeVisible();
  await expect(steps.getByText(/6k|6,000/)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/steps-goal.png` });
});

// Puts a watch's amount of data behind the screen and checks two things together: the figures take
// in every reading of the range, and the browser gets them without fetching every row.
test('the generic heart-rate screen over a watch\'s readings once a minute: a few reads, the figures of every reading, the list page by page', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const now = Date.now();
  // Eight days, one a minute at 55–124 bpm; the newest 96 a few seconds ago and a 150 between the minutes yesterday.
  const minutes: Reading[] = Array.from({ length: 8 * 24 * 60 }, (_, i) => ({ type: 'heart_rate', daysAgo: 0, value: 55 + ((i + 1) % 70), at: new Date(now - (i + 1) * 60_000) }));
  // The 150 falls 26 hours and 30 seconds back, between two minute readings, and is the highest
  // value; the 96, five seconds old, is the newest. Losing either one would show in the summary.
  await signedIn(page, 'hr-generic-watch', [...minutes, { type: 'heart_rate', daysAgo: 0, value: 150, at: new Date(now - 26 * 3_600_000 - 30_000) }, { type: 'heart_rate', daysAgo: 0, value: 96, at: new Date(now - 5_000) }]);
  // The screen's reads of the range: the sums, and the heart-rate rows in time order (the app's
  // other screens read today's rows apart).
  const reads: string[] = [];
  // Listening starts before the page is opened, so the first requests are counted too.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/rpc/health_log_summary')) reads.push('health_log_summary');
    else if (url.pathname.endsWith('/rest/v1/health_logs') && url.searchParams.get('type') === 'eq.heart_rate' && url.searchParams.get('order')?.startsWith('logged_at')) reads.push('health_logs');
  });
  await page.goto('/health-detail?type=heart_rate');
  const screen = top(page);
  const summary = screen.getByRole('region', { name: 'Summary' });
  await expect(summary.getByTestId('summary-value')).toHaveText('96');
  await expect(summary).toContainText('150 BPM');
  // Seven days of minutes: about 10,080 readings, each counted.
  const total = Number((await summary.getByText(/ total$/).textContent())?.replace(' total', ''));
  // At best 7 × 1,440 = 10,080 minute readings plus the two extra ones, 10,082. The times were
  // fixed before seeding, so each minute that passes until the screen loads drops one from the
  // range; the lower limit leaves room for that.
  expect(total).toBeGreaterThan(10_070);
  expect(total).toBeLessThanOrEqual(10_082);
  await expect(screen.getByText('55 BPM', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('tip-box')).toContainText('slightly elevated');
  // One point per four hours, not one per reading.
  const dot = screen.getByTestId('trend-chart').locator('circle.recharts-dot');
  // Attached rather than visible, since a drawn point may be too small or covered.
  await expect(dot.first()).toBeAttached();
  const dots = await dot.count();
  // Seven days of six four-hour spans make 42 points; the limit leaves room for two more at the
  // edges.
  expect(dots).toBeLessThanOrEqual(44);
  const rows = screen.getByTestId('reading-row');
  // The first page of the list is 50 rows.
  await expect(rows).toHaveCount(50);
  await expect(rows.first()).toContainText('96');
  await page.screenshot({ path: `${SHOTS}/generic-hr-watch.png` });
  // The sums and the list's first page: no read of the whole week.
  expect(reads.filter((r) => r.endsWith('health_log_summary'))).toHaveLength(1);
  // One request for the sums and one for the first page, although the range holds some ten
  // thousand readings.
  expect(reads.filter((r) => r.endsWith('health_logs'))).toHaveLength(1);
  // Scrolled down, the next pages come, newest first.
  await page.mouse.move(195, 600);
  // 150 rows mean three pages of 50, so at least two more have been fetched by scrolling.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 3_000);
      return rows.count();
    })
    .toBeGreaterThanOrEqual(150);
  const times = await rows.locator('small').allTextContents();
  expect(times.length).toBeGreaterThanOrEqual(150);
  // With 150 rows the limit is 150 / 50 + 2 = 5, so at most four reads: the three pages shown and
  // one more under way.
  expect(reads.filter((r) => r.endsWith('health_logs')).length).toBeLessThan(times.length / 50 + 2);
  await page.screenshot({ path: `${SHOTS}/generic-hr-watch-list.png` });
  // Two weeks: again the sums, and the same newest reading on top.
  await screen.getByRole('button', { name: '14 Days' }).click();
  await expect(screen.getByRole('button', { name: '14 Days', pressed: true })).toBeVisible();
  await expect(rows.first()).toContainText('96');
  await expect(summary).toContainText('150 BPM');
  // One request for sums per range: the first for 7 days, the second for 14.
  expect(reads.filter((r) => r.endsWith('health_log_summary'))).toHaveLength(2);
});
