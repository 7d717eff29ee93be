import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { emailVerificationMessages, newPasswordMessages, passwordResetRequestMessages, recoveryCodeMessages } from './account_screen_messages';
import { GENERIC_ERROR_MESSAGE, messageFor, textOrGeneric, type MessageTable } from './auth_error_messages';
import { errorText } from '../../../core/errors';

describe('errorText', () => {
  it.each([
    ['an auth error: its message, not its class name', new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), 'Token has expired or is invalid'],
    ['an error-like object', { message: 'relation missing', code: '42P01' }, 'relation missing'],
    ['a text', 'plain words', 'plain words'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('of %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('messageFor', () => {
  const table: MessageTable = [
    ['first', 'one'],
    [['second', 'Second'], 'two'],
  ];
  it.each([
    ['the first row that matches wins', 'second then first', 'one'],
    ['any substring of a row matches', 'Second only', 'two'],
    ['matching is case-sensitive', 'FIRST', 'fallback'],
  ])('%s', (_name, text, message) => {
    expect(messageFor(new Error(text), table, 'fallback')).toBe(message);
  });

  it('falls back to the generic message, or to a function of the text', () => {
    expect(messageFor(new Error('odd'), table)).toBe(GENERIC_ERROR_MESSAGE);
    expect(messageFor(new Error('odd'), table, textOrGeneric)).toBe('odd');
    expect(messageFor(undefined, table, textOrGeneric)).toBe(GENERIC_ERROR_MESSAGE);
  });
});

const err = (message: string) => new AuthApiError(message, 400, undefined);

const screens: [screen: string, table: MessageTable, rows: [text: string, message: string][]][] = [
  [
    'e-mail verification',
    emailVerificationMessages,
    [
      ['User not found', 'No account found with this email.'],
      ['Email already verified', 'This email is already verified.'],
      ['For security purposes, you can only request this after 42 seconds.', GENERIC_ERROR_MESSAGE],
    ],
  ],
  [
    'password-reset request',
    passwordResetRequestMessages,
    [
      ['User not found', 'No account found with this email.'],
      ['Email rate limit exceeded', GENERIC_ERROR_MESSAGE],
    ],
  ],
  [
    'recovery code',
    recoveryCodeMessages,
    [
      ['Token has expired or is invalid', 'Invalid OTP code. Please check and try again.'],
      ['Invalid code', 'Invalid OTP code. Please check and try again.'],
      ['Code expired', 'OTP code has expired. Please request a new one.'],
      ['Expired', 'OTP code has expired. Please request a new one.'],
      ['Anonymous sign-ins are disabled', GENERIC_ERROR_MESSAGE],
    ],
  ],
  [
    'new password',
    newPasswordMessages,
    [
      ['Password should be at least 6 characters.', 'Password must be at least 6 characters.'],
      ['password mismatch', 'Passwords do not match.'],
      ['Token has expired or is invalid', 'Reset link has expired. Please request a new one.'],
      ['session expired', 'Reset link has expired. Please request a new one.'],
      ['Auth session missing!', GENERIC_ERROR_MESSAGE],
      ['New password should be different from the old password.', 'Your new password must be different from the old one.'],
    ],
  ],
];

describe.each(screens)('the %s screen\'s messages', (_screen, table, rows) => {
  it.each(rows)('"%s" → "%s"', (text, message) => {
    expect(messageFor(err(text), table)).toBe(message);
  });
});
