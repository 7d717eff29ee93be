import { errors } from './errors';

/** Wrong passwords in a row an address may have before its sign-ins are held back. */
export const FREE_WRONG_PASSWORDS = 5;
/** The first hold; each further wrong password doubles it, up to the longest. */
export const FIRST_HOLD_SECONDS = 30;
export const LONGEST_HOLD_SECONDS = 900;

interface Tally {
  /** Wrong passwords since the last right one. */
  wrong: number;
  /** No password is checked for the address before this time (ms). */
  heldUntil: number;
  lastWrongAt: number;
}

/**
 * Per-account backoff of password sign-ins, kept in memory next to the per-client-address
 * request limit. It is keyed by the address asked for, whether or not it has an account, so
 * that being held back tells nothing about the address. Held sign-ins are refused without
 * checking the password (the right one too): guessing costs the guesser time, not the server.
 */
export class PasswordBackoff {
  private readonly byAddress = new Map<string, Tally>();
  private sweptAt = 0;

  /** Throws the rate-limit error while the address is held back. */
  check(address: string, atMs: number): void {
    const r = this.byAddress.get(address);
    if (r && r.heldUntil > atMs) throw errors.requestRateLimit();
  }

  /** Counts the outcome of a checked password. */
  record(address: string, right: boolean, atMs: number): void {
    this.sweep(atMs);
    if (right) {
      this.byAddress.delete(address);
      return;
    }
    const known = this.byAddress.get(address);
    const r = known && atMs - known.lastWrongAt <= LONGEST_HOLD_SECONDS * 1000 ? known : { wrong: 0, heldUntil: 0, lastWrongAt: atMs };
    r.wrong += 1;
    r.lastWrongAt = atMs;
    if (r.wrong >= FREE_WRONG_PASSWORDS) {
      const seconds = Math.min(FIRST_HOLD_SECONDS * 2 ** (r.wrong - FREE_WRONG_PASSWORDS), LONGEST_HOLD_SECONDS);
      r.heldUntil = atMs + seconds * 1000;
    }
    this.byAddress.set(address, r);
  }

  /** An address with no wrong password for the longest hold starts afresh. */
  private sweep(atMs: number): void {
    const window = LONGEST_HOLD_SECONDS * 1000;
    if (atMs - this.sweptAt < window) return;
    for (const [k, r] of this.byAddress) if (atMs - r.lastWrongAt > window && r.heldUntil <= atMs) this.byAddress.delete(k);
    this.sweptAt = atMs;
  }
}
