import { randomUUID } from 'node:crypto';
import type { Queryable, Step } from '../db/executor';
import type { Settings } from '../settings';
import { iso } from './clock';
import { errors } from './errors';
import { signToken } from './jwt';
import { randomToken, sha256 } from './secrets';
import { findUserById, isBanned, userJson, type UserJson } from './users';

/** A signed-in session as the client library stores it. */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** The access token of a session, its claims from the user as `userJson` reads it. */
async function accessToken(settings: Settings, user: UserJson, sessionId: string): Promise<string> {
  return signToken(
    settings.jwtSecret,
    {
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: typeof user.email === 'string' ? user.email : '',
      phone: '',
      app_metadata: user.app_metadata as Record<string, unknown> | undefined,
      user_metadata: user.user_metadata as Record<string, unknown> | undefined,
      aal: 'aal1',
      session_id: sessionId,
      is_anonymous: user.is_anonymous === true,
    },
    settings.jwtExpirySeconds,
  );
}

const INSERT_REFRESH_TOKEN = `insert into auth.refresh_tokens (session_id, user_id, token_hash, parent_id, created_at, updated_at)
  values ($1, $2, $3, $4, $5, $5)`;

async function insertRefreshToken(
  q: Queryable,
  sessionId: string,
  userId: string,
  parentId: string | null,
  at: Date,
): Promise<string> {
  const token = randomToken();
  await q.query(INSERT_REFRESH_TOKEN, [sessionId, userId, sha256(token), parentId, iso(at)]);
  return token;
}

/** The answer of a sign-in or refresh, from the user as `userJson` read it after the writes. */
export async function sessionAnswer(settings: Settings, json: UserJson | undefined, sessionId: string, refreshToken: string, at: Date): Promise<SessionJson> {
  if (!json) throw errors.userFromTokenNotFound();
  return {
    access_token: await accessToken(settings, json, sessionId),
    token_type: 'bearer',
    expires_in: settings.jwtExpirySeconds,
    expires_at: Math.floor(at.getTime() / 1000) + settings.jwtExpirySeconds,
    refresh_token: refreshToken,
    user: json,
  };
}

/** A new session's id and first refresh token, with the statements that open it, for a batch. */
export function newSession(userId: string, at: Date): { sessionId: string; refreshToken: string; steps: Step[] } {
  const sessionId = randomUUID();
  const refreshToken = randomToken();
  return {
    sessionId,
    refreshToken,
    steps: [
      { text: `insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, $3, $3)`, params: [sessionId, userId, iso(at)], prepare: true },
      { text: INSERT_REFRESH_TOKEN, params: [sessionId, userId, sha256(refreshToken), null, iso(at)], prepare: true },
    ],
  };
}

/** Opens a new session for the user (a sign-in) and answers its first tokens. */
export async function startSession(q: Queryable, settings: Settings, userId: string, at: Date): Promise<SessionJson> {
  const user = await findUserById(q, userId);
  if (!user) throw errors.userNotFound();
  const session = newSession(userId, at);
  for (const step of session.steps) await q.query(step.text, step.params);
  return sessionAnswer(settings, await userJson(q, userId), session.sessionId, session.refreshToken, at);
}

/**
 * Swaps a refresh token for a new pair. A token already swapped, presented again, means it
 * has leaked: the whole session ends and every token of it stops working. That case answers
 * 'reused' rather than throwing, so the caller commits the ending before it reports the error.
 */
export async function refreshSession(
  q: Queryable,
  settings: Settings,
  token: string,
  at: Date,
): Promise<SessionJson | 'reused'> {
  const { rows } = await q.query<{ id: string; session_id: string; user_id: string; revoked: boolean }>(
    `select id::text, session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1 for update`,
    [sha256(token)],
  );
  const row = rows[0];
  if (!row) throw errors.refreshTokenNotFound();
  if (row.revoked) {
    await q.query(`delete from auth.sessions where id = $1`, [row.session_id]);
    return 'reused';
  }
  const user = await findUserById(q, row.user_id);
  if (!user) throw errors.refreshTokenNotFound();
  if (isBanned(user, at)) throw errors.validation('Invalid Refresh Token: User Banned');
  await q.query(`update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1`, [row.id, iso(at)]);
  await q.query(`update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1`, [row.session_id, iso(at)]);
  const next = await insertRefreshToken(q, row.session_id, row.user_id, row.id, at);
  return sessionAnswer(settings, await userJson(q, row.user_id), row.session_id, next, at);
}

export async function sessionExists(q: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await q.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  return rows.length > 0;
}

export async function endSessions(q: Queryable, userId: string, sessionId: string | undefined, scope: LogoutScope): Promise<void> {
  if (scope === 'global') {
    await q.query(`delete from auth.sessions where user_id = $1`, [userId]);
  } else if (!sessionId) {
    return;
  } else if (scope === 'local') {
    await q.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
  } else {
    await q.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [userId, sessionId]);
  }
}
