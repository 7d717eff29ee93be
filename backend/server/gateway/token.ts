import { jwtVerify, type JWTPayload } from 'jose';

/** The claims this backend puts in, and reads from, its access tokens and API keys. */
export interface Claims extends JWTPayload {
  role: string;
  sub?: string;
  email?: string;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  aal?: string;
  is_anonymous?: boolean;
}

/** Database roles a token may act as; any other role claim is refused. */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

/** Claims of a token that passed verification: its role is one the API serves. */
export type VerifiedClaims = Claims & { role: RequestRole };

export class TokenError extends Error {
  constructor(
    message: string,
    /** The token was genuine but its time is up. */
    readonly expired = false,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

/** The HMAC key of a secret, as `jose` takes it (signing uses the same). */
export const tokenKey = (secret: string): Uint8Array => new TextEncoder().encode(secret);

/** Verifies signature (HS256 only), expiry and role; throws TokenError otherwise. */
export async function verifyToken(secret: string, token: string): Promise<VerifiedClaims> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, tokenKey(secret), { algorithms: ['HS256'] }));
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    throw new TokenError(err instanceof Error ? err.message : 'invalid token', code === 'ERR_JWT_EXPIRED');
  }
  const role = payload.role;
  if (typeof role !== 'string' || !(REQUEST_ROLES as readonly string[]).includes(role)) {
    throw new TokenError('token has no acceptable role');
  }
  return payload as VerifiedClaims;
}

/**
 * Tokens already verified, until their expiry: the same key and access token arrive with every
 * request of a session, and checking a signature costs more than planning a query. Only a token
 * that passed `verifyToken` is kept, keyed by its whole text (signature included).
 */
const VERIFIED_MAX = 1000;
const verified = new Map<string, { secret: string; claims: VerifiedClaims }>();

export async function verifyTokenCached(secret: string, token: string): Promise<VerifiedClaims> {
  const hit = verified.get(token);
  if (hit && hit.secret === secret && (hit.claims.exp === undefined || hit.claims.exp * 1000 > Date.now())) return hit.claims;
  if (hit) verified.delete(token);
  const claims = await verifyToken(secret, token);
  if (verified.size >= VERIFIED_MAX) {
    const oldest = verified.keys().next();
    if (!oldest.done) verified.delete(oldest.value);
  }
  verified.set(token, { secret, claims });
  return claims;
}
