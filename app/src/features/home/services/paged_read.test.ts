/*
 * Checks that readAllPages collects 23 rows in order from a source that may cap its answers, and
 * that a page's error rejects the read.
 */
import { describe, expect, it } from 'vitest';
import { readAllPages } from './paged_read';

describe('readAllPages', () => {
  const rows = Array.from({ length: 23 }, (_, i) => i);
  /** A source that answers at most `cap` rows a read, whatever range is asked for. */
  const capped = (cap: number, asked: [number, number][]) => async (from: number, to: number) => {
    asked.push([from, to]);
    // The asked range includes `to` while slice leaves its end out, hence the + 1.
    return { data: rows.slice(from, Math.min(to + 1, from + cap)), error: null };
  };

  // The closing empty read counts too: a cap of 7 gives 7, 7, 7, 2 and 0 rows, five reads.
  it.each([
    { name: 'pages smaller than the cap', pageSize: 10, cap: 100, reads: 4 },
    { name: 'a cap smaller than the page', pageSize: 10, cap: 7, reads: 5 },
    { name: 'one page holds everything', pageSize: 50, cap: 100, reads: 2 },
  ])('reads every row: $name', async ({ pageSize, cap, reads }) => {
    const asked: [number, number][] = [];
    expect(await readAllPages(capped(cap, asked), pageSize)).toEqual(rows);
    expect(asked).toHaveLength(reads);
  });

  it('fails with the error of a page', async () => {
    const failure = new Error('refused');
    await expect(readAllPages(async () => ({ data: null, error: failure }))).rejects.toBe(failure);
  });
});
