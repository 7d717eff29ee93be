/*
 * Runs delete-my-account against a real test server and then looks in the database for what is
 * left of the user. `rowsNaming` searches the uuid columns of three schemas for an id, so the main
 * test can compare the state before and after the call without a list of tables. The other tests
 * check that a refused or failed call leaves the accounts in place. They share one server and one
 * temporary storage directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedUser } from '../auth/support';
import { PNG } from '../storage/support';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';

/** Every uuid column of the app's, the auth service's and the storage's tables that holds `id`. */
async function rowsNaming(s: TestServer, id: string): Promise<string[]> {
  // The columns come from the catalogue, so a table added later is searched without a change here.
  // Views are left out, and an id kept in a text column is not found.
  const { rows: columns } = await s.ctx.db.query<{ table_schema: string; table_name: string; column_name: string }>(
    `select c.table_schema, c.table_name, c.column_name
       from information_schema.columns c
       join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema in ('public', 'auth', 'storage') and c.data_type = 'uuid' and t.table_type = 'BASE TABLE'`,
  );
  const found: string[] = [];
  for (const c of columns) {
    // Table and column names cannot be bound as parameters, so they are quoted into the text; they
    // come from the catalogue, and the id itself is bound. The cast to int turns the bigint count
    // into a plain number.
    const sql = `select count(*)::int as n from "${c.table_schema}"."${c.table_name}" where "${c.column_name}" = $1`;
    const n = (await s.ctx.db.query<{ n: number }>(sql, [id])).rows[0]?.n ?? 0;
    if (n > 0) found.push(`${c.table_schema}.${c.table_name}.${c.column_name}`);
  }
  return found;
}

describe('delete-my-account', () => {
  let s: TestServer;
  let dir: string;
  const call = (authorization?: string, method = 'POST') =>
    fetch(`${s.url}/functions/v1/delete-my-account`, {
      method,
      headers: { apikey: s.settings.anonKey, ...(authorization ? { authorization } : {}) },
    });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tovan-delete-'));
    s = await startTestServer({ env: { STORAGE_DIR: dir } });
  });
  afterAll(async () => {
    // The server goes first, as it uses the directory. `?.` lets the clean-up go on when the
    // server never started.
    await s?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('takes the account, every row naming the user and their pictures; signing in fails afterwards', async () => {
    const me = await confirmedUser(s);
    const friend = await createUser(s.ctx.db);
    const db = s.ctx.db;
    await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [me.userId, friend]);
    // One message each way, so the user's id stands in both the sender and the receiver column.
    await db.query(`insert into messages (sender_id, receiver_id, content) values ($1, $2, 'to you'), ($2, $1, 'to me')`, [me.userId, friend]);
    await db.query(`insert into health_logs (user_id, type, value) values ($1, 'steps', 10)`, [me.userId]);
    await db.query(`insert into emergency_contacts (user_id, name, phone) values ($1, 'Mum', '+60 12-345 6789')`, [me.userId]);
    // The user creates the group and the friend is its second member, so deleting the creator must
    // not take the group along.
    const group = (await db.query<{ id: string }>(`insert into group_chats (name, created_by) values ('walkers', $1) returning id`, [me.userId])).rows[0]!.id;
    await db.query('insert into group_chat_members (group_id, user_id) values ($1, $2), ($1, $3)', [group, me.userId, friend]);
    const path = `dm/${me.userId}/${Date.now()}.png`;
    expect((await me.client.storage.from('chat-images').upload(path, PNG, { contentType: 'image/png' })).error).toBeNull();
    // Shows that the search does find this user; without it, the empty result expected after the
    // call would prove nothing.
    expect(await rowsNaming(s, me.userId)).not.toEqual([]);

    const { data, error } = await me.client.functions.invoke('delete-my-account');
    expect(error).toBeNull();
    expect(data).toEqual({ success: true });

    expect(await rowsNaming(s, me.userId)).toEqual([]);
    // The friend keeps their account, the group and their place in it.
    expect((await db.query('select user_id from group_chat_members where group_id = $1', [group])).rows).toEqual([{ user_id: friend }]);
    const signIn = await s.client().auth.signInWithPassword({ email: me.email, password: me.password });
    expect(signIn.error).not.toBeNull();
  });

  it.each([
    ['no token', undefined],
    ['the public key as token', 'anon'],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad'],
  ])('answers 401 with %s and deletes nothing', async (_name, authorization) => {
    const before = (await s.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]?.n;
    // The table of cases is built before the server has started and its key is known, so the word
    // 'anon' holds the place until here.
    const anon = authorization === 'anon';
    const res = await call(anon ? `Bearer ${s.settings.anonKey}` : authorization);
    expect(res.status).toBe(401);
    // Without a well-formed token the gateway answers before the function is reached.
    if (anon) expect(await res.json()).toEqual({ success: false, error: 'not signed in' });
    // Compares the count of all users, since these callers name no account that could be looked
    // up.
    expect((await s.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0]?.n).toBe(before);
  });

  it('answers 502 when the account cannot be deleted, and the user keeps it', async () => {
    const me = await confirmedUser(s);
    // The raw token is needed twice: for the call below and for the search through the logs at the
    // end.
    const token = (await me.client.auth.getSession()).data.session!.access_token;
    // A reference the cascade may not break stands in for a database that refuses the delete.
    await s.ctx.db.exec(`create table public.delete_blocker (user_id uuid references auth.users (id) on delete restrict)`);
    // The table must go even when an expectation fails, or its reference would go on blocking the
    // deletion of this user.
    try {
      await s.ctx.db.query('insert into public.delete_blocker values ($1)', [me.userId]);
      const res = await call(`Bearer ${token}`);
      expect(res.status).toBe(502);
      expect(await res.json()).toMatchObject({ success: false, error: expect.any(String) });
      // The failed call must leave the account row behind, not just report an error.
      expect((await s.ctx.db.query('select id from auth.users where id = $1', [me.userId])).rows).toHaveLength(1);
    } finally {
      await s.ctx.db.exec('drop table public.delete_blocker');
    }
    expect(s.logs.join('\n')).not.toContain(token);
  });
});
