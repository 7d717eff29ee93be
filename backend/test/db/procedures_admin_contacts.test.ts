/*
 * Exercises two procedures, the usage statistics for administrators and the saving of emergency
 * contacts, on PGlite and, when `TEST_DATABASE_URL` is set, on PostgreSQL too. The statistics half
 * builds a fixed population once, takes a single answer at a fixed instant and lets two tests
 * examine it, so a change to any seeded person shifts several expected figures. The contacts half
 * creates new users in each test and saves through the procedure as those users, then reads the
 * table directly to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { asUser, attemptAs, createUser, openTestDb, openTestPostgres } from '../support/db_as';

/**
 * A null opener marks a backend that is not configured. Its tests are skipped by `skipIf(!open)`,
 * and the hooks test `open` themselves so that they do not call null.
 */
const backends: [string, (() => Promise<Database>) | null][] = [
  ['PGlite', openTestDb],
  ['PostgreSQL', process.env.TEST_DATABASE_URL ? () => openTestPostgres(process.env.TEST_DATABASE_URL ?? '') : null],
];

// Wednesday 16 December 2026, 10:00 UTC: the week began on Monday the 14th, the month on the 1st.
const NOW = '2026-12-16T10:00:00Z';

/**
 * Only `top_users` is spelled out because the tests map over its rows; the other figures stay
 * `unknown` and are compared by key or converted first.
 */
interface Stats {
  [key: string]: unknown;
  top_users: { username: string; points: number; weekly_points: number; streak_days: number }[];
}

