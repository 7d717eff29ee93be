/**
 * Figures over a list of readings, each in one pass with a plain loop. A year of per-minute
 * heart rate is half a million values: spreading them into `Math.max(...values)` or
 * `fn.apply(null, values)` passes each as an argument and overflows the engine's stack.
 */

/** The smallest value, or `empty` for none. */
export function smallestOf(values: readonly number[], empty = 0): number {
  if (values.length === 0) return empty;
  let lo = values[0]!;
  for (let i = 1; i < values.length; i += 1) if (values[i]! < lo) lo = values[i]!;
  return lo;
}

/** The largest value, or `empty` for none. */
export function largestOf(values: readonly number[], empty = 0): number {
  if (values.length === 0) return empty;
  let hi = values[0]!;
  for (let i = 1; i < values.length; i += 1) if (values[i]! > hi) hi = values[i]!;
  return hi;
}

/** The sum of the values (0 for none). */
export function sumOf(values: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < values.length; i += 1) sum += values[i]!;
  return sum;
}

/** The arithmetic mean, or `empty` for none. */
export function meanOf(values: readonly number[], empty = 0): number {
  return values.length === 0 ? empty : sumOf(values) / values.length;
}
