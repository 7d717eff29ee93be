import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash as bcryptHash } from '@node-rs/bcrypt';
import { errors } from './errors';
import { HashQueueFull, type HashPool } from './hash_pool';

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

/** Refuses (429) at once when a password job would be refused now, before the work that leads to it. */
export const admitPasswordJob = (pool: HashPool): Promise<void> => bounded(async () => pool.admit());

export const hashPassword = (pool: HashPool, password: string): Promise<string> => bounded(() => pool.hash(password, BCRYPT_ROUNDS));

/** Compares in bcrypt's time whether or not there is a stored hash. */
export async function checkPassword(pool: HashPool, password: string, hash: string | null | undefined): Promise<boolean> {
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
