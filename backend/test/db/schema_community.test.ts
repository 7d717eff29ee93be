/*
 * Checks who may read, write and delete friendships, direct messages and group chats by running
 * SQL as particular users. One database is opened for the whole file and is not emptied between
 * tests; each test creates its own users and filters by their ids or by the rows it made. Starting
 * rows are mostly written straight through `db`, and the statement under test then goes through
 * `attemptAs`, which reports a refusal as `ok: false`, or through `queryAs` where the number of
 * rows returned is the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDatabase } from '../../server/db/pglite';
import { attemptAs, createUser, openTestDb, queryAs } from '../support/db_as';

let db: PgliteDatabase;
beforeAll(async () => {
  db = await openTestDb();
});
afterAll(async () => {
  // The `?.` covers a failed `openTestDb`: `db` is then still undefined, and the teardown must not
  // add a second error to the first.
  await db?.close();
});

/**
 * Writes the row directly through `db`, so a test can start from any status, including `accepted`,
 * which a client may not insert itself. The returned id is what the later updates and deletes aim
 * at.
 */
async function friendship(requester: string, addressee: string, status: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    'insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3) returning id',
    [requester, addressee, status],
  );
  return rows[0]!.id;
}

describe('friendships', () => {
  // Of the moves listed, the requester may only reopen a declined request, and the addressee may
  // only answer a pending one. Each row starts from a fresh friendship, so no case depends on the
  // one before it.
  it.each([
    { who: 'requester', from: 'pending', to: 'accepted', ok: false },
    { who: 'requester', from: 'pending', to: 'declined', ok: false },
    { who: 'requester', from: 'declined', to: 'pending', ok: true },
    { who: 'requester', from: 'accepted', to: 'pending', ok: false },
    { who: 'addressee', from: 'pending', to: 'accepted', ok: true },
    { who: 'addressee', from: 'pending', to: 'declined', ok: true },
    { who: 'addressee', from: 'declined', to: 'pending', ok: false },
    { who: 'addressee', from: 'declined', to: 'accepted', ok: false },
    { who: 'addressee', from: 'accepted', to: 'declined', ok: false },
  ])('$who: $from → $to allowed: $ok', async ({ who, from, to, ok }) => {
    const requester = await createUser(db);
    const addressee = await createUser(db);
    const id = await friendship(requester, addressee, from);
    const res = await attemptAs(db, who === 'requester' ? requester : addressee, 'update friendships set status = $2 where id = $1 returning status', [
      id,
      to,
    ]);
    expect(res.ok).toBe(ok);
    // The stored row is read back through `db`, so the outcome does not rest on the reply alone.
    // For the requester's pending → accepted the row must still say `pending`; for the addressee's
    // it must say `accepted`.
    const { rows } = await db.query('select status from friendships where id = $1', [id]);
    expect(rows[0]).toEqual({ status: ok ? to : from });
  });

  // `row` is a function because the table is built before any user exists; the ids are filled in
  // once the test has created them. It yields requester, addressee and status in the order of the
  // insert's parameters. The caller is `me` in each case, so the last row differs from an ordinary
  // pending request only in who sends it.
  it.each([
    { what: 'a request to oneself', row: (me: string) => [me, me, 'pending'] },
    { what: 'a request already accepted', row: (me: string, other: string) => [me, other, 'accepted'] },
    { what: 'a request in the name of someone else', row: (me: string, other: string, third: string) => [third, other, 'pending'] },
  ])('refuses $what', async ({ row }) => {
    const me = await createUser(db);
    const other = await createUser(db);
    const third = await createUser(db);
    const res = await attemptAs(db, me, 'insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3)', row(me, other, third));
    expect(res.ok).toBe(false);
  });

  it('one row per direction: a second request the same way is refused, the other way is a new row', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    // The first row is declined on purpose: even a refused request keeps its direction taken, so
    // asking again means updating that row and not adding another. The two inserts below leave out
    // the status and rely on the column's default.
    await friendship(a, b, 'declined');
    expect((await attemptAs(db, a, `insert into friendships (requester_id, addressee_id) values ($1, $2)`, [a, b])).ok).toBe(false);
    expect((await attemptAs(db, b, `insert into friendships (requester_id, addressee_id) values ($1, $2)`, [b, a])).ok).toBe(true);
  });

  it('the parties of a row cannot be changed', async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    const c = await createUser(db);
    // Declined is the status from which the requester may update the row at all, as the table of
    // moves above shows. Starting there ties the refusal to the changed addressee and not to a row
    // that was closed to the requester anyway.
    const id = await friendship(a, b, 'declined');
    expect((await attemptAs(db, a, 'update friendships set addressee_id = $2 where id = $1', [id, c])).ok).toBe(false);
  });

  it.each(['requester', 'addressee'])('the %s may delete an accepted friendship', async (who) => {
    const a = await createUser(db);
    const b = await createUser(db);
    const id = await friendship(a, b, 'accepted');
    // Under row-level security a delete that may not touch a row reports no error, it just matches
    // nothing. `returning id` makes the difference visible: one row means it was really deleted.
    const res = await queryAs(db, who === 'requester' ? a : b, 'delete from friendships where id = $1 returning id', [id]);
    expect(res.rows).toHaveLength(1);
  });
});

