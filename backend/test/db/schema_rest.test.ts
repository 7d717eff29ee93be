/*
 * Starts one local server with its database and sends requests through supabase-js. signedIn makes
 * a user and a client carrying that user's token, server.client() acts for a caller who is not
 * signed in, and sql reaches the database directly for fixtures and for looking at stored results.
 * The client library hands failures back in an error field instead of throwing, so the tests
 * compare error and data themselves. Data stays between tests, and reads without a filter rely on
 * a new user seeing just its own rows.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../../server/auth/jwt';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';

/**
 * The access rules as the app meets them: through the client library and the local server,
 * with real users' tokens, including the embeds that need the foreign keys and views.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Creates an account and a client that acts as it, without a sign-in request. The token is signed
 * with the running server's own secret, so the server accepts it, and sub carries the user id by
 * which the access rules tell whose rows they are.
 */
async function signedIn(): Promise<{ id: string; client: SupabaseClient }> {
  const id = await createUser(server.ctx.db);
  const token = await signToken(
    server.settings.jwtSecret,
    { sub: id, role: 'authenticated', aud: 'authenticated', email: `${id.slice(0, 8)}@test.local` },
    3600,
  );
  // The anon key is the client's API key, while the Authorization header says who the caller is.
  // Session handling is switched off because the token comes from that header: there is nothing to
  // store, refresh or read from a URL, and two clients in one test cannot pick up each other's
  // login. The ws transport gives realtime a WebSocket on Node versions without a built-in one.
  const client = createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as unknown as never },
  });
  return { id, client };
}

/**
 * R describes the rows to the compiler and is not checked at run time.
 */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<R[]> {
  return (await server.ctx.db.query<R>(text, params)).rows;
}

describe('own rows through the client', () => {
  it.each([
    ['health_logs', { type: 'steps', value: 4200, unit: 'steps', logged_at: '2026-05-01T10:00:00.000Z' }],
    ['meals', { name: 'Nasi lemak', timing: 'lunch', calories: 640, logged_at: '2026-05-01T12:00:00.000Z' }],
    ['medications', { name: 'Metformin', dosage: '500', times: ['08:00', '20:00'], days: ['mon', 'wed'] }],
    ['chatbot_threads', { title: 'Sleep', last_message_at: '2026-05-01T12:00:00.000Z' }],
    ['emergency_contacts', { name: 'Mum', phone: '+673 123 4567', relationship: 'Mother', is_primary: true }],
    ['ai_health_insights', { metric: 'steps', date: '2026-05-01', insight: 'Nice walking.' }],
  ])('%s: the owner writes and reads it; another user and a signed-out caller do not see it', async (table, row) => {
    const a = await signedIn();
    const b = await signedIn();
    // select().single() returns the stored row, because the filters below need the id that the
    // database gave it.
    const inserted = await a.client.from(table).insert({ user_id: a.id, ...row }).select().single();
    expect(inserted.error).toBeNull();
    const id = (inserted.data as { id: string }).id;
    expect(typeof id).toBe('string');

    const own = await a.client.from(table).select('*').eq('id', id);
    expect(own.data).toHaveLength(1);
    // For another signed-in user the row is hidden and not forbidden: the answer is an empty list
    // without an error. The signed-out caller further down gets an error instead.
    const other = await b.client.from(table).select('*').eq('id', id);
    expect(other).toMatchObject({ error: null, data: [] });
    // B tries to take the row over by writing its own id as owner. The filter finds no row that B
    // may change, so nothing comes back; data is null if the request fails, which the fallback to
    // an empty list also covers.
    const changed = await b.client.from(table).update({ user_id: b.id }).eq('id', id).select();
    expect(changed.data ?? []).toEqual([]);
    const anon = await server.client().from(table).select('*').eq('id', id);
    expect(anon.error).not.toBeNull();

    // An insert has no existing row to hide, so naming A as the owner from B's client ends in an
    // error and not in an empty result.
    const forOther = await b.client.from(table).insert({ user_id: a.id, ...row });
    expect(forOther.error).not.toBeNull();
  });

  it('list columns come back as lists and day keys as dates', async () => {
    const a = await signedIn();
    await a.client.from('medications').insert({ user_id: a.id, name: 'Amlodipine', times: ['07:30'], days: ['mon'] });
    // single() fails unless there is exactly one row. It works without a filter because the user
    // is new and sees just the medicine added above.
    const { data } = await a.client.from('medications').select('times, days, created_at').single();
    expect(data).toMatchObject({ times: ['07:30'], days: ['mon'] });
    const profile = await a.client.from('profiles').select('owned_hat_ids, last_active_date').single();
    expect(profile.data).toEqual({ owned_hat_ids: ['hat_1'], last_active_date: null });
  });

  it("a client's write to the profile keeps the server's columns: the account's address and the hats", async () => {
    const a = await signedIn();
    // The update as a whole succeeds: the protected columns keep their values without an error,
    // and age, sent in the same request, is saved.
    const { data, error } = await a.client
      .from('profiles')
      .update({ email: 'someone-else@example.com', owned_hat_ids: ['hat_1', 'hat_crown'], equipped_hat_id: 'hat_crown', age: 52 })
      .eq('id', a.id)
      .select('email, owned_hat_ids, equipped_hat_id, age')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ email: `${a.id.slice(0, 8)}@test.local`, owned_hat_ids: ['hat_1'], equipped_hat_id: 'hat_1', age: 52 });
  });

  it('an insight upsert replaces the day’s text', async () => {
    const a = await signedIn();
    const row = { user_id: a.id, metric: 'heart_rate', date: '2026-05-02' };
    // onConflict names the columns that identify a day's insight. Without it an upsert is resolved
    // on the primary key, and as no id is sent, the second call would run into the unique rule
    // instead of replacing the text.
    await a.client.from('ai_health_insights').upsert({ ...row, insight: 'first' }, { onConflict: 'user_id,metric,date' });
    await a.client.from('ai_health_insights').upsert({ ...row, insight: 'second' }, { onConflict: 'user_id,metric,date' });
    const { data } = await a.client.from('ai_health_insights').select('insight').eq('metric', 'heart_rate');
    expect(data).toEqual([{ insight: 'second' }]);
  });
});

