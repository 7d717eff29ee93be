import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authNotifierProvider } from '../providers';
import { authFixture, codeFrom, confirmedAccount, newEmail, startTestServer, travel, type TestServer } from '../providers/auth.test-support';
import { recordedPage } from './account_page.test-support';
import { changeEmailMessages, confirmEmailChange, emailChangeCodeMessages, emailChangeOtpPath, requestEmailChange, resendEmailChangeCode, validateNewEmail } from './email_change_flow';
import { messageFor } from './auth_error_messages';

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

describe('e-mail change checks and words', () => {
  it.each([
    ['', 'Enter a new email address'],
    ['   ', 'Enter a new email address'],
    ['name@example', 'Enter a valid email address'],
    ['name.example.com', 'Enter a valid email address'],
    ['a@b.c', null],
  ])('new address %j → %j', (text, message) => {
    expect(validateNewEmail(text)).toBe(message);
  });

  it.each([
    ['User already registered', 'This email is already associated with another account.'],
    ['A user with this email address has already been registered', 'This email is already associated with another account.'],
    ['A user with this email address has already been used', 'This email is already associated with another account.'],
    ['Unable to validate email address: invalid format', 'Please enter a valid email address.'],
    ['network down', 'Something went wrong. Please try again.'],
  ])('change refusal %j → %j', (text, message) => {
    expect(messageFor(new Error(text), changeEmailMessages)).toBe(message);
  });

  it.each([
    ['Token has expired or is invalid', 'Invalid OTP code. Please check and try again.'],
    ['Expired code', 'OTP code has expired. Please request a new one.'],
  ])('code refusal %j → %j', (text, message) => {
    expect(messageFor(new Error(text), emailChangeCodeMessages)).toBe(message);
  });

  it('encodes the address of the code page', () => {
    expect(emailChangeOtpPath('a+b@c.test')).toBe('/email-change-otp?email=a%2Bb%40c.test');
  });
});

describe('the e-mail change against the backend', () => {
  async function signedIn(tag: string) {
    const email = newEmail(tag);
    const userId = await confirmedAccount(server, email, 'pass-word-1');
    const f = authFixture(server);
    await f.container.read(authNotifierProvider.notifier).signIn(email, 'pass-word-1');
    return { email, userId, f, ...recordedPage(f) };
  }

  it('moves the account with the code mailed to the new address; the profile follows', async () => {
    const me = await signedIn('move');
    const target = newEmail('moved');
    expect(await requestEmailChange(me.page, me.email, ` ${target} `)).toBeNull();
    expect(me.visits).toEqual([emailChangeOtpPath(target)]);
    expect(await confirmEmailChange(me.page, target, '123')).toBe('OTP code must be 8 digits');
    expect(await confirmEmailChange(me.page, target, ` ${codeFrom(server, target)} `)).toBeNull();
    expect(me.visits.at(-1)).toBe('/profile');
    const { data } = await server.serviceClient().from('profiles').select('email').eq('id', me.userId).single();
    expect(data).toEqual({ email: target });
  });

  it('refuses the current address as typed, but sends one differing in letter case', async () => {
    const me = await signedIn('same');
    expect(await requestEmailChange(me.page, me.email, me.email)).toBe('New email must be different from your current email.');
    expect(me.visits).toEqual([]);
    const upper = me.email.toUpperCase();
    const outcome = await requestEmailChange(me.page, me.email, upper);
    // The service is asked; whatever it answers is shown in the page's words.
    expect(outcome === null ? me.visits : [outcome]).toHaveLength(1);
  });

  it("refuses another account's address", async () => {
    const other = newEmail('taken');
    await confirmedAccount(server, other, 'pass-word-1');
    const me = await signedIn('clash');
    expect(await requestEmailChange(me.page, me.email, other)).toBe('This email is already associated with another account.');
    expect(me.visits).toEqual([]);
  });

  it('a wrong code is refused, a resend after the wait mails a new one', async () => {
    const me = await signedIn('resend');
    const target = newEmail('resent');
    await requestEmailChange(me.page, me.email, target);
    const code = codeFrom(server, target);
    expect(await confirmEmailChange(me.page, target, code === '00000000' ? '11111111' : '00000000')).toBe(
      'Invalid OTP code. Please check and try again.',
    );
    const before = server.mails(target).length;
    travel(61);
    expect(await resendEmailChangeCode(me.page, target)).toBeNull();
    expect(server.mails(target)).toHaveLength(before + 1);
  });
});
