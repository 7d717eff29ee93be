/**
 * Deletes the caller's account for good. The caller is whoever the bearer token says; the
 * deletion itself goes through the auth service's admin route with the service key, and the
 * database's cascades take every row the user owns (and, through the storage clean-up, their
 * pictures). The token is never logged.
 */
import type { FunctionEnv, FunctionHandler } from '../../server/functions/handler';
import { isRecord, jsonResponse } from '../_shared/http';

/** Each backend call gets this long; the whole call stays well within the app's 30 s. */
const CALL_TIMEOUT_MS = 10_000;

const answer = (status: number, body: { success: boolean; error?: string }): Response => jsonResponse(body, status);

/** The signed-in user's id, or null when the token names nobody. */
async function callerId(req: Request, env: FunctionEnv): Promise<string | null> {
  const authorization = req.headers.get('authorization') ?? '';
  if (!/^Bearer\s+\S+$/i.test(authorization)) return null;
  const res = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, {
    headers: { apikey: env.SUPABASE_ANON_KEY, authorization },
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  if (res.status === 401 || res.status === 403) return null;
  if (!res.ok) throw new Error(`the auth service answered ${res.status}`);
  const user: unknown = await res.json();
  return isRecord(user) && typeof user.id === 'string' && user.id !== '' ? user.id : null;
}

async function deleteUser(env: FunctionEnv, id: string): Promise<void> {
  const res = await fetch(`${env.SUPABASE_URL}/auth/v1/admin/users/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    headers: { apikey: env.SUPABASE_SERVICE_ROLE_KEY, authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}` },
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`the account could not be deleted (${res.status})`);
}

const deleteMyAccount: FunctionHandler = async (req, env) => {
  if (req.method !== 'POST') return answer(405, { success: false, error: 'Use POST' });
  let id: string | null;
  try {
    id = await callerId(req, env);
  } catch (err) {
    return answer(502, { success: false, error: reason(err) });
  }
  if (id === null) return answer(401, { success: false, error: 'not signed in' });
  try {
    await deleteUser(env, id);
  } catch (err) {
    return answer(502, { success: false, error: reason(err) });
  }
  return answer(200, { success: true });
};

/** What the caller may learn of a failure: our own message, or only that the backend did not answer. */
function reason(err: unknown): string {
  if (err instanceof Error && err.name !== 'TimeoutError' && err.name !== 'AbortError' && !(err instanceof TypeError)) return err.message;
  return 'the backend did not answer';
}

export default deleteMyAccount;
