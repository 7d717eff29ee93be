import type { Queryable } from '../db/executor';
import type { Settings } from '../settings';
import { addSeconds, iso } from './clock';
import { lockAddress } from './rate_limits';
import { hashCode, numericCode, randomToken, sameHash, sha256 } from './secrets';

/**
 * One-time codes. A code is stored only as a salted hash, lives `otpTtlSeconds` and is used
 * once. Each code comes with a long random link token (the `token_hash` of a mailed link) that
 * verifies the same code.
 *
 * Whatever anyone else asks for meanwhile, a mailed code stays good until it is used or
 * expires: each client that asks for a code of a kind gets a code of its own (its next one
 * replaces it), and an account keeps the newest few of each kind. Wrong codes are never
 * counted against a code, so no stranger can void the one in the owner's mailbox; they are
 * counted per address and client instead (see `codeTriesRefusal`).
 */
export type CodePurpose = 'confirmation' | 'recovery' | 'email_change';

/** The most codes of one kind an account holds at once; a new one drops the oldest beyond. */
export const LIVE_CODES_PER_KIND = 5;
/**
 * Wrong codes for one address in an hour, from all clients together, after which only the
 * clients that asked for a mail to the address lately may try further codes (each still
 * within its own `otpMaxAttempts`).
 */
export const ADDRESS_WRONG_CODES_PER_HOUR = 20;

const HOUR_MS = 3600_000;

/** The sign-up a confirmation code is mailed for: what the account becomes once it is used. */
export interface PendingSignup {
  /** bcrypt hash; null for a sign-up without a password. */
  passwordHash: string | null;
  /** The whole user metadata the account takes. */
  data: Record<string, unknown>;
}

export interface IssuedCode {
  code: string;
  linkToken: string;
}

export async function issueCode(
  q: Queryable,
  settings: Settings,
  opts: { userId: string; purpose: CodePurpose; email: string; requestedBy: string; at: Date; signup?: PendingSignup },
): Promise<IssuedCode> {
  const code = numericCode(settings.otpLength);
  const linkToken = randomToken(28);
  const salt = randomToken(16);
  await q.query(
    `insert into auth.one_time_codes
       (user_id, purpose, email, code_hash, salt, link_hash, attempts, created_at, expires_at, signup_password, signup_data, requested_by)
     values ($1, $2, lower($3), $4, $5, $6, 0, $7, $8, $9, $10::jsonb, $11)
     on conflict (user_id, purpose, requested_by) do update set email = excluded.email, code_hash = excluded.code_hash,
       salt = excluded.salt, link_hash = excluded.link_hash, attempts = 0,
       created_at = excluded.created_at, expires_at = excluded.expires_at,
       signup_password = excluded.signup_password, signup_data = excluded.signup_data`,
    [
      opts.userId,
      opts.purpose,
      opts.email,
      hashCode(code, salt),
      salt,
      sha256(linkToken),
      iso(opts.at),
      iso(addSeconds(opts.at, settings.otpTtlSeconds)),
      opts.signup?.passwordHash ?? null,
      opts.signup ? JSON.stringify(opts.signup.data) : null,
      opts.requestedBy,
    ],
  );
  // Expired codes go, and the oldest beyond the few an account keeps.
  await q.query(
    `delete from auth.one_time_codes where user_id = $1 and purpose = $2
       and (expires_at <= $3 or id not in (
         select id from auth.one_time_codes where user_id = $1 and purpose = $2 order by created_at desc limit $4))`,
    [opts.userId, opts.purpose, iso(opts.at), LIVE_CODES_PER_KIND],
  );
  return { code, linkToken };
}

export interface UsedCode {
  userId: string;
  purpose: CodePurpose;
  email: string;
  /** The sign-up the code was mailed for, if any. */
  signup: PendingSignup | undefined;
}

interface CodeRow {
  id: string;
  user_id: string;
  purpose: CodePurpose;
  email: string;
  code_hash: string;
  salt: string;
  live: boolean;
  signup_password: string | null;
  signup_data: Record<string, unknown> | null;
}

