import type { ServerContext } from '../context';
import type { Queryable } from '../db/executor';
import { accountMail, type AccountMailKind } from '../mail/templates';
import { iso } from './clock';
import { issueCode, type CodePurpose, type PendingSignup } from './codes';
import type { AuthError } from './errors';
import { checkMailAllowed, mailRefusal, recordMail } from './rate_limits';

/** Where a mailed link leads: this server's verify route, then back to `redirectTo`. */
export interface LinkTarget {
  /** This server's own origin, e.g. http://127.0.0.1:54321. */
  base: string;
  redirectTo: string;
}

const PURPOSE: Record<AccountMailKind, CodePurpose> = {
  signup: 'confirmation',
  magiclink: 'recovery',
  recovery: 'recovery',
  email_change: 'email_change',
};

const SENT_AT_COLUMN: Record<CodePurpose, string> = {
  confirmation: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/**
 * Issues a fresh code and mails it, within the per-address limits. Runs inside the request's
 * transaction: a mail that cannot be sent rolls the code back and fails the request.
 */
export async function mailCode(
  ctx: ServerContext,
  q: Queryable,
  opts: { userId: string; to: string; kind: AccountMailKind; link: LinkTarget; client: string; at: Date; signup?: PendingSignup },
): Promise<void> {
  const purpose = PURPOSE[opts.kind];
  const request = { email: opts.to, purpose, client: opts.client, at: opts.at };
  await checkMailAllowed(q, ctx.settings, request);
  const { code, linkToken } = await issueCode(q, ctx.settings, {
    userId: opts.userId,
    purpose,
    email: opts.to,
    requestedBy: opts.client,
    at: opts.at,
    signup: opts.signup,
  });
  const url = new URL('/auth/v1/verify', opts.link.base);
  url.searchParams.set('token', linkToken);
  url.searchParams.set('type', opts.kind);
  url.searchParams.set('redirect_to', opts.link.redirectTo);
  await q.query(`update auth.users set ${SENT_AT_COLUMN[purpose]} = $2 where id = $1`, [opts.userId, iso(opts.at)]);
  await recordMail(q, request);
  await ctx.mailer.send(
    accountMail(opts.kind, { to: opts.to, code, link: url.toString(), ttlSeconds: ctx.settings.otpTtlSeconds }),
  );
}

/** Why a mail of `kind` to `to` may not be sent now (the per-address limits), or undefined. */
export function mailLimitRefusal(
  ctx: ServerContext,
  q: Queryable,
  opts: { to: string; kind: AccountMailKind; client: string; at: Date },
): Promise<AuthError | undefined> {
  return mailRefusal(q, ctx.settings, { email: opts.to, purpose: PURPOSE[opts.kind], client: opts.client, at: opts.at });
}

/**
 * Takes the place of a mail that is not sent (the address has no account, or one that must
 * not get this mail): the same limits apply and the request is counted the same, so that a
 * repeated request is answered alike whether or not the address is registered.
 */
export async function countWithoutMail(
  ctx: ServerContext,
  q: Queryable,
  opts: { to: string; kind: AccountMailKind; client: string; at: Date },
): Promise<void> {
  const request = { email: opts.to, purpose: PURPOSE[opts.kind], client: opts.client, at: opts.at };
  await checkMailAllowed(q, ctx.settings, request);
  await recordMail(q, request);
}
