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
