import { expect, test } from '@playwright/test';
import { homeScreenRequests, requestShape } from '../../backend/bench/home_screen';
import { confirmedAccount } from './support/accounts';
import { E2E_BACKEND_URL } from './support/backend';
import { MAIN_SCREENS, openScreen } from './support/screen_open';

// The backend benchmark's users open the home screen by sending its requests themselves. Its
// figures say what a crowd of users costs only while that list is what the built app sends:
// a read the screen gained, lost or changed shows here.
test('the backend benchmark sends what the home screen asks the backend', async ({ browser, baseURL }) => {
  const account = await confirmedAccount('homebench', { surveyCompleted: true, termsAccepted: true });
  const userId = (JSON.parse(account.storedSession) as { user: { id: string } }).user.id;
  const home = MAIN_SCREENS.find((s) => s.path === '/home')!;
  const open = await openScreen(browser, home, { appUrl: baseURL!, backendUrl: E2E_BACKEND_URL, storedSession: account.storedSession });
  const sent = open.backend.map((r) => {
    const url = new URL(r.url);
    url.searchParams.sort();
    const asked = `${r.method} ${url.pathname}${url.search}`;
    const body = r.key.length > asked.length ? r.key.slice(asked.length + 1) : undefined;
    return requestShape(r.method, `${url.pathname}${url.search}`, body, userId);
  });
  const benchmark = homeScreenRequests(userId, new Date()).map((r) => requestShape(r.method, r.path, r.body, userId));
  expect(sent.sort()).toEqual(benchmark.sort());
});
