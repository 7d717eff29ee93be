import { expect, test, type Locator, type Page } from '@playwright/test';
import { setAiReply } from './support/ai_stand_in';
import { confirmedAccount, startSignedIn, walkthroughSeen } from './support/accounts';

// The stand-in answers every test of the run alike: these steps set it one after another.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

/** The page on top: pages below stay mounted (and hidden). */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `/tmp/chatbot-${name}.png`;

const MARKDOWN_ANSWER = [
  'Here is your **heart plan**:',
  '',
  '- Walk 30 minutes a day',
  '- Cut down on salt',
  '',
  '| Reading | Target |',
  '| --- | --- |',
  '| Systolic | < 130 |',
  '',
  'Keep a `daily log` and read [the heart guide](https://example.test/heart).',
  '',
  '<img src="https://example.test/x.png" onerror="window.__hacked = true"> <script>window.__hacked = true</script>',
].join('\n');

async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('no card to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
  await page.mouse.up();
}

test('a topic starter, a Markdown answer, a retry after a failure, rename, back and swipe delete', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('chatuser', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/chatbot');
  await expect(top(page).getByText("Hi! I'm Ebo AI 👋")).toBeVisible();
  await expect(top(page).getByText('EXPLORE TOPICS')).toBeVisible();
  await expect(top(page).getByText('Recent Chats')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('list-empty') });

  await setAiReply({ match: 'Give me advice on managing my blood pressure and heart health.', content: MARKDOWN_ANSWER, delayMs: 2500 });
  await top(page).getByRole('button', { name: /Heart & BP/ }).click();
  await expect(top(page).getByTestId('user-bubble')).toHaveText('Give me advice on managing my blood pressure and heart health.');
  await expect(top(page).getByTestId('typing')).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: shot('typing') });
  const answer = top(page).getByTestId('assistant-bubble');
  await expect(answer.locator('strong')).toHaveText('heart plan');
  await expect(answer.locator('li')).toHaveCount(2);
  await expect(answer.locator('td').first()).toHaveText('Systolic');
  await expect(answer.locator('code')).toHaveText('daily log');
  await expect(answer.getByRole('link', { name: 'the heart guide' })).toBeVisible();
  await expect(answer.locator('img, script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __hacked?: boolean }).__hacked)).toBeUndefined();
  await expect(top(page).getByRole('heading', { name: 'Give me advice on managing my blood p...' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('answer') });

  await setAiReply({ match: 'What about my sugar?', status: 500 });
  const field = top(page).getByRole('textbox', { name: 'Message' });
  await field.fill('What about my sugar?');
  await top(page).getByRole('button', { name: 'Send' }).click();
  const error = top(page).getByTestId('error-bubble');
  await expect(error).toHaveText("Sorry, I'm having trouble connecting. Please try again.");
  await expect(field).toHaveValue('');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('error') });

  await error.click({ button: 'right' });
  await expect(page.getByRole('menuitem', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Copy' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: shot('options') });
  await setAiReply({ match: 'What about my sugar?', content: 'Your sugar has been steady this week.' });
  await page.getByRole('menuitem', { name: 'Retry' }).click();
  await expect(top(page).getByText('Your sugar has been steady this week.')).toBeVisible();
  await expect(top(page).getByTestId('error-bubble')).toHaveCount(0);
  await expect(top(page).getByTestId('user-bubble').filter({ hasText: 'What about my sugar?' })).toHaveCount(2);

  await top(page).getByRole('button', { name: 'Chat options' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const title = page.getByRole('textbox', { name: 'Chat title' });
  await expect(title).toHaveValue('Give me advice on managing my blood p...');
  await expect(title).toBeFocused();
  await title.fill('My heart plan');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('rename') });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(top(page).getByRole('heading', { name: 'My heart plan' })).toBeVisible();

  // The keyboard takes the lower part of the screen: the input bar stays above it.
  await page.setViewportSize({ width: 390, height: 520 });
  await field.focus();
  await expect(top(page).getByRole('button', { name: 'Send' })).toBeInViewport();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('keyboard') });
  await page.setViewportSize({ width: 390, height: 844 });

  await top(page).getByRole('button', { name: 'Back' }).click();
  const card = top(page).getByTestId('chat-session-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('My heart plan');
  await expect(card).toContainText('Your sugar has been steady this week.');
  await expect(card).toContainText('now');
  await expect(top(page).getByText('Recent Chats')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('list') });

  await swipeLeft(page, card);
  await expect(page.getByText('This conversation will be permanently deleted.')).toBeVisible();
  await page.screenshot({ path: shot('delete-dialog') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(card).toHaveCount(1);
  await swipeLeft(page, card);
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await expect(top(page).getByText("Hi! I'm Ebo AI 👋")).toBeVisible();
});

test('a new chat at a wide window shows the welcome view, no menu and the title "New Chat"', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await confirmedAccount('chatwide', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/chatbot');
  await top(page).getByRole('button', { name: /New Chat/ }).click();
  await expect(top(page).getByRole('heading', { name: 'New Chat' })).toBeVisible();
  await expect(top(page).getByText('Explore topics')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Chat options' })).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('wide') });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('welcome') });
});

test('a conversation that cannot be found says so, with a way back to the chats', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const account = await confirmedAccount('chatmissing', { surveyCompleted: true, termsAccepted: true });
  await walkthroughSeen(page);
  await startSignedIn(page, account);
  await page.goto('/chatbot/00000000-0000-0000-0000-000000000000');
  await expect(top(page).getByText('Failed to load conversation')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('missing') });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/chatbot$/);
});
