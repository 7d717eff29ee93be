/*
 * Tests the profile screen against the end-to-end backend: decoration, badges, the editing sheets,
 * privacy, the CSV export and the PDF report. `seededAccount` creates a user with two database
 * clients, one with the service key for setting up and reading rows and one signed in as the user.
 * A test seeds its rows first, then calls `openProfile`, acts in the browser and polls
 * `profileRow` to see what was stored. For the report, `savedReport` downloads the PDF and returns
 * its text and font faces, so the tests can check the file itself.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

const shot = (name: string) => `/tmp/profile-screens/${name}.png`;
/**
 * Resolved anew at each use, so a locator kept in a variable keeps pointing at whichever page is
 * on top.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();

/**
 * Each code serves three purposes: the item's `item_code` in the marketplace, the value stored in
 * the profile's equipped column, and the data attribute the header carries.
 */
const BORDERS = ['border_gold', 'border_neon', 'border_lava', 'border_ice', 'border_rose_gold', 'border_cosmic', 'border_diamond'];
const BACKGROUNDS = ['bg_galaxy', 'bg_sunset', 'bg_aurora', 'bg_midnight_wave', 'bg_nebula', 'bg_forest', 'bg_ocean', 'bg_cherry'];

/**
 * What a test needs to act on one user from outside the browser. The two clients differ in rights,
 * so the choice between them decides whom the database sees.
 */
interface Seeded {
  readonly account: Account;
  /**
   * Uses the service key, which bypasses row level security. It can therefore write rows such as
   * streaks and inventory directly.
   */
  readonly owner: SupabaseClient;
  /** The account's own client, for what the app's other screens would have done. */
  readonly own: SupabaseClient;
  /**
   * The id of the signed-in user, which is also the key of the `profiles` row.
   */
  readonly userId: string;
}

/** A confirmed account past the survey and terms, with the backend's owner for the set-up. */
async function seededAccount(tag: string): Promise<Seeded> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  // Sessions stay in memory and no refresh timer keeps running after the test. The `ws` class
  // gives the realtime client a WebSocket under Node; the cast bridges the differing type
  // declarations.
  const options = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor } };
  const own = createClient(E2E_BACKEND_URL, settings.anonKey, options);
  // Only `own` signs in. The `owner` client is created separately and has no user session, so its
  // requests keep the rights of the service key.
  const { data, error } = await own.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error) throw error;
  return { account, own, owner: createClient(E2E_BACKEND_URL, settings.serviceKey, options), userId: data.user.id };
}

/**
 * Puts marketplace items into the user's inventory by code. The inventory refers to items by id,
 * so the codes are looked up first; a code without a matching item simply adds no row.
 */
async function own(s: Seeded, codes: readonly string[]): Promise<void> {
  const { data, error } = await s.owner.from('marketplace_items').select('id, item_code').in('item_code', [...codes]);
  // supabase-js returns database errors in the result instead of throwing, so they are raised by
  // hand here and in the helpers below.
  if (error) throw error;
  const inserted = await s.owner.from('user_inventory').insert((data ?? []).map((item) => ({ user_id: s.userId, item_id: item.id })));
  if (inserted.error) throw inserted.error;
}

/**
 * Reads the stored row past the app, so a test sees what was saved and not just what the screen
 * shows. `single` reports an error unless exactly one row matches.
 */
