import type { Database, Queryable, Step } from '../db/executor';
import type { Settings } from '../settings';
import { iso } from './clock';
import { errors, type AuthError } from './errors';

/** The least time between two mails of one kind to one address, as on the hosted service. */
export const MIN_SECONDS_BETWEEN_MAILS = 60;

const HOUR_MS = 3600_000;
const MINUTE_MS = 60_000;
const SWEEP_EVERY_MS = 10 * MINUTE_MS;

/**
 * Takes, until the transaction ends, the lock under which every server decides about one
 * address: its sign-ups, mails and sign-in attempts, one request after another (the database's
 * `auth.password_attempt_begin` takes the same one).
 */
export const lockAddressStep = (email: string): Step => ({
  text: `select pg_advisory_xact_lock(hashtext('auth.address:' || lower($1)))`,
  params: [email],
  prepare: true,
});

export async function lockAddress(q: Queryable, email: string): Promise<void> {
  const step = lockAddressStep(email);
  await q.query(step.text, step.params);
}

/**
 * The most mails one client may have sent to one address in an hour (the address's own
 * allowance when that is smaller): one stranger's requests leave the owner most of it.
 */
export const MAILS_PER_CLIENT_PER_HOUR = 5;

/** A mail-sending request: to which address, of what kind, asked for by which client. */
export interface MailRequest {
  email: string;
  purpose: string;
  client: string;
  at: Date;
}

/**
 * The refusal of a send that comes too soon after the same client's previous one of the same
 * kind to the same address, or that would exceed the address's hourly allowance or this
 * client's share of it; undefined when allowed.
 */
export async function mailRefusal(q: Queryable, settings: Settings, opts: MailRequest): Promise<AuthError | undefined> {
  // One send to an address is judged at a time, by whichever server: the one waiting here sees
  // the other's send once it commits, and refuses itself when that was too soon.
  await lockAddress(q, opts.email);
  const { rows } = await q.query<{ last: string | null; hour: number; mine: number }>(
    `select to_json(max(sent_at) filter (where purpose = $2 and client = $4)) #>> '{}' as last, count(*)::int as hour,
       (count(*) filter (where client = $4))::int as mine
     from auth.mail_sends where email = lower($1) and sent_at > $3`,
    [opts.email, opts.purpose, iso(new Date(opts.at.getTime() - HOUR_MS)), opts.client],
  );
  const row = rows[0];
  if (row?.last) {
    const wait = new Date(row.last).getTime() + MIN_SECONDS_BETWEEN_MAILS * 1000 - opts.at.getTime();
    if (wait > 0) return errors.sendTooSoon(Math.trunc(wait / 1000));
  }
  const allowance = settings.rateLimits.emailsPerAddressPerHour;
  if ((row?.hour ?? 0) >= allowance || (row?.mine ?? 0) >= Math.min(allowance, MAILS_PER_CLIENT_PER_HOUR)) {
    return errors.emailRateLimit();
  }
  return undefined;
}

/** Throws the refusal of `mailRefusal`, if any. */
export async function checkMailAllowed(q: Queryable, settings: Settings, opts: MailRequest): Promise<void> {
  const refusal = await mailRefusal(q, settings, opts);
  if (refusal) throw refusal;
}

export async function recordMail(q: Queryable, opts: MailRequest): Promise<void> {
  await q.query(`insert into auth.mail_sends (email, purpose, client, sent_at) values (lower($1), $2, $3, $4)`, [
    opts.email,
    opts.purpose,
    opts.client,
    iso(opts.at),
  ]);
  // Rows older than the longest window are no longer needed.
  await q.query(`delete from auth.mail_sends where email = lower($1) and sent_at < $2`, [
    opts.email,
    iso(new Date(opts.at.getTime() - HOUR_MS)),
  ]);
}

/**
 * Requests per client address in a sliding one-minute window, counted in the database so that
 * every server on it shares the allowance. A refused request is not counted.
 */
export class RequestLimiter {
  private sweptAt = 0;

  constructor(
    private readonly db: Database,
    private readonly perMinute: number,
  ) {}

  /** Counts one request; throws the hosted 429 when the address is over its allowance. */
  async take(address: string, at: Date): Promise<void> {
    // Counted one request of a client at a time, by whichever server: requests sent at once are
    // held exactly as the same requests one after another.
    // One transaction in one turn of the database, the client's own turn where callers are served in turn.
    const { rows } = await this.db.run<{ n: number }>(
      [
        { text: `select pg_advisory_xact_lock(hashtext('auth.request_hits:' || $1))`, params: [address], prepare: true },
        {
          text: `with recent as (select count(*)::int as n from auth.request_hits where client = $1 and hit_at > $2),
         counted as (insert into auth.request_hits (client, hit_at) select $1, $3 from recent where n < $4),
         pruned as (delete from auth.request_hits where client = $1 and hit_at <= $2)
       select n from recent`,
          params: [address, iso(new Date(at.getTime() - MINUTE_MS)), iso(at), this.perMinute],
          prepare: true,
        },
      ],
      undefined,
      { caller: `address:${address}` },
    );
    if (at.getTime() - this.sweptAt > SWEEP_EVERY_MS) {
      // Clients that stopped calling leave rows behind that their own requests would prune.
      this.sweptAt = at.getTime();
      await this.db.query(`delete from auth.request_hits where hit_at <= $1`, [iso(new Date(at.getTime() - MINUTE_MS))]);
    }
    if ((rows[0]?.n ?? 0) >= this.perMinute) throw errors.requestRateLimit();
  }
}
