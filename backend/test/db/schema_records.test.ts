/*
 * Tests the rules the database keeps on a user's records, such as medicines, chat, quests,
 * contacts and insights: which references are refused, which rows may exist once, which values are
 * accepted and what a delete takes along. Fixtures are mostly inserted through db.query; the
 * statement under test is then sent as a user, with attemptAs where success or failure is compared
 * and queryAs where the returned rows are. The tests share one database opened up front, so each
 * starts with new users and looks rows up by their ids.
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
 * Returns the first row and throws with the SQL when there is none, so a fixture that made nothing
 * is reported at its own statement and not later as an undefined id. T only describes the row to
 * the compiler; the columns are not checked.
 */
async function first<T>(sql: string, params: unknown[]): Promise<T> {
  const { rows } = await db.query<T>(sql, params);
  if (!rows[0]) throw new Error(`no row: ${sql}`);
  return rows[0];
}

describe('rows that point at other rows of the user', () => {
  // make builds the parent row for the other user, and sql points at it from a row whose user_id
  // is the caller's own. The owner column is therefore right, and the refusal has to come from the
  // check on the reference.
  it.each([
    {
      what: "a dose record for someone else's medicine",
      make: (other: string) => first<{ id: string }>(`insert into medications (user_id, name) values ($1, 'x') returning id`, [other]),
      sql: `insert into medication_logs (user_id, medication_id, scheduled_time, status) values ($1, $2, now(), 'taken')`,
    },
    {
      what: "a chat message in someone else's thread",
      make: (other: string) => first<{ id: string }>(`insert into chatbot_threads (user_id) values ($1) returning id`, [other]),
      sql: `insert into chatbot_messages (user_id, chat_id, role, content) values ($1, $2, 'user', 'hi')`,
    },
  ])('refuses $what', async ({ make, sql }) => {
    const me = await createUser(db);
    const other = await createUser(db);
    const { id } = await make(other);
    const res = await attemptAs(db, me, sql, [me, id]);
    // The error text is matched as well, so that a statement failing for another reason, such as a
    // missing column, does not count as the refusal.
    expect(res).toMatchObject({ ok: false, error: expect.stringContaining('does not belong') });
  });

  it('a dose record is kept once per medicine and slot', async () => {
    const me = await createUser(db);
    const { id } = await first<{ id: string }>(`insert into medications (user_id, name) values ($1, 'x') returning id`, [me]);
    // The time is fixed because both inserts must hit the same slot for the second to be refused.
    // The status differs between them, which shows that it is not part of what makes a record
    // unique.
    const sql = `insert into medication_logs (user_id, medication_id, scheduled_time, status) values ($1, $2, '2026-05-01T08:00:00Z', $3)`;
    expect((await attemptAs(db, me, sql, [me, id, 'missed'])).ok).toBe(true);
    expect((await attemptAs(db, me, sql, [me, id, 'taken'])).ok).toBe(false);
  });

  it('deleting a medicine keeps its dose records, pointing at no medicine; deleting a thread keeps its messages', async () => {
    const me = await createUser(db);
    const med = await first<{ id: string }>(`insert into medications (user_id, name) values ($1, 'x') returning id`, [me]);
    await db.query(`insert into medication_logs (user_id, medication_id, scheduled_time, status) values ($1, $2, now(), 'taken')`, [me, med.id]);
    const thread = await first<{ id: string }>(`insert into chatbot_threads (user_id) values ($1) returning id`, [me]);
    await db.query(`insert into chatbot_messages (user_id, chat_id, role, content) values ($1, $2, 'user', 'hi')`, [me, thread.id]);
    // Both deletes run as the user, so clearing the references in the child rows has to work on a
    // client's own delete and not just with direct database access.
    await queryAs(db, me, 'delete from medications where id = $1', [med.id]);
    await queryAs(db, me, 'delete from chatbot_threads where id = $1', [thread.id]);
    expect((await db.query('select medication_id, status from medication_logs where user_id = $1', [me])).rows).toEqual([
      { medication_id: null, status: 'taken' },
    ]);
    expect((await db.query('select chat_id from chatbot_messages where user_id = $1', [me])).rows).toEqual([{ chat_id: null }]);
    // A record of no medicine may also be written, and is still only the writer's own.
    const sql = `insert into medication_logs (user_id, medication_id, scheduled_time, status) values ($1, null, now(), 'missed')`;
    expect((await attemptAs(db, me, sql, [me])).ok).toBe(true);
  });

  // A time is a string with a two-digit hour from 00 to 23 and a two-digit minute from 00 to 59; a
  // day is a three-letter code in lower case; both lists may be empty. '23:59' is the last time
  // that passes, '24:00' and '08:60' are just past the edges. Each refused case has a valid value
  // in the other column, so the refusal belongs to the one named.
  it.each([
    { what: 'two dose times', times: '["08:00","23:59"]', days: '["mon","sun"]', ok: true },
    { what: 'no times and no days', times: '[]', days: '[]', ok: true },
    { what: 'an hour of 24', times: '["24:00"]', days: '["mon"]', ok: false },
    { what: 'a minute of 60', times: '["08:60"]', days: '["mon"]', ok: false },
    { what: 'an unpadded hour', times: '["8:00"]', days: '["mon"]', ok: false },
    { what: 'seconds', times: '["08:00:00"]', days: '["mon"]', ok: false },
    { what: 'a number for a time', times: '[800]', days: '["mon"]', ok: false },
    { what: 'a day name in full', times: '["08:00"]', days: '["monday"]', ok: false },
    { what: 'a day code in capitals', times: '["08:00"]', days: '["Mon"]', ok: false },
  ])('a medicine with $what: accepted $ok', async ({ times, days, ok }) => {
    const me = await createUser(db);
    const res = await attemptAs(db, me, `insert into medications (user_id, name, times, days) values ($1, 'x', $2::jsonb, $3::jsonb)`, [me, times, days]);
    expect(res.ok).toBe(ok);
  });
});

