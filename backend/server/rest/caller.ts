import type { Step } from '../db/executor';
import { identify, type Caller, type HeaderSource, type Refusal } from '../gateway/caller';
import type { RequestRole } from '../gateway/token';
import { DEFAULT_STATEMENT_TIMEOUT_MS, type Settings } from '../settings';
import { restErrors, type RestError } from './errors';

export type { Caller } from '../gateway/caller';

/** A gateway refusal in the REST dialect's error shape. */
export function restRefusal(r: Refusal): RestError {
  switch (r.reason) {
    case 'no_api_key':
      return restErrors.noApiKey();
    case 'invalid_api_key':
      return restErrors.badApiKey();
    case 'expired_token':
      return restErrors.expiredJwt();
    case 'malformed_authorization':
    case 'invalid_token':
      return restErrors.badJwt(r.message);
  }
}

/** The caller as the gateway decides it, before any database work. */
export async function authenticate(headers: HeaderSource, query: URLSearchParams, settings: Settings): Promise<Caller> {
  const decision = await identify(headers, query, settings);
  if (!decision.ok) throw restRefusal(decision.refusal);
  return decision.caller;
}

/** The one statement that makes the transaction act as the caller, as `auth.uid()` and RLS read it. */
const AS_CALLER = `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
  set_config('request.jwt.claim.role', $3, true), set_config('request.jwt.claim.email', $4, true),
  set_config('role', $5, true), set_config('transaction_read_only', $6, true), set_config('statement_timeout', $7, true)`;

/**
 * The claims as JSON, once per verified token: the token cache hands every request of a session
 * the same claims object, which nothing changes.
 */
const claimsJson = new WeakMap<object, string>();
function claimsText(claims: object): string {
  let text = claimsJson.get(claims);
  if (text === undefined) claimsJson.set(claims, (text = JSON.stringify(claims)));
  return text;
}

/** Roles a transaction may switch to, spelled here rather than taken from the token. */
const ROLES: Record<RequestRole, string> = { anon: 'anon', authenticated: 'authenticated', service_role: 'service_role' };

/**
 * The first step of a request's transaction: act as the caller; read-only for GET and HEAD, so a
 * read never writes; and the statements after it stopped by the database once they run longer
 * than `timeoutMs`, so no request holds a connection (and the rows it locks) for long.
 */
export function asCaller(caller: Caller, readOnly: boolean, timeoutMs: number = DEFAULT_STATEMENT_TIMEOUT_MS): Step {
  const c = caller.claims;
  return {
    text: AS_CALLER,
    params: [
      claimsText(c),
      typeof c.sub === 'string' ? c.sub : '',
      ROLES[caller.role],
      typeof c.email === 'string' ? c.email : '',
      ROLES[caller.role],
      readOnly ? 'on' : 'off',
      String(timeoutMs),
    ],
    prepare: true,
  };
}