async function profileRow(s: Seeded): Promise<Record<string, unknown>> {
  const { data, error } = await s.owner.from('profiles').select('*').eq('id', s.userId).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Seed before calling this, so the data is there when the page loads. Waiting for the Overview tab
 * ensures the screen has rendered before the locator is returned.
 */
async function openProfile(page: Page, s: Seeded): Promise<Locator> {
  await walkthroughSeen(page);
  await startSignedIn(page, s.account);
  await page.goto('/profile');
  const screen = top(page);
  await expect(screen.getByRole('tab', { name: 'Overview' })).toBeVisible();
  return screen;
}

/**
 * A fixed pause that lets sheets and page transitions finish before a picture is taken.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}

test('the header wears each border and background chosen in the decoration sheet', async ({ page }) => {
  // Raised because the optional loop further down loads the profile once for each of the 15
  // decorations.
  test.setTimeout(300_000);
  const s = await seededAccount('decoration');
  await own(s, [...BORDERS, ...BACKGROUNDS]);
  // The 1200 XP set here must agree with the checks below: level 3 with 300 XP to go puts the
  // start of level 4 at 1500.
  await s.owner.from('profiles').update({ streak_days: 4, xp: 1200, display_name: 'Penny Penguin', showcased_badge_ids: 'health_starter', country: 'MY' }).eq('id', s.userId);
  await s.owner.from('health_logs').insert({ user_id: s.userId, type: 'water', value: 1 });
  // Called through the user's own client, so the function runs with that user's token, not with
  // the service key.
  await s.own.rpc('claim_badge_rewards');
  // A quest completed today, and one 30 days ago (outside the calendar).
  const { data: task } = await s.owner.from('daily_tasks').select('id').limit(1).single();
  // Builds the key from local date parts with zero padding, so 5 March ends in "-03-05". Taking it
  // from toISOString would give the UTC date, which around midnight can be a different day.
  const localKey = (daysBack: number) => {
    const d = new Date();
    d.setDate(d.getDate() - daysBack);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  await s.owner.from('user_daily_tasks').insert([
    { user_id: s.userId, task_id: task?.id, task_date: localKey(0), completed: true },
    { user_id: s.userId, task_id: task?.id, task_date: localKey(30), completed: true },
  ]);
  const screen = await openProfile(page, s);
  await expect(screen.getByRole('heading', { name: 'Penny Penguin' })).toBeVisible();
  const squares = screen.getByTestId('activity-calendar').locator('[data-day]');
  // The 30 squares cover today and the 29 days before it. The quest from 30 days ago falls one day
  // outside, which leaves a single active square, the last one.
  await expect(squares).toHaveCount(30);
  await expect(squares.last()).toHaveAttribute('data-active', 'true');
  await expect(screen.getByTestId('activity-calendar').locator('[data-active="true"]')).toHaveCount(1);
  await expect(screen.getByText('🔥 4-day streak')).toBeVisible();
  await expect(screen.getByText('⭐Level 3 · Rookie')).toBeVisible();
  await expect(screen.getByText('300 XP to Level 4')).toBeVisible();
  await expect(screen.getByTestId('activity-calendar')).toBeVisible();
  await page.screenshot({ path: shot('header-bare') });
  await page.screenshot({ path: shot('overview'), fullPage: true });

  // Selected by its data attribute, which also reports the background in use. An element without
  // the attribute would not match.
  const header = screen.locator('header[data-background]');
  const names = new Map<string, string>();
  // The sheet's buttons are found by display name, so the names are read from the marketplace
  // table rather than repeated here.
  const { data: items } = await s.owner.from('marketplace_items').select('item_code, name').in('item_code', [...BORDERS, ...BACKGROUNDS]);
  for (const item of items ?? []) names.set(item.item_code as string, item.name as string);
  const sheet = page.getByRole('dialog', { name: 'Profile Decoration' });
  /** Taps an item in the decoration sheet, then closes the sheet so the header shows. */
  const tapInSheet = async (name: string, first = false): Promise<void> => {
    await screen.getByRole('button', { name: 'Profile Decoration' }).click();
    await expect(sheet.getByText('Tap an item to equip or unequip it')).toBeVisible();
    if (first) {
      await settled(page);
      await page.screenshot({ path: shot('decoration-sheet') });
    }
    // Exact matching keeps a name from also hitting a longer one that contains it.
    await sheet.getByRole('button', { name, exact: true }).click();
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, so the next tap does not start while the old sheet
    // is still closing.
    await expect(sheet).toHaveCount(0);
  };
  // Equipping in the sheet restyles the header at once and is stored.
  await tapInSheet(names.get('border_gold') ?? '', true);
  await expect(screen.locator('[data-border="border_gold"]')).toBeVisible();
  // The header changes before the write is known to have arrived, so the row is polled until it
  // holds the code.
  await expect.poll(async () => (await profileRow(s))['equipped_border_id']).toBe('border_gold');
  await tapInSheet(names.get('bg_ocean') ?? '');
  await expect(header).toHaveAttribute('data-background', 'bg_ocean');
  await expect.poll(async () => (await profileRow(s))['equipped_background_id']).toBe('bg_ocean');
  // Runs only when the variable is set. It bypasses the sheet and leaves the last border and last
  // background equipped, so the "None" step below still has a border to take off.
  if (process.env.PROFILE_SCREENS) {
    // Every ring and scene, for looking at (set on the row, then a fresh load).
    for (const [column, codes, attr] of [
      ['equipped_border_id', BORDERS, 'data-border'],
      ['equipped_background_id', BACKGROUNDS, 'data-background'],
    ] as const) {
      for (const code of codes) {
        // The computed key makes the update touch one column per pass; the other decoration stays
        // as it was.
        await s.owner.from('profiles').update({ [column]: code }).eq('id', s.userId);
        await page.goto('/profile');
        await expect(top(page).locator(`[${attr}="${code}"]`)).toBeVisible();
        await page.waitForTimeout(300);
        await top(page).locator('header[data-background]').screenshot({ path: shot(`${column === 'equipped_border_id' ? 'ring' : 'background'}-${code}`) });
      }
    }
  }
  // Taking the border off restyles the header back to the plain ring.
  await tapInSheet('None');
  // No border is represented by an empty string, both in the attribute and in the stored column,
  // not by null.
  await expect(screen.locator('[data-border=""]')).toBeVisible();
  await expect.poll(async () => (await profileRow(s))['equipped_border_id']).toBe('');
  await page.setViewportSize({ width: 1280, height: 800 });
  // Brings the header back into view after the change to the wide viewport, since the screenshot
  // covers only the visible area.
  await header.evaluate((el) => el.scrollIntoView());
  await settled(page);
  await page.screenshot({ path: shot('header-wide') });
});

