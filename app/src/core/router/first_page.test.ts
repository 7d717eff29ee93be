/*
 * Checks that `onFirstPage` calls its callback at most once, and only when the first known
 * location is the wanted path. A small hand-made router stands in for the real one: a test sets
 * its starting `location` and `opening`, moves it with `land`, then compares the number of calls
 * and of listeners left.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstPage } from './first_page';

/** A router's first location: known at once, or null until `land` is called. */
function firstLocation(initial: string | null, opening: string | null = null) {
  const listeners = new Set<() => void>();
  const router = {
    location: initial,
    opening,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const land = (location: string) => {
    router.location = location;
    // Walks a copy, so a listener that unsubscribes itself while being told, as the one from
    // `onFirstPage` does, cannot disturb the round.
    for (const listener of [...listeners]) listener();
  };
  return { router, land, listening: () => listeners.size };
}

describe("what runs for the router's first page", () => {
  it.each([
    { case: 'the first page is known at once and is the one', initial: '/home', lands: [], runs: 1 },
    { case: 'the first page is known at once and is another', initial: '/community', lands: [], runs: 0 },
    { case: 'the first page lands later and is the one', initial: null, lands: ['/home', '/quests', '/home'], runs: 1 },
    { case: 'the first page lands later and is another', initial: null, lands: ['/login', '/home'], runs: 0 },
    { case: "the first page's code is loading and it is the one", initial: null, opening: '/home', lands: ['/home'], runs: 1 },
    { case: "the first page's code is loading and it is another", initial: null, opening: '/community', lands: ['/community', '/home'], runs: 0 },
  ])('runs once, only for its page: $case', ({ initial, opening, lands, runs }) => {
    const { router, land, listening } = firstLocation(initial, opening);
    const run = vi.fn();
    onFirstPage(router, '/home', run);
    // With '/home', '/quests', '/home' the first landing runs the callback and unsubscribes, so
    // the return to '/home' adds no second call.
    for (const location of lands) land(location);
    expect(run).toHaveBeenCalledTimes(runs);
    // Once the first page is known nothing is left listening.
    expect(listening()).toBe(0);
  });

  it('runs nothing when stopped before the first page lands', () => {
    const { router, land, listening } = firstLocation(null);
    const run = vi.fn();
    const stop = onFirstPage(router, '/home', run);
    stop();
    land('/home');
    expect(run).not.toHaveBeenCalled();
    expect(listening()).toBe(0);
  });
});
