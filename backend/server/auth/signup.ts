import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { iso, now } from './clock';
import { countWithoutMail, mailCode, mailLimitRefusal } from './delivery';
import { AuthError } from './errors';
import { createFlowState, pkceFromBody } from './flow';
import { replacePendingSignup } from './pending_signup';
import { clientAddress, inTransaction, readBody, redirectTarget, serverOrigin, str, validEmail, validPassword } from './request';
import { hashPassword } from './secrets';
import { lockAddress } from './rate_limits';
import { signupData } from './signup_data';
import { createEmailUser, findUserByEmail, isConfirmed, userJson } from './users';

/**
 * Sign-up with e-mail and password. The address must be confirmed with the mailed code before
 * the first sign-in, so the answer is the user without a session. Until then the sign-up is
 * only pending (see pending_signup.ts): a later sign-up of the same address replaces it, even
 * one refused for coming too soon after the previous mail, and from then on the account is
 * contested: its code confirms the address without the password of any sign-up, and the user
 * it signs in sets one.
 *
 * An address that already belongs to a confirmed account is answered the way the hosted
 * service answers it while confirmations are required: a made-up user with no identities,
 * and no mail, so the answer does not tell whether the address is registered (a repeat within
 * the mail interval is refused alike).
 */
export async function signup(c: Context, ctx: ServerContext): Promise<Response> {
  const body = await readBody(c);
  if (!str(body.password)) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  const password = validPassword(body.password);
  const pkce = pkceFromBody(body);
  const email = validEmail(body.email);
  const data = signupData(body.data);
  const link = { base: serverOrigin(c), redirectTo: redirectTarget(ctx, c.req.query('redirect_to')) };
  // Hashed before the lookup on every path, so an existing address takes no less time.
  const passwordHash = await hashPassword(ctx.passwords, password);
  const client = clientAddress(c);
  const at = now();
  const answer = await inTransaction(ctx, async (q) => {
    // Sign-ups of one address sent at once, to any server, are decided one after another.
    await lockAddress(q, email);
    const existing = await findUserByEmail(q, email);
    if (existing && isConfirmed(existing)) {
      await countWithoutMail(ctx, q, { to: email, kind: 'signup', client, at });
      return disguisedUser(email, data, at);
    }
    const user = existing ?? (await createEmailUser(q, { email, passwordHash, data, at }));
    // An unconfirmed account's sign-up is replaced by this one, whose code is mailed now. When
    // the address's mail limits hold that code back, the sign-up is kept all the same (the
    // account is contested from then on): the refusal is answered after it commits.
    const signup = await replacePendingSignup(q, user, { email, passwordHash, data, replaces: existing !== undefined, at });
    const held = await mailLimitRefusal(ctx, q, { to: email, kind: 'signup', client, at });
    if (held) return held;
    if (pkce) await createFlowState(q, { userId: user.id, pkce, kind: 'signup', at });
    await mailCode(ctx, q, { userId: user.id, to: email, kind: 'signup', link, client, at, signup });
    return (await userJson(q, user.id))!;
  });
  return c.json(answer);
}

function disguisedUser(email: string, data: Record<string, unknown>, at: Date): Record<string, unknown> {
  const t = iso(at);
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: t,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: t,
    updated_at: t,
    is_anonymous: false,
  };
}
