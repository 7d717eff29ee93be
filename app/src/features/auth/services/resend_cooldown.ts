/**
 * A code asked for again too soon: the backend answers "For security purposes, you can only
 * request this after 45 seconds." The pages say it in their own words, with the seconds left,
 * and keep their resend button off until then.
 */

const AFTER_SECONDS = /only request this after (\d+) seconds?/;

/** The seconds to wait that the backend named, or null when the error is no such answer. */
export function cooldownSecondsOf(text: string): number | null {
  const match = AFTER_SECONDS.exec(text);
  return match ? Number(match[1]) : null;
}

export function cooldownMessage(seconds: number): string {
  return `Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before asking for a new code.`;
}

/** The resend button's text while it waits. */
export function cooldownLabel(secondsLeft: number): string {
  return `RESEND IN ${secondsLeft}s`;
}

/** Whole seconds from `now` until `until` (rounded up); 0 once it has passed or without one. */
export function secondsLeft(until: number | null, now: number): number {
  return until === null ? 0 : Math.max(0, Math.ceil((until - now) / 1000));
}
