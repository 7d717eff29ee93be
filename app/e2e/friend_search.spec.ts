/*
 * Drives the friend search in a real browser while other users act through clients in the test
 * process. someone() makes a confirmed account with a chosen username and a signed-in client, and
 * ask() sends a request between two of them, so every chip has a matching row before the page
 * opens. The page's clock is faked and then paused, so the typing delay is measured exactly and
 * timer-driven parts such as the snack bar appear only when the test moves time. Results are
 * checked on screen and, for the writes that matter, in the database through the other person's
 * client.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { expect, test, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { loadSettings } from '../../backend/server/settings';
import { confirmedAccount, startSignedIn, walkthroughSeen, type Account } from './support/accounts';
import { E2E_BACKEND_PORT, E2E_BACKEND_URL } from './support/backend';

/**
 * Covered pages can stay in the document marked aria-hidden, so the last one without that mark is
 * the page the user sees.
 */
const top = (page: Page) => page.locator('[data-page-key]:not([aria-hidden="true"])').last();
const shot = (name: string) => `test-results/screens/${name}.png`;

/**
 * The account signs in through the browser; the client acts as the same person from the test
 * process, without a page.
 */
interface Someone {
  readonly account: Account;
  readonly id: string;
  readonly username: string;
  readonly client: SupabaseClient;
}

/**
 * The username is written to the profile after sign-up, by the user's own signed-in client, so
 * that it carries the run's prefix.
 */
