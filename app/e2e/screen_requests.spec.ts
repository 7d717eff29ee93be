import { expect, test } from '@playwright/test';
import { confirmedAccount, type Account } from './support/accounts';
import { E2E_BACKEND_URL } from './support/backend';
import { MAIN_SCREENS, SIGN_IN_SCREEN, openScreen } from './support/screen_open';

// Every screen's open asks the backend each thing once: a repeated read is work the server and
// the phone's radio do for nothing, and a repeated write (a bonus claim) can pay twice.
let account: Account;
test.beforeAll(async () => {
  account = await confirmedAccount('requests', { surveyCompleted: true, termsAccepted: true });
});

for (const screen of [SIGN_IN_SCREEN, ...MAIN_SCREENS]) {
  test(`opening ${screen.name} sends each backend request once`, async ({ browser, baseURL }) => {
    const open = await openScreen(browser, screen, { appUrl: baseURL!, backendUrl: E2E_BACKEND_URL, storedSession: account.storedSession });
    expect(open.duplicates).toEqual([]);
  });
}

// The sign-in page's text is plain: it downloads the app font's small basic face and none of the
// package's larger faces, so the first view's download stays small.
test('the sign-in page downloads only the basic face of the app font', async ({ browser, baseURL }) => {
  const open = await openScreen(browser, SIGN_IN_SCREEN, { appUrl: baseURL!, backendUrl: E2E_BACKEND_URL });
  const fonts = open.requests.filter((r) => r.type === 'font').map((r) => new URL(r.url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, ''));
  expect(fonts).toEqual(['nunito-basic-wght-normal']);
});
