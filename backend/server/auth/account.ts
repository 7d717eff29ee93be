/*
 * Serves the signed-in user's own account: reading it, changing it and signing out. Each handler
 * resolves the caller with requireUser inside the transaction that does its work. An update first
 * validates its input and hashes the password outside the transaction, then applies metadata,
 * password and address in that order; an error thrown on the way undoes the earlier steps too.
 */
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { iso, now } from './clock';
import { mailCode } from './delivery';
import { errors } from './errors';
import { createFlowState, pkceFromBody } from './flow';
import { clientAddress, inTransaction, metadata, readBody, redirectTarget, requireUser, serverOrigin, validEmail, validPassword } from './request';
import { checkPassword, hashPassword } from './secrets';
import { endSessions, type LogoutScope } from './sessions';
import { findUserByEmail, userJson } from './users';

/** GET /user: the signed-in caller. */
export async function getUser(c: Context, ctx: ServerContext): Promise<Response> {
  const user = await inTransaction(ctx, async (q) => {
    const { user } = await requireUser(c, ctx, q);
    return (await userJson(q, user.id))!;
  });
  return c.json(user);
}

/**
 * PUT /user: metadata (keys set to null are removed), password (other sessions end), and
 * e-mail: the new address gets a code and replaces the current one only once verified.
 */
export async function updateUser(c: Context, ctx: ServerContext): Promise<Response> {
  const body = await readBody(c);
  const data = body.data === undefined ? undefined : metadata(body.data);
  const password = body.password === undefined || body.password === null ? undefined : validPassword(body.password);
  const email = body.email === undefined || body.email === null ? undefined : validEmail(body.email);
  // Read only along with an address, since a password or metadata change mails no link that could
  // complete a flow.
  const pkce = email ? pkceFromBody(body) : undefined;
  const link = { base: serverOrigin(c), redirectTo: redirectTarget(ctx, c.req.query('redirect_to')) };
  // Hashing is slow on purpose, so it is done before the transaction opens and does not prolong
  // it.
  const newHash = password === undefined ? undefined : await hashPassword(ctx.passwords, password);
  const client = clientAddress(c);
  const at = now();
  const user = await inTransaction(ctx, async (q) => {
    const { user, sessionId } = await requireUser(c, ctx, q);
    if (data) {
      // Only top-level nulls remove a key: {"city": null, "age": 40} drops city, sets age and
      // leaves the other stored keys alone.
      const removed = Object.keys(data).filter((k) => data[k] === null);
      const set = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
      await q.query(
        `update auth.users set raw_user_meta_data = (raw_user_meta_data - $2::text[]) || $3::jsonb, updated_at = $4 where id = $1`,
        [user.id, removed, JSON.stringify(set), iso(at)],
      );
    }
    if (password !== undefined && newHash !== undefined) {
      // The new hash has its own salt and cannot be compared with the stored one, so the plain
      // password is checked against the stored hash. An account without a password skips this.
      if (user.encrypted_password && (await checkPassword(ctx.passwords, password, user.encrypted_password))) throw errors.samePassword();
      await q.query(`update auth.users set encrypted_password = $2, updated_at = $3 where id = $1`, [user.id, newHash, iso(at)]);
      await endSessions(q, user.id, sessionId, 'others');
    }
    // Sending the current address again is no change: nothing is stored and no code is mailed.
    if (email && email !== user.email?.toLowerCase()) {
      // Only a registered address is refused: a pending change elsewhere holds no claim on it
      // (whoever verifies first gets it, and the other verification is refused then).
      const owner = await findUserByEmail(q, email);
      if (owner && owner.id !== user.id) throw errors.emailExists();
      await q.query(`update auth.users set email_change = $2, updated_at = $3 where id = $1`, [user.id, email, iso(at)]);
      // The kind must match the mailed one, because issueAuthCode looks for an open flow of that
      // same kind.
      if (pkce) await createFlowState(q, { userId: user.id, pkce, kind: 'email_change', at });
      await mailCode(ctx, q, { userId: user.id, to: email, kind: 'email_change', link, client, at });
    }
    return (await userJson(q, user.id))!;
  });
  return c.json(user);
}

const SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/** POST /logout?scope=global|local|others. */
export async function logout(c: Context, ctx: ServerContext): Promise<Response> {
  // The cast proves nothing; the check against SCOPES does, before a transaction is opened.
  const scope = (c.req.query('scope') ?? 'global') as LogoutScope;
  if (!SCOPES.includes(scope)) throw errors.validation(`Unsupported logout scope "${scope}"`);
  await inTransaction(ctx, async (q) => {
    const { user, sessionId } = await requireUser(c, ctx, q);
    await endSessions(q, user.id, sessionId, scope);
  });
  return c.body(null, 204);
}
