import type { Database, Queryable, Step } from '../db/executor';
import { iso } from './clock';
import { errors } from './errors';
import { lockAddressStep } from './rate_limits';
import { ROW_COLUMNS, type UserRow } from './users';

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

  /**
   * Counts the attempt before its check, and reads the account of the address in the same
   * statement: the one turn of the database before the password is checked. Throws the
   * rate-limit error while this client is held back. `caller` is whose turn it is on a database
   * that serves callers in turn.
   */
  async begin(db: Database, a: Attempt, caller?: string): Promise<{ attempt: CountedAttempt; user: UserRow | undefined }> {
    const { rows } = await db.run<UserRow & { failure_id: string | null }>(
      [
        {
          // The function runs once, before the account is joined to its one row.
          text: `select b.failure_id, ${ROW_COLUMNS}
            from auth.password_attempt_begin($1, $2, $3, $4, $5, $6, $7, $8) as b(failure_id)
            left join auth.users u on lower(u.email) = lower($1) and u.deleted_at is null`,
          params: [a.email, a.client, iso(a.at), FREE_WRONG_PASSWORDS, FIRST_HOLD_SECONDS, LONGEST_HOLD_SECONDS, ADDRESS_WRONG_PASSWORDS_PER_HOUR, KNOWN_CLIENT_DAYS],
          prepare: true,
        },
      ],
      undefined,
      caller === undefined ? {} : { caller },
    );
    const row = rows[0];
    if (!row?.failure_id) throw errors.requestRateLimit();
    const { failure_id: failureId, ...user } = row;
    return { attempt: { ...a, failureId }, user: user.id ? (user as UserRow) : undefined };
  }

  /**
   * The statements that settle a counted attempt by how its password turned out, for a batch
   * (a sign-in's own writes may follow them in the same transaction); none for a wrong one,
   * which stays counted.
   */
  settleSteps(a: CountedAttempt, outcome: Outcome): Step[] {
    if (outcome === 'wrong') return [];
    return [
      lockAddressStep(a.email),
      { text: `delete from auth.sign_in_failures where id = $1`, params: [a.failureId], prepare: true },
      {
        text: `update auth.sign_in_holds set wrong = 0, held_until = null,
             last_right_at = case when $3 then $4::timestamptz else last_right_at end
           where email = $1 and client = $2`,
        params: [a.email, a.client, outcome === 'signed_in', iso(a.at)],
        prepare: true,
      },
    ];
  }

  /** Settles a counted attempt by how its password turned out; a wrong one stays counted. */
  async settle(db: Database, a: CountedAttempt, outcome: Outcome, caller?: string): Promise<void> {
    const steps = this.settleSteps(a, outcome);
    if (steps.length) await db.run(steps, undefined, caller === undefined ? {} : { caller });
    await this.sweepIfDue(db, a.at);
  }

  /** Sweeps out, now and then, the tallies nobody needs any more (besides each address's own on use). */
  async sweepIfDue(db: Database, at: Date): Promise<void> {
    if (at.getTime() - this.sweptAt <= SWEEP_EVERY_MS) return;
    this.sweptAt = at.getTime();
    await sweep(db, at);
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
