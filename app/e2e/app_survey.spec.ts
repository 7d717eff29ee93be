import { createClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { expect, test, type Page } from '@playwright/test';
import { loadSettings } from '../../backend/server/settings';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL, mailedCode, newEmail } from './support/backend';

const shot = (name: string) => `/tmp/survey-${name}.png`;
/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const progress = (page: Page) => top(page).getByRole('progressbar', { name: 'Survey progress' });

async function newVerifiedAccount(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'GET STARTED!' }).click();
  await page.getByRole('button', { name: 'Sign up' }).click();
  // The sign-in page has an Email field too: wait until the sign-up page is the one on top.
  await expect(top(page).getByLabel('Re-enter Password')).toBeVisible();
  await top(page).getByLabel('Email').fill(email);
  await top(page).getByLabel('Username').fill('surveyor');
  await top(page).getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await top(page).getByLabel('Re-enter Password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/signup-otp-verification/);
  await top(page).getByLabel('Verification Code').fill(await mailedCode(email));
  await page.getByRole('button', { name: 'VERIFY & CREATE ACCOUNT' }).click();
  await expect(page).toHaveURL(/\/survey-intro$/);
}

async function stepShown(page: Page, path: string, step: number, name: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(progress(page)).toHaveAttribute('aria-valuenow', String(step));
  // Let the slide-in and the card animations settle before the picture.
  await page.waitForTimeout(450);
  await page.screenshot({ path: shot(name) });
}

test('a new account goes through the terms and the eight survey steps to the tab shell', async ({ page }) => {
  test.setTimeout(60_000);
  const email = newEmail('surveyor');
  await newVerifiedAccount(page, email);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('0-intro') });
  await top(page).getByRole('button', { name: 'GET STARTED' }).click();

  await expect(page).toHaveURL(/\/terms$/);
  await top(page).getByRole('checkbox').click();
  await top(page).getByRole('button', { name: 'Continue' }).click();

  // 1: both conditions, hypertension first.
  await expect(page).toHaveURL(/\/survey$/);
  await top(page).getByRole('checkbox', { name: 'HYPERTENSION' }).click();
  await top(page).getByRole('checkbox', { name: 'DIABETES' }).click();
  await stepShown(page, '/survey', 1, '1-conditions');
  await top(page).getByRole('button', { name: 'CONTINUE' }).click();

  // 2: one stage and one type; "CONTINUE" waits for both.
  await expect(page).toHaveURL(/\/survey-condition-stage$/);
  const cont = () => top(page).getByRole('button', { name: 'CONTINUE' });
  await top(page).getByRole('radio', { name: /Stage 1/ }).click();
  await expect(cont()).toHaveAttribute('aria-disabled', 'true');
  await top(page).getByRole('radio', { name: /Type 2/ }).click();
  await stepShown(page, '/survey-condition-stage', 2, '2-condition-stage');
  await cont().click();

  // 3: a tap answers and moves on.
  await stepShown(page, '/survey-sex', 3, '3-sex');
  await top(page).getByRole('radio', { name: /Female/ }).click();

  // 4: the wheel opens at 30.
  await expect(page).toHaveURL(/\/survey-age$/);
  const age = top(page).getByRole('spinbutton', { name: 'Age' });
  await expect(age).toHaveAttribute('aria-valuetext', '30');
  // A mouse drags the wheel two rows of 52 up; the keyboard moves it one more.
  await page.waitForTimeout(450); // the page slides in; its place is known once it rests
  const box = await age.boundingBox();
  if (!box) throw new Error('the age wheel has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 60, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 100, { steps: 4 });
  await page.mouse.up();
  await expect(age).toHaveAttribute('aria-valuetext', '32');
  await expect.poll(() => age.evaluate((el) => el.scrollTop % 52), { timeout: 3000 }).toBe(0);
  await age.focus();
  await page.keyboard.press('ArrowDown');
  await expect(age).toHaveAttribute('aria-valuetext', '33');
  await stepShown(page, '/survey-age', 4, '4-age');
  await cont().click();

  // 5: height 165 → 170 with the keyboard, a bad weight, then a good one.
  await expect(page).toHaveURL(/\/survey-body$/);
  const height = top(page).getByRole('spinbutton', { name: 'Height in centimetres' });
  await expect(height).toHaveAttribute('aria-valuetext', '165');
  // A mouse wheel turn comes to rest on a whole row.
  await height.hover();
  await page.mouse.wheel(0, 100);
  // At rest: on a whole row and not moving between two looks (a smooth scroll passes whole rows on its way).
  let seen = -1;
  await expect
    .poll(async () => {
      const offset = await height.evaluate((el) => el.scrollTop);
      const still = offset === seen && offset % 54 === 0;
      seen = offset;
      return still;
    })
    .toBe(true);
  const rested = Number(await height.getAttribute('aria-valuetext'));
  expect(rested).toBeGreaterThan(165);
  await height.focus();
  for (let i = rested; i > 170; i--) await page.keyboard.press('ArrowUp');
  for (let i = rested; i < 170; i++) await page.keyboard.press('ArrowDown');
  await expect(height).toHaveAttribute('aria-valuetext', '170');
  const weight = top(page).getByRole('textbox', { name: 'WEIGHT (kg)' });
  await weight.fill('500.1');
  await expect(top(page).getByRole('alert')).toHaveText('Enter a valid weight (10–500 kg)');
  await expect(cont()).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: shot('5-body-invalid') });
  await weight.fill('');
  await weight.pressSequentially('72.55');
  await expect(weight).toHaveValue('72.5');
  await expect(top(page).getByRole('region', { name: 'Body mass index' })).toContainText('25.1');
  await stepShown(page, '/survey-body', 5, '5-body');
  await cont().click();

  // 6
  await top(page).getByRole('radio', { name: /Moderately Active/ }).click();
  await stepShown(page, '/survey-activity', 6, '6-activity');
  await cont().click();

  // 7: opens on Brunei; Singapore chosen.
  await expect(top(page).getByRole('radio', { name: /Brunei/ })).toHaveAttribute('aria-checked', 'true');
  await top(page).getByRole('radio', { name: /Singapore/ }).click();
  await stepShown(page, '/survey-country', 7, '7-country');
  await cont().click();

  // 8: the browser has no health store; the tile stays as it was and the survey still completes.
  await expect(page).toHaveURL(/\/survey-permissions$/);
  await top(page).getByRole('button', { name: 'Health Connect' }).click();
  await expect(top(page).getByRole('button', { name: 'Health Connect' })).toHaveAttribute('aria-pressed', 'false');
  await stepShown(page, '/survey-permissions', 8, '8-permissions');
  await top(page).getByRole('button', { name: 'GET STARTED!' }).click();

  await expect(page).toHaveURL(/\/survey-done$/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('9-done') });
  await top(page).getByRole('button', { name: 'START MY JOURNEY' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: 'Main tabs' })).toBeVisible();

  // Everything answered reached the user's profile row.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false },
    // Node 20 has no WebSocket of its own; the client library builds its realtime part eagerly.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  expect(error).toBeNull();
  const { data } = await client
    .from('profiles')
    .select('survey_completed, disease_type, hypertension_stage, diabetes_type, sex, age, height_cm, weight_kg, activity_level, country')
    .eq('email', email)
    .single();
  expect(data).toEqual({
    survey_completed: true,
    disease_type: 'hypertension,diabetes',
    hypertension_stage: 'stage1',
    diabetes_type: 'type2',
    sex: 'female',
    age: 33,
    height_cm: 170,
    weight_kg: 72.5,
    activity_level: 'moderate',
    country: 'SG',
  });
});