test('badges: the server’s counts, two picked for the showcase and saved once', async ({ page }) => {
  const s = await seededAccount('badges');
  // Gives each reading its own time, one minute further back per index, so the seven do not share
  // a timestamp.
  const minute = (i: number) => new Date(Date.now() - i * 60_000).toISOString();
  await s.owner.from('health_logs').insert(
    Array.from({ length: 7 }, (_, i) => ({ user_id: s.userId, type: 'blood_pressure', value_systolic: 120, value_diastolic: 80, logged_at: minute(i) })),
  );
  // The badges are awarded by the server (as the logging screens ask it to) before they can be shown.
  await s.own.rpc('claim_badge_rewards');
  const screen = await openProfile(page, s);
  // Collects the bodies of profile updates sent by the page. The test's own clients send theirs
  // from Node, so they are not counted.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().includes('/rest/v1/profiles')) writes.push(r.postData() ?? '');
  });
  await screen.getByRole('button', { name: 'Badges' }).click();
  const badges = page.getByRole('dialog', { name: 'Badges' });
  // The showcase already counts three before anything is picked in this test; the steps below take
  // one out.
  await expect(badges.getByText('Profile Showcase (3/3)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('badges-page') });

  // Pressure Tracker is earned by 7 blood-pressure logs; its details show what the server pays.
  await badges.getByRole('button', { name: 'Pressure Tracker, selected' }).click();
  const details = page.getByRole('dialog', { name: 'Pressure Tracker' });
  await expect(details.getByText('7/7 BP logs')).toBeVisible();
  await expect(details.getByText('Gold +70')).toBeVisible();
  // The reward line shows gold only; text for XP or points must be absent.
  await expect(details.getByText(/XP \+|Points \+/)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: shot('badge-details') });
  // The badge was opened as selected, so the switch takes it out of the showcase: 3 of 3 becomes 2
  // of 3.
  await details.getByRole('switch').click();
  await details.getByRole('button', { name: 'Close' }).click();
  await expect(badges.getByText('Profile Showcase (2/3)')).toBeVisible();
  await badges.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Badge showcase saved!')).toBeVisible();
  // The choice is stored as one comma-separated string, so this check covers the order of the two
  // codes as well.
  await expect.poll(async () => (await profileRow(s))['showcased_badge_ids']).toBe('health_logger,health_starter');
  // Leaves time for a possible second write to arrive. Counting at once could pass before a
  // duplicate request was sent.
  await page.waitForTimeout(500);
  expect(writes.filter((w) => w.includes('showcased_badge_ids'))).toHaveLength(1);
  await expect(screen.getByText('Showcased Badges')).toBeVisible();
});

