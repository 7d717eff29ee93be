/*
 * Checks three things a client meets when it lists and starts chats: the time stamped on a sent
 * message, the profile search, and the per-chat summaries with preview and unread count. One
 * database serves the whole file and keeps its rows, so the search tests put a tag of their own
 * into each username and look for that tag. Fixtures go straight through `db`, which lets them
 * choose send times; the functions under test are called as a given user, or as nobody with a null
 * caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDatabase } from '../../server/db/pglite';
import { attemptAs, createUser, openTestDb, queryAs } from '../support/db_as';

let db: PgliteDatabase;
beforeAll(async () => {
  db = await openTestDb();
});
afterAll(async () => {
  await db?.close();
});

/**
 * Raised for each new tag, since a search looks through all profiles in the shared database. With
 * the whole file run in order the tags are `s1x`, `o2q`, `m3w` and `f4g`, so one test's names do
 * not turn up in another's results.
 */
let seq = 0;
/** A user with this exact name (made unique per test by a suffix the caller chooses). */
async function named(username: string): Promise<string> {
  const id = await createUser(db);
  // An update and not an insert: the profile row must already be there once the user has been
  // created.
  await db.query('update profiles set username = $2 where id = $1', [id, username]);
  return id;
}

/**
 * Callers vary the order of the two users on purpose, so that both directions of a friendship get
 * covered.
 */
async function befriend(a: string, b: string): Promise<void> {
  await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [a, b]);
}

/** Direct messages written as the server's owner, with the given times (seconds from a base). */
async function dms(from: string, to: string, times: number[], base = Date.UTC(2026, 0, 1)): Promise<void> {
  // These inserts must go through `db`, because a message sent as a client gets the server's time
  // in place of the one given. The text repeats the time, so a preview of `m30` says by itself
  // that the message at second 30 was picked.
  for (const t of times) {
    await db.query(`insert into messages (sender_id, receiver_id, content, sent_at) values ($1, $2, $3, $4)`, [
      from,
      to,
      `m${t}`,
      new Date(base + t * 1000).toISOString(),
    ]);
  }
}

describe('a message sent by a client', () => {
  it('is stored with the server time, whatever time the client sent', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    await befriend(a, b);
    const yearOff = new Date(Date.now() + 365 * 86_400_000).toISOString();
    const { rows } = await queryAs<{ sent_at: Date }>(
      db,
      a,
      `insert into messages (sender_id, receiver_id, content, sent_at) values ($1, $2, 'hi', $3) returning sent_at`,
      [a, b, yearOff],
    );
    // The client's time is a year ahead, so a minute of tolerance leaves room for a slow run and
    // still tells the two apart with certainty.
    expect(Math.abs(new Date(rows[0]!.sent_at).getTime() - Date.now())).toBeLessThan(60_000);
  });
});

