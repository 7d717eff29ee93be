import type { FunctionEnv } from '../../server/functions/handler';
import { done, failed, isRecord, type Step } from './http';

/** The answer to a caller who is not signed in. */
export const SIGN_IN = 'Sign in to use AI features';

/** Kinds of AI calls with their own daily allowance (rows of `ai_limits`). */
export type AiKind = 'scan' | 'insight' | 'chat';

/**
 * Takes one call of the caller's daily allowance through `consume_ai_allowance`, acting as
 * the caller: the request's own bearer token decides whose allowance it is.
 */
export async function consumeAllowance(req: Request, env: FunctionEnv, kind: AiKind, timeoutMs: number): Promise<Step<void>> {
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
      signal: AbortSignal.timeout(timeoutMs),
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
