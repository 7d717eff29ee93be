/*
 * Covers how a group comes into being through `create_group`, and what happens to it as members or
 * their accounts go away. The small helpers at the top write friendships and read groups directly
 * through `db`, so the checks see the stored state and not what a caller is allowed to see. The
 * hand-over tests all start from `trio`, whose join times are set by hand because they decide who
 * takes over.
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

async function friends(a: string, b: string): Promise<void> {
  await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [a, b]);
}
/**
 * Name and members are `unknown` so that tests can pass unsuitable values, and a null caller means
 * signed out. It returns the attempt, so each test decides whether a refusal is expected.
 */
const createGroup = (caller: string | null, name: unknown, members: unknown) =>
  attemptAs<{ g: { id: string; name: string } }>(db, caller, 'select public.create_group($1, $2) as g', [name, members]);
const count = async (sql: string, params: unknown[]) => Number((await db.query<{ n: number }>(sql, params)).rows[0]!.n);
/**
 * Gives undefined when the group itself no longer exists, and null when it exists without a
 * creator.
 */
const creatorOf = async (group: string) =>
  (await db.query<{ created_by: string | null }>('select created_by from group_chats where id = $1', [group])).rows[0]?.created_by;
const membersOf = async (group: string) =>
  (await db.query<{ user_id: string }>('select user_id from group_chat_members where group_id = $1 order by joined_at, user_id', [group])).rows.map((r) => r.user_id);

describe('create_group', () => {
  it('makes the group with the caller and the friends named, once each, and answers its id and trimmed name', async () => {
    const [me, a, b] = [await createUser(db), await createUser(db), await createUser(db)];
    await friends(me, a);
    await friends(b, me);
    // The list names one friend twice and the caller too, and one friendship was requested by the
    // other side. The result must still be three members, which also rules out a failure on a
    // repeated row.
    const res = await createGroup(me, '  Health Warriors ', [a, b, a, me]);
    if (!res.ok) throw new Error(res.error);
    const { id, name } = res.rows[0]!.g;
    expect(name).toBe('Health Warriors');
    expect(await creatorOf(id)).toBe(me);
    expect((await membersOf(id)).sort()).toEqual([me, a, b].sort());
  });

  // The limit is 100 characters after trimming, so 101 is the first length refused and three
  // spaces count as none. Where the name is at fault the only member is a real friend, which
  // leaves a single reason to refuse.
  it.each([
    { what: 'a member who is no friend', name: 'Walkers', stranger: true, error: /only friends/ },
    { what: 'a blank name', name: '   ', stranger: false, error: /1 to 100/ },
    { what: 'a name of 101 characters', name: 'x'.repeat(101), stranger: false, error: /1 to 100/ },
  ])('refuses $what and writes nothing', async ({ name, stranger, error }) => {
    const [me, friend, other] = [await createUser(db), await createUser(db), await createUser(db)];
    await friends(me, friend);
    // A refused call gives no id to look for, so the whole table is counted before and after. This
    // holds because the tests of the file run one after another on their own database.
    const before = await count('select count(*)::int as n from group_chats', []);
    // A real friend is listed beside the stranger: one unsuitable member must refuse the whole
    // call, not just be left out.
    const res = await createGroup(me, name, stranger ? [friend, other] : [friend]);
    expect(res.ok).toBe(false);
    if (!res.ok) expect(res.error).toMatch(error);
    expect(await count('select count(*)::int as n from group_chats', [])).toBe(before);
  });

  it('a pending request is no friendship', async () => {
    const [me, asked] = [await createUser(db), await createUser(db)];
    // Leaves out the status, so the row gets the column's default and stays a request without an
    // answer.
    await db.query(`insert into friendships (requester_id, addressee_id) values ($1, $2)`, [me, asked]);
    expect((await createGroup(me, 'G', [asked])).ok).toBe(false);
  });

  it('refuses a signed-out caller', async () => {
    const res = await createGroup(null, 'G', []);
    expect(res.ok).toBe(false);
  });

  it('a group of the caller alone is fine', async () => {
    const me = await createUser(db);
    const res = await createGroup(me, 'Just me', []);
    if (!res.ok) throw new Error(res.error);
    // The caller becomes a member without being named in the list.
    expect(await membersOf(res.rows[0]!.g.id)).toEqual([me]);
  });
});

