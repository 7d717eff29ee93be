import type { Queryable } from '../db/executor';
import type { Settings } from '../settings';
import { iso } from './clock';
import { errors, type AuthError } from './errors';

/** The least time between two mails of one kind to one address, as on the hosted service. */
export const MIN_SECONDS_BETWEEN_MAILS = 60;

const HOUR_MS = 3600_000;
const MINUTE_MS = 60_000;

/**
 * The refusal of a send that comes too soon after the previous one of the same kind to the
 * same address, or that would exceed the address's hourly allowance; undefined when allowed.
 */
export async function mailRefusal(
  q: Queryable,
  settings: Settings,
  opts: { email: string; purpose: string; at: Date },
): Promise<AuthError | undefined> {
  const { rows } = await q.query<{ last: string | null; hour: number }>(
    `select to_json(max(sent_at) filter (where purpose = $2)) #>> '{}' as last, count(*)::int as hour
     from auth.mail_sends where email = lower($1) and sent_at > $3`,
    [opts.email, opts.purpose, iso(new Date(opts.at.getTime() - HOUR_MS))],
  );
  const row = rows[0];
  if (row?.last) {
    const wait = new Date(row.last).getTime() + MIN_SECONDS_BETWEEN_MAILS * 1000 - opts.at.getTime();
    if (wait > 0) return errors.sendTooSoon(Math.trunc(wait / 1000));
  }
  if ((row?.hour ?? 0) >= settings.rateLimits.emailsPerAddressPerHour) return errors.emailRateLimit();
  return undefined;
}

/** Throws the refusal of `mailRefusal`, if any. */
export async function checkMailAllowed(
  q: Queryable,
  settings: Settings,
  opts: { email: string; purpose: string; at: Date },
): Promise<void> {
  const refusal = await mailRefusal(q, settings, opts);
  if (refusal) throw refusal;
}

export async function recordMail(q: Queryable, opts: { email: string; purpose: string; at: Date }): Promise<void> {
  await q.query(`insert into auth.mail_sends (email, purpose, sent_at) values (lower($1), $2, $3)`, [
    opts.email,
    opts.purpose,
    iso(opts.at),
  ]);
  // Rows older than the longest window are no longer needed.
  await q.query(`delete from auth.mail_sends where email = lower($1) and sent_at < $2`, [
    opts.email,
    iso(new Date(opts.at.getTime() - HOUR_MS)),
  ]);
}

/** Requests per client address in a sliding one-minute window, kept in memory. */
export class RequestLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly perMinute: number) {}

  /** Counts one request; throws the hosted 429 when the address is over its allowance. */
  take(address: string, atMs: number): void {
    const since = atMs - MINUTE_MS;
    if (atMs - this.sweptAt > MINUTE_MS) this.sweep(since, atMs);
    const list = (this.hits.get(address) ?? []).filter((t) => t > since);
    if (list.length >= this.perMinute) {
      this.hits.set(address, list);
      throw errors.requestRateLimit();
    }
    list.push(atMs);
    this.hits.set(address, list);
  }

  private sweep(since: number, atMs: number): void {
    for (const [k, v] of this.hits) if (!v.some((t) => t > since)) this.hits.delete(k);
    this.sweptAt = atMs;
  }
}
