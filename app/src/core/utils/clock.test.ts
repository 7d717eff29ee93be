/*
 * Checks the shared clock and a separate SettableClock in both states, running free and pinned.
 * The shared instance keeps its pin between calls, so it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, SettableClock } from './clock';

describe('clock', () => {
  afterEach(() => clock.reset());

  it('follows the system time until pinned', () => {
    const before = Date.now();
    // Two system readings bracket the clock's own, so no tolerance is needed.
    const now = clock.now().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
    expect(clock.isPinned).toBe(false);
  });

  it('can be pinned, advanced and reset', () => {
    clock.set(new Date('2026-03-08T06:59:00.000Z'));
    expect(clock.now().toISOString()).toBe('2026-03-08T06:59:00.000Z');
    clock.advance(60_000);
    expect(clock.now().toISOString()).toBe('2026-03-08T07:00:00.000Z');
    // Epoch 0 is a real pin: now() falls back with ??, so zero is not taken for "unset".
    clock.set(0);
    expect(clock.now().getTime()).toBe(0);
    clock.reset();
    expect(Math.abs(clock.now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('hands out a fresh Date each time, so callers cannot move it by mutation', () => {
    clock.set(1000);
    clock.now().setTime(5);
    expect(clock.now().getTime()).toBe(1000);
  });

  it('advancing a free clock pins it relative to the system time', () => {
    const c = new SettableClock();
    const before = Date.now();
    c.advance(3_600_000);
    expect(c.isPinned).toBe(true);
    expect(c.now().getTime() - before).toBeGreaterThanOrEqual(3_600_000);
  });

  it.each([NaN, Infinity])('refuses %s', (bad) => {
    expect(() => clock.set(bad)).toThrow(RangeError);
    // A Date built from NaN or Infinity has NaN as its time, so it fails the same finite check as
    // the bare number.
    expect(() => clock.set(new Date(bad))).toThrow(RangeError);
    expect(() => clock.advance(bad)).toThrow(RangeError);
  });
});
