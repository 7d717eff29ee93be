import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/executor';
import { iso, now } from './clock';
import { useCode, useLinkToken, type CodePurpose, type UsedCode } from './codes';
import { AuthError, errors } from './errors';
import { issueAuthCode, type FlowKind } from './flow';
import { settlePendingSignup } from './pending_signup';
import { clientAddress, inTransaction, readBody, redirectTarget, str, validEmail } from './request';
import { startSession, type SessionJson } from './sessions';
import { confirmEmail, findUserByEmail, findUserById, isConfirmed, touchSignIn } from './users';

/** The code kinds each verification type accepts. */
const PURPOSES: Record<string, CodePurpose[]> = {
  signup: ['confirmation'],
  invite: ['confirmation'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
  email: ['confirmation', 'recovery'],
  email_change: ['email_change'],
};

/** The link types this service mails (each may complete a PKCE flow of its kind). */
const LINK_KINDS: readonly FlowKind[] = ['signup', 'magiclink', 'recovery', 'email_change'];

/** What a link that fails says, as on the hosted service. */
const LINK_INVALID = 'Email link is invalid or has expired';

function purposesOf(type: string): CodePurpose[] {
  if (!type) throw errors.validation('Verify requires a verification type');
  const p = PURPOSES[type];
  if (!p) throw errors.validation('Unsupported verification type');
  return p;
}

/**
 * Carries out what a used code stands for: confirms the address (every kind proves the
 * mailbox), settling an unconfirmed account's pending sign-up, or moves a pending e-mail
 * change onto the account. Answers the user to sign in, or the error to report.
 */
async function apply(q: Queryable, used: UsedCode, at: Date): Promise<string | AuthError> {
  const user = await findUserById(q, used.userId);
  if (!user) return errors.otpExpired();
  if (used.purpose === 'email_change') {
    if (user.email_change?.toLowerCase() !== used.email) return errors.otpExpired();
    const taken = await findUserByEmail(q, used.email);
    if (taken && taken.id !== user.id) return errors.emailExists();
    await q.query(
      `update auth.users set email = $2, email_change = null, email_change_sent_at = null, updated_at = $3,
         raw_user_meta_data = case when raw_user_meta_data ? 'email'
           then jsonb_set(raw_user_meta_data, '{email}', to_jsonb($2::text)) else raw_user_meta_data end
       where id = $1`,
      [user.id, used.email, iso(at)],
    );
    await q.query(
      `update auth.identities set identity_data = jsonb_set(identity_data, '{email}', to_jsonb($2::text)), updated_at = $3
       where user_id = $1 and provider = 'email'`,
      [user.id, used.email, iso(at)],
    );
  }
  if (!isConfirmed(user) && used.purpose !== 'email_change') await settlePendingSignup(q, user, used.signup, at);
  await confirmEmail(q, user.id, at);
  await touchSignIn(q, user.id, 'email', at);
  return user.id;
}

/** POST /verify: a code (with its address) or a link token; answers a new session. */
export async function verifyPost(c: Context, ctx: ServerContext): Promise<Response> {
  const body = await readBody(c);
  const purposes = purposesOf(str(body.type));
  const tokenHash = str(body.token_hash);
  const token = str(body.token).trim();
  if (!tokenHash && !token) throw errors.validation('Verify requires either a token or a token hash');
  const email = tokenHash ? '' : validEmail(body.email);
  const at = now();
  const session = await inTransaction<SessionJson>(ctx, async (q) => {
    const used = tokenHash
      ? await useLinkToken(q, { linkToken: tokenHash, purposes, at })
      : await useCode(q, ctx.settings, { email, purposes, code: token, client: clientAddress(c), at });
    if (!used) return errors.otpExpired();
    const userId = await apply(q, used, at);
    if (userId instanceof AuthError) return userId;
    return startSession(q, ctx.settings, userId, at);
  });
  return c.json(session);
}

/**
 * GET /verify: a mailed link opened in a browser. Redirects back to the app: with an auth
 * code in the query when the request that sent the mail began a PKCE flow, else with the
 * session in the fragment; failures go in the fragment as error fields.
 */
export async function verifyLink(c: Context, ctx: ServerContext): Promise<Response> {
  const target = redirectTarget(ctx, c.req.query('redirect_to'));
  const type = c.req.query('type') ?? '';
  const linkToken = c.req.query('token') ?? '';
  const purposes = PURPOSES[type];
  const back = (fragment: Record<string, string>) => {
    const url = new URL(target);
    url.hash = new URLSearchParams(fragment).toString();
    return c.redirect(url.toString(), 303);
  };
  const fail = (code: string, description: string) =>
    back({ error: 'access_denied', error_code: code, error_description: description });
  if (!purposes || !linkToken) return fail('validation_failed', LINK_INVALID);
  const at = now();
  const outcome = await inTransaction<{ code: string } | { session: SessionJson } | { error: AuthError }>(ctx, async (q) => {
    const used = await useLinkToken(q, { linkToken, purposes, at });
    if (!used) return { error: errors.otpExpired() };
    const userId = await apply(q, used, at);
    if (userId instanceof AuthError) return { error: userId };
    const kind = LINK_KINDS.find((k) => k === type);
    const code = kind ? await issueAuthCode(q, userId, kind, at) : undefined;
    return code ? { code } : { session: await startSession(q, ctx.settings, userId, at) };
  });
  if ('error' in outcome) return fail(outcome.error.code, LINK_INVALID);
  if ('code' in outcome) {
    const url = new URL(target);
    url.searchParams.set('code', outcome.code);
    return c.redirect(url.toString(), 303);
  }
  const s = outcome.session;
  return back({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: s.token_type,
    type,
  });
}
