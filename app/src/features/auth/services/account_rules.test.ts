/*
 * Checks the rules behind the account pages as tables of input and expected result, with no page
 * and no backend. The validators return a message, or null for accepted input; acceptableCode
 * works the other way round and returns the trimmed code, or null when it is refused. The error
 * functions are given errors with a certain text and must pick the message to show, so the tables
 * also fix the order, case and fallback of that matching.
 */
import { describe, expect, it } from 'vitest';
import { AuthApiError } from '@supabase/supabase-js';
import { accountErrors } from '../models/account_error';
import { destinationAfterSignIn } from './after_sign_in';
import { loginErrorMessage, validateLoginEmail, validateLoginPassword } from './login_rules';
import { acceptableCode, signupCodeErrorMessage } from './signup_otp_rules';
import {
  signupErrorMessage,
  validatePasswordRepeat,
  validateSignupEmail,
  validateSignupPassword,
  validateUsername,
} from './signup_rules';

/**
 * Written out here instead of imported, so a change to the wording shown to users fails these
 * tests.
 */
const GENERIC = 'Something went wrong. Please try again.';

describe('sign-in page', () => {
  // Blanks alone count as empty. The %j in the title prints the input as JSON, which keeps blanks
  // visible in the test names.
  it.each([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    ['no-at-sign', null], // no format check before the backend
    [' a@b.c ', null],
  ])('e-mail %j → %j', (text, expected) => {
    expect(validateLoginEmail(text)).toBe(expected);
  });

  // A password's blanks belong to it, so three of them are accepted while the e-mail rule above
  // refuses the same text.
  it.each([
    ['', 'Enter your password'],
    ['   ', null], // not trimmed
    ['x', null],
  ])('password %j → %j', (text, expected) => {
    expect(validateLoginPassword(text)).toBe(expected);
  });

  // The combined text fits two rows of the table at once, so swapping those rows would change its
  // result.
  it.each([
    ['Invalid login credentials', 'Incorrect email or password.'],
    ['Email not confirmed', 'Please verify your email before logging in.'],
    // the first row wins
    ['Email not confirmed or Invalid login', 'Incorrect email or password.'],
    // case-sensitive
    ['invalid login credentials', GENERIC],
    ['Database error querying schema', GENERIC],
    ['', GENERIC],
  ])('error %j → %j', (text, expected) => {
    expect(loginErrorMessage(new AuthApiError(text, 400, undefined))).toBe(expected);
  });

  // Covers values that do not come from the backend: null has no message to read, and the text of
  // a failed fetch means nothing to a user.
  it('maps an error without any text to the general message, never the raw value', () => {
    expect(loginErrorMessage(null)).toBe(GENERIC);
    expect(loginErrorMessage(new TypeError('fetch failed'))).toBe(GENERIC);
  });
});

describe('sign-up page', () => {
  it.each([
    ['', 'Enter your email'],
    ['  ', 'Enter your email'],
    ['user.example.com', 'Enter a valid email'],
    ['@', null], // only the at sign is checked
    ['a@b', null],
  ])('e-mail %j → %j', (text, expected) => {
    expect(validateSignupEmail(text)).toBe(expected);
  });

  // Length is counted after trimming: " ab " is four characters typed but two counted, while " abc
  // " counts as three and just passes.
  it.each([
    ['', 'Enter a username'],
    ['   ', 'Enter a username'],
    [' ab ', 'Username must be at least 3 characters'],
    [' abc ', null],
  ])('user name %j → %j', (text, expected) => {
    expect(validateUsername(text)).toBe(expected);
  });

  // The limit is inclusive and counts the text as typed: five characters fail, six pass.
  it.each([
    ['', 'Enter a password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null], // six blanks are six characters
  ])('password %j → %j', (text, expected) => {
    expect(validateSignupPassword(text)).toBe(expected);
  });

  // Emptiness is tested before equality, so an empty repeat gets its own message and not the one
  // for a mismatch. The comparison itself is exact, down to case and a trailing blank.
  it.each([
    ['', 'secret1', 'Confirm your password'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['Secret1', 'secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
  ])('repeat %j of %j → %j', (text, password, expected) => {
    expect(validatePasswordRepeat(text, password)).toBe(expected);
  });

  // The text about waiting 42 seconds matches no row and becomes the general message here, whereas
  // the code page further down shows it word for word.
  it.each([
    ['User already registered', 'An account with this email already exists.'],
    ['Unable to validate email address: invalid email', 'Please enter a valid email address.'],
    ['Unable to validate email address: invalid format', 'Please enter a valid email address.'],
    ['email rate limit exceeded', 'Too many requests. Please wait before trying again.'],
    ['Invalid email', GENERIC], // case-sensitive
    ['For security purposes, you can only request this after 42 seconds.', GENERIC],
    ['', GENERIC],
  ])('error %j → %j', (text, expected) => {
    expect(signupErrorMessage(new AuthApiError(text, 400, undefined))).toBe(expected);
  });

  // This error is built by the app's own accountErrors, not received from the backend, yet must
  // read the same as "User already registered" in the table above.
  it('shows a taken address noticed by the notifier as taken', () => {
    expect(signupErrorMessage(accountErrors.alreadyRegistered())).toBe('An account with this email already exists.');
  });
});

describe('sign-up code page', () => {
  // Outer blanks are removed before counting, so "  12345678 " shrinks from eleven characters to
  // eight. The blank inside "1234 5678" stays, which makes nine and is refused.
  it.each([
    ['12345678', '12345678'],
    ['  12345678 ', '12345678'],
    ['abcdefgh', 'abcdefgh'], // only the length is checked
    ['1234567', null],
    ['1234 5678', null],
    ['', null],
  ])('code %j → %j', (text, expected) => {
    expect(acceptableCode(text)).toBe(expected);
  });

  // An unmatched text passes through unchanged, so whatever the backend words itself reaches the
  // user; an empty text would leave a blank message and gets the general one.
  it.each([
    ['Token has expired or is invalid', 'Invalid or expired code. Please try again.'],
    ['Code expired', 'Invalid or expired code. Please try again.'],
    ['too many attempts', 'Too many attempts. Please wait before trying again.'],
    ['email rate limit exceeded', 'Too many attempts. Please wait before trying again.'],
    // unmatched: the error's own words
    ['For security purposes, you can only request this after 42 seconds.', 'For security purposes, you can only request this after 42 seconds.'],
    ['Your profile could not be saved. Please try again.', 'Your profile could not be saved. Please try again.'],
    ['', GENERIC],
  ])('error %j → %j', (text, expected) => {
    expect(signupCodeErrorMessage(new AuthApiError(text, 400, undefined))).toBe(expected);
  });

  it('gives the general message for a failure without any text', () => {
    expect(signupCodeErrorMessage(undefined)).toBe(GENERIC);
  });
});

// goOnAfterSignIn navigates straight to this result, so both paths must also exist as routes.
it.each([
  [true, '/home'],
  [false, '/survey-intro'],
])('after a sign-in with the survey completed %s → %s', (completed, path) => {
  expect(destinationAfterSignIn(completed)).toBe(path);
});