describe('members and the hand-over', () => {
  // Makes a group with a fixed order of seniority: the creator an hour back, `first` at creation,
  // `second` a minute ahead. The times are set explicitly because members added in quick
  // succession might not differ enough to tell who has been there longest.
  async function trio() {
    const [creator, first, second] = [await createUser(db), await createUser(db), await createUser(db)];
    await friends(creator, first);
    await friends(creator, second);
    const res = await createGroup(creator, 'Trio', [first]);
    if (!res.ok) throw new Error(res.error);
    const group = res.rows[0]!.g.id;
    // the second joins later, so the first is the longest-standing after the creator
    await db.query(`insert into group_chat_members (group_id, user_id, joined_at) values ($1, $2, now() + interval '1 minute')`, [group, second]);
    await db.query(`update group_chat_members set joined_at = now() - interval '1 hour' where group_id = $1 and user_id = $2`, [group, creator]);
    return { creator, first, second, group };
  }

  it('a member adds only their own friends', async () => {
    const g = await trio();
    const [friendOfFirst, stranger] = [await createUser(db), await createUser(db)];
    await friends(g.first, friendOfFirst);
    // The caller is always `first`, who is not the creator, so the right to add comes from
    // membership and friendship alone.
    const add = (who: string) => attemptAs(db, g.first, 'insert into group_chat_members (group_id, user_id) values ($1, $2)', [g.group, who]);
    expect((await add(stranger)).ok).toBe(false);
    expect((await add(friendOfFirst)).ok).toBe(true);
  });

  it('when the creator leaves, the longest-standing member becomes creator and may remove members', async () => {
    const g = await trio();
    await queryAs(db, g.creator, 'delete from group_chat_members where group_id = $1 and user_id = $2', [g.group, g.creator]);
    expect(await creatorOf(g.group)).toBe(g.first);
    // Being named creator is only half of the hand-over. The returned row shows that the new
    // creator can also remove someone else, which an ordinary member cannot do to the creator.
    const removed = await queryAs(db, g.first, 'delete from group_chat_members where group_id = $1 and user_id = $2 returning user_id', [g.group, g.second]);
    expect(removed.rows).toHaveLength(1);
  });

  it("the creator's account deleted hands the group over too", async () => {
    const g = await trio();
    // Here the creator never leaves the group first; the account simply disappears, and the group
    // must still end up with the same successor.
    await db.query('delete from auth.users where id = $1', [g.creator]);
    expect(await creatorOf(g.group)).toBe(g.first);
  });

  it('a creator who had left and then deletes the account leaves the group in good hands', async () => {
    const g = await trio();
    // Builds a creator who is no longer a member. `second` is made creator and removed from the
    // members, which by itself passes the group on, so the next line names `second` creator again.
    // Deleting the account then involves no member row at all, and the group must still find a
    // successor: the original creator, who has the earliest join time of those left.
    await db.query(`update group_chats set created_by = $2 where id = $1`, [g.group, g.second]);
    await db.query('delete from group_chat_members where group_id = $1 and user_id = $2', [g.group, g.second]);
    await db.query(`update group_chats set created_by = $2 where id = $1`, [g.group, g.second]);
    await db.query('delete from auth.users where id = $1', [g.second]);
    expect(await creatorOf(g.group)).toBe(g.creator);
  });

  it('another member leaving changes nothing; the last one leaving deletes the group', async () => {
    const g = await trio();
    await queryAs(db, g.second, 'delete from group_chat_members where group_id = $1 and user_id = $2', [g.group, g.second]);
    expect(await creatorOf(g.group)).toBe(g.creator);
    // The creator goes last, so no one remains to take over, and the group row has to go with
    // them.
    await queryAs(db, g.first, 'delete from group_chat_members where group_id = $1 and user_id = $2', [g.group, g.first]);
    await queryAs(db, g.creator, 'delete from group_chat_members where group_id = $1 and user_id = $2', [g.group, g.creator]);
    expect(await count('select count(*)::int as n from group_chats where id = $1', [g.group])).toBe(0);
  });
});
