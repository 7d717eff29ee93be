/*
 * Checks the pure helpers that read a wait out of the backend's refusal, word it and count it
 * down.
 */
import { describe, expect, it } from 'vitest';
import { cooldownLabel, cooldownMessage, cooldownSecondsOf, secondsLeft } from './resend_cooldown';

describe('resend cooldown', () => {
  it.each<[string, number | null]>([
    ['For security purposes, you can only request this after 45 seconds.', 45],
    ['For security purposes, you can only request this after 1 second.', 1],
    ['For security purposes, you can only request this after 0 seconds.', 0],
    ['Email rate limit exceeded', null],
    ['Invalid or expired code', null],
    ['', null],
  ])('%j waits %s', (text, seconds) => {
    // A wait of 0 stays distinct from null, because resendFailure treats any number as a cooldown
    // and only null as another error.
    expect(cooldownSecondsOf(text)).toBe(seconds);
  });

  it('words the wait with its seconds, and counts down in whole seconds', () => {
    expect(cooldownMessage(45)).toBe('Please wait 45 seconds before asking for a new code.');
    expect(cooldownMessage(1)).toBe('Please wait 1 second before asking for a new code.');
    expect(cooldownLabel(9)).toBe('RESEND IN 9s');
    // With the end at 10000 ms, 9001 leaves 999 ms, which rounds up to 1; past the end the result
    // is held at 0.
    expect([secondsLeft(10_000, 0), secondsLeft(10_000, 9_001), secondsLeft(10_000, 10_000), secondsLeft(10_000, 12_000), secondsLeft(null, 5)]).toEqual([
      10, 1, 0, 0, 0,
    ]);
  });
});
