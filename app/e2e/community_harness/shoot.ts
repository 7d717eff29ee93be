/**
 * Photographs the friend search and the swipe-to-reply wrapper at phone size, and walks the
 * live path between two users, by hand:
 *   npx tsx app/e2e/community_harness/shoot.ts [out-folder]
 * Starts a local backend (in memory) and serves the harness page from source with Vite on
 * 4173 + E2E_PORT_OFFSET, then drives the system Chromium. Writes search_prompt.png,
 * search_spinner.png, search_results.png, search_none.png, search_wide.png, swipe_partial.png,
 * swipe_armed.png and live_*.png, and fails when a step of the path does not happen:
 * A finds B and sends a request; B sees it live and accepts; B's message reaches A's state.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { createServer } from 'vite';
import WebSocket from 'ws';
import { lastMail } from '../../../backend/test/auth/support';
import { startTestServer, type TestServer } from '../../../backend/test/support/test_server';
import { findChromium } from '../support/chromium';

/**
 * Two folders up from this script is the app folder. Vite serves it as its root, which is why the
 * page's path begins with /e2e.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const out = process.argv[2] ?? '/tmp/community_shots';
mkdirSync(out, { recursive: true });
/**
 * Without E2E_PORT_OFFSET the port is 4173 + 90 = 4263; an offset of 10 gives 4183.
 */
const port = 4173 + Number(process.env.E2E_PORT_OFFSET ?? 90);
/**
 * This exact string is both the origin the backend admits and the start of every page address. The
 * port therefore has to be known before either server starts, and "localhost" would count as a
 * different origin.
 */
const origin = `http://127.0.0.1:${port}`;
const PASSWORD = 'harness-pass-1';

const backend = await startTestServer({ env: { CORS_ORIGINS: origin } });
/**
 * The current time in base 36 goes into every email and username, and the search below uses it as
 * a prefix that only this run's accounts carry.
 */
const stamp = Date.now().toString(36);

interface Account {
  email: string;
  username: string;
  id: string;
  client: SupabaseClient;
}

/**
 * Signs up, reads the code from the mail the test server kept, and verifies it. The returned
 * client then holds that user's session, so its later inserts and updates run as that user.
 */
async function account(server: TestServer, name: string): Promise<Account> {
  const email = `${name}.${stamp}@example.test`;
  // No refresh timer is needed for a run this short, and the session is kept in memory only.
  // Realtime gets the ws package as its socket.
  const client = createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const username = `pen_${stamp}_${name}`;
  const up = await client.auth.signUp({ email, password: PASSWORD, options: { data: { username } } });
  if (up.error) throw up.error;
  // The mail exists only once signUp has finished, so these two steps cannot be swapped or run
  // side by side.
  const verified = await client.auth.verifyOtp({ email, token: lastMail(server, email).code, type: 'signup' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user');
  return { email, username, id: verified.data.user.id, client };
}

/**
 * The row is inserted by the asking side and accepted by the addressee's own client, as two real
 * users would do it. The insert sets no status, so without accept the row keeps the status the
 * database gives it.
 */
async function request(from: Account, to: Account, accept: boolean): Promise<void> {
  const { data, error } = await from.client.from('friendships').insert({ requester_id: from.id, addressee_id: to.id }).select('id').single();
  if (error) throw error;
  if (accept) {
    const res = await to.client.from('friendships').update({ status: 'accepted' }).eq('id', (data as { id: string }).id);
    if (res.error) throw res.error;
  }
}

/**
 * The five accounts cover every chip of the search as seen by "me": friend is accepted, sent has
 * been asked, asks has asked, and newcomer has no friendship at all. Newcomer must stay
 * unconnected here, because the live path later sends the first request to it.
 */
const me = await account(backend, 'me');
const friend = await account(backend, 'friend');
const sent = await account(backend, 'sent');
const asks = await account(backend, 'asks');
const newcomer = await account(backend, 'new');
await request(me, friend, true);
await request(me, sent, false);
await request(asks, me, false);

/**
 * The app's own Vite config is not read. strictPort makes a taken port an error; moving on to the
 * next free one would give the page an origin the backend was not told about.
 */
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true },
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite-community-harness', import.meta.url)),
});
await vite.listen();
const base = `${origin}/e2e/community_harness/index.html`;
/**
 * URLSearchParams escapes the values, so the @ of an email arrives as %40 and is decoded again by
 * the page.
 */
