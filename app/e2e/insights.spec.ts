/*
 * Follows a user's readings from the database to the risk banner, the insights page and the
 * pattern detector. Each test signs in a fresh account; those that need data then write it
 * straight to the backend through a second client signed in as the same user, before the page that
 * reads it is opened. `openInsightsFromHome` waits until loading has ended, which the later checks
 * for absent text rely on. The cases cover no data, two weeks at each of three levels, and a
 * single very low blood pressure.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `test-results/screens/insights-${name}.png`;

/**
 * Serves as the key into `VALUES`, as part of the test titles and account tags, and in capitals as
 * the label expected on the page.
 */
type Level = 'low' | 'moderate' | 'high';

/** The account's own client, as the app's logging screens would write. */
async function ownClient(account: Account): Promise<{ client: SupabaseClient; userId: string }> {
  // The port is overridden to the test backend's; from the result, this function takes just the
  // anon key.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // Signing in makes the later writes run as this user and not as an anonymous caller. The id is
  // returned because each row has to name its owner.
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return { client, userId: data.user.id };
}

/**
 * Base values that `logTwoWeeks` varies from day to day. Sugar is in mmol/L, sleep in hours and
 * weight in kilograms. With the fixed height of 170 cm the weights give a BMI of about 22, 25 and
 * 33.
 */
const VALUES: Record<Level, { sys: number; dia: number; sugar: number; hr: number; steps: number; sleep: number; weight: number }> = {
  low: { sys: 114, dia: 74, sugar: 5.4, hr: 66, steps: 9200, sleep: 7.6, weight: 64 },
  moderate: { sys: 124, dia: 78, sugar: 7.0, hr: 80, steps: 5600, sleep: 6.8, weight: 72 },
  high: { sys: 156, dia: 98, sugar: 12.6, hr: 108, steps: 2100, sleep: 5.2, weight: 95 },
};

/** Two weeks of varied readings at one level, this week a little worse than the last. */
async function logTwoWeeks(account: Account, level: Level): Promise<void> {
  const { client, userId } = await ownClient(account);
  const v = VALUES[level];
  const today = new Date();
  const rows: Record<string, unknown>[] = [];
  // Builds a local time at ten past the hour and converts it to UTC. A day number of zero or below
  // rolls back into the month before: on 3 March of a common year, 5 days back is day -2, which is
  // 26 February.
  const at = (daysBack: number, hour: number): string => new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack, hour, 10).toISOString();
  // Runs from the oldest day to today, 14 days in all. Days 6 to 0 count as this week and get the
  // `worse` shift; days 13 to 7 are the week it is compared with.
  for (let d = 13; d >= 0; d -= 1) {
    const worse = d < 7 ? 1 : 0;
    // Keeps today's morning readings from being dated hours ahead of the clock: a run at 03:30
    // uses 03:10 for all days, a run at noon uses 07:10.
    const hour = Math.min(today.getHours(), 7);
    const weekend = [0, 6].includes(new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).getDay());
    // The remainder spreads the days between 0 and 2399 extra steps without randomness, so runs
    // are repeatable. At the low level, day 4 gives 2924 % 2400 = 524, so 9200 + 524 - 600 = 9124
    // steps.
    rows.push({ user_id: userId, type: 'steps', value: v.steps + ((d * 731) % 2400) - worse * 600, unit: 'steps', logged_at: at(d, hour) });
    rows.push({ user_id: userId, type: 'heart_rate', value: v.hr + 6, unit: 'bpm', logged_at: at(d, hour) });
    // A second, lower heart rate in the evening. Today's is added only from 20:00 on, so a run
    // before that inserts 83 rows and a later one 84.
    if (d > 0 || today.getHours() >= 20) rows.push({ user_id: userId, type: 'heart_rate', value: v.hr - 4 + (d % 3), unit: 'bpm', logged_at: at(d, 20) });
    // Swings from 0.4 hours below the base to 0.5 above it, in a cycle of four days; sleep has no
    // `worse` shift.
    rows.push({ user_id: userId, type: 'sleep', value: v.sleep + (d % 4) * 0.3 - 0.4, unit: 'hours', logged_at: at(d, hour) });
    // The systolic value carries a weekend rise as well as the weekly one: at the high level, a
    // Saturday in this week gives 156 + 6 + 3 = 165, and a weekday in the week before gives 156.
    rows.push({
      user_id: userId,
      type: 'blood_pressure',
      value_systolic: v.sys + (weekend ? 6 : 0) + worse * 3,
      value_diastolic: v.dia,
      unit: 'mmHg',
      logged_at: at(d, hour),
    });
    rows.push({ user_id: userId, type: 'blood_sugar', value: v.sugar + (d % 3) * 0.2 + worse * 0.4, unit: 'mmol/L', logged_at: at(d, hour) });
  }
  const { error } = await client.from('health_logs').insert(rows);
  // The Supabase client returns errors instead of throwing them, so without this line a refused
  // insert would show up later as a puzzling page failure.
  if (error) throw error;
  // Low and moderate share the same diagnoses, so those two levels differ just in their readings
  // and weight.
  const stage = level === 'high' ? 'stage2' : 'elevated';
  const diabetes = level === 'high' ? 'type2' : 'prediabetes';
  const { error: profileError } = await client
    .from('profiles')
    .update({ height_cm: 170, weight_kg: v.weight, age: 56, sex: 'female', disease_type: 'hypertension,diabetes', hypertension_stage: stage, diabetes_type: diabetes })
    .eq('id', userId);
  if (profileError) throw profileError;
}