describe('profiles', () => {
  it("a client's write leaves the game counters alone and other users' profiles stay private", async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Sending one free column beside three protected ones shows that the write did reach the row:
    // the name is stored, while coins, level and is_admin come back as 0, 1 and false.
    const res = await a.client.from('profiles').update({ coins: 99999, level: 40, is_admin: true, display_name: 'Aisha' }).eq('id', a.id).select('coins, level, is_admin, display_name').single();
    expect(res.data).toEqual({ coins: 0, level: 1, is_admin: false, display_name: 'Aisha' });
    expect((await b.client.from('profiles').select('id').eq('id', a.id)).data).toEqual([]);
    // The table gave B nothing for this user, but the public view shows the same row with its
    // harmless columns, including the name that was just changed.
    const pub = await b.client.from('profiles_public').select('id, display_name, level').eq('id', a.id).single();
    expect(pub.data).toEqual({ id: a.id, display_name: 'Aisha', level: 1 });
  });

  it('equipping a border the user does not own is refused with a clear error', async () => {
    const a = await signedIn();
    // A border that is not owned makes the update fail with a message naming it, unlike the
    // counters above, which keep their values without an error. Once the inventory row exists, the
    // same update passes.
    const res = await a.client.from('profiles').update({ equipped_border_id: 'border_gold' }).eq('id', a.id);
    expect(res.error?.message).toMatch(/border_gold is not owned/);
    await sql(`insert into user_inventory (user_id, item_id) select $1, id from marketplace_items where item_code = 'border_gold'`, [a.id]);
    const ok = await a.client.from('profiles').update({ equipped_border_id: 'border_gold' }).eq('id', a.id);
    expect(ok.error).toBeNull();
  });
});

