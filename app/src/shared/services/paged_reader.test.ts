import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../backend/test/support/test_server';
import { readAllRows, type OrderKey, type ReadAllOptions } from './paged_reader';

const CAP = 3;

// Eleven rows: ids 1..11, in groups "a" (1..9, nine rows, a multiple of the cap) and "b" (10, 11).
// `rank` repeats, so ordering by it alone is not a stable order.
const FIXTURE = `
create table public.paged_rows (id int primary key, grp text not null, rank int not null);
insert into public.paged_rows select i, case when i <= 9 then 'a' else 'b' end, i % 2 from generate_series(1, 11) i;
`;

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer({ sql: FIXTURE, settings: { maxRows: CAP } });
  db = server.client();
});
afterAll(async () => {
  await server?.close();
});

interface Row {
  id: number;
  grp: string;
  rank: number;
}

/** Reads through the reader and counts the requests it made. */
async function readCounting(
  filter: (q: ReturnType<typeof select>) => ReturnType<typeof select>,
  order: readonly [OrderKey, ...OrderKey[]],
  options?: ReadAllOptions,
) {
  let requests = 0;
  const result = await readAllRows<Row>(() => {
    requests += 1;
    return filter(select());
  }, order, options);
  return { result, requests };
}

const select = () => db.from('paged_rows').select('id, grp, rank');
const counted = () => db.from('paged_rows').select('id, grp, rank', { count: 'exact' });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('readAllRows against a backend that answers at most 3 rows', () => {
  it('the cap is real: a plain select answers only 3 rows', async () => {
    const { data } = await select().order('id');
    expect(data).toHaveLength(CAP);
  });

  it.each<[string, (q: ReturnType<typeof select>) => ReturnType<typeof select>, ReadAllOptions, number[], number]>([
    // [case, filter, options, ids, requests]. The first short page may be the cap, so one
    // more request at that size confirms the end (it answers fewer rows or none).
    ['more rows than the cap, default page size', (q) => q, {}, range(1, 11), 4],
    ['a multiple of the cap', (q) => q.eq('grp', 'a'), {}, range(1, 9), 4],
    ['fewer rows than the cap', (q) => q.eq('grp', 'b'), {}, [10, 11], 2],
    ['no rows at all', (q) => q.eq('grp', 'none'), {}, [], 1],
    ['pages smaller than the cap', (q) => q, { pageSize: 2 }, range(1, 11), 7],
    ['pages exactly the cap', (q) => q, { pageSize: CAP }, range(1, 11), 5],
    ['filters kept on every page', (q) => q.gt('id', 4).lt('id', 11), {}, range(5, 10), 3],
  ])('%s', async (_case, filter, options, ids, requests) => {
    const { result, requests: made } = await readCounting(filter, ['id'], options);
    expect(result.error).toBeNull();
    expect(result.data?.map((r) => r.id)).toEqual(ids);
    expect(made).toBe(requests);
  });

  const countedCases: [string, (q: ReturnType<typeof counted>) => ReturnType<typeof counted>, number[], number][] = [
    // A query that asks for its count stops once it has that many rows: no request to confirm the end.
    ['fewer rows than the cap', (q) => q.eq('grp', 'b'), [10, 11], 1],
    ['more rows than the cap', (q) => q, range(1, 11), 4],
    ['no rows at all', (q) => q.eq('grp', 'none'), [], 1],
  ];
  it.each(countedCases.flatMap(([name, filter, ids, requests]) => [
    [`${name}, counted on every page`, filter, ids, requests, false] as const,
    // The count of the first page is kept: the later pages need not count the range again.
    [`${name}, counted on the first page only`, filter, ids, requests, true] as const,
  ]))('counted, %s', async (_case, filter, ids, requests, firstOnly) => {
    let made = 0;
    const result = await readAllRows<Row>((page) => {
      made += 1;
      return firstOnly && page > 0 ? filter(select() as ReturnType<typeof counted>) : filter(counted());
    }, ['id']);
    expect(result.data?.map((r) => r.id)).toEqual(ids);
    expect(made).toBe(requests);
  });

  it('follows a descending order and a non-unique first key broken by the id', async () => {
    const down = await readCounting((q) => q, [{ column: 'id', ascending: false }]);
    expect(down.result.data?.map((r) => r.id)).toEqual(range(1, 11).reverse());

    const byRank = await readCounting((q) => q, ['rank', 'id']);
    expect(byRank.result.data?.map((r) => r.id)).toEqual([2, 4, 6, 8, 10, 1, 3, 5, 7, 9, 11]);
  });

  it('answers the error of a failing page and no rows', async () => {
    const { result } = await readCounting((q) => q, ['no_such_column']);
    expect(result.data).toBeNull();
    expect(result.error?.message).toBeTruthy();
  });

  it.each([0, -1, 1.5])('refuses the page size %s', async (pageSize) => {
    await expect(readAllRows<Row>(select, ['id'], { pageSize })).rejects.toThrow(RangeError);
  });
});
