/*
 * Exercises the missed-dose hook through its connect and write functions. The connected writer is
 * module-level state shared by the tests, so each test keeps its latest disconnect function in
 * `disconnect` and `afterEach` calls it. Calling one twice is harmless, since it clears only its
 * own writer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectMissedDoseWriter, writeMissedDoses } from './medication_hook';

let disconnect: (() => void) | null = null;
afterEach(() => disconnect?.());

describe('the missed-dose hook', () => {
  it('does nothing until connected, then starts the writer each time, until disconnected', () => {
    expect(() => writeMissedDoses()).not.toThrow();
    const write = vi.fn(async () => {});
    disconnect = connectMissedDoseWriter(write);
    writeMissedDoses();
    writeMissedDoses();
    expect(write).toHaveBeenCalledTimes(2);
    disconnect();
    writeMissedDoses();
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a failing writer reaches neither the caller nor the unhandled rejections', async () => {
    const rejected = vi.fn();
    process.on('unhandledRejection', rejected);
    try {
      disconnect = connectMissedDoseWriter(() => Promise.reject(new Error('offline')));
      expect(() => writeMissedDoses()).not.toThrow();
      disconnect = connectMissedDoseWriter(() => {
        throw new Error('not ready');
      });
      expect(() => writeMissedDoses()).not.toThrow();
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // waits on a timer before checking that none was reported.
      await new Promise((r) => setTimeout(r, 10));
      expect(rejected).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', rejected);
    }
  });

  it('an older connection disconnecting leaves a newer one in place', () => {
    const first = vi.fn();
    const second = vi.fn();
    const dropFirst = connectMissedDoseWriter(first);
    disconnect = connectMissedDoseWriter(second);
    // `dropFirst` compares `first` with the connected `second`, finds them different and clears
    // nothing.
    dropFirst();
    writeMissedDoses();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});
