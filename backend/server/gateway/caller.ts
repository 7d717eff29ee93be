import { timingSafeEqual } from 'node:crypto';
import { queryOf } from '../http/query';
import type { Settings } from '../settings';
import { TokenError, verifyTokenCached, type RequestRole, type VerifiedClaims } from './token';

/**
 * Who is calling, decided once for every route family (REST, auth, functions, and storage and
 * realtime when they land) by the same rules the hosted gateway applies:
 *
 * - the `apikey` header (or `apikey` query parameter) must be one of the project's two API keys;
 * - an `Authorization` header, when present, must be `Bearer <token>` with a token this server
 *   signed (HS256, unexpired, a role the API serves); that token then decides role and claims;
 * - without one the key's own role and claims apply.
 *
 * Each family answers a refusal in its own protocol's error shape; the decision is the same.
 */
export interface Caller {
  /** Which of the project's API keys came with the request. */
  key: 'anon' | 'service_role';
  /** The role the request acts as: the bearer token's, else the key's. */
  role: RequestRole;
  claims: VerifiedClaims;
  /** True when an Authorization bearer token decided role and claims. */
  bearer: boolean;
}

export type RefusalReason = 'no_api_key' | 'invalid_api_key' | 'malformed_authorization' | 'expired_token' | 'invalid_token';

export interface Refusal {
  reason: RefusalReason;
  /** For the caller; never says more than which rule failed. */
  message: string;
  hint: string | null;
}

export type Decision = { ok: true; caller: Caller } | { ok: false; refusal: Refusal };

/** `Bearer`, then the token in the header syntax RFC 6750 allows (JWTs fit it). */
const BEARER = /^bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;

const REFUSALS: Record<RefusalReason, Omit<Refusal, 'reason'>> = {
  no_api_key: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
  invalid_api_key: { message: 'Invalid API key', hint: 'Double check your `anon` or `service_role` API key.' },
  malformed_authorization: { message: 'Authorization header must be of the form "Bearer <token>"', hint: null },
  expired_token: { message: 'JWT expired', hint: null },
  invalid_token: { message: 'JWT could not be verified', hint: null },
};

const refuse = (reason: RefusalReason): Decision => ({ ok: false, refusal: { reason, ...REFUSALS[reason] } });

/** The project's two API keys as bytes, encoded once per settings rather than on every request. */
interface KeyBytes {
  serviceKey: string;
  anonKey: string;
  service: Buffer;
  anon: Buffer;
}
const keyBytes = new WeakMap<Settings, KeyBytes>();
function keysOf(settings: Settings): KeyBytes {
  let keys = keyBytes.get(settings);
  // Compared with the settings' own texts, not the caller's: a changed key is encoded afresh.
  if (!keys || keys.serviceKey !== settings.serviceKey || keys.anonKey !== settings.anonKey) {
    const { serviceKey, anonKey } = settings;
    keys = { serviceKey, anonKey, service: Buffer.from(serviceKey), anon: Buffer.from(anonKey) };
    keyBytes.set(settings, keys);
  }
  return keys;
}

/** Compares in constant time for equal lengths; the keys' lengths are no secret. */
function sameBytes(x: Buffer, y: Buffer): boolean {
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Headers as the gateway reads them: the Fetch API's `Headers`, or the same reads over a plain request. */
export interface HeaderSource {
  get(name: string): string | null;
}

/** The decision for these headers and query parameters. */
export async function identify(headers: HeaderSource, query: URLSearchParams, settings: Settings): Promise<Decision> {
  const apiKey = headers.get('apikey') ?? query.get('apikey');
  if (!apiKey) return refuse('no_api_key');
  const keys = keysOf(settings);
  const given = Buffer.from(apiKey);
  const key = sameBytes(given, keys.service) ? 'service_role' : sameBytes(given, keys.anon) ? 'anon' : undefined;
  if (!key) return refuse('invalid_api_key');
  const token = bearerToken(headers.get('authorization'));
  if (token === 'malformed') return refuse('malformed_authorization');
  try {
    // The configured keys were checked against the secret at start-up; verifying them here
    // once (then from the cache) gives their claims.
    const claims = await verifyTokenCached(settings.jwtSecret, token ?? apiKey);
    return { ok: true, caller: { key, role: claims.role, claims, bearer: token !== undefined } };
  } catch (err) {
    if (!(err instanceof TokenError)) throw err;
    return refuse(err.expired ? 'expired_token' : 'invalid_token');
  }
}

/** The bearer token of an Authorization header: absent, malformed, or the token. */
export function bearerToken(header: string | null | undefined): string | undefined | 'malformed' {
  if (header === null || header === undefined) return undefined;
  const token = BEARER.exec(header)?.[1];
  return token ?? 'malformed';
}

/**
 * The decision for one HTTP request, made once however many layers ask (an auth route checks
 * the key in its guard and the user in its handler).
 */
const decided = new WeakMap<Request, { settings: Settings; decision: Promise<Decision> }>();

export function identifyRequest(req: Request, settings: Settings): Promise<Decision> {
  const hit = decided.get(req);
  if (hit && hit.settings === settings) return hit.decision;
  const decision = identify(req.headers, queryOf(req.url), settings);
  decided.set(req, { settings, decision });
  return decision;
}