async function signedInUser(page: Page, tag: string): Promise<Account> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  // Called ahead of the sign-in, so the walkthrough does not cover the home screen when a helper
  // clicks the risk banner.
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  return account;
}

/** From the dashboard's risk banner to the insights page, every section filled in. */
async function openInsightsFromHome(page: Page): Promise<void> {
  await page.goto('/home');
  await top(page).getByRole('button', { name: /^Health Risk/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Health Insights' })).toBeVisible();
  await expect(top(page).getByRole('separator', { name: 'HEALTH PATTERNS' })).toBeVisible();
  // Loading has to be over before callers go on: a check that something is absent would pass at
  // once on a half-loaded page.
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  // past the slide-in
  await page.waitForTimeout(500);
}

test('without data: the insights page holds the fallback plan, no breakdown, a no-data pattern view and an all-middle score', async ({ page }) => {
  await signedInUser(page, 'insightsempty');
  await openInsightsFromHome(page);
  const insights = top(page);
  await expect(insights.getByText('LOW RISK', { exact: true })).toBeVisible();
  await expect(insights.getByTestId('metric-chip')).toHaveCount(0);
  await expect(insights.getByRole('button', { name: /last seven days/ })).toHaveCount(0);
  await expect(insights.getByRole('article', { name: 'Keep Up the Routine' })).toBeVisible();
  await expect(insights.getByRole('article', { name: 'Stay Consistent' })).toBeVisible();
  await expect(insights.getByText('Not enough data yet')).toBeVisible();
  await expect(insights.getByText('Your Health Profile')).toHaveCount(0);
  // The five score rows are listed even without readings, unlike the metric chips, which are
  // expected to be missing.
  await expect(insights.getByTestId('score-row')).toHaveCount(5);
  // An average or a percentage over no readings divides by zero, which JavaScript prints as NaN or
  // Infinity.
  await expect(insights.getByText(/Infinity|NaN/)).toHaveCount(0);
  await page.screenshot({ path: shot('empty-top') });
  await insights.getByText('Based on your last 30 days').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('empty-bottom') });

  await page.goto('/pattern-detector');
  await expect(top(page).getByText('Not enough data yet')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('detector-empty') });
});

// Defines one test per level, each with its own account tag, so no level sees another's readings.
for (const level of ['high', 'moderate', 'low'] as const) {
  test(`a week of ${level}-risk data: risk banner → insights, the breakdown card opens the steps page`, async ({ page }) => {
    test.setTimeout(60_000);
    const account = await signedInUser(page, `insights${level}`);
    // Must come before the home screen is opened, so that the banner and the insights page load
    // with the data in place.
    await logTwoWeeks(account, level);
    await openInsightsFromHome(page);
    const insights = top(page);
    await expect(insights.getByText(`${level.toUpperCase()} RISK`, { exact: true })).toBeVisible();
    await expect(insights.getByTestId('metric-chip')).toHaveCount(5);
    const stepsCard = insights.getByRole('button', { name: 'Steps, last seven days' });
    await expect(stepsCard).toBeVisible();
    await expect(stepsCard).toContainText('Tod');
    await expect(insights.getByRole('button', { name: 'Heart Rate, last seven days' })).toBeVisible();
    await expect(insights.getByRole('button', { name: 'Sleep, last seven days' })).toBeVisible();
    await expect(insights.getByText('This Week vs Last Week')).toBeVisible();
    await expect(insights.getByTestId('compare-chip')).toHaveCount(4);
    await expect(insights.getByText('Your Health Profile')).toBeVisible();
    // Accepts both "1 pattern detected" and "12 patterns detected", as the number depends on the
    // readings.
    await expect(insights.getByText(/^\d+ patterns? detected$/)).toBeVisible();
    await expect(insights.getByText(/Infinity|NaN/)).toHaveCount(0);
    await page.screenshot({ path: shot(`${level}-1`) });
    await insights.getByText('Action Plan').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`${level}-2`) });
    await insights.getByRole('separator', { name: 'HEALTH PATTERNS' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`${level}-3`) });
    await insights.getByText('Based on your last 30 days').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`${level}-4`) });

    // The card was found near the top and the page has since been scrolled down; the click scrolls
    // it back into view by itself.
    await stepsCard.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/steps-detail');
  });
}

