import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from '../settings';
import { errors, OAuthError } from './errors';
import { sha256 } from './secrets';

/** The issuer Google's own sign-in reports, named in the "not enabled" answer. */
const GOOGLE_ISSUER = 'https://accounts.google.com';
/** How long fetched signing keys are trusted before the key set is fetched again. */
const JWKS_CACHE_MS = 10 * 60_000;
/** Least time between two fetches of the key set (an unknown key id triggers one). */
const JWKS_COOLDOWN_MS = 30_000;

export interface GoogleIdentity {
  sub: string;
  email: string | undefined;
  emailVerified: boolean;
  /** What the hosted service keeps of the token as identity data and user metadata. */
  data: Record<string, unknown>;
}

export type GoogleVerifier = (idToken: string, nonce: string | undefined) => Promise<GoogleIdentity>;

/**
 * Verifies Google ID tokens: RS256 signature against the configured key set (fetched once
 * and cached), issuer, expiry, audience among the configured client ids, and the nonce.
 */
export function googleVerifier(settings: Settings): GoogleVerifier {
  let keys: ReturnType<typeof createRemoteJWKSet> | undefined;
  return async (idToken, nonce) => {
    const clientIds = settings.google.clientIds.filter(Boolean);
    if (!clientIds.length) throw errors.providerDisabled(GOOGLE_ISSUER);
    keys ??= createRemoteJWKSet(new URL(settings.google.jwksUrl), {
      cacheMaxAge: JWKS_CACHE_MS,
      cooldownDuration: JWKS_COOLDOWN_MS,
    });
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(idToken, keys, {
        algorithms: ['RS256'],
        issuer: settings.google.issuers,
        requiredClaims: ['exp'],
      }));
    } catch {
      // Why the token failed (signature, issuer, expiry, key set unreachable) is not told.
      throw new OAuthError('invalid request', 'Bad ID token');
    }
    if (typeof claims.sub !== 'string' || !claims.sub) {
      throw new OAuthError('invalid request', 'Missing sub claim in id_token');
    }
    const aud = typeof claims.aud === 'string' ? [claims.aud] : (claims.aud ?? []);
    if (!aud.some((a) => clientIds.includes(a))) {
      throw new OAuthError('invalid request', `Unacceptable audience in id_token: [${aud.join(' ')}]`);
    }
    const tokenNonce = typeof claims.nonce === 'string' ? claims.nonce : '';
    if (!!tokenNonce !== !!nonce) {
      throw new OAuthError('invalid request', 'Passed nonce and nonce in id_token should either both exist or not.');
    }
    if (nonce && sha256(nonce) !== tokenNonce) throw new OAuthError('invalid nonce', 'Nonces mismatch');
    const email = typeof claims.email === 'string' && claims.email ? claims.email.trim().toLowerCase() : undefined;
    const emailVerified = claims.email_verified === true || claims.email_verified === 'true';
    const name = typeof claims.name === 'string' ? claims.name : undefined;
    const picture = typeof claims.picture === 'string' ? claims.picture : undefined;
    const data: Record<string, unknown> = {
      iss: claims.iss,
      sub: claims.sub,
      provider_id: claims.sub,
      email_verified: emailVerified,
      phone_verified: false,
    };
    if (email) data.email = email;
    if (name) Object.assign(data, { name, full_name: name });
    if (picture) Object.assign(data, { picture, avatar_url: picture });
    return { sub: claims.sub, email, emailVerified, data };
  };
}
