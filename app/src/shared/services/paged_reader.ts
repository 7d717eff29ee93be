import type { PostgrestError } from '@supabase/supabase-js';

/** One page's answer, as the client library gives it. */
export interface PageResult<Row> {
  data: Row[] | null;
  error: PostgrestError | null;
  /** All rows of the query, when it asked for the count. */
  count?: number | null;
}

/**
 * What the reader needs of a query: an order to add and a range to ask for. A filtered
 * select of the client library (`client.from(t).select(cols).eq(…)`) is one.
 */
export interface PageableQuery<Row> {
  order(column: string, options?: { ascending?: boolean }): PageableQuery<Row>;
  range(from: number, to: number): PromiseLike<PageResult<Row>>;
}

/** A column the rows are sorted by; a bare name sorts ascending. */
export type OrderKey = string | { column: string; ascending: boolean };

export type ReadAllResult<Row> = { data: Row[]; error: null } | { data: null; error: PostgrestError };

/** The hosted backend's usual row cap; the reader shrinks its pages to a lower one by itself. */
export const DEFAULT_PAGE_SIZE = 1000;

export interface ReadAllOptions {
  /** Rows asked for per request (at least 1). */
  pageSize?: number;
}

/**
 * Every row of a query, whatever number of rows the backend answers per request.
 *
 * `makeQuery` builds the query afresh for each page, given the page's number from 0 (the
 * client library's builders are changed by `.range()`); `order` lists the sort columns and must end with a unique one
 * (usually `id`), or rows with equal keys may repeat or go missing between pages.
 *
 * A page shorter than asked is either the end or the backend's cap: the reader then asks
 * once more with that shorter size and stops at the first page shorter than the cap (or
 * empty). A query that asks for its count (`select(cols, { count: 'exact' })`) stops as soon
 * as it has that many rows instead; asking for it on the first page alone is enough, and
 * spares the backend counting a long range once per page. Any failed page fails the whole read: a partial list is
 * never returned as all.
 */
export async function readAllRows<Row>(
  makeQuery: (page: number) => PageableQuery<Row>,
  order: readonly [OrderKey, ...OrderKey[]],
  options: ReadAllOptions = {},
): Promise<ReadAllResult<Row>> {
  let size = options.pageSize ?? DEFAULT_PAGE_SIZE;
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`page size must be a positive integer, got ${size}`);
  const rows: Row[] = [];
  let capKnown = false;
  let total: number | null = null;
  for (let pageNumber = 0; ; pageNumber++) {
    let query = makeQuery(pageNumber);
    for (const key of order) {
      query = typeof key === 'string' ? query.order(key) : query.order(key.column, { ascending: key.ascending });
    }
    const { data, error, count } = await query.range(rows.length, rows.length + size - 1);
    if (error) return { data: null, error };
    const page = data ?? [];
    rows.push(...page);
    if (typeof count === 'number') total = count;
    if (total !== null && rows.length >= total) break;
    if (page.length === size) continue;
    if (page.length === 0 || capKnown) break;
    // Shorter than asked for the first time: maybe the backend's cap. Go on at that size.
    size = page.length;
    capKnown = true;
  }
  return { data: rows, error: null };
}
