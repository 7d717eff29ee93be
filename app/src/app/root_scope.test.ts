/*
 * Covers the state the app root keeps: which auth events start a new scope and where it begins,
 * what an incoming link asks for, and when a value holder tells its listeners. Generations are
 * plain values passed from one call to the next, while the deletion mark is shared and changed by
 * the calls. The order of sign-outs therefore decides the results.
 */
import { describe, expect, it } from 'vitest';
import { AccountDeletionMark } from '../core/backend/session';
import { incomingLinkAction } from './deep_links';
import { FIRST_GENERATION, ValueHolder, nextGeneration } from './root_scope';

describe('scope generations', () => {
  it('ignores every event but a sign-out', () => {
    const accountJustDeleted = new AccountDeletionMark();
    for (const event of ['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED', 'USER_UPDATED', 'PASSWORD_RECOVERY'] as const) {
      // toBe asks for the very same object, not an equal one: an ignored event builds no new
      // generation.
      expect(nextGeneration(FIRST_GENERATION, event, accountJustDeleted)).toBe(FIRST_GENERATION);
    }
  });

  it('starts a new scope at "/login" on each ordinary sign-out', () => {
    const accountJustDeleted = new AccountDeletionMark();
    const first = nextGeneration(FIRST_GENERATION, 'SIGNED_OUT', accountJustDeleted);
    const second = nextGeneration(first, 'SIGNED_OUT', accountJustDeleted);
    expect([first, second]).toEqual([
      { scopeKey: 1, forceLogin: true },
      { scopeKey: 2, forceLogin: true },
    ]);
  });

  it('starts at "/" after an account deletion, once, and clears the flag', () => {
    const accountJustDeleted = new AccountDeletionMark();
    accountJustDeleted.mark();
    const afterDeletion = nextGeneration(FIRST_GENERATION, 'SIGNED_OUT', accountJustDeleted);
    expect(afterDeletion).toEqual({ scopeKey: 1, forceLogin: false });
    expect(accountJustDeleted.isMarked).toBe(false);
    // The first sign-out took the mark, so the second counts as ordinary: the key goes from 1 to 2
    // and forceLogin is true again.
    expect(nextGeneration(afterDeletion, 'SIGNED_OUT', accountJustDeleted)).toEqual({ scopeKey: 2, forceLogin: true });
  });

  it('leaves the deletion flag alone on other events', () => {
    const accountJustDeleted = new AccountDeletionMark();
    accountJustDeleted.mark();
    nextGeneration(FIRST_GENERATION, 'SIGNED_IN', accountJustDeleted);
    expect(accountJustDeleted.isMarked).toBe(true);
  });
});

describe('incoming links', () => {
  // The route is the path after "open", decoded ("g%201" becomes "g 1") and without query or
  // fragment; an empty path gives "/". Text that is no URL is ignored and does not throw.
  it.each([
    ['tovan://open/medication', { kind: 'open-route', route: '/medication' }],
    ['tovan://open', { kind: 'open-route', route: '/' }],
    ['tovan://open/', { kind: 'open-route', route: '/' }],
    ['tovan://open/quests?tab=daily#top', { kind: 'open-route', route: '/quests' }],
    ['tovan://open/medication/history', { kind: 'open-route', route: '/medication/history' }],
    ['tovan://open/community/group/g%201', { kind: 'open-route', route: '/community/group/g 1' }],
    // A widget link is never a sign-in, even with a code.
    ['tovan://open/home?code=abc', { kind: 'open-route', route: '/home' }],
    ['tovan://auth?code=abc', { kind: 'exchange-code', code: 'abc' }],
    ['http://127.0.0.1:5173/?code=pkce-123', { kind: 'exchange-code', code: 'pkce-123' }],
    ['https://tovan.app/login?next=/home', { kind: 'ignore' }],
    ['tovan://elsewhere/medication', { kind: 'ignore' }],
    ['not a link', { kind: 'ignore' }],
  ])('%s → %j', (link, action) => {
    expect(incomingLinkAction(link)).toEqual(action);
  });
});

describe('ValueHolder', () => {
  it('notifies on changes only', () => {
    const holder = new ValueHolder<string>();
    const seen: (string | null)[] = [];
    const stop = holder.subscribe(() => seen.push(holder.value));
    holder.value = '/a';
    holder.value = '/a';
    holder.value = null;
    stop();
    holder.value = '/b';
    // Four assignments, two calls: the second '/a' equals the current value, and '/b' comes after
    // stop().
    expect(seen).toEqual(['/a', null]);
  });
});
