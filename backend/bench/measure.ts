/** Nearest-rank percentile of ascending `sorted`. */
export function percentile(sorted: readonly number[], p: number): number {
  if (!sorted.length) return Number.NaN;
  // For 20 values, p = 50 gives rank 10, index 9; the clamp lifts p = 0 to rank 1.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1]!;
}

/** The median of some rounds' figures and their range. */
export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  // Filtering drops NaN and infinite rounds and makes a new array, so sorting leaves the caller's
  // order alone.
  const finite = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!finite.length) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  const mid = finite.length >> 1;
  // Four values give mid 2, averaging indexes 1 and 2.
  const median = finite.length % 2 ? finite[mid]! : (finite[mid - 1]! + finite[mid]!) / 2;
  return { median, min: finite[0]!, max: finite.at(-1)! };
}
