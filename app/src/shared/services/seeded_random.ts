/**
 * The app's one seeded generator: the draws behind the shop's personal offers and the fixed
 * scenery of the arcade games. The database draws the shop's night market the same way to check
 * a discount it is asked to honour, so every step here is fixed: change one and the server
 * refuses the offers the app shows.
 */

const TWO_POW_31 = 2_147_483_648;
/** The generator's modulus, the prime 2^31 − 1. */
const MODULUS = 2_147_483_647;
const MULTIPLIER = 16_807;

/**
 * A 31-bit hash of a text: h = (h × 31 + c) mod 2^31 over its UTF-16 code units, starting at 0.
 * "abc" gives 96354.
 */
export function offerSeedHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) {
    h = (h * 31 + text.charCodeAt(i)) % TWO_POW_31;
  }
  return h;
}

/**
 * The minimal standard generator: s ← s × 16807 mod (2^31 − 1), started from the seed modulo
 * the modulus (0 taken as 1). Every product stays below 2^53, so the arithmetic is exact.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    const start = ((Math.trunc(seed) % MODULUS) + MODULUS) % MODULUS;
    this.state = start === 0 ? 1 : start;
  }

  /** A whole number from 0 to n − 1: ⌊s × n / (2^31 − 1)⌋ of the next state. */
  nextInt(n: number): number {
    this.state = (this.state * MULTIPLIER) % MODULUS;
    const scaled = this.state * n;
    if (Number.isSafeInteger(scaled)) return (scaled - (scaled % MODULUS)) / MODULUS;
    // only for n beyond about 4 million, far above any list the shop draws from
    return Number((BigInt(this.state) * BigInt(n)) / BigInt(MODULUS));
  }

  /** A number in (0, 1): the next state over the modulus. */
  nextDouble(): number {
    this.state = (this.state * MULTIPLIER) % MODULUS;
    return this.state / MODULUS;
  }

  /** True for the lower half of `nextDouble`. */
  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}

/** Shuffles a copy: for n from the length down to 2, swap positions n − 1 and `nextInt(n)`. */
export function shuffled<T>(list: readonly T[], random: SeededRandom): T[] {
  const out = [...list];
  for (let n = out.length; n >= 2; n -= 1) {
    const j = random.nextInt(n);
    const last = out[n - 1] as T;
    out[n - 1] = out[j] as T;
    out[j] = last;
  }
  return out;
}
