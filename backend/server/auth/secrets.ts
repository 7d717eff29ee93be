import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash as bcryptHash } from '@node-rs/bcrypt';
import { errors } from './errors';
import { HashQueueFull, type HashPool, type Reservation } from './hash_pool';

/** The hosted service's bcrypt cost (stored `$2a$`/`$2b$` hashes of it stay valid). */
export const BCRYPT_ROUNDS = 10;

/**
 * A hash compared against when no user matches, so a missing account costs the same time. Made
 * once per process, when first needed, beside the pool: it is not a caller's job to refuse.
 */
let dummyHash: Promise<string> | undefined;
const dummy = (): Promise<string> => (dummyHash ??= bcryptHash(randomToken(), BCRYPT_ROUNDS));

/** A full pool is the client's to retry later: 429 with the wait in Retry-After. */
async function bounded<T>(job: () => Promise<T>): Promise<T> {
  try {
    return await job();
  } catch (err) {
    if (err instanceof HashQueueFull) throw errors.busy(err.retryAfterSeconds);
    throw err;
  }
}

/**
 * A place for a password check asked for after other work (the attempt counted, the account
 * read), or the 429 at once when the queue is full: refused before that work, never after it.
 */
export function reservePasswordCheck(pool: HashPool): Reservation {
  try {
    return pool.reserve();
  } catch (err) {
    if (err instanceof HashQueueFull) throw errors.busy(err.retryAfterSeconds);
    throw err;
  }
}

export const hashPassword = (pool: HashPool, password: string): Promise<string> => bounded(() => pool.hash(password, BCRYPT_ROUNDS));

/**
 * Compares in bcrypt's time whether or not there is a stored hash: in the place `pool` holds
 * for it when it is a reservation, else in a new one (refused with 429 when the queue is full).
 */
export async function checkPassword(pool: HashPool | Reservation, password: string, hash: string | null | undefined): Promise<boolean> {
  const stored = hash || (await dummy());
  const ok = await bounded(() => pool.compare(password, stored));
  return ok && !!hash;
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** An unguessable token (refresh tokens, link tokens, auth codes). */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');

/** A numeric one-time code of `length` digits, leading zeros allowed. */
export function numericCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

export const hashCode = (code: string, salt: string): string => sha256(`${salt}:${code}`);

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