const CODE_COLUMNS = `id, user_id, purpose, email, code_hash, salt, (expires_at > $3) as live, signup_password, signup_data`;

const used = (r: CodeRow): UsedCode => ({
  userId: r.user_id,
  purpose: r.purpose,
  email: r.email,
  signup: r.signup_data ? { passwordHash: r.signup_password, data: r.signup_data } : undefined,
});

/**
 * Whether `client` may try a code for `email` now. Each client has `otpMaxAttempts` wrong
 * codes per address, counted afresh from its own latest mail request to the address and
 * forgotten once a code's lifetime has passed. Far more wrong codes for the address from all
 * clients together leave only the clients that asked for a mail to it within a code's lifetime
 * (the owner asks for the code they then type). Judged under the address's lock, so tries sent
 * at once are counted as the same tries one after another.
 */
async function mayTryCode(q: Queryable, settings: Settings, opts: { email: string; client: string; at: Date }): Promise<boolean> {
  await lockAddress(q, opts.email);
  const since = iso(addSeconds(opts.at, -settings.otpTtlSeconds));
  const { rows } = await q.query<{ mine: number; all: number; asked: boolean }>(
    `with asked as (
       select max(sent_at) as at from auth.mail_sends where email = lower($1) and client = $2 and sent_at > $3)
     select
       (select count(*)::int from auth.code_failures f, asked
        where f.email = lower($1) and f.client = $2 and f.failed_at > $3 and f.failed_at >= coalesce(asked.at, '-infinity')) as mine,
       (select count(*)::int from auth.code_failures where email = lower($1) and failed_at > $4) as all,
       (select asked.at is not null from asked) as asked`,
    [opts.email, opts.client, since, iso(new Date(opts.at.getTime() - HOUR_MS))],
  );
  const r = rows[0]!;
  if (r.mine >= settings.otpMaxAttempts) return false;
  return r.all < ADDRESS_WRONG_CODES_PER_HOUR || r.asked;
}

/**
 * Uses the code mailed to `email` for one of `purposes`, as tried by `client`. A wrong code,
 * and a try this client may not make now, answer undefined; the caller must commit even then,
 * so that a wrong try is kept.
 */
export async function useCode(
  q: Queryable,
  settings: Settings,
  opts: { email: string; purposes: CodePurpose[]; code: string; client: string; at: Date },
): Promise<UsedCode | undefined> {
  if (!(await mayTryCode(q, settings, opts))) return undefined;
  const { rows } = await q.query<CodeRow>(
    `select ${CODE_COLUMNS} from auth.one_time_codes
     where email = lower($1) and purpose = any($2::text[]) order by created_at desc for update`,
    [opts.email, opts.purposes, iso(opts.at)],
  );
  const hit = rows.find((r) => r.live && sameHash(hashCode(opts.code, r.salt), r.code_hash));
  if (hit) {
    await q.query(`delete from auth.one_time_codes where id = $1`, [hit.id]);
    return used(hit);
  }
  await q.query(`insert into auth.code_failures (email, client, failed_at) values (lower($1), $2, $3)`, [
    opts.email,
    opts.client,
    iso(opts.at),
  ]);
  await q.query(`delete from auth.code_failures where email = lower($1) and failed_at <= $2`, [
    opts.email,
    iso(new Date(opts.at.getTime() - HOUR_MS)),
  ]);
  return undefined;
}

/** Uses the code behind a mailed link token. */
export async function useLinkToken(
  q: Queryable,
  opts: { linkToken: string; purposes: CodePurpose[]; at: Date },
): Promise<UsedCode | undefined> {
  const { rows } = await q.query<CodeRow>(
    `select ${CODE_COLUMNS} from auth.one_time_codes
     where link_hash = $1 and purpose = any($2::text[]) for update`,
    [sha256(opts.linkToken), opts.purposes, iso(opts.at)],
  );
  const row = rows[0];
  if (!row?.live) return undefined;
  await q.query(`delete from auth.one_time_codes where id = $1`, [row.id]);
  return used(row);
}
