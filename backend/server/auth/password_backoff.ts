import type { Database, Queryable } from '../db/executor';
import { iso } from './clock';
import { errors } from './errors';
import { lockAddress } from './rate_limits';

/** Wrong passwords in a row one client may try for an address before its sign-ins there are held back. */
export const FREE_WRONG_PASSWORDS = 5;
/** The first hold; each further wrong password doubles it, up to the longest. */
export const FIRST_HOLD_SECONDS = 30;
export const LONGEST_HOLD_SECONDS = 900;
/** Wrong passwords for one address in an hour, from all clients together, before every client is held. */
export const ADDRESS_WRONG_PASSWORDS_PER_HOUR = 50;
/** A client that signed in to an address with its password this recently is the owner's own device. */
export const KNOWN_CLIENT_DAYS = 30;

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
/** How often a server sweeps out tallies nobody needs any more (besides each address's own on use). */
const SWEEP_EVERY_MS = 10 * 60_000;

export interface Attempt {
  /** The address asked for, lower case, whether or not it has an account. */
  email: string;
  /** The client address the request came from. */
  client: string;
  at: Date;
}

/** An attempt let through to its password check, counted as wrong until it is settled otherwise. */
export interface CountedAttempt extends Attempt {
  failureId: string;
}

/**
 * How a checked password turned out: it signed in to a confirmed account, it was right but did
 * not sign in (an unconfirmed or banned account), or it was wrong.
 */
export type Outcome = 'signed_in' | 'right' | 'wrong';

/**
 * Backoff of password sign-ins, kept in the database for every server on it. Wrong passwords
 * are counted per address and client address, and the hold they earn applies to that client
 * only: a stranger's guesses do not keep the owner out on their own device. Far more wrong
 * passwords for one address in an hour, from any clients, hold every client but those that
 * signed in to it with its password lately. Keyed by the address asked for, account or not, so
 * that being held back tells nothing about the address. Held sign-ins are refused without
 * checking the password (the right one too): guessing costs the guesser time, not the server.
 * Sign-ins by a mailed code never pass through here.
 *
 * Every attempt is counted as a wrong one before its password is checked, one address at a
 * time across all servers (under the address's lock), and only a password that proves right
 * takes that count back: attempts sent at once are held exactly as the same attempts sent one
 * after another. Only a sign-in that succeeds makes its client the owner's known device.
 */
export class PasswordBackoff {
  private sweptAt = 0;

  /** Counts the attempt before its check; throws the rate-limit error while this client is held back. */
  async begin(db: Database, a: Attempt): Promise<CountedAttempt> {
    const failureId = await db.transaction(async (q) => {
      await lockAddress(q, a.email);
      const { rows } = await q.query<{ held: boolean; known: boolean; failures: number; wrong: number | null; last_wrong_at: string | null }>(
        `select
           coalesce(h.held_until > $3, false) as held,
           coalesce(h.last_right_at > $4, false) as known,
           h.wrong, to_json(h.last_wrong_at) #>> '{}' as last_wrong_at,
           (select count(*)::int from auth.sign_in_failures where email = $1 and failed_at > $5) as failures
         from (select 1) one left join auth.sign_in_holds h on h.email = $1 and h.client = $2`,
        [a.email, a.client, iso(a.at), iso(new Date(a.at.getTime() - KNOWN_CLIENT_DAYS * DAY_MS)), iso(new Date(a.at.getTime() - HOUR_MS))],
      );
      const r = rows[0]!;
      if (r.held || (r.failures >= ADDRESS_WRONG_PASSWORDS_PER_HOUR && !r.known)) return undefined;
      // A client with no wrong password for the longest hold starts afresh.
      const fresh = !r.last_wrong_at || a.at.getTime() - new Date(r.last_wrong_at).getTime() > LONGEST_HOLD_SECONDS * 1000;
      const wrong = (fresh ? 0 : (r.wrong ?? 0)) + 1;
      const heldUntil =
        wrong >= FREE_WRONG_PASSWORDS
          ? iso(new Date(a.at.getTime() + Math.min(FIRST_HOLD_SECONDS * 2 ** (wrong - FREE_WRONG_PASSWORDS), LONGEST_HOLD_SECONDS) * 1000))
          : null;
      const t = iso(a.at);
      await q.query(
        `insert into auth.sign_in_holds (email, client, wrong, last_wrong_at, held_until) values ($1, $2, $3, $4, $5)
         on conflict (email, client) do update set wrong = excluded.wrong, last_wrong_at = excluded.last_wrong_at,
           held_until = excluded.held_until`,
        [a.email, a.client, wrong, t, heldUntil],
      );
      const counted = await q.query<{ id: string }>(
        `insert into auth.sign_in_failures (email, failed_at) values ($1, $2) returning id::text as id`,
        [a.email, t],
      );
      await q.query(`delete from auth.sign_in_failures where email = $1 and failed_at <= $2`, [a.email, iso(new Date(a.at.getTime() - HOUR_MS))]);
      return counted.rows[0]!.id;
    });
    if (failureId === undefined) throw errors.requestRateLimit();
    return { ...a, failureId };
  }

  /** Settles a counted attempt by how its password turned out; a wrong one stays counted. */
  async settle(db: Database, a: CountedAttempt, outcome: Outcome): Promise<void> {
    if (outcome !== 'wrong') {
      await db.transaction(async (q) => {
        await lockAddress(q, a.email);
        await q.query(`delete from auth.sign_in_failures where id = $1`, [a.failureId]);
        await q.query(
          `update auth.sign_in_holds set wrong = 0, held_until = null,
             last_right_at = case when $3 then $4::timestamptz else last_right_at end
           where email = $1 and client = $2`,
          [a.email, a.client, outcome === 'signed_in', iso(a.at)],
        );
      });
    }
    if (a.at.getTime() - this.sweptAt > SWEEP_EVERY_MS) {
      this.sweptAt = a.at.getTime();
      await sweep(db, a.at);
    }
  }
}

/** Drops what no longer holds anyone back nor marks a known client (wrong codes too, kept an hour). */
async function sweep(q: Queryable, at: Date): Promise<void> {
  const ms = (n: number) => iso(new Date(at.getTime() - n));
  await q.query(`delete from auth.sign_in_failures where failed_at <= $1`, [ms(HOUR_MS)]);
  await q.query(`delete from auth.code_failures where failed_at <= $1`, [ms(HOUR_MS)]);
  await q.query(
    `delete from auth.sign_in_holds
     where coalesce(held_until, '-infinity') <= $1 and coalesce(last_wrong_at, '-infinity') <= $2
       and coalesce(last_right_at, '-infinity') <= $3`,
    [iso(at), ms(LONGEST_HOLD_SECONDS * 1000), ms(KNOWN_CLIENT_DAYS * DAY_MS)],
  );
}