const as = (a: Account, view: string) =>
  `${base}?${new URLSearchParams({ view, backend: backend.url, key: backend.settings.anonKey, email: a.email, password: PASSWORD })}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const shots: string[] = [];
async function shoot(page: Page, name: string): Promise<void> {
  const path = join(out, `${name}.png`);
  await page.screenshot({ path });
  shots.push(path);
}
/**
 * At a scale factor of 2 the 390 × 844 page gives a picture of 780 × 1688 pixels.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

try {
  const context = await browser.newContext(phone);
  const search = await context.newPage();
  search.on('pageerror', (error) => console.error('page error:', error.message));
  await search.goto(as(me, 'search'));
  const field = search.getByRole('searchbox', { name: 'Search by username' });
  await field.waitFor();
  // Waits for the web fonts, so the pictures do not catch text in a fallback font.
  await search.evaluate(() => document.fonts.ready);
  await field.fill('p');
  // A single letter is not searched. 600 ms is longer than the 400 ms typing delay that
  // friend_search.spec.ts measures, so a prompt still there afterwards was not just waiting for
  // its search.
  await search.waitForTimeout(600);
  await search.getByText('Search for friends').waitFor();
  await shoot(search, 'search_prompt');

  // Hold the answer back, so the spinner can be seen.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release already points at the real resolve before the
  // route below can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Once released, the promise stays resolved, so later searches pass through this route without
  // delay.
  await search.route('**/rest/v1/rpc/search_profiles', async (route) => {
    await held;
    await route.continue();
  });
  await field.fill(`pen_${stamp}_`);
  await search.getByRole('status', { name: 'Searching' }).waitFor();
  await shoot(search, 'search_spinner');
  release();
  await search.getByText(newcomer.username).waitFor();
  // Exact matching matters for "Sent": a loose match ignores case and would be satisfied by the
  // username ending in _sent.
  for (const chip of ['Friends ✓', 'Sent', 'Accept', '+ Add']) await search.getByText(chip, { exact: true }).first().waitFor();
  // count() does not wait, so it says something only after the results are known to be drawn. The
  // user's own name carries the searched prefix too.
  if (await search.getByText(me.username).count()) throw new Error('the user found themself');
  await shoot(search, 'search_results');

  await search.setViewportSize({ width: 1280, height: 800 });
  await shoot(search, 'search_wide');
  await search.setViewportSize(phone.viewport);

  await field.fill(`zz${stamp}`);
  await search.getByText('No users found').waitFor();
  await shoot(search, 'search_none');

  // The live path: B's and A's states are open in pages of their own, never reloaded.
  const bLive = await (await browser.newContext(phone)).newPage();
  // B is newcomer and A is me. Both pages must have loaded their state before the request goes
  // out, or it would arrive with the first load and prove nothing about live updates.
  await bLive.goto(as(newcomer, 'live'));
  await bLive.getByText('Requests').waitFor();
  const aLive = await (await browser.newContext(phone)).newPage();
  await aLive.goto(as(me, 'live'));
  await aLive.getByText('Friends').waitFor();
  await aLive.waitForTimeout(500); // the channels join

  await field.fill(newcomer.username);
  const row = search.locator('li', { hasText: newcomer.username });
  await row.getByRole('button', { name: '+ Add' }).click();
  await search.getByText('Friend request sent! 🎉').waitFor();
  // The row's chip has to change as well as the message appear, and the row is searched by itself
  // so that another person's "Sent" cannot answer.
  await row.getByText('Sent', { exact: true }).waitFor();
  await search.waitForTimeout(500); // the snack bar's slide-in
  await shoot(search, 'live_request_sent');

  await bLive.locator(`[data-request="${me.username}"]`).waitFor({ timeout: 5000 });
  await shoot(bLive, 'live_request_arrived');
  await bLive.getByRole('button', { name: `Accept ${me.username}` }).click();
  // B's list must show the friendship before the message below is inserted, which keeps acceptance
  // ahead of the message.
  await bLive.locator(`[data-friend="${me.username}"]`).waitFor({ timeout: 5000 });

  // A hears of the accepted request only with the next change it can see: B's message.
  const { error } = await newcomer.client.from('messages').insert({ sender_id: newcomer.id, receiver_id: me.id, content: 'hello from B' });
  if (error) throw error;
  // One line checks three things in A's open page: B is now a friend, the preview is the new
  // message, and the unread count is 1.
  await aLive.getByText(`${newcomer.username}: hello from B (1)`).waitFor({ timeout: 5000 });
  await shoot(aLive, 'live_preview');

  // Swipe to reply: part of the way, then past the arming distance.
  const swipe = await context.newPage();
  await swipe.goto(`${base}?view=swipe`);
  const bubble = swipe.locator('[data-bubble="Morning walk at 7?"]');
  await bubble.waitFor();
  const box = (await bubble.boundingBox())!;
  const y = box.y + box.height / 2;
  // The press lands 20 px inside the bubble. The later moves lie 10, 30 and 120 px from that
  // point: the first two stay short of arming, the last goes beyond it. The steps split each move
  // into several pointer events, as a finger would produce.
  await swipe.mouse.move(box.x + 20, y);
  await swipe.mouse.down();
  await swipe.mouse.move(box.x + 30, y, { steps: 2 });
  await swipe.mouse.move(box.x + 50, y, { steps: 4 });
  await shoot(swipe, 'swipe_partial');
  await swipe.mouse.move(box.x + 140, y, { steps: 8 });
  await shoot(swipe, 'swipe_armed');
  // The reply comes with the release, so the armed picture has to be taken while the button is
  // still down. The wait for data-replies="1" then shows that it was counted once.
  await swipe.mouse.up();
  await swipe.locator('[data-bubble="Morning walk at 7?"][data-replies="1"]').waitFor();

  console.log(`wrote\n${shots.join('\n')}`);
} finally {
  // Runs after a failed step too. The pages go first, then the file server, then the accounts'
  // realtime channels, and the backend they all talk to goes last.
  await browser.close();
  await vite.close();
  for (const a of [me, friend, sent, asks, newcomer]) await a.client.removeAllChannels();
  await backend.close();
}
