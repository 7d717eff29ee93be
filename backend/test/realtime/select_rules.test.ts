import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDatabase } from '../../server/db/pglite';
import { JUDGE_OLD_ROW, type RealtimeTable } from '../../server/realtime/tables';
import { attemptAs, createUser, openTestDb, queryAs } from '../support/db_as';

/**
 * A deleted row is judged by one SQL function per table instead of its select policy (the row
 * is gone). Each function must answer exactly what the policy answers, for every kind of row
 * and every kind of reader.
 */
let db: PgliteDatabase;
const u: Record<'x' | 'y' | 'member' | 'creator' | 'outsider', string> = { x: '', y: '', member: '', creator: '', outsider: '' };
const rows: Record<string, { table: RealtimeTable; id: string }> = {};

beforeAll(async () => {
  db = await openTestDb();
  for (const k of Object.keys(u) as (keyof typeof u)[]) u[k] = await createUser(db);
  const one = async (sql: string, params: unknown[]) => (await db.query<{ id: string }>(sql, params)).rows[0]!.id;
  const group = await one('insert into group_chats (name, created_by) values ($1, $2) returning id', ['G', u.creator]);
  await db.query('insert into group_chat_members (group_id, user_id) values ($1, $2), ($1, $3)', [group, u.x, u.member]);
  const emptyGroup = await one('insert into group_chats (name, created_by) values ($1, $2) returning id', ['Empty', u.creator]);
  const msg = (sender: string, receiver: string | null, g: string | null) =>
    one('insert into messages (sender_id, receiver_id, group_id, content) values ($1, $2, $3, $4) returning id', [sender, receiver, g, 'hi']);
  const friendship = (a: string, b: string, status: string) =>
    one('insert into friendships (requester_id, addressee_id, status) values ($1, $2, $3) returning id', [a, b, status]);
  rows['direct message x→y'] = { table: 'messages', id: await msg(u.x, u.y, null) };
  rows['group message by x'] = { table: 'messages', id: await msg(u.x, null, group) };
  rows['group message by a former member'] = { table: 'messages', id: await msg(u.y, null, emptyGroup) };
  rows['pending request x→y'] = { table: 'friendships', id: await friendship(u.x, u.y, 'pending') };
  rows['accepted friendship member→x'] = { table: 'friendships', id: await friendship(u.member, u.x, 'accepted') };
});
afterAll(async () => {
  await db.close();
});

describe('the select rule of a deleted row', () => {
  const cases = ['direct message x→y', 'group message by x', 'group message by a former member', 'pending request x→y', 'accepted friendship member→x'].flatMap(
    (row) => (['x', 'y', 'member', 'creator', 'outsider'] as const).map((reader) => ({ row, reader })),
  );
  it.each(cases)('$row, read by $reader: the function answers as the policy does', async ({ row, reader }) => {
    const { table, id } = rows[row]!;
    const policy = await queryAs(db, u[reader], `select 1 from public.${table} where id = $1`, [id]);
    const old = (await db.query<{ row: unknown }>(`select to_jsonb(t) as row from public.${table} t where id = $1`, [id])).rows[0]!.row;
    const judged = await queryAs<{ visible: boolean }>(db, u[reader], JUDGE_OLD_ROW[table], [JSON.stringify(old)]);
    expect(judged.rows[0]!.visible).toBe(policy.rows.length === 1);
  });

  it('the answers are not all alike (the table above tells readers apart)', async () => {
    const { id } = rows['direct message x→y']!;
    const old = (await db.query<{ row: unknown }>('select to_jsonb(t) as row from public.messages t where id = $1', [id])).rows[0]!.row;
    const seen = await Promise.all([u.x, u.outsider].map((r) => queryAs<{ visible: boolean }>(db, r, JUDGE_OLD_ROW.messages, [JSON.stringify(old)])));
    expect(seen.map((s) => s.rows[0]!.visible)).toEqual([true, false]);
  });
});

describe('the change queue', () => {
  it('is out of every client role’s reach', async () => {
    for (const who of [u.x, null]) {
      for (const sql of ['select * from realtime.changes', `insert into realtime.changes (table_name, operation, row_id) values ('messages', 'INSERT', gen_random_uuid())`, 'delete from realtime.changes']) {
        const res = await attemptAs(db, who, sql);
        expect(res).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
      }
    }
  });

  it('holds a delete’s old row and only the key of an insert or update', async () => {
    const id = rows['pending request x→y']!.id;
    await db.query('delete from realtime.changes');
    await db.query(`update friendships set status = 'declined' where id = $1`, [id]);
    await db.query('delete from friendships where id = $1', [id]);
    const queued = await db.query('select table_name, operation, row_id, old_row from realtime.changes order by seq');
    expect(queued.rows).toEqual([
      { table_name: 'friendships', operation: 'UPDATE', row_id: id, old_row: null },
      { table_name: 'friendships', operation: 'DELETE', row_id: id, old_row: expect.objectContaining({ id, status: 'declined' }) },
    ]);
  });
});