describe('search_profiles', () => {
  // `search` hands back the raw attempt, for tests that expect a refusal; its `sql` can be
  // replaced to pass more arguments. `names` throws the database's message on a refusal, so an
  // unexpected one is not mistaken for an empty result, and it keeps the order in which the rows
  // came.
  const search = (caller: string | null, args: unknown[], sql = 'select * from search_profiles($1)') => attemptAs<{ username: string }>(db, caller, sql, args);
  const names = async (caller: string, query: string) => {
    const res = await search(caller, [query]);
    if (!res.ok) throw new Error(res.error);
    return res.rows.map((r) => r.username);
  };

  let me: string;
  let tag: string;
  beforeAll(async () => {
    tag = `s${++seq}x`;
    me = await named(`${tag}_me`);
    // The names differ only around the characters that matter: `%`, `_` and the backslash are
    // special in a SQL `LIKE` pattern, and `*` is a common wildcard elsewhere. `axb` is the plain
    // name that a wildcard would wrongly catch.
    for (const n of ['a%b', 'a_b', 'axb', 'a*b', 'a\\b', 'ab ']) await named(`${tag}${n}`);
  });

  // Taken as a pattern, `a_` would also find `a%b` and `axb`; taken literally it finds `a_b`
  // alone.
  it.each([
    { query: 'a%', want: ['a%b'] },
    { query: 'a_', want: ['a_b'] },
    { query: 'a*', want: ['a*b'] },
    { query: 'a\\', want: ['a\\b'] },
    { query: '  axb  ', want: ['axb'] },
    { query: 'ab', want: ['ab '] },
  ])('"$query" finds only names containing it literally', async ({ query, want }) => {
    // Leading spaces are cut here because the tag goes in front and they would end up inside the
    // word. Trailing ones stay for the function to trim: `  axb  ` is sent as the tag followed by
    // `axb  `. The tag is then sliced off the results to compare the bare names.
    const found = (await names(me, `${tag}${query.trimStart()}`)).map((n) => n.slice(tag.length));
    expect(found.sort()).toEqual([...want].sort());
  });

  // No tag is added, so the search covers every name in the database. An empty result passes; any
  // name that does come back must really hold the two characters.
  it.each(['%%', '__', '**', '\\\\'])('"%s" alone lists nobody by accident', async (query) => {
    const found = await names(me, query);
    for (const n of found) expect(n).toContain(query);
  });

  it.each(['', 'a', '  a  ', '   '])('refuses "%s" (fewer than 2 characters after trimming)', async (query) => {
    const res = await search(me, [query]);
    expect(res).toMatchObject({ ok: false });
    // The check on `ok` is there for the type: the error text exists only on a refused attempt.
    // The assertion above has already failed if the call went through.
    if (!res.ok) expect(res.error).toMatch(/at least 2 characters/);
  });

  it('never answers the caller; starts-with first, then by name; at most 50', async () => {
    const t = `o${++seq}q`;
    const caller = await named(`${t}caller`);
    for (const n of ['zz', 'Bb', 'aa']) await named(`x${t}${n}`);
    for (const n of ['Yy', 'cc']) await named(`${t}${n}`);
    // The caller's own name starts with the tag too, yet must be missing. The two names beginning
    // with the tag come first, then those holding it further in. Within each part case is ignored:
    // by byte order `Bb` would come before `aa`.
    expect(await names(caller, t)).toEqual([`${t}cc`, `${t}Yy`, `x${t}aa`, `x${t}Bb`, `x${t}zz`]);
    const many = `m${++seq}w`;
    // 55 names against a requested limit of 500: a result of 50 can only come from the function's
    // own cap.
    for (let i = 0; i < 55; i++) await named(`${many}${String(i).padStart(2, '0')}`);
    const res = await search(caller, [many, 500], 'select * from search_profiles($1, $2)');
    expect(res.ok && res.rows.length).toBe(50);
  });

  it('needs a signed-in user', async () => {
    // The query is long enough to be valid, so the refusal is about the missing user.
    expect(await search(null, ['abc'])).toMatchObject({ ok: false });
  });

  it('friends only, and people not yet in a group the caller is in', async () => {
    const t = `f${++seq}g`;
    const caller = await named(`${t}caller`);
    const friend = await named(`${t}friend`);
    const member = await named(`${t}member`);
    await named(`${t}stranger`);
    await befriend(caller, friend);
    // The group member is the caller's friend as well. Without that, the friends-only filter alone
    // would drop them and the group filter would go untested.
    await befriend(member, caller);
    const { rows } = await db.query<{ id: string }>(`insert into group_chats (name, created_by) values ('g', $1) returning id`, [caller]);
    const group = rows[0]!.id;
    await db.query('insert into group_chat_members (group_id, user_id) values ($1, $2), ($1, $3)', [group, caller, member]);

    const friendsOnly = await search(caller, [t, true], 'select * from search_profiles($1, 20, $2)');
    expect(friendsOnly.ok && friendsOnly.rows.map((r) => r.username).sort()).toEqual([`${t}friend`, `${t}member`]);
    // The fourth argument leaves out people already in that group. Of the two friends found above,
    // the member drops out and one remains.
    const notIn = await search(caller, [t, group], 'select * from search_profiles($1, 20, true, $2)');
    expect(notIn.ok && notIn.rows.map((r) => r.username)).toEqual([`${t}friend`]);
    // someone outside the group learns nothing of who is in it
    expect(await search(friend, [t, group], 'select * from search_profiles($1, 20, false, $2)')).toMatchObject({ ok: false });
  });
});