async function someone(tag: string, username: string): Promise<Someone> {
  const account = await confirmedAccount(tag, { surveyCompleted: true, termsAccepted: true });
  // The settings are loaded with the port of the browser tests' backend, to get the public key the
  // client needs for that server.
  const settings = await loadSettings({ ...process.env, PORT: String(E2E_BACKEND_PORT) });
  const client = createClient(E2E_BACKEND_URL, settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { data, error } = await client.auth.signInWithPassword({ email: account.email, password: account.password });
  if (error || !data.user) throw error ?? new Error('no user');
  // The client returns errors instead of throwing, so each result is checked; a rename that failed
  // silently would show up later only as a missing search row.
  const named = await client.from('profiles').update({ username }).eq('id', data.user.id);
  if (named.error) throw named.error;
  return { account, id: data.user.id, username, client };
}

/**
 * Returns the new row's id, because the addressee needs it to accept the request.
 */
async function ask(from: Someone, to: Someone): Promise<string> {
  const { data, error } = await from.client.from('friendships').insert({ requester_id: from.id, addressee_id: to.id }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

test('A finds B by name and sends a request; every chip, the short-query prompt and a failure', async ({ page }) => {
  // Six accounts are made and signed in during this test, on top of the browser steps.
  test.setTimeout(90_000);
  // one prefix for this run, so the search finds exactly these four
  const tag = `fs${Date.now().toString(36)}`;
  // This name starts with the prefix as well, so the count of 4 rows further down also shows that
  // the search leaves out the user who is searching.
  const me = await someone('fsme', `${tag}me`);
  const stranger = await someone('fsnew', `${tag}_stranger`);
  const asked = await someone('fsasked', `${tag}_asked`);
  const asker = await someone('fsasker', `${tag}_asker`);
  const friend = await someone('fsfriend', `${tag}_friend`);
  await ask(me, asked);
  await ask(asker, me);
  const befriended = await ask(me, friend);
  // Accepted through the addressee's client, since it is the friend who was asked.
  await friend.client.from('friendships').update({ status: 'accepted' }).eq('id', befriended);

  // Counts requests as they leave the page, whether or not they are answered, so a search sent too
  // early is noticed even if nothing is drawn for it.
  let searches = 0;
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/rpc/search_profiles')) searches += 1;
  });
  // Installed before the app loads, so the timers the app sets are already the fake ones.
  await page.clock.install();
  await walkthroughSeen(page);
  await startSignedIn(page, me.account);
  await page.goto('/community/add-friend');
  const screen = top(page);
  const field = screen.getByLabel('Search by username');
  await expect(screen.getByText('Search for friends')).toBeVisible();
  await expect(screen.getByText('Type a username to search')).toBeVisible();
  // from here the page's timers run only when the test moves its clock
  await page.clock.pauseAt(Date.now() + 2000);

  // one character is not searched: the prompt stays
  await field.pressSequentially('f');
  // 1000 ms is well past the 400 ms delay, so a search for one character would have gone out by
  // now.
  await page.clock.runFor(1000);
  await expect(screen.getByText('Type a username to search')).toBeVisible();
  expect(searches).toBe(0);

  // typing on restarts the wait; one search goes 400 ms after the last key
  await field.fill('');
  await field.pressSequentially(tag);
  // All keys were typed while the clock stood still, so the delay counts from this moment: at 399
  // ms nothing may have left, and 1 ms more must send exactly one request.
  await page.clock.runFor(399);
  expect(searches).toBe(0);
  await page.clock.runFor(1);
  // The timer fires inside runFor, but the request reaches the test's listener a little later,
  // hence the poll.
  await expect.poll(() => searches).toBe(1);
  // Rows are told apart by username, which works because no name in this run is contained in
  // another.
  const row = (who: Someone) => screen.getByRole('listitem').filter({ hasText: who.username });
  await expect(row(stranger)).toBeVisible();
  await expect(screen.getByRole('listitem')).toHaveCount(4);
  await expect(row(stranger).getByRole('button', { name: '+ Add' })).toBeVisible();
  await expect(row(asked).getByText('Sent', { exact: true })).toBeVisible();
  await expect(row(asker).getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(row(friend).getByText('Friends ✓')).toBeVisible();
  expect(searches).toBe(1);
  await page.screenshot({ path: shot('friend-search-390') });

  // a request sent: the snack bar, the chip turns "Sent", and B has it
  await row(stranger).getByRole('button', { name: '+ Add' }).click();
  // The chip changes while the clock is still paused, so it does not depend on a timer as the
  // snack bar does.
  await expect(row(stranger).getByText('Sent', { exact: true })).toBeVisible();
  // the snack bar draws on the page's (paused) timers
  await page.clock.runFor(300);
  await expect(page.getByText('Friend request sent! 🎉')).toBeVisible();
  await expect(row(stranger).getByText('Sent', { exact: true })).toBeVisible();
  // Read as B, which shows that the row is visible to its addressee. Comparing the whole list also
  // rules out a second row from the same press.
  const { data: toB } = await stranger.client.from('friendships').select('status').eq('requester_id', me.id).eq('addressee_id', stranger.id);
  expect(toB).toEqual([{ status: 'pending' }]);
  await page.screenshot({ path: shot('friend-search-sent-390') });

  // accepting a request turns the chip into "Friends ✓"
  await row(asker).getByRole('button', { name: 'Accept' }).click();
  await expect(row(asker).getByText('Friends ✓')).toBeVisible();

  // a write that fails says so and changes the chip not
  await page.clock.runFor(5000);
  // Made only now, so that it was not among the four rows counted earlier. The query ending in _z
  // matches this name alone.
  const other = await someone('fsfail', `${tag}_zfail`);
  // Only the POST that sends a request is answered with a 500; reads fall through to the backend,
  // so the search still works. The route affects this page alone, not the clients in the test
  // process.
  await page.route('**/rest/v1/friendships**', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'the backend is unreachable' }) })
      : route.fallback(),
  );
  await field.fill(`${tag}_z`);
  await page.clock.runFor(400);
  await expect(row(other).getByRole('button', { name: '+ Add' })).toBeVisible();
  await row(other).getByRole('button', { name: '+ Add' }).click();
  // Each poll moves the paused clock by 100 ms, because the failed answer arrives in real time
  // while the message is drawn in page time.
  await expect.poll(async () => { await page.clock.runFor(100); return page.getByText(/^Could not send request: /).isVisible(); }).toBe(true);
  await expect(row(other).getByRole('button', { name: '+ Add' })).toBeVisible();
  await page.screenshot({ path: shot('friend-search-failed-390') });
  // The chip going back to "+ Add" is only what the page shows; this confirms that no row was
  // written.
  const { data: none } = await other.client.from('friendships').select('id').eq('addressee_id', other.id);
  expect(none).toEqual([]);
});
