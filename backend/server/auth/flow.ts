import { createHash } from 'node:crypto';
import type { Queryable } from '../db/executor';
import type { AccountMailKind } from '../mail/templates';
import { addSeconds, iso } from './clock';
import { errors } from './errors';
import { randomToken, sameHash, sha256 } from './secrets';

/** How long a PKCE flow (from the mail-sending request to the code exchange) may take. */
export const FLOW_STATE_TTL_SECONDS = 300;

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** Reads `code_challenge` / `code_challenge_method` of a request body; both or neither. */
export function pkceFromBody(body: Record<string, unknown>): PkceChallenge | undefined {
  const challenge = typeof body.code_challenge === 'string' ? body.code_challenge : '';
  const method = typeof body.code_challenge_method === 'string' ? body.code_challenge_method.toLowerCase() : '';
  if (!challenge && !method) return undefined;
  if (!challenge || !method) throw errors.validation('PKCE flow requires code_challenge_method and code_challenge');
  if (method !== 's256' && method !== 'plain') throw errors.validation(`code challenge method not supported: ${method}`);
  if (challenge.length < 43 || challenge.length > 128) {
    throw errors.validation('code challenge has to be between 43 and 128 characters');
  }
  return { challenge, method };
}

/** What a flow was begun for: the kind of mail whose link completes it. */
export type FlowKind = AccountMailKind;

export async function createFlowState(
  q: Queryable,
  opts: { userId: string; pkce: PkceChallenge; kind: FlowKind; at: Date },
): Promise<void> {
  // Flows of this user that can no longer complete are dropped on the way.
  await q.query(`delete from auth.flow_state where user_id = $1 and created_at <= $2`, [
    opts.userId,
    iso(addSeconds(opts.at, -FLOW_STATE_TTL_SECONDS)),
  ]);
  await q.query(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method, created_at)
     values ($1, $2, $3, $4, $5)`,
    [opts.userId, opts.pkce.challenge, opts.pkce.method, opts.kind, iso(opts.at)],
  );
}

/**
 * Hands out the auth code of the user's newest open PKCE flow begun for this kind of link,
 * when there is one; a link verified without a flow signs in directly instead.
 */
export async function issueAuthCode(q: Queryable, userId: string, kind: FlowKind, at: Date): Promise<string | undefined> {
  const { rows } = await q.query<{ id: string }>(
    `select id from auth.flow_state
     where user_id = $1 and authentication_method = $2 and auth_code_hash is null and created_at > $3
     order by created_at desc limit 1 for update`,
    [userId, kind, iso(addSeconds(at, -FLOW_STATE_TTL_SECONDS))],
  );
  const flow = rows[0];
  if (!flow) return undefined;
  const code = randomToken();
  await q.query(`update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = $3 where id = $1`, [
    flow.id,
    sha256(code),
    iso(at),
  ]);
  return code;
}

const s256 = (verifier: string): string => createHash('sha256').update(verifier).digest('base64url');

/** Redeems an auth code with its verifier, once; answers the user it signs in. */
export async function exchangeAuthCode(
  q: Queryable,
  opts: { authCode: string; verifier: string; at: Date },
): Promise<{ userId: string; authenticationMethod: string }> {
  const { rows } = await q.query<{
    id: string;
    user_id: string;
    code_challenge: string;
    code_challenge_method: 's256' | 'plain';
    authentication_method: string;
    expired: boolean;
  }>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method, created_at <= $2 as expired
     from auth.flow_state where auth_code_hash = $1 for update`,
    [sha256(opts.authCode), iso(addSeconds(opts.at, -FLOW_STATE_TTL_SECONDS))],
  );
  const flow = rows[0];
  if (!flow) throw errors.flowStateNotFound();
  if (flow.expired) throw errors.flowStateExpired();
  const expected = flow.code_challenge_method === 's256' ? s256(opts.verifier) : opts.verifier;
  if (!sameHash(expected, flow.code_challenge)) throw errors.badCodeVerifier();
  await q.query(`delete from auth.flow_state where id = $1`, [flow.id]);
  return { userId: flow.user_id, authenticationMethod: flow.authentication_method };
}
