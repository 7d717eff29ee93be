/*
 * Reads or deletes one account by the id in the path, for callers with the service role. Both
 * handlers check the role before they look at the id, so a caller without it is refused whatever
 * id was sent.
 */
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { errors } from './errors';
import { requireServiceRole, UUID } from './request';
import { userJson } from './users';

function userId(c: Context): string {
  const id = c.req.param('id') ?? '';
  if (!UUID.test(id)) throw errors.validation('user_id must be an UUID');
  return id;
}

/** GET /admin/users/:id (service key only). */
export async function adminGetUser(c: Context, ctx: ServerContext): Promise<Response> {
  await requireServiceRole(c, ctx);
  const user = await userJson(ctx.db, userId(c));
  if (!user) throw errors.userNotFound();
  return c.json(user);
}

/** DELETE /admin/users/:id (service key only): the account, its identities and sessions. */
export async function adminDeleteUser(c: Context, ctx: ServerContext): Promise<Response> {
  await requireServiceRole(c, ctx);
  const id = userId(c);
  const { rowCount } = await ctx.db.transaction((q) => q.query(`delete from auth.users where id = $1`, [id]));
  // No deleted row means no such account, so repeating a delete answers 404 the second time.
  if (!rowCount) throw errors.userNotFound();
  return c.json({});
}
