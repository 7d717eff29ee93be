/*
 * Checks that a synchronous unsubscribe reaches a plugin handle delivered by a promise, whichever
 * comes first, and that a rejected subscription ends in a warning. The first case settles its
 * handles by hand, which fixes the order of unsubscribing and arrival.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { pluginSubscription } from './subscription';
import { WAIT_MS } from '../test_waits.test-support';

function deferredHandle() {
  const remove = vi.fn(async () => undefined);
  // The `!` holds because a Promise runs its executor synchronously, so resolve is set before
  // arrive can be called.
  let resolve!: (h: PluginListenerHandle) => void;
  const promise = new Promise<PluginListenerHandle>((r) => (resolve = r));
  return { remove, promise, arrive: () => resolve({ remove }) };
}

describe('plugin subscriptions', () => {
  it('removes the listener once, also when unsubscribed before the plugin answered', async () => {
    const early = deferredHandle();
    const off = pluginSubscription(() => early.promise);
    off();
    off();
    early.arrive();
    // The removal runs in a promise callback after arrive(), hence the wait.
    await vi.waitFor(() => expect(early.remove).toHaveBeenCalledTimes(1), { timeout: WAIT_MS });

    const late = deferredHandle();
    const offLate = pluginSubscription(() => late.promise);
    late.arrive();
    await Promise.resolve();
    expect(late.remove).not.toHaveBeenCalled();
    offLate();
    await vi.waitFor(() => expect(late.remove).toHaveBeenCalledTimes(1), { timeout: WAIT_MS });
  });

  it('survives a plugin that cannot listen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const off = pluginSubscription(() => Promise.reject(new Error('no such event')));
    off();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled(), { timeout: WAIT_MS });
    warn.mockRestore();
  });
});
