/*
 * Checks that a table with only an insert policy takes rows but does not hand them back. Rows go
 * in through the client under row-level security, while `stored` reads them over the server's own
 * database connection, which sees them without a read policy. Both tests share one server and
 * table, so the second compares with what it found beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test_server';

// A table anyone may write to but nobody may read back, like a feedback box.
const FIXTURE = `
create table public.feedback (id serial primary key, body text not null);
alter table public.feedback enable row level security;
create policy feedback_insert on public.feedback for insert to anon, authenticated with check (true);
`;

describe('insert into a table without a read policy', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ sql: FIXTURE });
  });
  afterAll(async () => {
    await s?.close();
  });
  const stored = async () => (await s.ctx.db.query<{ body: string }>('select body from public.feedback order by id')).rows.map((r) => r.body);

  it('accepts rows when no answer is asked for, one or many', async () => {
    const one = await s.client().from('feedback').insert({ body: 'first' });
    expect(one.error).toBeNull();
    expect(one.status).toBe(201);
    const many = await s.client().from('feedback').insert([{ body: 'second' }, { body: 'third' }]);
    expect(many.error).toBeNull();
    expect(await stored()).toEqual(['first', 'second', 'third']);
  });

  it('refuses to answer the new row back, and keeps nothing of that insert', async () => {
    const before = await stored();
    // `.select()` asks for the new row in the answer, and that needs a read policy; 42501 is
    // Postgres's code for insufficient privilege.
    const res = await s.client().from('feedback').insert({ body: 'peek' }).select();
    expect(res.error?.code).toBe('42501');
    expect(await stored()).toEqual(before);
  });
});
