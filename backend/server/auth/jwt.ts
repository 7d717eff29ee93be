import { SignJWT } from 'jose';
import { tokenKey, type Claims } from '../gateway/token';

export type { Claims } from '../gateway/token';

/** Issues an access token (verification is the gateway's, in `gateway/token.ts`). */
export async function signToken(secret: string, claims: Claims, expiresInSeconds: number): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
    .sign(tokenKey(secret));
}