describe('quest records', () => {
  // One day either side of the UTC date passes, which covers a caller whose local date is ahead of
  // or behind UTC. If UTC today is 10 May, then 9, 10 and 11 May are accepted, while 12 May and 10
  // April are refused.
  it.each([
    { offset: 0, ok: true },
    { offset: 1, ok: true },
    { offset: -1, ok: true },
    { offset: 2, ok: false },
    { offset: -30, ok: false },
  ])('a quest recorded for UTC today + $offset days: allowed $ok', async ({ offset, ok }) => {
    const me = await createUser(db);
    // The date is worked out inside the database, so the case does not depend on the clock or time
    // zone of the test process.
    const res = await attemptAs(
      db,
      me,
      `insert into user_daily_tasks (user_id, task_id, task_date) values ($1, 1, (now() at time zone 'utc')::date + $2::int)`,
      [me, offset],
    );
    expect(res.ok).toBe(ok);
  });

  it('a quest is recorded once a day, with the server time as completion time', async () => {
    const me = await createUser(db);
    // The client sends a completion time in the year 2000. returning reads the stored row, so
    // fresh is true only if that time was replaced by a current one. The second run repeats the
    // same user, task and date and is refused.
    const sql = `insert into user_daily_tasks (user_id, task_id, task_date, completed_at)
                 values ($1, 3, (now() at time zone 'utc')::date, '2000-01-01T00:00:00Z') returning completed_at > now() - interval '1 minute' as fresh`;
    expect(await attemptAs(db, me, sql, [me])).toMatchObject({ ok: true, rows: [{ fresh: true }] });
    expect((await attemptAs(db, me, sql, [me])).ok).toBe(false);
  });
});

describe('single-row rules', () => {
  it('a user has at most one primary emergency contact', async () => {
    const me = await createUser(db);
    const sql = `insert into emergency_contacts (user_id, name, phone, is_primary) values ($1, 'A', '999', $2)`;
    expect((await attemptAs(db, me, sql, [me, true])).ok).toBe(true);
    // A second contact that is not primary passes beside the primary one, so the limit is on
    // primary contacts and not on contacts as a whole.
    expect((await attemptAs(db, me, sql, [me, false])).ok).toBe(true);
    expect((await attemptAs(db, me, sql, [me, true])).ok).toBe(false);
  });

  it('an insight is cached once per user, metric and day, and an upsert replaces it', async () => {
    const me = await createUser(db);
    // on conflict needs a unique index or constraint over these three columns, or the statement
    // itself fails. excluded is the row that was offered, so the second call stores 'second' in
    // the existing row and the count below stays at 1.
    const sql = `insert into ai_health_insights (user_id, metric, date, insight) values ($1, 'steps', '2026-05-01', $2)
                 on conflict (user_id, metric, date) do update set insight = excluded.insight returning insight`;
    await queryAs(db, me, sql, [me, 'first']);
    expect((await queryAs(db, me, sql, [me, 'second'])).rows).toEqual([{ insight: 'second' }]);
    expect((await db.query('select count(*)::int as n from ai_health_insights where user_id = $1', [me])).rows).toEqual([{ n: 1 }]);
  });

  it("an administrator, like every user, reads only their own readings", async () => {
    const admin = await createUser(db);
    const user = await createUser(db);
    await db.query('update profiles set is_admin = true where id = $1', [admin]);
    await db.query(`insert into health_logs (user_id, type, value) values ($1, 'steps', 10)`, [user]);
    expect((await queryAs(db, admin, 'select 1 from health_logs where user_id = $1', [user])).rows).toHaveLength(0);
    expect((await queryAs(db, user, 'select 1 from health_logs where user_id = $1', [user])).rows).toHaveLength(1);
    // The update raises no error for a row the administrator cannot see; it matches nothing, and
    // the returned ids are what shows it.
    expect((await queryAs(db, admin, `update health_logs set value = 1 where user_id = $1 returning id`, [user])).rows).toHaveLength(0);
  });
});

it('deleting an account deletes everything the user owns', async () => {
  const me = await createUser(db);
  const friend = await createUser(db);
  // The account is tied to these rows through differently named columns, requester_id, sender_id
  // and user_id, so each of those links has to take its row along.
  await db.query(`insert into friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [me, friend]);
  await db.query(`insert into messages (sender_id, receiver_id, content) values ($1, $2, 'hi')`, [me, friend]);
  await db.query(`insert into health_logs (user_id, type, value) values ($1, 'steps', 10)`, [me]);
  await db.query(`insert into user_inventory (user_id, item_id) select $1, id from marketplace_items limit 3`, [me]);
  await db.query('delete from auth.users where id = $1', [me]);
  // The four counts are added up, so one leftover row in any of the tables makes n greater than 0.
  // count gives a bigint, and the cast brings the sum back as a plain number for the comparison.
  const { rows } = await db.query<{ n: number }>(
    `select ((select count(*) from friendships where $1 in (requester_id, addressee_id))
           + (select count(*) from messages where sender_id = $1)
           + (select count(*) from health_logs where user_id = $1)
           + (select count(*) from user_inventory where user_id = $1))::int as n`,
    [me],
  );
  expect(rows).toEqual([{ n: 0 }]);
});
