import type { Queryable } from '../db/executor';
import { iso } from './clock';
import { errors } from './errors';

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

/**
 * Backoff of password sign-ins, kept in the database for every server on it. Wrong passwords
 * are counted per address and client address, and the hold they earn applies to that client
 * only: a stranger's guesses do not keep the owner out on their own device. Far more wrong
 * passwords for one address in an hour, from any clients, hold every client but those that
 * signed in to it with its password lately. Keyed by the address asked for, account or not, so
 * that being held back tells nothing about the address. Held sign-ins are refused without
 * checking the password (the right one too): guessing costs the guesser time, not the server.
 * Sign-ins by a mailed code never pass through here.
 */
export class PasswordBackoff {
  private sweptAt = 0;

  /** Throws the rate-limit error while this client is held back for the address. */
  async check(q: Queryable, a: Attempt): Promise<void> {
    const { rows } = await q.query<{ held: boolean; known: boolean; failures: number }>(
      `select
         coalesce((select held_until > $3 from auth.sign_in_holds where email = $1 and client = $2), false) as held,
         coalesce((select last_right_at > $4 from auth.sign_in_holds where email = $1 and client = $2), false) as known,
         (select count(*)::int from auth.sign_in_failures where email = $1 and failed_at > $5) as failures`,
      [a.email, a.client, iso(a.at), iso(new Date(a.at.getTime() - KNOWN_CLIENT_DAYS * DAY_MS)), iso(new Date(a.at.getTime() - HOUR_MS))],
    );
    const r = rows[0];
    if (r?.held || (r && r.failures >= ADDRESS_WRONG_PASSWORDS_PER_HOUR && !r.known)) throw errors.requestRateLimit();
  }

  /** Counts the outcome of a checked password. */
  async record(q: Queryable, a: Attempt, right: boolean): Promise<void> {
    const t = iso(a.at);
    if (right) {
      await q.query(
        `insert into auth.sign_in_holds (email, client, wrong, last_right_at) values ($1, $2, 0, $3)
         on conflict (email, client) do update set wrong = 0, held_until = null, last_right_at = excluded.last_right_at`,
        [a.email, a.client, t],
      );
    } else {
      const { rows } = await q.query<{ wrong: number; last_wrong_at: string | null }>(
        `select wrong, to_json(last_wrong_at) #>> '{}' as last_wrong_at from auth.sign_in_holds where email = $1 and client = $2`,
        [a.email, a.client],
      );
      const known = rows[0];
      // A client with no wrong password for the longest hold starts afresh.
      const fresh = !known?.last_wrong_at || a.at.getTime() - new Date(known.last_wrong_at).getTime() > LONGEST_HOLD_SECONDS * 1000;
      const wrong = (fresh ? 0 : known.wrong) + 1;
      const heldUntil =
        wrong >= FREE_WRONG_PASSWORDS
          ? iso(new Date(a.at.getTime() + Math.min(FIRST_HOLD_SECONDS * 2 ** (wrong - FREE_WRONG_PASSWORDS), LONGEST_HOLD_SECONDS) * 1000))
          : null;
      await q.query(
        `insert into auth.sign_in_holds (email, client, wrong, last_wrong_at, held_until) values ($1, $2, $3, $4, $5)
         on conflict (email, client) do update set wrong = excluded.wrong, last_wrong_at = excluded.last_wrong_at,
           held_until = excluded.held_until`,
        [a.email, a.client, wrong, t, heldUntil],
      );
      await q.query(`insert into auth.sign_in_failures (email, failed_at) values ($1, $2)`, [a.email, t]);
      await q.query(`delete from auth.sign_in_failures where email = $1 and failed_at <= $2`, [a.email, iso(new Date(a.at.getTime() - HOUR_MS))]);
    }
    if (a.at.getTime() - this.sweptAt > SWEEP_EVERY_MS) {
      this.sweptAt = a.at.getTime();
      await sweep(q, a.at);
    }
  }
}

/** Drops what no longer holds anyone back nor marks a known client. */
async function sweep(q: Queryable, at: Date): Promise<void> {
  const ms = (n: number) => iso(new Date(at.getTime() - n));
  await q.query(`delete from auth.sign_in_failures where failed_at <= $1`, [ms(HOUR_MS)]);
  await q.query(
    `delete from auth.sign_in_holds
     where coalesce(held_until, '-infinity') <= $1 and coalesce(last_wrong_at, '-infinity') <= $2
       and coalesce(last_right_at, '-infinity') <= $3`,
    [iso(at), ms(LONGEST_HOLD_SECONDS * 1000), ms(KNOWN_CLIENT_DAYS * DAY_MS)],
  );
}
