import type { FunctionEnv } from '../../server/functions/handler';
import { done, failed, isRecord, type Step } from './http';

/** The answer to a caller who is not signed in. */
export const SIGN_IN = 'Sign in to use AI features';

/** Kinds of AI calls with their own daily allowance (rows of `ai_limits`). */
export type AiKind = 'scan' | 'insight' | 'chat';

/**
 * How long the allowance call to this backend may take. Not the AI provider's time limit: a
 * short one set for a fast provider (or a test's) would fail a backend that is merely busy, as
 * on its first request; the backend answers within its own statement limit or not at all.
 */
export const ALLOWANCE_TIMEOUT_MS = 15_000;

/**
 * Takes one call of the caller's daily allowance through `consume_ai_allowance`, acting as
 * the caller: the request's own bearer token decides whose allowance it is.
 */
export async function consumeAllowance(req: Request, env: FunctionEnv, kind: AiKind): Promise<Step<void>> {
  let res: Response;
  try {
    res = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/consume_ai_allowance`, {
      method: 'POST',
      headers: {
        apikey: env.SUPABASE_ANON_KEY,
        authorization: req.headers.get('authorization') ?? '',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ p_kind: kind }),
      signal: AbortSignal.timeout(ALLOWANCE_TIMEOUT_MS),
    });
  } catch (_err) {
    // The backend itself is unreachable; nothing about it is the caller's to know.
    return failed(500, 'The daily AI allowance could not be checked');
  }
  // The procedure is for signed-in users only: an anonymous token is refused here.
  if (res.status === 401 || res.status === 403) return failed(401, SIGN_IN);
  if (!res.ok) return failed(500, 'The daily AI allowance could not be checked');
  let answer: unknown;
  try {
    answer = await res.json();
  } catch (_err) {
    return failed(500, 'The daily AI allowance could not be checked');
  }
  if (!isRecord(answer) || typeof answer.allowed !== 'boolean') return failed(500, 'The daily AI allowance could not be checked');
  return answer.allowed ? done(undefined) : failed(429, 'daily_limit_reached');
}
