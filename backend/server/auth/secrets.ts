import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hash_pool';

/** The hosted service's bcrypt cost. */
const BCRYPT_ROUNDS = 10;

/** Every password hash is made and checked off the request thread. */
export const passwordHashing = new HashPool();

/** A hash compared against when no user matches, so a missing account costs the same time. */
let dummyHash: Promise<string> | undefined;
const dummy = (): Promise<string> => (dummyHash ??= passwordHashing.hash(randomToken(), BCRYPT_ROUNDS));

export const hashPassword = (password: string): Promise<string> => passwordHashing.hash(password, BCRYPT_ROUNDS);

/** Compares in bcrypt's time whether or not there is a stored hash. */
export async function checkPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  const ok = await passwordHashing.compare(password, hash || (await dummy()));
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
