/*
 * Checks with which user's access a realtime channel delivers rows as new tokens reach it after
 * the join. The helper after replays a join and a series of refreshes, carrying the state from one
 * step to the next and counting refusals, and deliversTo asks whom that state serves at a given
 * moment. The clock is passed in, so no test has to wait for a token to expire.
 */
import { describe, expect, it } from 'vitest';
import type { VerifiedClaims } from '../../server/gateway/token';
import { accessOnJoin, accessOnRefresh, deliveringAs, type ChannelAccess } from '../../server/realtime/access';

/**
 * Milliseconds, while a token's exp is in seconds; hence the division below. A negative expInS
 * gives a token that has already expired at NOW.
 */
const NOW = 1_800_000_000_000;
const user = (sub: string, expInS = 60): VerifiedClaims => ({ role: 'authenticated', sub, exp: NOW / 1000 + expInS });
const anon: VerifiedClaims = { role: 'anon' };
const service: VerifiedClaims = { role: 'service_role' };

/** The state a channel is in after joining with `join` and then being handed `pushed` tokens in turn. */
function after(join: VerifiedClaims, ...pushed: VerifiedClaims[]): { access: ChannelAccess; refusals: number } {
  const start = accessOnJoin(join);
  if (!start.ok) throw new Error(start.reason);
  let access = start.access;
  let refusals = 0;
  for (const claims of pushed) {
    // The state returned with a refusal is carried on as well. That is why a user, another user
    // and the first one again count one refusal, not two: the channel has already stopped.
    const next = accessOnRefresh(access, claims);
    access = next.access;
    if (next.refusal) refusals += 1;
  }
  return { access, refusals };
}

const deliversTo = (access: ChannelAccess, now = NOW) => deliveringAs(access, now)?.userId;

describe('whose access a channel delivers with', () => {
  it.each([
    ['a user who joined', after(user('u')), 'u', 0],
    ['the anon key, before any user', after(anon), undefined, 0],
    ['the anon key, then a user', after(anon, user('u')), 'u', 0],
    ['a user, then a newer token of the same user', after(user('u', -5), user('u')), 'u', 0],
    ['a user, then another user', after(user('u'), user('v')), undefined, 1],
    ['a user, then the anon key (signed out)', after(user('u'), anon), undefined, 1],
    ['a user, then the service key', after(user('u'), service), undefined, 1],
    ['stopped, then the same user again', after(user('u'), user('v'), user('u')), undefined, 1],
  ] as const)('%s → %s', (_name, state, expected, refusals) => {
    // undefined stands both for a channel that has no user yet and for a stopped one; the number
    // of refusals tells them apart.
    expect(deliversTo(state.access)).toBe(expected);
    expect(state.refusals).toBe(refusals);
  });

  it('pauses once the adopted token expires, and resumes with a fresh one', () => {
    const { access } = after(user('u', 10));
    expect(deliversTo(access, NOW + 9_000)).toBe('u');
    // The bound is exclusive: a token with ten seconds left serves at nine seconds and no longer
    // at exactly ten.
    expect(deliversTo(access, NOW + 10_000)).toBeUndefined();
    // Refreshes the same state rather than joining again, so expiry only pauses a channel, unlike
    // a change of user.
    expect(deliversTo(accessOnRefresh(access, user('u', 20)).access, NOW + 10_000)).toBe('u');
  });

  it('refuses a join with the service key or a token without a user', () => {
    expect(accessOnJoin(service)).toMatchObject({ ok: false });
    expect(accessOnJoin({ role: 'authenticated' })).toMatchObject({ ok: false });
  });
});
