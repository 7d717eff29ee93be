/*
 * Tests what the database itself enforces for assistant conversations: server-set message times,
 * messages that cannot be edited, and what remains once a thread is deleted. Statements under test
 * run as a user through `attemptAs` or `queryAs`, while setup of threads and final checks use
 * `db.query` directly and so see rows whatever the caller could. Each test creates its own users,
 * so the shared database does not mix their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { attemptAs, createUser, openTestDb, openTestPostgres, queryAs } from '../support/db_as';

/**
 * A null `open` keeps the PostgreSQL block in the report with its tests skipped, and the hooks
 * check for it too.
 */
const engines: [string, (() => Promise<Database>) | null][] = [
  ['PGlite', openTestDb],
  ['PostgreSQL', process.env.TEST_DATABASE_URL ? () => openTestPostgres(process.env.TEST_DATABASE_URL ?? '') : null],
];

describe.each(engines)('assistant threads and messages on %s', (_name, open) => {
  let db: Database;
  beforeAll(async () => {
    if (open) db = await open();
  }, 60_000);
  afterAll(async () => {
    if (open) await db?.close();
  });

  const thread = async (owner: string) =>
    (await db.query<{ id: string }>(`insert into chatbot_threads (user_id, title) values ($1, 't') returning id`, [owner])).rows[0]!.id;

  it.skipIf(!open)("a client's message is dated by the server, whatever time it sent; the owner's own writes keep theirs", async () => {
    const me = await createUser(db);
    const chat = await thread(me);
    // `fresh` compares the stored time with one minute ago, so a stored year 2000 would give
    // false.
    const insert = `insert into chatbot_messages (chat_id, user_id, role, content, sent_at) values ($1, $2, 'user', 'hi', $3)
                    returning sent_at > now() - interval '1 minute' as fresh`;
    for (const sentAt of ['2000-01-01T00:00:00Z', '2999-01-01T00:00:00Z']) {
      const res = await attemptAs<{ fresh: boolean }>(db, me, insert, [chat, me, sentAt]);
      expect(res).toMatchObject({ ok: true, rows: [{ fresh: true }] });
    }
    // The same statement outside the user's role keeps the year 2000, hence `fresh` is false.
    const { rows } = await db.query<{ fresh: boolean }>(insert, [chat, me, '2000-01-01T00:00:00Z']);
    expect(rows).toEqual([{ fresh: false }]);
  });

  it.skipIf(!open)('a stored message cannot be changed by its owner, neither its text nor its time', async () => {
    const me = await createUser(db);
    const chat = await thread(me);
    const id = (await queryAs<{ id: string }>(db, me, `insert into chatbot_messages (chat_id, user_id, role, content) values ($1, $2, 'user', 'hi') returning id`, [chat, me])).rows[0]!.id;
    // The columns are tried one at a time because PostgreSQL can grant update per column, and a
    // combined statement would not show which one is refused.
    for (const set of [`content = 'edited'`, `sent_at = now() - interval '2 days'`, `role = 'assistant'`]) {
      const res = await attemptAs(db, me, `update chatbot_messages set ${set} where id = $1 returning id`, [id]);
      // An error is required here; an update that merely matched no rows would not pass.
      expect(res).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
    }
    const { rows } = await db.query(`select content, role from chatbot_messages where id = $1`, [id]);
    expect(rows).toEqual([{ content: 'hi', role: 'user' }]);
  });

  it.skipIf(!open)('deleting a thread blanks its messages and keeps their role, owner and time; other threads keep theirs', async () => {
    const me = await createUser(db);
    const gone = await thread(me);
    const kept = await thread(me);
    for (const [chat, role, content] of [[gone, 'user', 'my secret symptom'], [gone, 'assistant', 'advice'], [kept, 'user', 'still here']]) {
      await queryAs(db, me, `insert into chatbot_messages (chat_id, user_id, role, content) values ($1, $2, $3, $4)`, [chat, me, role, content]);
    }
    // Read before the delete, since these are the values the blanked messages must still carry. As
    // text they keep the microseconds that a JavaScript date would drop.
    const times = await db.query<{ t: string }>(`select sent_at::text as t from chatbot_messages where chat_id = $1 order by role`, [gone]);
    expect((await attemptAs(db, me, 'delete from chatbot_threads where id = $1 returning id', [gone])).ok).toBe(true);
    // Selected by user, because the messages of the deleted thread lose their `chat_id` and could
    // not be found through it.
    const { rows } = await db.query<{ chat_id: string | null; user_id: string; role: string; content: string; t: string }>(
      `select chat_id, user_id, role, content, sent_at::text as t from chatbot_messages where user_id = $1 order by content, role`,
      [me],
    );
    // The two blanked rows sort ahead of the kept one, and `role` breaks their tie, so 'assistant'
    // precedes 'user'.
    expect(rows.map(({ chat_id, role, content }) => ({ chat_id, role, content }))).toEqual([
      { chat_id: null, role: 'assistant', content: '' },
      { chat_id: null, role: 'user', content: '' },
      { chat_id: kept, role: 'user', content: 'still here' },
    ]);
    expect(rows.slice(0, 2).map((r) => r.user_id)).toEqual([me, me]);
    expect(rows.slice(0, 2).map((r) => r.t).sort()).toEqual(times.rows.map((r) => r.t).sort());
  });

  it.skipIf(!open)("another user's delete of a thread blanks nothing", async () => {
    const me = await createUser(db);
    const other = await createUser(db);
    const chat = await thread(me);
    await queryAs(db, me, `insert into chatbot_messages (chat_id, user_id, role, content) values ($1, $2, 'user', 'mine')`, [chat, me]);
    // The delete is not refused; it just finds no thread that this user may delete.
    expect(await attemptAs(db, other, 'delete from chatbot_threads where id = $1 returning id', [chat])).toMatchObject({ ok: true, rows: [] });
    // Searching by `chat_id` shows that the message still has its link to the thread as well as
    // its text.
    const { rows } = await db.query(`select content from chatbot_messages where chat_id = $1`, [chat]);
    expect(rows).toEqual([{ content: 'mine' }]);
  });
});