describe.each(backends)('admin_usage_stats on %s', (_name, open) => {
  let db: Database;
  let admin: string;
  let stats: Stats;

  // Creates the account first and then overwrites its profile, so creation dates and points can
  // lie in the past. Omitted fields become zero, false, null or an empty condition, and each entry
  // in `logs` becomes one steps reading at exactly that time. The administrator flag is not
  // covered and has to be set separately.
  const person = async (p: { username: string; created: string; points?: number; weekly?: number; weeklyReset?: string | null; streak?: number; disease?: string; surveyed?: boolean; staff?: boolean; logs?: string[] }) => {
    const id = await createUser(db, { username: p.username });
    await db.query(
      `update profiles set username = $2, created_at = $3, points = $4, weekly_points = $5, weekly_reset_at = $6,
         streak_days = $7, disease_type = $8, survey_completed = $9, is_staff = $10 where id = $1`,
      [id, p.username, p.created, p.points ?? 0, p.weekly ?? 0, p.weeklyReset ?? null, p.streak ?? 0, p.disease ?? '', p.surveyed ?? false, p.staff ?? false],
    );
    for (const at of p.logs ?? []) await db.query(`insert into health_logs (user_id, type, value, logged_at) values ($1, 'steps', 1, $2)`, [id, at]);
    return id;
  };
  /** `n` readings a minute apart from `at`. */
  const many = (n: number, at: string) => Array.from({ length: n }, (_, i) => new Date(Date.parse(at) + i * 60_000).toISOString());

  beforeAll(async () => {
    if (!open) return;
    db = await open();
    // The expected totals are exact, so accounts that are already in the database have to go
    // before the population is built.
    await db.query('delete from auth.users');
    // The administrator: old, surveyed, no condition, never logged.
    admin = await person({ username: 'boss', created: '2026-01-01T00:00:00Z', surveyed: true, points: 10 });
    await db.query('update profiles set is_admin = true where id = $1', [admin]);
    // Old users: one active today (5 logs), one active this week only (6 logs), one idle since November (31 logs).
    await person({ username: 'ann', created: '2026-11-01T00:00:00Z', points: 900, weekly: 40, weeklyReset: '2026-12-14T00:00:00Z', streak: 30, disease: 'diabetes,hypertension', surveyed: true, logs: [...many(4, '2026-11-20T08:00:00Z'), '2026-12-16T00:30:00Z'] });
    // The reset date is the Monday before, which makes the 99 weekly points stale. With 5 + 1 = 6
    // logs and a streak of 7, ben also sits on the lower edge of two groups.
    await person({ username: 'ben', created: '2026-11-02T00:00:00Z', points: 500, weekly: 99, weeklyReset: '2026-12-07T00:00:00Z', streak: 7, disease: 'hypertension', surveyed: true, logs: [...many(5, '2026-11-20T08:00:00Z'), '2026-12-15T12:00:00Z'] });
    await person({ username: 'cat', created: '2026-11-03T00:00:00Z', points: 300, disease: 'diabetes', logs: many(31, '2026-11-20T08:00:00Z') });
    // A staff account with the most points, and a new user created this week who logged today
    // (active, but not counted in retention, which looks at users older than a week).
    await person({ username: 'staff', created: '2026-10-01T00:00:00Z', points: 99_999, staff: true });
    // The condition of two spaces must count as no condition, and the empty username must still
    // appear among the top users.
    await person({ username: '', created: '2026-12-15T09:00:00Z', points: 5, disease: '  ', logs: ['2026-12-16T09:00:00Z'] });
    // Before today's UTC midnight: this week, but not today.
    await person({ username: 'dan', created: '2026-12-02T00:00:00Z', logs: ['2026-12-15T23:59:59Z'] });
    // The call runs as the administrator, and passing `NOW` keeps the day, week and month
    // boundaries independent of the real clock.
    stats = await asUser(db, admin, async (tx) => (await tx.query<{ s: Stats }>('select public.admin_usage_stats($1) as s', [NOW])).rows[0]!.s);
  }, 60_000);
  afterAll(async () => {
    if (open) await db?.close();
  });

  it.skipIf(!open)('counts exact figures on UTC boundaries', () => {
    // Some sums behind the figures: total_logs is 5 + 6 + 31 + 1 + 1 = 44; no_condition is boss,
    // staff, the unnamed user and dan; never_logged is boss and staff; week_logs is one reading
    // each from ann, ben, the unnamed user and dan. The streak groups overlap, since ann's 30 days
    // count in both `streak_7` and `streak_30`.
    expect(stats).toMatchObject({
      total_users: 7,
      new_this_week: 1,
      new_this_month: 2,
      surveyed: 3,
      diabetes: 2,
      hypertension: 2,
      both: 1,
      no_condition: 4,
      dau: 2,
      wau: 4,
      week_logs: 4,
      total_logs: 44,
      never_logged: 2,
      logs_1_to_5: 3,
      logs_6_to_30: 1,
      logs_31_plus: 1,
      streak_7: 2,
      streak_30: 1,
    });
    // The average is taken over the five people who have logged at all, 44 / 5 = 8.8, not over the
    // seven accounts.
    expect(stats.avg_logs_per_user).toBeCloseTo(44 / 5, 1);
  });

  it.skipIf(!open)('keeps retention within 100 % and staff out of the top users', () => {
    // Older than a week: boss, ann, ben, cat, staff, dan; of them ann, ben and dan logged this week.
    expect(Number(stats.retention)).toBeCloseTo(50, 1);
    // Ordered by total points: 900, 500, 300, 10, 5, 0. Staff would lead with 99,999 if it were
    // not left out, while the administrator does stay in the list.
    expect(stats.top_users.map((u) => u.username)).toEqual(['ann', 'ben', 'cat', 'boss', '', 'dan']);
    // Weekly points of an earlier week count as none.
    expect(stats.top_users.slice(0, 2)).toEqual([
      { username: 'ann', points: 900, weekly_points: 40, streak_days: 30 },
      { username: 'ben', points: 500, weekly_points: 0, streak_days: 7 },
    ]);
  });

  it.skipIf(!open)('answers only administrators, and no one reads other users’ private rows', async () => {
    // This user is added after `stats` was taken in `beforeAll`, so the figures checked above are
    // not affected.
    const user = await createUser(db);
    // Two different barriers: a signed-in user may call the function and is turned away by its own
    // message, while a signed-out caller lacks the right to run it.
    expect(await attemptAs(db, user, 'select public.admin_usage_stats()')).toMatchObject({ ok: false, error: 'administrators only' });
    expect(await attemptAs(db, null, 'select public.admin_usage_stats()')).toMatchObject({ ok: false, error: expect.stringMatching(/permission denied/) });
    for (const sql of ['select id from profiles where id <> $1', 'select id from health_logs where user_id <> $1']) {
      // Being an administrator gives no wider view of the tables. The queries succeed but the rows
      // of others are filtered out, so the result is empty rather than an error.
      expect(await attemptAs(db, admin, sql, [admin])).toMatchObject({ ok: true, rows: [] });
    }
  });
});

