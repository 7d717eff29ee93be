import { TokenError, verifyToken, type Claims, type RequestRole } from '../auth/jwt';
import type { Queryable } from '../db/executor';
import type { Settings } from '../settings';
import { restErrors } from './errors';

/** Who a request acts as: the database role and the verified claims. */
export interface Caller {
  role: RequestRole;
  claims: Claims;
}

/**
 * Tokens already verified, until their expiry: the same key and access token arrive with every
 * request of a session, and checking a signature costs more than planning a query. Only a token
 * that passed `verifyToken` is kept, keyed by its whole text (signature included).
 */
const VERIFIED_MAX = 1000;
const verified = new Map<string, { secret: string; claims: Claims & { role: RequestRole } }>();

async function verifyCached(secret: string, token: string): Promise<Claims & { role: RequestRole }> {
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

/**
 * Checks the API key (as the hosted gateway does) and the bearer token, before any database
 * work. The bearer token, when present, decides the role; otherwise the API key does.
 */
export async function authenticate(headers: Headers, query: URLSearchParams, settings: Settings): Promise<Caller> {
  const apiKey = headers.get('apikey') ?? query.get('apikey');
  if (!apiKey) throw restErrors.noApiKey();
  let keyClaims: Claims & { role: RequestRole };
  try {
    keyClaims = await verifyCached(settings.jwtSecret, apiKey);
  } catch (err) {
    if (err instanceof TokenError) throw restErrors.badApiKey();
    throw err;
  }
  if (keyClaims.role === 'authenticated') throw restErrors.badApiKey();

  const auth = headers.get('authorization');
  if (auth === null) return { role: keyClaims.role, claims: keyClaims };
  const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  if (!m?.[1]) throw restErrors.badJwt('Authorization header must be of the form "Bearer <token>"');
  try {
    const claims = await verifyCached(settings.jwtSecret, m[1]);
    return { role: claims.role, claims };
  } catch (err) {
    if (!(err instanceof TokenError)) throw err;
    if (/"exp" claim/.test(err.message)) throw restErrors.expiredJwt();
    throw restErrors.badJwt(`JWT could not be verified: ${err.message}`);
  }
}

/** The one statement that makes the transaction act as the caller, as `auth.uid()` and RLS read it. */
const AS_CALLER = `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
  set_config('request.jwt.claim.role', $3, true), set_config('request.jwt.claim.email', $4, true),
  set_config('role', $5, true), set_config('transaction_read_only', $6, true)`;

/** Roles a transaction may switch to, spelled here rather than taken from the token. */
const ROLES: Record<RequestRole, string> = { anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' };

/** Also makes the transaction read-only for GET and HEAD, so a read never writes. */
export async function actAs(tx: Queryable, caller: Caller, readOnly: boolean): Promise<void> {
  const c = caller.claims;
  await tx.query(AS_CALLER, [
    JSON.stringify(c),
    typeof c.sub === 'string' ? c.sub : '',
    ROLES[caller.role],
    typeof c.email === 'string' ? c.email : '',
    ROLES[caller.role],
    readOnly ? 'on' : 'off',
  ]);
}