describe('conversation_summaries', () => {
  // The three `last_` fields are null together for a friend with whom no message was exchanged;
  // `unread` is then 0, not null.
  interface Summary {
    kind: string;
    id: string;
    last_content: string | null;
    last_sent_at: Date | null;
    last_sender_id: string | null;
    unread: number;
  }
  // Markers hold the last-read time per chat, under `dm` by the friend's id and under `group` by
  // the group's id. Without a marker, messages from others count as unread. Rows are keyed by kind
  // and id, so a test can pick one chat whatever the order of the result.
  const summaries = async (caller: string, markers: unknown = {}) => {
    const res = await attemptAs<Summary>(db, caller, 'select * from conversation_summaries($1::jsonb)', [JSON.stringify(markers)]);
    if (!res.ok) throw new Error(res.error);
    return new Map(res.rows.map((r) => [`${r.kind}:${r.id}`, r]));
  };
  // Must use the same base date as `dms`, so that `iso(20)` is exactly the send time of the
  // message written for second 20.
  const iso = (t: number) => new Date(Date.UTC(2026, 0, 1) + t * 1000).toISOString();

  it('every friend keeps their own preview and unread count beside a 200-message chat', async () => {
    const me = await createUser(db);
    const busy = await createUser(db);
    const quiet = await createUser(db);
    const silent = await createUser(db);
    const outsider = await createUser(db);
    await befriend(me, busy);
    await befriend(quiet, me);
    await befriend(me, silent);
    await befriend(busy, outsider);
    // These 200 messages are all newer than the quiet friend's three. If the chats shared one
    // newest-first limit, the busy one could use it up and leave the quiet one without a preview.
    await dms(busy, me, Array.from({ length: 150 }, (_, i) => 1000 + i));
    await dms(me, busy, Array.from({ length: 50 }, (_, i) => 2000 + i));
    await dms(quiet, me, [10, 20, 30]);
    // Newer than anything in the caller's own chats: if it leaked in, the preview for `busy` would
    // read `m5000`.
    await dms(busy, outsider, [5000]);

    const all = await summaries(me, { dm: { [quiet]: iso(20) } });
    expect(all.size).toBe(3);
    // 150 messages came from this friend and none is marked read, yet the count stops at 100. The
    // preview is the caller's own latest message, sent at 2000 + 49.
    expect(all.get(`dm:${busy}`)).toMatchObject({ last_content: 'm2049', last_sender_id: me, unread: 100 });
    // The marker stands at 20, so the messages at 10 and 20 are read and only the one at 30
    // counts.
    expect(all.get(`dm:${quiet}`)).toMatchObject({ last_content: 'm30', last_sender_id: quiet, unread: 1 });
    expect(new Date(all.get(`dm:${quiet}`)!.last_sent_at!).toISOString()).toBe(iso(30));
    expect(all.get(`dm:${silent}`)).toMatchObject({ last_content: null, last_sent_at: null, last_sender_id: null, unread: 0 });

    // a message exactly at the marker is read
    expect((await summaries(me, { dm: { [quiet]: iso(30) } })).get(`dm:${quiet}`)!.unread).toBe(0);
    // the outsider's chat with busy is not mine
    expect((await summaries(outsider)).get(`dm:${busy}`)).toMatchObject({ last_content: 'm5000' });
  });

  it('groups: newest message from anyone, unread only from the others', async () => {
    const me = await createUser(db);
    const other = await createUser(db);
    const { rows } = await db.query<{ id: string }>(`insert into group_chats (name, created_by) values ('g', $1) returning id`, [me]);
    const group = rows[0]!.id;
    await db.query('insert into group_chat_members (group_id, user_id) values ($1, $2), ($1, $3)', [group, me, other]);
    for (const [who, t] of [[other, 1], [other, 2], [me, 3]] as const) {
      await db.query('insert into messages (sender_id, group_id, content, sent_at) values ($1, $2, $3, $4)', [who, group, `g${t}`, iso(t)]);
    }
    // The caller's own `g3` is the preview but is not counted, leaving `g1` and `g2`. With the
    // marker at 1, only `g2` is left.
    expect((await summaries(me)).get(`group:${group}`)).toMatchObject({ last_content: 'g3', last_sender_id: me, unread: 2 });
    expect((await summaries(me, { group: { [group]: iso(1) } })).get(`group:${group}`)!.unread).toBe(1);
  });

  // Each entry breaks the markers at one level: the whole value, the name of a part, its type, a
  // key, the type of a time, and its text. Bad input has to be refused, not read as having no
  // markers.
  it.each([
    ['a list', []],
    ['an unknown part', { chats: {} }],
    ['a part that is not an object', { dm: 'x' }],
    ['a key that is no id', { dm: { nope: '2026-01-01T00:00:00Z' } }],
    ['a time that is not a text', { dm: { '00000000-0000-0000-0000-000000000000': 5 } }],
    ['a time that does not parse', { group: { '00000000-0000-0000-0000-000000000000': 'yesterday-ish' } }],
  ])('refuses markers that are %s', async (_what, markers) => {
    const me = await createUser(db);
    const res = await attemptAs(db, me, 'select * from conversation_summaries($1::jsonb)', [JSON.stringify(markers)]);
    expect(res).toMatchObject({ ok: false });
  });

  it('needs a signed-in user', async () => {
    expect(await attemptAs(db, null, `select * from conversation_summaries('{}'::jsonb)`)).toMatchObject({ ok: false });
  });
});
