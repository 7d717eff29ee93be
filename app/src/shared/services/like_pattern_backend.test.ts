/*
 * Sends the patterns containsPattern builds through a real ilike filter, over a table filled from
 * NAMES, to check which names a typed text finds when it holds special characters. One server and
 * one table serve all the cases, which only read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../backend/test/support/test_server';
import { containsPattern } from '../../core/utils/like_pattern';

// Names with the characters patterns treat specially, and near misses that only a wildcard would match.
const NAMES = ['50%_off\\', '50%_OFF\\ sale', '50% off', '50x_off\\', '500_offx', 'snake_case', 'snakeXcase', 'a*b', 'axb'];

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  // Ids follow the position in NAMES, starting at 1, so ordering by id returns matches in list
  // order. Single quotes are doubled to keep a name inside its SQL literal.
  const rows = NAMES.map((n, i) => `(${i + 1}, '${n.replace(/'/g, "''")}')`).join(', ');
  server = await startTestServer({
    sql: `create table public.like_names (id int primary key, name text not null);
          insert into public.like_names values ${rows};`,
  });
  db = server.client();
});
afterAll(async () => {
  await server?.close();
});

describe('a typed search text in an ilike filter, against the backend', () => {
  it.each([
    ['50%_off\\', ['50%_off\\', '50%_OFF\\ sale']],
    ['%', ['50%_off\\', '50%_OFF\\ sale', '50% off']],
    ['_', ['50%_off\\', '50%_OFF\\ sale', '50x_off\\', '500_offx', 'snake_case']],
    ['\\', ['50%_off\\', '50%_OFF\\ sale', '50x_off\\']],
    ['e_c', ['snake_case']],
    // "*" cannot be written literally in this dialect: it matches exactly one character.
    ['a*b', ['a*b', 'axb']],
  ])('%j matches only %j', async (typed, expected) => {
    // A typed "%" must find the three names that contain one; passed on as a wildcard it would
    // match all nine.
    const { data, error } = await db.from('like_names').select('name').ilike('name', containsPattern(typed)).order('id');
    expect(error).toBeNull();
    expect((data as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });
});
