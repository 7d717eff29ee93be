/*
 * Exercises the recovery module in two groups: the pure field checks against tables of inputs, and
 * the page actions end to end against one test server shared by the file. Each backend test builds
 * its own fixture and uses a fresh address where it needs one, so accounts and mails on the shared
 * server do not mix. A recorded page takes the place of the real one, and its visits list shows
 * where an action navigated. A recovery code is read from the mail the server kept, so the reset
 * request has to come before the code is looked up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authNotifierProvider } from '../providers';
import {
  authFixture,
  codeFrom,
  confirmedAccount,
  newEmail,
  startTestServer,
  travel,
  type TestServer,
} from '../providers/auth.test-support';
import {
  checkRecoveryCode,
  leaveAfterReset,
  otpVerificationPath,
  requestPasswordReset,
  resendRecoveryCode,
  setNewPassword,
  validateConfirmPassword,
  validateNewPassword,
  validateRecoveryEmail,
  verifyRecoveryCode,
} from './recovery_flow';
import { recordedPage } from './account_page.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If startup failed, server was never assigned; the optional call then keeps the teardown from
  // adding a second error.
  await server?.close();
});
afterEach(() => {
  // Real timers return after every test, so time faked in one test cannot leak into the next.
  vi.useRealTimers();
});

describe('recovery field checks', () => {
  it.each([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    ['no-at-sign.example', 'Enter a valid email'],
    [' a@b ', null],
  ])('e-mail %j → %j', (text, message) => {
    // ' a@b ' passes with its blanks: the check refuses only a blank text or a missing at sign,
    // and trimming is left to the action.
    expect(validateRecoveryEmail(text)).toBe(message);
  });

  it.each([
    ['', { error: 'Please enter the OTP code' }],
    ['   ', { error: 'Please enter the OTP code' }],
    ['1234567', { error: 'OTP code must be 8 digits' }],
    ['1234 5678', { error: 'OTP code must be 8 digits' }],
    ['12345678  ', { code: '12345678' }],
    ['abcdefgh', { code: 'abcdefgh' }],
  ])('code %j → %j', (text, outcome) => {
    // Only outer blanks are dropped: '12345678  ' becomes eight characters, while '1234 5678'
    // keeps its inner blank and counts nine.
    expect(checkRecoveryCode(text)).toEqual(outcome);
  });

  it.each([
    ['', 'Enter a new password'],
    ['12345', 'Password must be at least 6 characters'],
    ['      ', null],
  ])('new password %j → %j', (text, message) => {
    // Passwords are not trimmed, so six blanks have length 6, which is not below the minimum.
    expect(validateNewPassword(text)).toBe(message);
  });

  it('the confirmation is only required; the match is checked on submit', () => {
    expect(validateConfirmPassword('')).toBe('Confirm your password');
    // 'x' passes although it is shorter than six characters, because only an empty text is refused
    // here; setNewPassword compares the two texts.
    expect(validateConfirmPassword('x')).toBeNull();
  });

  it('passes the trimmed address on, encoded', () => {
    // The plus sign must be escaped, since query parsers read a bare '+' as a blank and the code
    // page would get another address.
    expect(otpVerificationPath('  a+b@c.test ')).toBe('/otp-verification?email=a%2Bb%40c.test');
  });
});

describe('the recovery path against the backend', () => {
  it('request → code → new password → signed out on "/login"; the new password signs in', async () => {
    const email = newEmail('recover');
    await confirmedAccount(server, email, 'old-pass-1');
    const f = authFixture(server);
    const { page, visits } = recordedPage(f);

    expect(await requestPasswordReset(page, `  ${email} `)).toBeNull();
    expect(visits).toEqual([otpVerificationPath(email)]);

    // Seven characters fail checkRecoveryCode before the notifier is called, so the mailed code is
    // still unused for the next attempt.
    expect(await verifyRecoveryCode(page, email, '1234567')).toEqual({ error: 'OTP code must be 8 digits' });
    expect(await verifyRecoveryCode(page, email, `${codeFrom(server, email)}  `)).toBeNull();
    expect(visits.at(-1)).toBe('/forgot-password');

    // The trailing blank makes the texts differ, and the action returns before resetPassword; the
    // recovery session is untouched and the next call can still use it.
    expect(await setNewPassword(page, 'new-pass-2', 'new-pass-2 ')).toEqual({ error: 'Passwords do not match' });
    expect(await setNewPassword(page, 'new-pass-2', 'new-pass-2')).toBeNull();
    // setNewPassword neither navigates nor signs out. This separate step does both, so that the
    // page can show its success text in between.
    await leaveAfterReset(page);
    expect(visits.at(-1)).toBe('/login');
    expect((await f.client.auth.getSession()).data.session).toBeNull();

    // Signing in through a new fixture makes the result depend on the password the server stored,
    // not on state left in f.
    const again = authFixture(server);
    await again.container.read(authNotifierProvider.notifier).signIn(email, 'new-pass-2');
    expect(again.container.read(authNotifierProvider).status).toBe('data');
  });

  it('a wrong and an expired code are refused with the code page\'s words', async () => {
    const email = newEmail('badcode');
    await confirmedAccount(server, email, 'old-pass-1');
    const f = authFixture(server);
    const { page, visits } = recordedPage(f);
    await requestPasswordReset(page, email);
    const code = codeFrom(server, email);
    // The guess differs from the mailed code even if that happens to be all zeros, and its eight
    // characters pass the length check, so the backend does the refusing.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    expect(await verifyRecoveryCode(page, email, wrong)).toEqual({ error: 'Invalid OTP code. Please check and try again.' });
    travel(601);
    // This is the correct code, now too old; it gets the same words as the wrong one.
    expect(await verifyRecoveryCode(page, email, code)).toEqual({ error: 'Invalid OTP code. Please check and try again.' });
    // The single visit comes from the request; neither refusal moved the page.
    expect(visits).toEqual([otpVerificationPath(email)]);
  });

  it('an unknown address gets the same answer as a known one (the backend does not tell)', async () => {
    const f = authFixture(server);
    const { page, visits } = recordedPage(f);
    expect(await requestPasswordReset(page, newEmail('nobody'))).toBeNull();
    expect(visits).toHaveLength(1);
  });

  it('a resend too soon is refused; after the wait it sends a new code', async () => {
    const email = newEmail('again');
    await confirmedAccount(server, email, 'old-pass-1');
    const f = authFixture(server);
    const { page } = recordedPage(f);
    await requestPasswordReset(page, email);
    // Counted after the first request, so mails from creating the account and from that request do
    // not affect the comparison below.
    const before = server.mails(email).length;
    const refused = await resendRecoveryCode(page, email);
    // The number depends on how much time has passed since the last mail, so the expected text is
    // built from the seconds returned.
    expect(refused?.error).toBe(`Please wait ${refused?.retryAfterSeconds} seconds before asking for a new code.`);
    expect(refused?.retryAfterSeconds).toBeGreaterThan(50);
    travel(61);
    expect(await resendRecoveryCode(page, email)).toBeNull();
    expect(server.mails(email)).toHaveLength(before + 1);
  });

  it('a code page opened without an address sends the empty one and shows the refusal', async () => {
    const f = authFixture(server);
    const { page, visits } = recordedPage(f);
    // Eight characters pass the local check, so the empty address really reaches the notifier, and
    // the provider's error below shows that the refusal came from there.
    const outcome = await verifyRecoveryCode(page, '', '12345678');
    expect(outcome).not.toBeNull();
    expect(f.container.read(authNotifierProvider).hasError).toBe(true);
    expect(visits).toEqual([]);
  });

  it('without a recovery session the new password is refused', async () => {
    const f = authFixture(server);
    const { page } = recordedPage(f);
    // The two texts match, so the refusal cannot come from the comparison and must come from
    // resetPassword.
    const outcome = await setNewPassword(page, 'new-pass-2', 'new-pass-2');
    expect(outcome).not.toBeNull();
  });

  it('a page left while its request ran does nothing more', async () => {
    const f = authFixture(server);
    const { page, visits, leave } = recordedPage(f);
    // Not awaited, so that leave() runs while the request is pending; the action then finds the
    // page gone and returns before page.go.
    const pending = requestPasswordReset(page, newEmail('gone'));
    leave();
    // Null means there is nothing to show, which covers a page that was left as well as a success.
    expect(await pending).toBeNull();
    expect(visits).toEqual([]);
  });
});