test('goals, profile and health-profile sheets save what is valid and refuse the rest', async ({ page }) => {
  const s = await seededAccount('goals');
  // A weight of 25 kg is set, yet the goals sheet is expected to open at 30.0 kg, and 30 is what
  // saving stores as the target.
  await s.owner.from('profiles').update({ weight_kg: 25 }).eq('id', s.userId);
  const screen = await openProfile(page, s);
  await screen.getByRole('tab', { name: 'Settings' }).click();
  await settled(page);
  await page.screenshot({ path: shot('settings') });

  await screen.getByRole('button', { name: /Health Goals/ }).click();
  const goals = page.getByRole('dialog', { name: 'Health Goals' });
  await expect(goals.getByText('30.0 kg')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('goals-sheet') });
  const steps = goals.getByRole('slider', { name: '👟 Daily Steps' });
  // The arrow keys go to the focused element, so without this the slider would not move.
  await steps.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(goals.getByText('8500 steps')).toBeVisible();
  await goals.getByRole('button', { name: 'Save Goals' }).click();
  await expect(page.getByText('Goals saved ✓')).toBeVisible();
  await expect.poll(async () => (await profileRow(s))['target_steps']).toBe(8500);
  // Read once without polling, because the steps checked just above show that the save has reached
  // the row.
  expect((await profileRow(s))['target_weight_kg']).toBe(30);

  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await top(page).getByRole('button', { name: /Edit Profile/ }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Profile' });
  // An empty name and an age above 119 are entered together, so both messages must appear after
  // one press of Save.
  await edit.getByLabel('Display Name').fill('');
  await edit.getByLabel('Age').fill('150');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(edit.getByText('Display name must be 1–50 characters')).toBeVisible();
  await expect(edit.getByText('Enter a valid age (1–119)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('edit-profile-invalid') });
  await edit.getByLabel('Display Name').fill('Pen');
  await edit.getByLabel('Age').fill('34');
  await edit.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully!')).toBeVisible();
  await expect.poll(async () => (await profileRow(s))['age']).toBe(34);

  await top(page).getByRole('tab', { name: 'Health' }).click();
  await expect(top(page).getByText('Complete your health profile')).toBeVisible();
  await expect(top(page).getByText('Not connected')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('health-placeholder'), fullPage: true });
  await top(page).getByRole('button', { name: 'Edit health profile' }).click();
  const health = page.getByRole('dialog', { name: 'Health Profile' });
  await health.getByLabel('Height (cm)').fill('300');
  // A decimal comma is accepted: "70,5" is stored as 70.5, as the poll below confirms.
  await health.getByLabel('Weight (kg)').fill('70,5');
  await health.getByRole('button', { name: 'Save Health Profile' }).click();
  await expect(health.getByText('Enter a valid height (100–250 cm)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('health-profile-invalid') });
  // Only the height is corrected. The weight typed before the refused save must still be in the
  // form, otherwise 70.5 would not be stored.
  await health.getByLabel('Height (cm)').fill('170');
  await health.getByRole('button', { name: '♂ Male' }).click();
  await health.getByRole('button', { name: 'Save Health Profile' }).click();
  await expect(page.getByText('Health profile updated!')).toBeVisible();
  await expect.poll(async () => (await profileRow(s))['weight_kg']).toBe(70.5);
  // The body mass index from the saved values: 70.5 kg / (1.70 m × 1.70 m) = 70.5 / 2.89 ≈ 24.39,
  // shown as 24.4.
  await expect(top(page).getByText('24.4')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('health-data'), fullPage: true });
});

test('privacy: the overview, the country picker and the CSV export of every reading', async ({ page }) => {
  test.setTimeout(120_000);
  const s = await seededAccount('privacy');
  // Three heart-rate readings, which become the three data lines of the export checked below.
  await s.owner.from('health_logs').insert(
    Array.from({ length: 3 }, (_, i) => ({ user_id: s.userId, type: 'heart_rate', value: 70 + i, logged_at: new Date(Date.now() - i * 60_000).toISOString() })),
  );
  const screen = await openProfile(page, s);
  await screen.getByRole('tab', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: /Change Country/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Country' });
  await settled(page);
  await page.screenshot({ path: shot('country-picker') });
  await picker.getByRole('button', { name: /Singapore/ }).click();
  await expect.poll(async () => (await profileRow(s))['country']).toBe('SG');

  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await top(page).getByRole('button', { name: /Privacy/ }).click();
  const privacy = page.getByRole('dialog', { name: 'Privacy' });
  await settled(page);
  await page.screenshot({ path: shot('privacy-sheet') });
  await privacy.getByRole('button', { name: /Privacy Overview/ }).click();
  const overview = page.getByRole('dialog', { name: 'Privacy Overview' });
  await expect(overview.getByText(/protected by access rules and sent over encrypted connections/)).toBeVisible();
  await page.screenshot({ path: shot('privacy-overview') });
  await overview.getByRole('button', { name: 'Close' }).click();

  await top(page).getByRole('tab', { name: 'Health' }).click();
  // Registered before the click, because a download that starts earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await top(page).getByRole('button', { name: /Export Health Data/ }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tovan_health_data.csv');
  // The chunks are joined before decoding, so a character of several bytes split between two
  // chunks stays whole.
  const text = await (await file.createReadStream()).toArray();
  const lines = Buffer.concat(text).toString('utf8').trim().split('\n');
  expect(lines[0]).toBe('Date,Time,Metric,Value,Value2,Unit');
  // One header line plus three readings. The trim beforehand removes a final line break that would
  // otherwise count as an extra empty line.
  expect(lines).toHaveLength(4);

  // The weekly report opens as a page of the tab with Save and Share; Save keeps the PDF.
  await top(page).getByRole('button', { name: /Weekly Health Report/ }).click();
  const report = page.getByRole('dialog', { name: 'Weekly Health Report' });
  // Laying out the PDF with its fonts takes a while on a busy machine.
  await expect(report.getByRole('button', { name: 'Share' })).toBeVisible({ timeout: 60_000 });
  await expect(report.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 20_000 });
  await settled(page);
  await page.screenshot({ path: shot('weekly-report') });
  // Each wait resolves with a single download, so the PDF needs a new one after the CSV.
  const saved = page.waitForEvent('download');
  await report.getByRole('button', { name: /Save/ }).click();
  expect((await saved).suggestedFilename()).toBe('tovan_health_report.pdf');
  await report.getByRole('button', { name: 'Back' }).click();
  await expect(report).toHaveCount(0);
});

/**
 * pdf.js reads its standard fonts from this folder. The path is found through the installed
 * package, wherever it lies, and ends in a slash because pdf.js appends file names directly to it.
 */
const standardFontDataUrl = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

/** Opens the weekly report from the Health tab, saves it and returns the first page's text and embedded faces. */
async function savedReport(page: Page, screen: Locator, shotName: string): Promise<{ text: string; faces: string[] }> {
  // Starts from the profile screen as `openProfile` returns it; the report itself is then found on
  // the page as a dialog.
  await screen.getByRole('tab', { name: 'Health' }).click();
  await top(page).getByRole('button', { name: /Weekly Health Report/ }).click();
  const report = page.getByRole('dialog', { name: 'Weekly Health Report' });
  // The rendered first page is the sign that the PDF is ready, so Save is not pressed before it
  // appears.
  await expect(report.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(/Failed to generate report/)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: shot(shotName) });
  const saved = page.waitForEvent('download');
  await report.getByRole('button', { name: /Save/ }).click();
  // `path()` waits for the download to finish. The bytes are copied into a plain Uint8Array
  // because pdf.js refuses a Node Buffer.
  const bytes = new Uint8Array(await readFile((await (await saved).path())!));
  const doc = await getDocument({ data: bytes, standardFontDataUrl, isEvalSupported: false }).promise;
  const first = await doc.getPage(1);
  // Marked-content entries in the list have no `str`; they count as empty text.
  const text = (await first.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' ');
  // The faces the page sets text in, by their embedded names ("ABCDEF+NotoSansArabic-Regular").
  const ops = await first.getOperatorList();
  // `fnArray` and `argsArray` run in parallel, so the same index gives an operator and its
  // arguments. The first argument of setFont is the key under which pdf.js keeps the font. The
  // pattern skips the subset prefix and stops at the hyphen, so "ABCDEF+NotoSansArabic-Regular"
  // gives "NotoSansArabic"; a font without a name gives an empty string.
  const faces = ops.fnArray.flatMap((fn, i) => {
    if (fn !== OPS.setFont) return [];
    const font = first.commonObjs.get(String((ops.argsArray[i] as unknown[])[0])) as { name?: string };
    return [/^(?:[A-Z]{6}\+)?(\w+)/.exec(font.name ?? '')?.[1] ?? ''];
  });
  // Comes last, since the font objects read above belong to the open document.
  await doc.destroy();
  return { text, faces };
}

test('the weekly report of a new user with nothing but water logged is made from the Health tab', async ({ page }) => {
  test.setTimeout(120_000);
  const s = await seededAccount('report-new');
  await s.owner.from('profiles').update({ full_name: 'Nur Aisyah' }).eq('id', s.userId);
  // Water is the sole reading, so the report has to cope with no data for the other metrics.
  await s.owner.from('health_logs').insert({ user_id: s.userId, type: 'water', value: 2, unit: 'glasses', logged_at: new Date().toISOString() });
  // The inner `openProfile` is awaited first, after the rows above are stored, so the report is
  // built from them.
  const { text, faces } = await savedReport(page, await openProfile(page, s), 'weekly-report-new-user');
  for (const expected of ['Nur Aisyah', 'Weekly Health Report', 'DISCLAIMER', 'Page 1 of 1']) expect(text).toContain(expected);
  // Compares whole array entries, so a longer face name that merely begins with these letters
  // would not pass.
  expect(faces).toContain('NunitoSans');
});

// Registers one test per name. The face tells which embedded font must be used and also keeps the
// account tags and screenshot names apart.
for (const [name, face] of [
  ['محمد', 'NotoSansArabic'],
  ['अनन्या', 'NotoSansDevanagari'],
] as const) {
  test(`the weekly report prints the name ${name} in its own script`, async ({ page }) => {
    test.setTimeout(120_000);
    const s = await seededAccount(`report-${face.toLowerCase()}`);
    await s.owner.from('profiles').update({ full_name: name }).eq('id', s.userId);
    const { text, faces } = await savedReport(page, await openProfile(page, s), `weekly-report-${face}`);
    // Proves that the script's own font is set on the page; the text alone would not show which
    // face draws it.
    expect(faces).toContain(face);
    // Iterates by code point, so vowel signs and joining marks are looked for singly. The order in
    // which the PDF returns shaped or right-to-left text therefore does not matter.
    for (const letter of name) expect(text).toContain(letter);
  });
}
