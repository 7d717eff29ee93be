import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authNotifierProvider, emailVerificationStatusProvider } from '../providers';
import { authFixture, confirmedAccount, newEmail, startTestServer, travel, type TestServer } from '../providers/auth.test-support';
import { refreshVerificationStatus, resendVerification } from './email_verification_flow';
import { recordedPage } from './account_page.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  vi.useRealTimers();
});

const noWait = () => Promise.resolve();

async function signedInUnconfirmed() {
  const email = newEmail('unconfirmed');
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  await server.ctx.db.query('update auth.users set email_confirmed_at = null where id = $1', [userId]);
  return { f, email, userId };
}

describe('e-mail verification page actions', () => {
  it('the fresh check waits first, then the stream follows the refreshed session', async () => {
    const { f, userId } = await signedInUnconfirmed();
    const { page } = recordedPage(f);
    f.container.listen(emailVerificationStatusProvider, () => {});
    const waits: number[] = [];
    expect(await refreshVerificationStatus(page, async (ms) => void waits.push(ms))).toBeNull();
    expect(waits).toEqual([1000]);
    await expect.poll(() => f.container.read(emailVerificationStatusProvider).value).toBe(false);

    await server.ctx.db.query('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
    expect(await refreshVerificationStatus(page, noWait)).toBeNull();
    await expect.poll(() => f.container.read(emailVerificationStatusProvider).value).toBe(true);
  });

  it('a failing fresh check gives the page\'s message', async () => {
    const { f, userId } = await signedInUnconfirmed();
    await server.serviceClient().auth.admin.deleteUser(userId);
    expect(await refreshVerificationStatus(recordedPage(f).page, noWait)).toEqual({
      error: 'Could not refresh status. Please try again.',
    });
  });

  it('resends the confirmation to the signed-in user\'s address as a sign-up code', async () => {
    const { f, email } = await signedInUnconfirmed();
    const { page } = recordedPage(f);
    // Too soon: the wait in the app's words, with the seconds the backend named.
    expect(await resendVerification(page)).toEqual({
      error: expect.stringMatching(/^Please wait \d+ seconds before asking for a new code\.$/),
      retryAfterSeconds: expect.any(Number),
    });
    travel(61);
    const before = server.mails(email).length;
    expect(await resendVerification(page)).toBeNull();
    expect(server.mails(email)).toHaveLength(before + 1);
    expect(server.mails(email).at(-1)?.subject).toMatch(/\d{8}/);
  });

  it('signed out there is no address to send to, and the backend is not asked', async () => {
    const f = authFixture(server);
    expect(await resendVerification(recordedPage(f).page)).toEqual({ error: 'Unable to determine email address.' });
    expect(f.requests).toEqual([]);
  });
});
