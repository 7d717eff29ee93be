/*
 * Drives followRecovery with sources the test controls and counts how often failed states are read
 * again. Each test gets its own set from sources(), which starts following at "/home" and hands
 * back the means to fire each event. The tests then compare the sweep count, or the listeners left
 * after stopping.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../platform/lifecycle/lifecycle.memory';
import { followRecovery } from './recovery';

/** The sources a recovery follows, each driven by the test; counts the sweeps over failed states. */
function sources() {
  const lifecycle = new MemoryAppLifecycle();
  const online = new Set<() => void>();
  const moved = new Set<() => void>();
  // The comma expression adds the listener, then answers the function that removes it.
  const navigation = { location: '/home' as string | null, subscribe: (l: () => void) => (moved.add(l), () => void moved.delete(l)) };
  let sweeps = 0;
  const stop = followRecovery({
    container: { reloadFailed: () => (sweeps += 1) },
    lifecycle,
    connection: { onOnline: (l) => (online.add(l), () => void online.delete(l)) },
    navigation,
  });
  const go = (location: string) => {
    // The location must change before the listeners run, since they compare it with the page last
    // shown: go('/home') finds it equal and sweeps nothing.
    navigation.location = location;
    for (const l of [...moved]) l();
  };
  return { lifecycle, online, go, stop, sweeps: () => sweeps, listeners: () => lifecycle.listenerCount + online.size + moved.size };
}

describe('what reads failed states again', () => {
  it.each<[string, (s: ReturnType<typeof sources>) => void, number]>([
    ['the app back in the foreground', (s) => s.lifecycle.resume(), 1],
    ['the app going to the background', (s) => s.lifecycle.pause(), 0],
    ['the connection back', (s) => s.online.forEach((l) => l()), 1],
    ['another page shown (a tab returned to)', (s) => s.go('/community'), 1],
    ['a navigation that stays on the same page', (s) => s.go('/home'), 0],
  ])('%s: %i sweep(s)', (_name, act, expected) => {
    const s = sources();
    act(s);
    expect(s.sweeps()).toBe(expected);
    s.stop();
  });

  it('stops following when told to', () => {
    const s = sources();
    s.stop();
    expect(s.listeners()).toBe(0);
    s.lifecycle.resume();
    expect(s.sweeps()).toBe(0);
  });
});
