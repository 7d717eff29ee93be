/*
 * Checks the account-ending actions against a test server and an in-memory phone. Each case starts
 * from its own user, mostly one with a pending reminder and a stored SOS copy, so that removal can
 * be observed. Deletion is followed in its required order: the server first, then the phone, then
 * the marked sign-out. The failing cases check that a step that did not succeed leaves the account
 * in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionSourceProvider } from '../../../core/backend/session';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { QuestReminderService } from '../../../shared/quests';
import { deleteAccountOnServer, finishDeletion, signOut, signOutDeleted } from './account_actions';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Has to equal the key that the SOS cleanup removes; with a different one the null checks below
 * would fail. It contains the user id, so each user has a separate copy.
 */
const cacheKey = (f: HomeFixture) => `sos_cache_${f.userId}`;

/** A user with a pending reminder and a kept SOS copy on the phone. */
async function userWithPhoneState(tag: string): Promise<HomeFixture> {
  const f = await homeFixture(server, tag);
  await QuestReminderService.init();
  await QuestReminderService.scheduleStreakReminder();
  await f.platform.preferences.setString(cacheKey(f), '{"contacts":[],"emergencyNumber":"999"}');
  // Guards the setup: were nothing pending here, the later checks for an empty list would pass
  // without proving anything.
  expect(await f.platform.notifications.pending()).not.toEqual([]);
  return f;
}

/**
 * Asks through the service client, so the answer does not depend on the user's own session, which
 * some cases have ended.
 */
async function accountExists(userId: string): Promise<boolean> {
  const { data } = await server.serviceClient().auth.admin.getUserById(userId);
  return data.user !== null;
}

describe('deleting the account', () => {
  it('the server deletes it; then nothing of the user stays on the phone and the sign-out reads as a deletion', async () => {
    const f = await userWithPhoneState('delete-ok');
    await deleteAccountOnServer(f.client);
    expect(await accountExists(f.userId)).toBe(false);
    // The app itself sent no table requests; removing the data is left entirely to the server
    // function.
    expect(f.requests.filter((r) => r.includes('/rest/v1/'))).toEqual([]);

    await finishDeletion(f.container, f.userId);
    expect(await f.platform.notifications.pending()).toEqual([]);
    expect(await f.platform.preferences.getString(cacheKey(f))).toBeNull();

    const source = f.container.read(sessionSourceProvider);
    await signOutDeleted(f.container);
    // The mark is what tells this sign-out from an ordinary one, where the last case expects it to
    // be false.
    expect(source.accountDeletion.isMarked).toBe(true);
    expect((await f.client.auth.getSession()).data.session).toBeNull();
  });

  it('a failing server is a failure: no deletes from the phone, the account and the session stay', async () => {
    const f = await userWithPhoneState('delete-fails');
    f.unreachable.add('/functions/v1/delete-my-account');
    // The failure carries no reason of its own, so the message falls back to the HTTP status.
    await expect(deleteAccountOnServer(f.client)).rejects.toThrow('the server answered 500');
    expect(f.requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);
    expect(await accountExists(f.userId)).toBe(true);
    expect((await f.client.auth.getSession()).data.session).not.toBeNull();
    // Clearing the phone is a separate later step, so a refused deletion leaves the reminders
    // armed.
    expect(await f.platform.notifications.pending()).not.toEqual([]);
  });

  it('signed out, there is nothing to delete', async () => {
    const f = await homeFixture(server, 'delete-signed-out');
    await f.client.auth.signOut();
    // Without a session the action throws before calling the server function.
    await expect(deleteAccountOnServer(f.client)).rejects.toThrow('Could not delete account data.');
    expect(await accountExists(f.userId)).toBe(true);
  });
});

it('signing out cancels pending notifications and forgets the SOS copy', async () => {
  const f = await userWithPhoneState('sign-out');
  await signOut(f.container);
  expect((await f.client.auth.getSession()).data.session).toBeNull();
  expect(await f.platform.notifications.pending()).toEqual([]);
  expect(await f.platform.preferences.getString(cacheKey(f))).toBeNull();
  expect(f.container.read(sessionSourceProvider).accountDeletion.isMarked).toBe(false);
  // Signing out clears the phone only; the account on the server remains.
  expect(await accountExists(f.userId)).toBe(true);
});
