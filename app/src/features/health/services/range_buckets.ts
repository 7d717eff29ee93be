/**
 * Buckets of local time (days, hours, five minutes) as the instants where they start, so the
 * backend can count readings per bucket without knowing the device's zone or its clock changes.
 */

/** Every zone in use today is a whole number of quarter hours from UTC, so local minute marks fall on this grid. */
const GRID_MS = 15 * 60 * 1000;

/** Buckets from `from` to `to`: `edges` has one more entry than `keys`; bucket i is [edges[i], edges[i + 1]). */
export interface BucketEdges<K> {
  readonly edges: readonly Date[];
  readonly keys: readonly K[];
}

/**
 * The buckets of `keyOf` (a local bucket's key of an instant) between `from` and `to`: a new one
 * starts wherever the key changes. `stepMs` divides the buckets' widths (a divisor of 15 min
 * finds every boundary of whole local minutes that are multiples of it).
 */
export function bucketEdges<K>(from: Date, to: Date, keyOf: (at: Date) => K, stepMs: number = GRID_MS): BucketEdges<K> {
  const edges: Date[] = [from];
  const keys: K[] = [keyOf(from)];
  const end = to.getTime();
  for (let t = (Math.floor(from.getTime() / stepMs) + 1) * stepMs; t < end; t += stepMs) {
    const at = new Date(t);
    const key = keyOf(at);
    if (key !== keys[keys.length - 1]) {
      edges.push(at);
      keys.push(key);
    }
  }
  if (end > from.getTime()) edges.push(to);
  else keys.pop();
  return { edges, keys };
}
