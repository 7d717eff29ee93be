import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/executor';
import { identifyRequest, type Caller, type Refusal } from '../gateway/caller';
import { readBody as readCounted } from '../gateway/body_reader';
import { readJson } from '../gateway/json_body';
import type { Claims } from '../gateway/token';
import { AuthError, errors } from './errors';
import { sessionExists } from './sessions';
import { findUserById, type UserRow } from './users';

/** The shortest password accepted, as on the hosted service by default. */
export const PASSWORD_MIN_LENGTH = 6;
/** bcrypt reads no further than 72 bytes; longer passwords are refused rather than cut. */
const PASSWORD_MAX_BYTES = 72;
const EMAIL_MAX_LENGTH = 255;
/** The shape the hosted service's address check accepts. */
const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/** Where mailed links may lead back to besides the site and the app origins: the app's own scheme. */
const EXTRA_REDIRECT_SCHEMES = ['tovan:'];
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Body = Record<string, unknown>;

export async function readBody(c: Context): Promise<Body> {
  const counted = await readCounted(c.req.raw.body, c.req.header('content-type'));
  if (!counted.ok) throw errors.badJson(counted.detail);
  const text = counted.text;
  if (!text.trim()) return {};
  const read = readJson(text);
  if (!read.ok) throw errors.badJson(read.detail);
  const value = read.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw errors.badJson('expected an object');
  return value as Body;
}

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function metadata(v: unknown): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw errors.validation('data must be an object');
  return v as Record<string, unknown>;
}

/** Trims and lower-cases an address; refuses what the hosted service refuses. */
export function validEmail(v: unknown): string {
  const email = str(v).trim().toLowerCase();
  if (!email) throw errors.validation('An email address is required');
  if (email.length > EMAIL_MAX_LENGTH) throw errors.validation('An email address is too long');
  if (!EMAIL_FORMAT.test(email)) throw errors.validation('Unable to validate email address: invalid format');
  return email;
}

export function validPassword(v: unknown): string {
  const password = str(v);
  if (password.length < PASSWORD_MIN_LENGTH) throw errors.weakPassword(PASSWORD_MIN_LENGTH);
  if (Buffer.byteLength(password) > PASSWORD_MAX_BYTES) {
    throw errors.validation(`Password cannot be longer than ${PASSWORD_MAX_BYTES} characters`);
  }
  return password;
}

/**
 * Runs `fn` in one transaction. An AuthError that `fn` returns (rather than throws) is
 * answered after the transaction commits: a wrong code's counted try, or the ending of a
 * session whose refresh token was reused, must stick although the request fails.
 */
export async function inTransaction<T>(ctx: ServerContext, fn: (q: Queryable) => Promise<T | AuthError>): Promise<T> {
  const result = await ctx.db.transaction(fn);
  if (result instanceof AuthError) throw result;
  return result;
}

/** This server's own origin, from the socket the request arrived on (never the Host header). */
export function serverOrigin(c: Context): string {
  const socket = (c.env as { incoming?: { socket?: { localAddress?: string; localPort?: number } } } | undefined)
    ?.incoming?.socket;
  if (socket?.localAddress && socket.localPort) {
    const address = socket.localAddress.replace(/^::ffff:/, '');
    return `http://${address.includes(':') ? `[${address}]` : address}:${socket.localPort}`;
  }
  return new URL(c.req.url).origin;
}

export { clientAddress } from '../gateway/fair_share';

/** The `redirect_to` of a request when it points somewhere allowed, else the site URL. */
export function redirectTarget(ctx: ServerContext, requested: string | undefined): string {
  const site = ctx.settings.siteUrl;
  if (!requested) return site;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return site;
  }
  if (EXTRA_REDIRECT_SCHEMES.includes(url.protocol)) return requested;
  const allowed = [new URL(site).origin, ...ctx.settings.corsOrigins];
  return allowed.includes(url.origin) ? requested : site;
}

/** A gateway refusal in the auth service's error shape. */
function authRefusal(r: Refusal): AuthError {
  switch (r.reason) {
    case 'no_api_key':
      return errors.noApiKey();
    case 'invalid_api_key':
      return errors.badApiKey();
    case 'malformed_authorization':
      return errors.noAuthorization();
    case 'expired_token':
    case 'invalid_token':
      return errors.badJwt(r.message);
  }
}

/** The caller as the gateway decides it (made once per request). */
async function caller(c: Context, ctx: ServerContext): Promise<Caller> {
  const decision = await identifyRequest(c.req.raw, ctx.settings);
  if (!decision.ok) throw authRefusal(decision.refusal);
  return decision.caller;
}

/** The claims of the request's bearer token; the API key alone is no one's session. */
async function bearerClaims(c: Context, ctx: ServerContext): Promise<Claims> {
  const who = await caller(c, ctx);
  if (!who.bearer) throw errors.noAuthorization();
  return who.claims;
}

export interface SignedIn {
  user: UserRow;
  claims: Claims;
  sessionId: string | undefined;
}

/** The signed-in caller: a valid access token whose user and session still exist. */
export async function requireUser(c: Context, ctx: ServerContext, q: Queryable): Promise<SignedIn> {
  const claims = await bearerClaims(c, ctx);
  const sub = claims.sub;
  if (!sub || !UUID.test(sub)) throw errors.missingSub();
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId && !(UUID.test(sessionId) && (await sessionExists(q, sessionId, sub)))) {
    throw errors.sessionNotFound();
  }
  const user = await findUserById(q, sub);
  if (!user) throw errors.userFromTokenNotFound();
  return { user, claims, sessionId };
}

/** The service key (or another token with the service role) is required. */
export async function requireServiceRole(c: Context, ctx: ServerContext): Promise<void> {
  const claims = await bearerClaims(c, ctx);
  if (claims.role !== 'service_role') throw errors.notAdmin();
}

/** Every route but the mailed links needs one of the API keys, as behind the hosted gateway. */
export async function requireApiKey(c: Context, ctx: ServerContext): Promise<void> {
  await caller(c, ctx);
}
