import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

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

export class TokenError extends Error {}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signToken(secret: string, claims: Claims, expiresInSeconds: number): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
    .sign(key(secret));
}

/** Verifies signature (HS256 only), expiry and role; throws TokenError otherwise. */
export async function verifyToken(secret: string, token: string): Promise<Claims & { role: RequestRole }> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] }));
  } catch (err) {
    throw new TokenError(err instanceof Error ? err.message : 'invalid token');
  }
  const role = payload.role;
  if (typeof role !== 'string' || !(REQUEST_ROLES as readonly string[]).includes(role)) {
    throw new TokenError('token has no acceptable role');
  }
  return payload as Claims & { role: RequestRole };
}

/**
 * The token a request acts with: the bearer token when present, else the `apikey` header
 * (the client library sends the API key as both until a user signs in).
 */
export function requestToken(headers: Headers): string | undefined {
  const auth = headers.get('authorization');
  if (auth) {
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    return m?.[1];
  }
  return headers.get('apikey') ?? undefined;
}
