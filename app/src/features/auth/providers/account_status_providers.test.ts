/*
 * Exercises the survey and e-mail confirmation providers against a running test backend shared by
 * the whole file. Each test makes its own account or stays signed out, changes rows behind the
 * client's back, and then reads the providers through a container. What matters throughout is when
 * an answer is kept and when it is fetched anew: the two future providers hold theirs until
 * invalidated, while the stream follows the auth events that a session refresh sets off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../../core/state';
import { authNotifierProvider } from './auth_notifier';
import { emailVerificationStatusProvider, hasSurveyCompletedProvider, isEmailVerifiedProvider } from './account_status_providers';
import { authFixture, confirmedAccount, newEmail, startTestServer, type AuthFixture, type TestServer } from './auth.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The server is still undefined if starting it failed; the optional call keeps that first error
// from being joined by a second one.
afterAll(async () => {
  await server?.close();
});

/**
 * The account is created through a separate client, so the requests recorded in the returned
 * fixture begin with the sign-in itself.
 */
async function signedIn(tag: string): Promise<AuthFixture & { userId: string }> {
  const email = newEmail(tag);
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId };
}

/** Sets the account's confirmation time directly in the database (null: unconfirmed). */
async function setConfirmed(userId: string, confirmed: boolean) {
  // The client learns nothing of this update: the user in its session keeps the old confirmation
  // time until the session is refreshed.
  await server.ctx.db.query('update auth.users set email_confirmed_at = $2 where id = $1', [
    userId,
    confirmed ? new Date().toISOString() : null,
  ]);
}

/** Resolves once one of the states seen so far satisfies `ok`. */
function until<T>(values: AsyncValue<T>[], ok: (v: AsyncValue<T>) => boolean): Promise<void> {
  // Looks at the growing array every 5 ms and gives up after 3 seconds. A state that was seen
  // earlier also counts, so a caller waiting for a repeated value must tell the new one apart
  // itself.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no matching state in ${JSON.stringify(values.map((v) => v.value))}`)), 3000);
    const check = () => {
      if (values.some(ok)) {
        clearTimeout(timer);
        resolve();
      } else setTimeout(check, 5);
    };
    check();
  });
}

describe('hasSurveyCompletedProvider', () => {
  it('is false signed out, without asking the backend', async () => {
    const f = authFixture(server);
    expect(await f.container.read(hasSurveyCompletedProvider.future)).toBe(false);
    expect(f.requests).toEqual([]);
  });

  it.each([
    ['the row says false', { survey_completed: false }, false],
    ['the row says true', { survey_completed: true }, true],
  ])('follows the profile row when %s', async (_name, patch, expected) => {
    const f = await signedIn('survey');
    await server.serviceClient().from('profiles').update(patch).eq('id', f.userId);
    expect(await f.container.read(hasSurveyCompletedProvider.future)).toBe(expected);
  });

  it('is false when the user has no profile row, and asks again after an invalidation', async () => {
    const f = await signedIn('survey-norow');
    await server.serviceClient().from('profiles').update({ survey_completed: true }).eq('id', f.userId);
    expect(await f.container.read(hasSurveyCompletedProvider.future)).toBe(true);
    await server.serviceClient().from('profiles').delete().eq('id', f.userId);
    expect(await f.container.read(hasSurveyCompletedProvider.future)).toBe(true); // kept until invalidated
    f.container.invalidate(hasSurveyCompletedProvider);
    expect(await f.container.read(hasSurveyCompletedProvider.future)).toBe(false);
  });
});

describe('isEmailVerifiedProvider', () => {
  it('is false signed out, without asking the backend', async () => {
    const f = authFixture(server);
    expect(await f.container.read(isEmailVerifiedProvider.future)).toBe(false);
    expect(f.requests).toEqual([]);
  });

  it('refreshes the session on every fresh read and answers from the refreshed user', async () => {
    const f = await signedIn('verified');
    expect(await f.container.read(isEmailVerifiedProvider.future)).toBe(true);
    await setConfirmed(f.userId, false);
    expect(await f.container.read(isEmailVerifiedProvider.future)).toBe(true); // the kept answer
    f.container.invalidate(isEmailVerifiedProvider);
    expect(await f.container.read(isEmailVerifiedProvider.future)).toBe(false);
    // The second read adds no request, because it is served from the kept answer.
    expect(f.requests.filter((r) => r === 'POST /auth/v1/token')).toHaveLength(3); // sign-in and two refreshes
  });

  it('fails when the refresh fails', async () => {
    const f = await signedIn('refresh-fails');
    // The client still holds its session, so the provider gets past the signed-in check and the
    // refresh is what fails.
    await server.serviceClient().auth.admin.deleteUser(f.userId);
    await expect(f.container.read(isEmailVerifiedProvider.future)).rejects.toBeTruthy();
  });
});

describe('emailVerificationStatusProvider', () => {
  it('signed out: false once, and nothing more', async () => {
    const f = authFixture(server);
    const seen: AsyncValue<boolean>[] = [];
    f.container.listen(emailVerificationStatusProvider, (_p, next) => void seen.push(next), { fireImmediately: true });
    await until(seen, (v) => v.hasValue);
    expect(f.container.read(emailVerificationStatusProvider).value).toBe(false);
    // There is no such account, so this attempt fails and must not add a value to the stream.
    await f.container.read(authNotifierProvider.notifier).signIn('nobody@example.test', 'x-x-x-x-x');
    expect(seen.filter((v) => v.hasValue && !v.isLoading).map((v) => v.value)).toEqual([false]);
  });

  it('starts with the current user and follows the refreshes of a fresh check', async () => {
    const f = await signedIn('status');
    await setConfirmed(f.userId, false);
    const seen: AsyncValue<boolean>[] = [];
    f.container.listen(emailVerificationStatusProvider, (_p, next) => void seen.push(next), { fireImmediately: true });
    // The first value comes from the session stored at sign-in, which still says confirmed
    // although the database no longer does.
    await until(seen, (v) => v.value === true);

    // Reading this provider refreshes the session, and the resulting auth event brings the stream
    // its new value.
    await f.container.read(isEmailVerifiedProvider.future);
    await until(seen, (v) => v.value === false);

    await setConfirmed(f.userId, true);
    f.container.invalidate(isEmailVerifiedProvider);
    expect(await f.container.read(isEmailVerifiedProvider.future)).toBe(true);
    // The list already holds a true from the start, so only a true in the last place proves that
    // the stream has followed the second refresh.
    await until(seen, (v) => v === seen.at(-1) && v.value === true);
  });
});
