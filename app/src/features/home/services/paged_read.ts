/** One page of a read: rows `from` to `to` (inclusive) of a stably ordered query. */
export type PageQuery<T> = (from: number, to: number) => PromiseLike<{ data: T[] | null; error: unknown }>;

const PAGE_SIZE = 1000;

/**
 * Every row of a query, page after page. A backend may answer fewer rows than asked for (it
 * caps how many one read returns), so only an empty page ends the read. The query must be
 * ordered by a unique key, or rows could be skipped or read twice between pages.
 */
export async function readAllPages<T>(page: PageQuery<T>, pageSize = PAGE_SIZE): Promise<T[]> {
  const rows: T[] = [];
  for (;;) {
    const { data, error } = await page(rows.length, rows.length + pageSize - 1);
    if (error) throw error;
    if (!data || data.length === 0) return rows;
    rows.push(...data);
  }
}
