import type { Queryable } from '../db/executor';
import { iso } from './clock';
import type { PendingSignup } from './codes';
import { signupMetadata, type UserRow } from './users';

/**
 * An unconfirmed account holds only a pending sign-up: anyone can sign up any address, so
 * nothing of it counts until a code mailed to the address comes back. Each sign-up becomes
 * the pending one and voids the codes mailed for earlier ones, whether or not its own code
 * can be mailed yet; the code mailed for a sign-up carries it, and confirms it only while it
 * is still the pending one. Using a code settles the account.
 */

/**
 * Makes a new sign-up request the account's pending one and voids every sign-up code mailed
 * before it; answers what its own code will carry. The codes go first: a confirmation under
 * way locks its code before the account, and this takes them in the same order.
 */
export async function replacePendingSignup(
  q: Queryable,
  user: UserRow,
  opts: { email: string; passwordHash: string | null; data: Record<string, unknown>; at: Date },
): Promise<PendingSignup> {
  const signup = { passwordHash: opts.passwordHash, data: signupMetadata(user.id, opts.email, opts.data) };
  await q.query(`delete from auth.one_time_codes where user_id = $1 and purpose = 'confirmation'`, [user.id]);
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
 *
 * Answers false, changing nothing, when the code's sign-up is no longer the pending one (a
 * later sign-up replaced it). Every sign-up hashes its password with a salt of its own, so the
 * stored hash tells one sign-up from another; the metadata does for one without a password.
 */
export async function settlePendingSignup(
  q: Queryable,
  user: UserRow,
  signup: PendingSignup | undefined,
  at: Date,
): Promise<boolean> {
  if (signup) {
    const { rows } = await q.query(
      `select 1 from auth.users
       where id = $1 and email_confirmed_at is null
         and encrypted_password is not distinct from $2 and raw_user_meta_data = $3::jsonb
       for update`,
      [user.id, signup.passwordHash, JSON.stringify(signup.data)],
    );
    if (!rows.length) return false;
  } else {
    const email = user.email ?? '';
    await q.query(
      `update auth.users set encrypted_password = null, raw_user_meta_data = $2::jsonb, updated_at = $3
       where id = $1 and email_confirmed_at is null`,
      [user.id, JSON.stringify(signupMetadata(user.id, email, {})), iso(at)],
    );
  }
  await q.query(`delete from auth.sessions where user_id = $1`, [user.id]);
  return true;
}