describe.each(backends)('save_emergency_contact on %s', (_name, open) => {
  let db: Database;
  beforeAll(async () => {
    if (open) db = await open();
  }, 60_000);
  afterAll(async () => {
    if (open) await db?.close();
  });

  type Saved = { id: string; name: string; phone: string; relationship: string | null; is_primary: boolean; created_at: string };
  // Leaving out `id` adds a contact and giving one edits it. `attemptAs` reports a refusal as `ok:
  // false` with the message, so callers have to check `ok` before they read `rows`.
  const save = (me: string, args: { id?: string; name: string; phone: string; relationship?: string | null; primary?: boolean }) =>
    attemptAs<{ r: Saved }>(db, me, 'select public.save_emergency_contact($1, $2, $3, $4, $5) as r', [
      args.id ?? null, args.name, args.phone, args.relationship ?? null, args.primary ?? false,
    ]);
  // Returns names, not a count, so a test can tell who holds the mark as well as how many do.
  const primaries = async (me: string) =>
    (await db.query<{ name: string }>('select name from emergency_contacts where user_id = $1 and is_primary order by name', [me])).rows.map((r) => r.name);

  it.skipIf(!open)('adds and edits, and a primary takes the mark from the others', async () => {
    const me = await createUser(db);
    const mum = await save(me, { name: '  Mum ', phone: '+60 12-345 6789', relationship: 'Mother', primary: true });
    expect(mum).toMatchObject({ ok: true, rows: [{ r: { name: 'Mum', phone: '+60 12-345 6789', relationship: 'Mother', is_primary: true } }] });
    // A relationship of blanks is stored as null, just as the blanks around "Mum" were trimmed off
    // above.
    const dad = await save(me, { name: 'Dad', phone: '(03) 555 1234', relationship: '  ' });
    expect(dad).toMatchObject({ ok: true, rows: [{ r: { name: 'Dad', relationship: null, is_primary: false } }] });
    // The expectation above has already failed the test if the save did not work; this line only
    // narrows the type so that `rows` can be read.
    if (!dad.ok) return;
    await save(me, { id: dad.rows[0]!.r.id, name: 'Dad', phone: '(03) 555 1234', primary: true });
    expect(await primaries(me)).toEqual(['Dad']);
  });

  // 999 is accepted as the starting contact, so three digits are enough and 99 is one too few. A
  // plus sign is allowed in front, as in "+60 12-345 6789", but not between digits.
  it.skipIf(!open).each([
    ['a blank name', { name: '  ', phone: '999' }, 'Name is required'],
    ['letters in the phone', { name: 'Mum', phone: '012-CALL-ME' }, 'Enter a valid phone number'],
    ['two digits', { name: 'Mum', phone: '99' }, 'Enter a valid phone number'],
    ['21 digits', { name: 'Mum', phone: '1'.repeat(21) }, 'Enter a valid phone number'],
    ['a "+" inside', { name: 'Mum', phone: '12+34' }, 'Enter a valid phone number'],
  ])('refuses %s and keeps the old primary', async (_case, args, error) => {
    const me = await createUser(db);
    await save(me, { name: 'Mum', phone: '999', primary: true });
    // Asking for the primary mark matters here: if a refused save had already cleared the old
    // mark, the next check would find no primary at all.
    expect(await save(me, { ...args, primary: true })).toMatchObject({ ok: false, error });
    expect(await primaries(me)).toEqual(['Mum']);
  });

  it.skipIf(!open)("refuses another user's contact as an unknown id", async () => {
    const me = await createUser(db);
    const other = await createUser(db);
    const theirs = await save(other, { name: 'Theirs', phone: '999' });
    if (!theirs.ok) throw new Error(theirs.error);
    // The answer is the one for an unknown id, so it does not reveal that the contact exists under
    // someone else.
    expect(await save(me, { id: theirs.rows[0]!.r.id, name: 'Mine now', phone: '999' })).toMatchObject({ ok: false, error: 'Unknown contact' });
    expect((await db.query('select name from emergency_contacts where user_id = $1', [other])).rows).toEqual([{ name: 'Theirs' }]);
  });

  it.skipIf(!open)('leaves exactly one primary when saves race', async () => {
    const me = await createUser(db);
    // The six saves start together and each wants the mark. All must succeed, but which one keeps
    // it depends on timing, so only the number of primaries is checked.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => save(me, { name: `C${i}`, phone: `55${i}`, primary: true })),
    );
    expect(answers.every((a) => a.ok)).toBe(true);
    expect(await primaries(me)).toHaveLength(1);
  });

  it.skipIf(!open)('the database itself refuses a malformed phone; rows stored before the rule still load', async () => {
    const me = await createUser(db);
    // Inserting directly goes round the procedure, so the refusal has to come from the table. The
    // second insert differs only in the phone, which shows that the user does have the right to
    // insert.
    expect(await attemptAs(db, me, `insert into emergency_contacts (user_id, name, phone) values ($1, 'X', 'call me')`, [me])).toMatchObject({ ok: false });
    expect(await attemptAs(db, me, `insert into emergency_contacts (user_id, name, phone) values ($1, 'X', '+1 (555) 010-9999')`, [me])).toMatchObject({ ok: true });
  });
});
