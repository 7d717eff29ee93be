import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import type { Queryable } from '../db/executor';
import { iso, now } from './clock';
import { errors, OAuthError } from './errors';
import { exchangeAuthCode } from './flow';
import type { GoogleIdentity, GoogleVerifier } from './google';
import type { PasswordBackoff } from './password_backoff';
import { clientAddress, inTransaction, readBody, requireApiKey, str } from './request';
import type { Reservation } from './hash_pool';
import type { RequestLimiter } from './rate_limits';
import { checkPassword, reservePasswordCheck } from './secrets';
import { newSession, refreshSession, sessionAnswer, startSession, type SessionJson } from './sessions';
import { findUserByEmail, findUserById, isBanned, isConfirmed, readUserJson, touchSignIn, touchSignInSteps, userJsonStep } from './users';

/** POST /token?grant_type=…: every way of obtaining a session. */
export async function token(
  c: Context,
  ctx: ServerContext,
  google: GoogleVerifier,
  backoff: PasswordBackoff,
  limiter: RequestLimiter,
): Promise<Response> {
  const grant = c.req.query('grant_type') ?? '';
  const client = clientAddress(c);
  // A crowd of password sign-ins past what the hashing keeps up with is refused before anything
  // else, the database included (and before it counts as a guess); one let in keeps its place.
  const place = grant === 'password' ? reservePasswordCheck(ctx.passwords) : undefined;
  try {
    await limiter.take(client, now());
    await requireApiKey(c, ctx);
    const body = await readBody(c);
    switch (grant) {
      case 'password':
        return c.json(await passwordGrant(ctx, body, backoff, client, place!));
      case 'refresh_token':
        return c.json(await refreshGrant(ctx, body));
      case 'id_token':
        return c.json(await idTokenGrant(ctx, body, google));
      case 'pkce':
        return c.json(await pkceGrant(ctx, body));
      default:
        throw errors.unsupportedGrant();
    }
  } finally {
    place?.release();
  }
}

/**
 * A password sign-in in two turns of the database around the check: the attempt counted with
 * the account read, then (when it signs in) the count taken back with the session opened and
 * the user read, each one transaction sent at once. The check runs between them, outside any.
 */
async function passwordGrant(
  ctx: ServerContext,
  body: Record<string, unknown>,
  backoff: PasswordBackoff,
  client: string,
  place: Reservation,
): Promise<SessionJson> {
  const email = str(body.email).trim().toLowerCase();
  const password = str(body.password);
  if (!email) throw errors.invalidCredentials();
  const at = now();
  const caller = `address:${client}`;
  const { attempt, user } = await backoff.begin(ctx.db, { email, client, at }, caller);
  // The password is checked (in bcrypt's time) before anything else is told.
  const ok = await checkPassword(place, password, user?.encrypted_password);
  const signsIn = ok && !!user && !isBanned(user, at) && isConfirmed(user);
  if (!signsIn) {
    await backoff.settle(ctx.db, attempt, ok ? 'right' : 'wrong', caller);
    if (!user || !ok || isBanned(user, at)) throw errors.invalidCredentials();
    throw errors.emailNotConfirmed();
  }
  const session = newSession(user.id, at);
  const { rows } = await ctx.db.run<{ u: Record<string, unknown> }>(
    [...backoff.settleSteps(attempt, 'signed_in'), ...touchSignInSteps(user.id, 'email', at), ...session.steps, userJsonStep(user.id)],
    undefined,
    { caller },
  );
  await backoff.sweepIfDue(ctx.db, at);
  return sessionAnswer(ctx.settings, readUserJson(rows[0]), session.sessionId, session.refreshToken, at);
}

async function refreshGrant(ctx: ServerContext, body: Record<string, unknown>): Promise<SessionJson> {
  const refreshToken = str(body.refresh_token);
  if (!refreshToken) throw errors.validation('refresh_token required');
  const at = now();
  return inTransaction(ctx, async (q) => {
    const result = await refreshSession(q, ctx.settings, refreshToken, at);
    return result === 'reused' ? errors.refreshTokenAlreadyUsed() : result;
  });
}

async function pkceGrant(ctx: ServerContext, body: Record<string, unknown>): Promise<SessionJson> {
  const authCode = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!authCode || !verifier) {
    throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
  }
  const at = now();
  return inTransaction(ctx, async (q) => {
    const { userId } = await exchangeAuthCode(q, { authCode, verifier, at });
    return startSession(q, ctx.settings, userId, at);
  });
}

async function idTokenGrant(ctx: ServerContext, body: Record<string, unknown>, google: GoogleVerifier): Promise<SessionJson> {
  const idToken = str(body.id_token);
  const provider = str(body.provider);
  if (!idToken) throw new OAuthError('invalid request', 'id_token required');
  if (!provider) throw new OAuthError('invalid request', 'provider or client_id and issuer required');
  if (provider !== 'google') throw errors.validation(`Custom OIDC provider "${provider}" not allowed`);
  // The key set is fetched outside the transaction: no network wait while holding the database.
  const identity = await google(idToken, str(body.nonce) || undefined);
  const at = now();
  return inTransaction(ctx, async (q) => {
    const userId = await googleAccount(q, identity, at);
    const user = await findUserById(q, userId);
    if (!user || isBanned(user, at)) throw errors.invalidCredentials();
    await touchSignIn(q, userId, 'google', at);
    return startSession(q, ctx.settings, userId, at);
  });
}

/**
 * The account a Google identity signs in to: the one it is already linked to; else the
 * account of its address when Google vouches for the address; else a new account.
 */
async function googleAccount(q: Queryable, g: GoogleIdentity, at: Date): Promise<string> {
  const t = iso(at);
  const data = JSON.stringify(g.data);
  const { rows } = await q.query<{ user_id: string }>(
    `update auth.identities set identity_data = $2::jsonb, updated_at = $3
     where provider = 'google' and provider_id = $1 returning user_id`,
    [g.sub, data, t],
  );
  if (rows[0]) {
    await q.query(`update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb where id = $1`, [
      rows[0].user_id,
      data,
    ]);
    return rows[0].user_id;
  }
  const existing = g.email ? await findUserByEmail(q, g.email) : undefined;
  if (existing && !g.emailVerified) throw errors.emailExists();
  let userId: string;
  if (existing) {
    userId = existing.id;
    // A password set on an address nobody had confirmed may be someone else's: once Google
    // proves the mailbox, that password no longer opens the account.
    await q.query(
      `update auth.users set
         encrypted_password = case when email_confirmed_at is null then null else encrypted_password end,
         email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2,
         raw_user_meta_data = raw_user_meta_data || $3::jsonb,
         raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
           coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb)
       where id = $1`,
      [userId, t, data],
    );
  } else {
    userId = randomUUID();
    await q.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ($1, 'authenticated', 'authenticated', $2, $3, '{"provider":"google","providers":["google"]}'::jsonb, $4::jsonb, $5, $5)`,
      [userId, g.email ?? null, g.emailVerified ? t : null, data, t],
    );
  }
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'google', $4, $4)`,
    [g.sub, userId, data, t],
  );
  return userId;
}
