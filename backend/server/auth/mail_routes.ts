import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { now } from './clock';
import type { PendingSignup } from './codes';
import { countWithoutMail, mailCode, mailLimitRefusal, type LinkTarget } from './delivery';
import { errors } from './errors';
import { createFlowState, pkceFromBody } from './flow';
import { currentPendingSignup, replacePendingSignup } from './pending_signup';
import { clientAddress, inTransaction, readBody, redirectTarget, serverOrigin, str, validEmail } from './request';
import { lockAddress } from './rate_limits';
import { signupData } from './signup_data';
import { createEmailUser, findUserByEmail, isConfirmed } from './users';

function linkTarget(c: Context, ctx: ServerContext): LinkTarget {
  return { base: serverOrigin(c), redirectTo: redirectTarget(ctx, c.req.query('redirect_to')) };
}

/**
 * POST /otp: mails a sign-in code; an unconfirmed or new address gets a sign-up code instead.
 * `create_user: false` refuses unknown addresses.
 */
export async function otp(c: Context, ctx: ServerContext): Promise<Response> {
  const body = await readBody(c);
  const email = validEmail(body.email);
  const createUser = body.create_user !== false;
  const data = signupData(body.data);
  const pkce = pkceFromBody(body);
  const link = linkTarget(c, ctx);
  const client = clientAddress(c);
  const at = now();
  await inTransaction(ctx, async (q) => {
    await lockAddress(q, email);
    const existing = await findUserByEmail(q, email);
    if (!existing && !createUser) throw errors.otpDisabled();
    const user = existing ?? (await createEmailUser(q, { email, passwordHash: null, data, at }));
    const kind = isConfirmed(user) ? 'magiclink' : 'signup';
    // For an unconfirmed address this is a sign-up without a password, replacing the pending one
    // even when the mail limits hold its code back (as a sign-up with a password does).
    let signup: PendingSignup | undefined;
    if (kind === 'signup') {
      signup = await replacePendingSignup(q, user, { email, passwordHash: null, data, replaces: existing !== undefined, at });
      const held = await mailLimitRefusal(ctx, q, { to: email, kind, client, at });
      if (held) return held;
    }
    if (pkce) await createFlowState(q, { userId: user.id, pkce, kind, at });
    await mailCode(ctx, q, { userId: user.id, to: email, kind, link, client, at, signup });
  });
  return c.json({});
}

/**
 * POST /resend: the sign-up code again, or the e-mail-change code again (found by the
 * account's current address). Nothing is sent, and nothing is told, when there is nothing
 * pending for the address: a sign-up resend counts against the address's limits all the same.
 */
export async function resend(c: Context, ctx: ServerContext): Promise<Response> {
  const body = await readBody(c);
  const type = str(body.type);
  if (type !== 'signup' && type !== 'email_change') {
    throw errors.validation('Missing one of these types: signup, email_change, sms, phone_change');
  }
  const email = validEmail(body.email);
  const pkce = pkceFromBody(body);
  const link = linkTarget(c, ctx);
  const client = clientAddress(c);
  const at = now();
  await inTransaction(ctx, async (q) => {
    const user = await findUserByEmail(q, email);
    if (type === 'signup') {
      if (!user || isConfirmed(user)) return countWithoutMail(ctx, q, { to: email, kind: 'signup', client, at });
      if (pkce) await createFlowState(q, { userId: user.id, pkce, kind: 'signup', at });
      await mailCode(ctx, q, { userId: user.id, to: email, kind: 'signup', link, client, at, signup: currentPendingSignup(user) });
    } else {
      if (!user?.email_change) return;
      if (pkce) await createFlowState(q, { userId: user.id, pkce, kind: 'email_change', at });
      await mailCode(ctx, q, { userId: user.id, to: user.email_change, kind: 'email_change', link, client, at });
    }
  });
  return c.json({});
}

/** POST /recover: mails a recovery code; an unknown address is answered and counted the same way. */
export async function recover(c: Context, ctx: ServerContext): Promise<Response> {
  const body = await readBody(c);
  const email = validEmail(body.email);
  const pkce = pkceFromBody(body);
  const link = linkTarget(c, ctx);
  const client = clientAddress(c);
  const at = now();
  await inTransaction(ctx, async (q) => {
    const user = await findUserByEmail(q, email);
    if (!user) return countWithoutMail(ctx, q, { to: email, kind: 'recovery', client, at });
    if (pkce) await createFlowState(q, { userId: user.id, pkce, kind: 'recovery', at });
    await mailCode(ctx, q, { userId: user.id, to: email, kind: 'recovery', link, client, at });
  });
  return c.json({});
}
