import { randomUUID } from 'node:crypto';
import type { Queryable, Step } from '../db/executor';
import { iso } from './clock';

/** The columns of auth.users the service decides with. */
export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  email_change: string | null;
  banned_until: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  /** More than one sign-up has asked for this unconfirmed account (see pending_signup.ts). */
  signup_contested: boolean;
}

/** A user as the client library reads it. */
export type UserJson = Record<string, unknown> & { id: string };

// Times as ISO 8601 text, which Date parses on every path.
export const ROW_COLUMNS = `u.id, u.email, u.encrypted_password, to_json(u.email_confirmed_at) #>> '{}' as email_confirmed_at,
  u.email_change, to_json(u.banned_until) #>> '{}' as banned_until, u.raw_app_meta_data, u.raw_user_meta_data,
  u.is_anonymous, u.signup_contested`;

export async function findUserById(q: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await q.query<UserRow>(
    `select ${ROW_COLUMNS} from auth.users u where u.id = $1 and u.deleted_at is null`,
    [id],
  );
  return rows[0];
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await q.query<UserRow>(
    `select ${ROW_COLUMNS} from auth.users u where lower(u.email) = lower($1) and u.deleted_at is null`,
    [email],
  );
  return rows[0];
}

export const isConfirmed = (u: UserRow): boolean => u.email_confirmed_at !== null;

export const isBanned = (u: UserRow, at: Date): boolean =>
  u.banned_until !== null && new Date(u.banned_until).getTime() > at.getTime();

/** The facts of an unconfirmed e-mail identity. */
const emailIdentityData = (id: string, email: string): Record<string, unknown> => ({
  sub: id,
  email,
  email_verified: false,
  phone_verified: false,
});

/** The user metadata of an e-mail sign-up: the identity's facts are mirrored into it, as the hosted service does. */
export const signupMetadata = (id: string, email: string, data: Record<string, unknown>): Record<string, unknown> => ({
  ...data,
  ...emailIdentityData(id, email),
});

/** Creates an e-mail user and its 'email' identity; the metadata goes to raw_user_meta_data. */
export async function createEmailUser(
  q: Queryable,
  opts: { email: string; passwordHash: string | null; data: Record<string, unknown>; at: Date },
): Promise<UserRow> {
  const t = iso(opts.at);
  const id = randomUUID();
  const identityData = emailIdentityData(id, opts.email);
  await q.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, $3, '{"provider":"email","providers":["email"]}'::jsonb, $4::jsonb, $5, $5)`,
    [id, opts.email, opts.passwordHash, JSON.stringify(signupMetadata(id, opts.email, opts.data)), t],
  );
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'email', $4, $4)`,
    [id, id, JSON.stringify(identityData), t],
  );
  return (await findUserById(q, id))!;
}

/** Marks the address confirmed (idempotent) and records it in the identity and metadata. */
export async function confirmEmail(q: Queryable, userId: string, at: Date): Promise<void> {
  await q.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2), updated_at = $2,
       raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
         then raw_user_meta_data || '{"email_verified":true}'::jsonb else raw_user_meta_data end
     where id = $1`,
    [userId, iso(at)],
  );
  await q.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified":true}'::jsonb, updated_at = $2
     where user_id = $1 and provider = 'email'`,
    [userId, iso(at)],
  );
}

/** The statements that record a sign-in with `provider`, for a batch. */
export function touchSignInSteps(userId: string, provider: string, at: Date): Step[] {
  return [
    { text: `update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1`, params: [userId, iso(at)], prepare: true },
    { text: `update auth.identities set last_sign_in_at = $3 where user_id = $1 and provider = $2`, params: [userId, provider, iso(at)], prepare: true },
  ];
}

export async function touchSignIn(q: Queryable, userId: string, provider: string, at: Date): Promise<void> {
  for (const step of touchSignInSteps(userId, provider, at)) await q.query(step.text, step.params);
}

/** The user as the hosted service answers it, as column `u` (null fields are left out by `readUserJson`). */
const USER_JSON = `select jsonb_build_object(
       'id', u.id, 'aud', u.aud, 'role', u.role, 'email', coalesce(u.email, ''),
       'email_confirmed_at', u.email_confirmed_at, 'phone', coalesce(u.phone, ''),
       'confirmation_sent_at', u.confirmation_sent_at, 'confirmed_at', u.confirmed_at,
       'recovery_sent_at', u.recovery_sent_at, 'new_email', u.email_change,
       'email_change_sent_at', u.email_change_sent_at, 'last_sign_in_at', u.last_sign_in_at,
       'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
       'identities', coalesce((
         select jsonb_agg(jsonb_build_object(
           'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id,
           'identity_data', i.identity_data, 'provider', i.provider,
           'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
           'updated_at', i.updated_at, 'email', i.email) order by i.created_at)
         from auth.identities i where i.user_id = u.id), '[]'::jsonb),
       'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
     ) as u
     from auth.users u where u.id = $1 and u.deleted_at is null`;

/** The statement reading the user `id` as `readUserJson` takes it, for a batch. */
export const userJsonStep = (id: string): Step => ({ text: USER_JSON, params: [id], prepare: true });

/** The user as the hosted service answers it; fields without a value are left out. */
export async function userJson(q: Queryable, id: string): Promise<UserJson | undefined> {
  const { rows } = await q.query<{ u: Record<string, unknown> }>(USER_JSON, [id]);
  return readUserJson(rows[0]);
}

/** The answer of `userJsonStep`'s row; undefined when the user is gone. */
export function readUserJson(row: { u: Record<string, unknown> } | undefined): UserJson | undefined {
  const raw = row?.u;
  if (!raw) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) if (v !== null) out[k] = v;
  return out as UserJson;
}
