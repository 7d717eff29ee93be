import type { Queryable } from '../db/executor';
import { iso } from './clock';
import type { PendingSignup } from './codes';
import { signupMetadata, type UserRow } from './users';

/**
 * An unconfirmed account holds only a pending sign-up: anyone can sign up any address, so
 * nothing of it counts until a code mailed to the address comes back. Each sign-up replaces
 * the pending one; the code mailed for it carries it; using a code settles the account.
 */

/** Makes a new sign-up request the account's pending one; answers what its code carries. */
export async function replacePendingSignup(
  q: Queryable,
  user: UserRow,
  opts: { email: string; passwordHash: string | null; data: Record<string, unknown>; at: Date },
): Promise<PendingSignup> {
  const signup = { passwordHash: opts.passwordHash, data: signupMetadata(user.id, opts.email, opts.data) };
  await q.query(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = $4
     where id = $1 and email_confirmed_at is null`,
    [user.id, signup.passwordHash, JSON.stringify(signup.data), iso(opts.at)],
  );
  return signup;
}

/** What a new code for the account's pending sign-up (a resend) carries. */
export const currentPendingSignup = (user: UserRow): PendingSignup => ({
  passwordHash: user.encrypted_password,
  data: user.raw_user_meta_data,
});

/**
 * The address of an unconfirmed account has just been proven with a code: the sign-up that
 * code was mailed for becomes the account's, or, for a code mailed for anything else, the
 * pending password and metadata are dropped. Sessions begun before then are not the owner's.
 */
export async function settlePendingSignup(
  q: Queryable,
  user: UserRow,
  signup: PendingSignup | undefined,
  at: Date,
): Promise<void> {
  const email = user.email ?? '';
  const settled = signup ?? { passwordHash: null, data: signupMetadata(user.id, email, {}) };
  await q.query(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = $4
     where id = $1 and email_confirmed_at is null`,
    [user.id, settled.passwordHash, JSON.stringify(settled.data), iso(at)],
  );
  await q.query(`delete from auth.sessions where user_id = $1`, [user.id]);
}
