import { TokenError, verifyTokenCached, type VerifiedClaims } from '../gateway/token';

/**
 * Whose access judges a joined channel's deliveries. A channel joined with the anon key has no
 * user yet and gets nothing until a user's token is adopted; once a channel has a user, only
 * tokens of that same user are adopted; any other token stops its deliveries for good.
 */
export type ChannelAccess =
  | { kind: 'waiting' }
  | { kind: 'user'; userId: string; expiresAt: number | undefined; sessionId: string | undefined }
  | { kind: 'stopped' };

export type TokenRead = { ok: true; claims: VerifiedClaims } | { ok: false; expired: boolean; reason: string };

export async function readToken(secret: string, token: unknown): Promise<TokenRead> {
  if (typeof token !== 'string' || token === '') return { ok: false, expired: false, reason: 'access_token must be a token' };
  try {
    return { ok: true, claims: await verifyTokenCached(secret, token) };
  } catch (err) {
    if (!(err instanceof TokenError)) throw err;
    return err.expired ? { ok: false, expired: true, reason: 'Token has expired' } : { ok: false, expired: false, reason: 'Invalid token' };
  }
}

/** The access a join starts with, or the reason it is refused. */
export function accessOnJoin(claims: VerifiedClaims): { ok: true; access: ChannelAccess } | { ok: false; reason: string } {
  if (claims.role === 'anon') return { ok: true, access: { kind: 'waiting' } };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub) {
    return { ok: true, access: userAccess(claims, claims.sub) };
  }
  return { ok: false, reason: 'row changes are served to signed-in users only' };
}

/** The access after an `access_token` push with these claims; `refusal` when it stopped deliveries. */
export function accessOnRefresh(current: ChannelAccess, claims: VerifiedClaims): { access: ChannelAccess; refusal?: string } {
  if (current.kind === 'stopped') return { access: current };
  const sub = claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : undefined;
  if (!sub) return { access: { kind: 'stopped' }, refusal: 'access token is not a signed-in user’s; deliveries stopped' };
  if (current.kind === 'user' && current.userId !== sub) {
    return { access: { kind: 'stopped' }, refusal: 'access token belongs to another user; deliveries stopped' };
  }
  return { access: userAccess(claims, sub) };
}

function userAccess(claims: VerifiedClaims, userId: string): ChannelAccess {
  return {
    kind: 'user',
    userId,
    expiresAt: typeof claims.exp === 'number' ? claims.exp * 1000 : undefined,
    // The session the token was issued for: its ending ends the deliveries.
    sessionId: typeof claims.session_id === 'string' ? claims.session_id : undefined,
  };
}

/** The user whose access judges deliveries now: none while waiting, stopped or expired. */
export function deliveringAs(access: ChannelAccess, now: number): Extract<ChannelAccess, { kind: 'user' }> | undefined {
  if (access.kind !== 'user') return undefined;
  return access.expiresAt === undefined || access.expiresAt > now ? access : undefined;
}