describe('direct messages', () => {
  // `direction` tells who sent the friend request, not the message: the message goes from `me` to
  // `other` in every case. The two accepted rows show that a friendship counts whichever side
  // asked for it.
  it.each([
    { status: 'accepted', direction: 'sent', ok: true },
    { status: 'accepted', direction: 'received', ok: true },
    { status: 'pending', direction: 'sent', ok: false },
    { status: 'declined', direction: 'received', ok: false },
    { status: null, direction: 'sent', ok: false },
  ])('to a user whose friendship is $status ($direction request): allowed $ok', async ({ status, direction, ok }) => {
    const me = await createUser(db);
    const other = await createUser(db);
    // A null status inserts nothing, which is the case of two users with no friendship row between
    // them.
    if (status) await (direction === 'sent' ? friendship(me, other, status) : friendship(other, me, status));
    const res = await attemptAs(db, me, `insert into messages (sender_id, receiver_id, content) values ($1, $2, 'hello')`, [me, other]);
    expect(res.ok).toBe(ok);
  });

  // Builds one message between two friends, plus an outsider tied to neither. The accepted
  // friendship has to come first, because the message is sent as the sender and falls under the
  // same rule as any client's. The insert deliberately claims to be edited and read already;
  // `returning` gives the values as stored, so `inserted` shows what the database made of those
  // claims.
  async function conversation() {
    const sender = await createUser(db);
    const receiver = await createUser(db);
    const outsider = await createUser(db);
    await friendship(sender, receiver, 'accepted');
    const { rows } = await queryAs<{ id: string; is_edited: boolean }>(
      db,
      sender,
      `insert into messages (sender_id, receiver_id, content, is_edited, read_at)
       values ($1, $2, 'hello', true, now()) returning id, is_edited, read_at`,
      [sender, receiver],
    );
    return { sender, receiver, outsider, id: rows[0]!.id, inserted: rows[0]! };
  }

  it('a new message starts unedited and unread whatever the client sends', async () => {
    const { inserted } = await conversation();
    expect(inserted).toMatchObject({ is_edited: false, read_at: null });
  });

  it('both parties read it; nobody else does', async () => {
    const { sender, receiver, outsider, id } = await conversation();
    // The outsider's read is expected to succeed with zero rows and not to fail, so all three
    // cases can be checked by a row count with the same query.
    for (const [who, n] of [
      [sender, 1],
      [receiver, 1],
      [outsider, 0],
    ] as const) {
      expect((await queryAs(db, who, 'select id from messages where id = $1', [id])).rows).toHaveLength(n);
    }
  });

  // Each side owns one column: the sender the content, the receiver the read time. `is_edited` and
  // `sent_at` are shown closed to the party that tries them here. The change is spliced into the
  // SQL as text because a parameter can stand for a value but not for a whole assignment.
  it.each([
    { who: 'sender', change: `content = 'edited'`, ok: true },
    { who: 'sender', change: 'read_at = now()', ok: false },
    { who: 'receiver', change: 'read_at = now()', ok: true },
    { who: 'receiver', change: `content = 'edited'`, ok: false },
    { who: 'sender', change: 'is_edited = true', ok: false },
    { who: 'receiver', change: 'sent_at = now()', ok: false },
  ])('the $who sets $change: allowed $ok', async ({ who, change, ok }) => {
    const c = await conversation();
    const res = await attemptAs(db, who === 'sender' ? c.sender : c.receiver, `update messages set ${change} where id = $1 returning id`, [c.id]);
    // A forbidden update may end in an error or in a success that matched no row. Both count as
    // not allowed, so `ok` is expected only when the statement passed and returned exactly one
    // row.
    expect(res.ok && res.rows.length === 1).toBe(ok);
  });

  it('is_edited is set when the content changes, and only then', async () => {
    const c = await conversation();
    // The three updates share one message and must run in this order: the real edit comes last,
    // since a flag already set by it would spoil the two checks for `false`. The first update
    // touches only the read time.
    await queryAs(db, c.receiver, 'update messages set read_at = now() where id = $1', [c.id]);
    expect((await db.query('select is_edited from messages where id = $1', [c.id])).rows).toEqual([{ is_edited: false }]);
    // Writes the same text the message already has. An update that names the content column
    // without altering its value must not count as an edit.
    await queryAs(db, c.sender, `update messages set content = 'hello' where id = $1`, [c.id]);
    expect((await db.query('select is_edited from messages where id = $1', [c.id])).rows).toEqual([{ is_edited: false }]);
    await queryAs(db, c.sender, `update messages set content = 'hello again' where id = $1`, [c.id]);
    expect((await db.query('select is_edited from messages where id = $1', [c.id])).rows).toEqual([{ is_edited: true }]);
  });

  it('only the sender deletes a message', async () => {
    const c = await conversation();
    // The receiver tries first, while the message still exists. The other way round, zero rows
    // would only show that there was nothing left to delete.
    expect((await queryAs(db, c.receiver, 'delete from messages where id = $1 returning id', [c.id])).rows).toHaveLength(0);
    expect((await queryAs(db, c.sender, 'delete from messages where id = $1 returning id', [c.id])).rows).toHaveLength(1);
  });

  it('a message has exactly one target', async () => {
    const c = await conversation();
    // The sender is made a member of this group and is already a friend of the receiver, so either
    // target would be allowed alone. What gets the insert refused is naming both in one row.
    const { rows } = await db.query<{ id: string }>(`insert into group_chats (name, created_by) values ('g', $1) returning id`, [c.sender]);
    await db.query('insert into group_chat_members (group_id, user_id) values ($1, $2)', [rows[0]!.id, c.sender]);
    const res = await attemptAs(db, c.sender, `insert into messages (sender_id, receiver_id, group_id, content) values ($1, $2, $3, 'x')`, [
      c.sender,
      c.receiver,
      rows[0]!.id,
    ]);
    expect(res.ok).toBe(false);
  });
});