describe('embeds', () => {
  it('a direct message embeds its sender’s public profile', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await sql(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [a.id, b.id]);
    const sent = await a.client.from('messages').insert({ sender_id: a.id, receiver_id: b.id, content: 'hi', sent_at: new Date().toISOString() }).select('id').single();
    expect(sent.error).toBeNull();
    // A message refers to two users, so the embed has to say which column to follow: !sender_id
    // picks the sender, and the prefix names the result field.
    const { data, error } = await b.client.from('messages').select('*, sender:profiles_public!sender_id(username)').eq('receiver_id', b.id);
    expect(error).toBeNull();
    // The user signed up without a name, so the username is the part of its address before the @,
    // which is the first eight characters of the id.
    expect(data).toEqual([expect.objectContaining({ content: 'hi', is_edited: false, sender: { username: a.id.slice(0, 8) } })]);
  });

  it('group members embed their public profiles', async () => {
    const a = await signedIn();
    const b = await signedIn();
    await sql(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [a.id, b.id]);
    // Only B is listed as a member, yet two rows are expected below: the group's creator becomes a
    // member too. The list is read as B, so a member also sees the others.
    const group = await a.client.rpc('create_group', { p_name: 'Walkers', p_member_ids: [b.id] });
    expect(group.error).toBeNull();
    const gid = (group.data as { id: string }).id;
    const { data } = await b.client.from('group_chat_members').select('user_id, profiles_public!user_id(username, level)').eq('group_id', gid);
    expect(data).toHaveLength(2);
    expect(data).toContainEqual({ user_id: a.id, profiles_public: { username: a.id.slice(0, 8), level: 1 } });
  });

  it('inventory rows embed their catalogue item; another user sees only worn ones', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // The comparison in the select list fills is_equipped for each row, so this one insert gives A
    // a worn hat_crown and a cape_red that is not worn.
    await sql(
      `insert into user_inventory (user_id, item_id, is_equipped)
       select $1, id, item_code = 'hat_crown' from marketplace_items where item_code in ('hat_crown', 'cape_red')`,
      [a.id],
    );
    const own = await a.client.from('user_inventory').select('item_id, is_equipped, item:marketplace_items(*)').eq('user_id', a.id);
    expect(own.data).toHaveLength(2);
    const theirs = await b.client.from('user_inventory').select('item_id, is_equipped, item:marketplace_items(item_code)').eq('user_id', a.id).eq('is_equipped', true);
    expect(theirs.data).toEqual([expect.objectContaining({ is_equipped: true, item: { item_code: 'hat_crown' } })]);
  });

  it('dose records embed their medicine; user vouchers their voucher', async () => {
    const a = await signedIn();
    const med = await a.client.from('medications').insert({ user_id: a.id, name: 'Metformin', icon: '💊' }).select('id').single();
    const medId = (med.data as { id: string }).id;
    await a.client.from('medication_logs').insert({ user_id: a.id, medication_id: medId, scheduled_time: '2026-05-01T00:00:00.000Z', taken_at: null, status: 'missed' });
    // No filter is needed, as the new user has just this one dose record. The embed follows
    // medication_id and comes back as a single object, not a list.
    const logs = await a.client.from('medication_logs').select('id, medication_id, status, medications(name, icon)');
    expect(logs.data).toEqual([expect.objectContaining({ status: 'missed', medications: { name: 'Metformin', icon: '💊' } })]);

    await sql(`insert into user_vouchers (user_id, voucher_id, code) select $1, id, 'CAR-123456-1234' from vouchers where slug = 'bn_carepoint'`, [a.id]);
    const vouchers = await a.client.from('user_vouchers').select('*, voucher:vouchers(*)');
    expect(vouchers.data).toEqual([expect.objectContaining({ code: 'CAR-123456-1234', voucher: expect.objectContaining({ partner_name: 'CarePoint Pharmacy' }) })]);
  });
});

describe('catalogue and views', () => {
  // The counts are the sizes of the catalogue in the test database, so adding or removing a task
  // or voucher there means changing them here.
  it.each([
    ['daily_tasks', 11],
    ['vouchers', 315],
  ])('%s is readable and read-only', async (table, count) => {
    const a = await signedIn();
    // head asks for the count without the rows, and exact makes it a real count and not an
    // estimate.
    const read = await a.client.from(table).select('id', { count: 'exact', head: true });
    expect(read.count).toBe(count);
    // An error is required here, since an empty result would look the same as a delete that
    // matched nothing.
    const write = await a.client.from(table).delete().neq('title', '');
    expect(write.error).not.toBeNull();
  });

  it.each(['leaderboard_view', 'minigame_leaderboard_view', 'profiles_public'])('%s: signed-in users read it, signed-out callers do not', async (view) => {
    const a = await signedIn();
    // The user has done nothing yet, so a row for it shows that the views also list accounts
    // without any activity.
    const read = await a.client.from(view).select('*').eq('id', a.id);
    expect(read.data).toHaveLength(1);
    expect((await server.client().from(view).select('*')).error).not.toBeNull();
  });
});

describe('accounts', () => {
  it.each([
    { data: { username: 'mia_k' }, username: 'mia_k', display: 'mia_k' },
    // nobody has proven the address yet: no name is made from it
    { data: {}, username: '', display: '' },
  ])('a sign-up through the auth service gets its profile at once ($username)', async ({ data, username, display }) => {
    // Each case gets its own address so that the two sign-ups do not clash. In the second one
    // 'signup-plain' must not turn up in either name.
    const email = `${username === 'mia_k' ? 'signup-meta' : 'signup-plain'}@example.com`;
    const res = await server.client().auth.signUp({ email, password: 'correct horse battery', options: { data } });
    expect(res.error).toBeNull();
    // The profile is looked up straight after signUp, with no sign-in or other request between, so
    // it has to be created along with the account.
    const rows = await sql('select p.username, p.display_name, p.coins from profiles p join auth.users u on u.id = p.id where u.email = $1', [email]);
    expect(rows).toEqual([{ username, display_name: display, coins: 0 }]);
  });
});
