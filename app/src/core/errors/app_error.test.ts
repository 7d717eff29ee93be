/*
 * Checks how any thrown value becomes display text, and how AppError is recognised by class and
 * code. The table has a row for each branch of errorText, including the String() fallback for
 * values without a message.
 */
import { describe, expect, it } from 'vitest';
import { AppError, errorText, isAppError } from '.';

describe('errorText', () => {
  // Its name differs from its message, so a result built with String(error) would carry the
  // "AuthInvalidTokenResponseError: " prefix and fail the first row.
  class NamedError extends Error {
    override name = 'AuthInvalidTokenResponseError';
  }
  it.each<[string, unknown, string]>([
    ['an Error: its message only', new NamedError('Invalid token'), 'Invalid token'],
    ['an AppError', new AppError('not_updated', 'Could not save'), 'Could not save'],
    ['a query error object', { message: 'permission denied', code: '42501' }, 'permission denied'],
    ['a string', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['an object without a message', { code: 1 }, '[object Object]'],
  ])('%s', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('AppError', () => {
  it('carries its code and cause, and is told apart by code', () => {
    const cause = new Error('root');
    const error = new AppError('signed_out', 'Nobody is signed in.', { cause });
    expect(error).toBeInstanceOf(Error);
    expect([error.code, error.message, error.cause, error.name]).toEqual(['signed_out', 'Nobody is signed in.', cause, 'AppError']);
    expect(isAppError(error)).toBe(true);
    expect(isAppError(error, 'signed_out')).toBe(true);
    expect(isAppError(error, 'not_updated')).toBe(false);
    expect(isAppError(new Error('x'))).toBe(false);
    // A matching code is not enough: isAppError tests instanceof first, so a plain object is
    // refused.
    expect(isAppError({ code: 'signed_out', message: 'x' })).toBe(false);
  });
});
