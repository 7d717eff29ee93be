import type { Queryable } from '../db/executor';
import type { Settings } from '../settings';
import { addSeconds, iso } from './clock';
import { hashCode, numericCode, randomToken, sameHash, sha256 } from './secrets';

/**
 * One-time codes. A code is stored only as a salted hash, lives `otpTtlSeconds`, is used
 * once, and dies after `otpMaxAttempts` wrong tries. Each code comes with a long random link
 * token (the `token_hash` of a mailed link) that verifies the same code.
 */
export type CodePurpose = 'confirmation' | 'recovery' | 'email_change';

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
  opts: { userId: string; purpose: CodePurpose; email: string; at: Date; signup?: PendingSignup },
): Promise<IssuedCode> {
  const code = numericCode(settings.otpLength);
  const linkToken = randomToken(28);
  const salt = randomToken(16);
  await q.query(
    `insert into auth.one_time_codes
       (user_id, purpose, email, code_hash, salt, link_hash, attempts, created_at, expires_at, signup_password, signup_data)
     values ($1, $2, lower($3), $4, $5, $6, 0, $7, $8, $9, $10::jsonb)
     on conflict (user_id, purpose) do update set email = excluded.email, code_hash = excluded.code_hash,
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
    ],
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
  attempts: number;
  live: boolean;
  signup_password: string | null;
  signup_data: Record<string, unknown> | null;
}

const CODE_COLUMNS = `id, user_id, purpose, email, code_hash, salt, attempts, (expires_at > $3 and attempts < $4) as live,
  signup_password, signup_data`;

const used = (r: CodeRow): UsedCode => ({
  userId: r.user_id,
  purpose: r.purpose,
  email: r.email,
  signup: r.signup_data ? { passwordHash: r.signup_password, data: r.signup_data } : undefined,
});

/**
 * Uses the code mailed to `email` for one of `purposes`. A wrong code counts as one try
 * against every live code of that address and purpose; the caller must commit even when
 * this answers undefined, so that the tries are kept.
 */
export async function useCode(
  q: Queryable,
  settings: Settings,
  opts: { email: string; purposes: CodePurpose[]; code: string; at: Date },
): Promise<UsedCode | undefined> {
  const { rows } = await q.query<CodeRow>(
    `select ${CODE_COLUMNS} from auth.one_time_codes
     where email = lower($1) and purpose = any($2::text[]) order by created_at desc for update`,
    [opts.email, opts.purposes, iso(opts.at), settings.otpMaxAttempts],
  );
  const live = rows.filter((r) => r.live);
  const hit = live.find((r) => sameHash(hashCode(opts.code, r.salt), r.code_hash));
  if (hit) {
    await q.query(`delete from auth.one_time_codes where id = $1`, [hit.id]);
    return used(hit);
  }
  if (live.length) {
    await q.query(`update auth.one_time_codes set attempts = attempts + 1 where id = any($1::uuid[])`, [
      live.map((r) => r.id),
    ]);
  }
  return undefined;
}

/** Uses the code behind a mailed link token. */
export async function useLinkToken(
  q: Queryable,
  settings: Settings,
  opts: { linkToken: string; purposes: CodePurpose[]; at: Date },
): Promise<UsedCode | undefined> {
  const { rows } = await q.query<CodeRow>(
    `select ${CODE_COLUMNS} from auth.one_time_codes
     where link_hash = $1 and purpose = any($2::text[]) for update`,
    [sha256(opts.linkToken), opts.purposes, iso(opts.at), settings.otpMaxAttempts],
  );
  const row = rows[0];
  if (!row?.live) return undefined;
  await q.query(`delete from auth.one_time_codes where id = $1`, [row.id]);
  return used(row);
}