test('the pattern detector counts what it found; a wide window keeps the column narrow', async ({ page }) => {
  test.setTimeout(60_000);
  const account = await signedInUser(page, 'detector');
  await logTwoWeeks(account, 'moderate');
  await page.goto('/pattern-detector');
  const detector = top(page);
  await expect(detector.getByRole('heading', { name: 'Health Patterns' })).toBeVisible();
  await expect(detector.getByText(/^\d+ patterns? detected$/)).toBeVisible();
  // `count()` does not wait, so it relies on the checks above having seen the finished list. The
  // number is then compared with the one in the page's own headline.
  const count = await detector.locator('article').count();
  // More than one is also what makes the plural wording in the next check correct.
  expect(count).toBeGreaterThan(1);
  await expect(detector.getByText(`${count} patterns detected`)).toBeVisible();
  await expect(detector.getByRole('article', { name: 'Tracking consistency' })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('detector'), fullPage: true });

  // Resized before the navigation, so the insights page is laid out wide from its first render.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/health-insights');
  await expect(top(page).getByRole('separator', { name: 'TOVAN SCORE' })).toBeVisible();
  await expect(top(page).getByRole('progressbar')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('wide') });
});

test('a pressure of 60/40: the banner, the penguin, the insights page, its plan and the score never reassure', async ({ page }) => {
  test.setTimeout(60_000);
  const account = await signedInUser(page, 'insightslowbp');
  const { client, userId } = await ownClient(account);
  const now = Date.now();
  // One reading dated an hour ago (60 * 60,000 ms) is all the data this account has, so whatever
  // the pages say about risk rests on it.
  const { error } = await client.from('health_logs').insert([
    { user_id: userId, type: 'blood_pressure', value_systolic: 60, value_diastolic: 40, unit: 'mmHg', logged_at: new Date(now - 60 * 60_000).toISOString() },
  ]);
  if (error) throw error;
  await page.goto('/home');
  const banner = top(page).getByRole('button', { name: /^Health Risk/ });
  await expect(banner).toContainText('sit or lie down and drink some water');
  // Centring brings the cards around the banner into the picture too; `scrollIntoViewIfNeeded`
  // would leave a visible banner where it is.
  await banner.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: shot('lowbp-home') });
  // Comes after the banner has shown its advice, so the reading has been taken into account by the
  // time the praise is looked for.
  await expect(top(page).getByText("You're doing great", { exact: false })).toHaveCount(0);

  await openInsightsFromHome(page);
  const insights = top(page);
  await expect(insights.getByText('MODERATE RISK', { exact: true })).toBeVisible();
  await expect(insights.getByText('Some signals need attention today.')).toBeVisible();
  await expect(insights.getByText('Risk appears controlled today.')).toHaveCount(0);
  await expect(insights.getByRole('article', { name: 'Low Blood Pressure' })).toBeVisible();
  // The same plan card is required in the test without data, so its absence here shows that the
  // low reading replaced the fallback plan.
  await expect(insights.getByRole('article', { name: 'Keep Up the Routine' })).toHaveCount(0);
  await page.screenshot({ path: shot('lowbp-1') });
  await insights.getByText('Action Plan').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('lowbp-2') });
  const bpScore = insights.getByTestId('score-row').filter({ hasText: 'Blood Pressure' });
  await bpScore.scrollIntoViewIfNeeded();
  // Rules out just the full 20/20; any lower score passes.
  await expect(bpScore).not.toContainText('20/20');
  await page.screenshot({ path: shot('lowbp-score') });
});