describe('groups', () => {
  // Makes a group as a client would, through `create_group` called as the creator. The friendship
  // must be stored first, because the function takes only friends of the caller as members. The
  // outsider has no friendship and no membership, so whatever is denied to them later follows from
  // that.
  async function newGroup() {
    const creator = await createUser(db);
    const member = await createUser(db);
    const outsider = await createUser(db);
    await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [creator, member]);
    const { rows } = await queryAs<{ g: { id: string } }>(db, creator, 'select public.create_group($1, $2) as g', ['Walkers', [member]]);
    const group = rows[0]!.g.id;
    return { creator, member, outsider, group };
  }

  it('the creator makes a group and adds its first members', async () => {
    const g = await newGroup();
    // Read as the member and not through `db`, so it also shows that an added member sees the
    // whole list, creator included. Both sides are sorted because the query sets no order.
    const { rows } = await queryAs<{ user_id: string }>(db, g.member, 'select user_id from group_chat_members where group_id = $1', [g.group]);
    expect(rows.map((r) => r.user_id).sort()).toEqual([g.creator, g.member].sort());
  });

  // Adding someone takes two things at once: the caller is in the group, and the newcomer is the
  // caller's friend. Each refused row lacks just one of them.
  it.each([
    { who: 'member', friends: true, ok: true },
    { who: 'member', friends: false, ok: false },
    { who: 'outsider', friends: true, ok: false },
  ])('a $who adding someone (friends: $friends): allowed $ok', async ({ who, friends, ok }) => {
    const g = await newGroup();
    const newcomer = await createUser(db);
    if (friends) {
      // The friendship is with whoever does the adding, not with the group's creator.
      await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [who === 'member' ? g.member : g.outsider, newcomer]);
    }
    const res = await attemptAs(db, who === 'member' ? g.member : g.outsider, 'insert into group_chat_members (group_id, user_id) values ($1, $2)', [
      g.group,
      newcomer,
    ]);
    expect(res.ok).toBe(ok);
  });

  it('an outsider sees neither the group, its members nor its messages', async () => {
    const g = await newGroup();
    // A message has to exist before the loop, or the third query would be empty for the member
    // too.
    await queryAs(db, g.member, `insert into messages (sender_id, group_id, content) values ($1, $2, 'hi all')`, [g.member, g.group]);
    for (const sql of [
      'select id from group_chats where id = $1',
      'select user_id from group_chat_members where group_id = $1',
      'select id from messages where group_id = $1',
    ]) {
      expect((await queryAs(db, g.outsider, sql, [g.group])).rows).toEqual([]);
      // The same query run as the member is the control: it must find something, which shows that
      // the outsider's empty result comes from who is asking and not from missing data.
      expect((await queryAs(db, g.member, sql, [g.group])).rows.length).toBeGreaterThan(0);
    }
  });

  it.each([
    { who: 'member', ok: true },
    { who: 'outsider', ok: false },
  ])('a $who sending to the group: allowed $ok', async ({ who, ok }) => {
    const g = await newGroup();
    // The caller and `sender_id` are the same user, so the outsider's refusal is about membership
    // and not about sending in someone else's name.
    const sender = who === 'member' ? g.member : g.outsider;
    const res = await attemptAs(db, sender, `insert into messages (sender_id, group_id, content) values ($1, $2, 'hi')`, [sender, g.group]);
    expect(res.ok).toBe(ok);
  });

  it.each([
    { who: 'member', target: 'self', removed: true },
    { who: 'member', target: 'creator', removed: false },
    { who: 'creator', target: 'member', removed: true },
    { who: 'outsider', target: 'member', removed: false },
  ])('a $who removing $target: removed $removed', async ({ who, target, removed }) => {
    const g = await newGroup();
    const caller = who === 'member' ? g.member : who === 'creator' ? g.creator : g.outsider;
    // `self` stands for the member, as only the member's row uses it; any other caller paired with
    // it would need its own branch.
    const targetId = target === 'self' ? g.member : target === 'creator' ? g.creator : g.member;
    const res = await queryAs(db, caller, 'delete from group_chat_members where group_id = $1 and user_id = $2 returning user_id', [
      g.group,
      targetId,
    ]);
    // A removal that is not permitted shows up as zero rows returned, so the row count decides and
    // no error is expected in any of the four cases.
    expect(res.rows.length === 1).toBe(removed);
  });

  it('a member who left no longer reads the group', async () => {
    const g = await newGroup();
    await queryAs(db, g.member, 'delete from group_chat_members where group_id = $1 and user_id = $2', [g.group, g.member]);
    // Reads as the same user who could see the group before leaving, so access must follow the
    // current member list and not who once belonged.
    expect((await queryAs(db, g.member, 'select id from group_chats where id = $1', [g.group])).rows).toEqual([]);
  });
});
