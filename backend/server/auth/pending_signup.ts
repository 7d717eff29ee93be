import type { Queryable } from '../db/executor';
import { iso } from './clock';
import type { PendingSignup } from './codes';
import { signupMetadata, type UserRow } from './users';

/**
 * An unconfirmed account holds only a pending sign-up: anyone can sign up any address, so
 * nothing of it counts until a code mailed to the address comes back. The code mailed for a
 * sign-up carries it, and while that sign-up is the only one the account has had, using the
 * code makes it the account's: its password and metadata.
 *
 * Once a second sign-up asks for the same address before it is confirmed, the account is
 * contested: the server cannot tell which of them is the owner's, and the newest is as likely
 * a stranger's as the owner's (a stranger may sign up again right after the owner, and the
 * owner then gets a code for the stranger's sign-up, be it mailed for it or resent). From then
 * on a code proves the mailbox and nothing else: it confirms the address with no password and
 * no metadata of any sign-up, and the owner, signed in by it, sets their password themselves.
 * Codes already mailed stay good (they no longer carry anything), so no sign-up of a stranger
 * voids the code in the owner's mailbox.
 */

/**
 * Makes a sign-up request the account's pending one (what a password sign-in answers
 * "not confirmed" to until then); `replaces` when the account had a sign-up before this one.
 * Answers what its own code will carry.
 */
export async function replacePendingSignup(
  q: Queryable,
  user: UserRow,
  opts: { email: string; passwordHash: string | null; data: Record<string, unknown>; replaces: boolean; at: Date },
): Promise<PendingSignup> {
  const signup = { passwordHash: opts.passwordHash, data: signupMetadata(user.id, opts.email, opts.data) };
  // The account's codes are locked before the account: a confirmation under way (by a mailed
  // link, which knows no address to lock first) locks its code before the account, and the
  // code this sign-up mails is written after.
  await q.query(`select 1 from auth.one_time_codes where user_id = $1 for update`, [user.id]);
  await q.query(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = $4,
       signup_contested = signup_contested or $5
     where id = $1 and email_confirmed_at is null`,
    [user.id, signup.passwordHash, JSON.stringify(signup.data), iso(opts.at), opts.replaces],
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
 * code was mailed for becomes the account's when it is the only sign-up the account has had;
 * otherwise (a contested account, or a code mailed for anything else) the pending password and
 * metadata are dropped. Sessions begun before then are not the owner's.
 */
export async function settlePendingSignup(q: Queryable, user: UserRow, signup: PendingSignup | undefined, at: Date): Promise<void> {
  const { rows } = await q.query<{ takes: boolean }>(
    `select not signup_contested and encrypted_password is not distinct from $2 and raw_user_meta_data = $3::jsonb as takes
     from auth.users where id = $1 and email_confirmed_at is null for update`,
    [user.id, signup?.passwordHash ?? null, JSON.stringify(signup?.data ?? null)],
  );
  if (!signup || !rows[0]?.takes) {
    const email = user.email ?? '';
    await q.query(
      `update auth.users set encrypted_password = null, raw_user_meta_data = $2::jsonb, updated_at = $3
       where id = $1 and email_confirmed_at is null`,
      [user.id, JSON.stringify(signupMetadata(user.id, email, {})), iso(at)],
    );
  }
  await q.query(`delete from auth.sessions where user_id = $1`, [user.id]);
}
