/*
 * Runs SQL against a test database to pin down what the schema does with profile rows: creating
 * one when an account appears, filling its names, holding back writes to protected columns and
 * checking the badge showcase. Statements through db.query set up or inspect state outside the
 * client rules, while queryAs and attemptAs run one as a given user; attemptAs is used where the
 * outcome itself, ok or error, is compared. The database is opened once and shared, so each test
 * makes its own users and filters by their ids.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDatabase } from '../../server/db/pglite';
import { attemptAs, createUser, openTestDb, queryAs } from '../support/db_as';

let db: PgliteDatabase;
beforeAll(async () => {
  db = await openTestDb();
});
afterAll(async () => {
  // If openTestDb fails, db is still undefined here, and the optional call keeps a second error
  // from hiding the first.
  await db?.close();
});

describe('new-user trigger', () => {
  // The username is the sign-up name with its outer spaces trimmed, or the part of the address
  // before the @ when that leaves nothing. The display name is the full name if there is one, else
  // the username. So '  Mimi ' gives 'Mimi' twice, and '   ' with an address starting mia5 gives
  // 'mia5' twice.
  it.each([
    { user: { email: 'mia@example.com' }, username: 'mia', display: 'mia' },
    { user: { email: 'mia2@example.com', username: '  Mimi ' }, username: 'Mimi', display: 'Mimi' },
    { user: { email: 'mia3@example.com', fullName: 'Mia Khan' }, username: 'mia3', display: 'Mia Khan' },
    { user: { email: 'mia4@example.com', username: 'mk', fullName: 'Mia K' }, username: 'mk', display: 'Mia K' },
    { user: { email: 'mia5@example.com', username: '   ' }, username: 'mia5', display: 'mia5' },
  ])('profile for $user', async ({ user, username, display }) => {
    const id = await createUser(db, user);
    const { rows } = await db.query('select * from profiles where id = $1', [id]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id,
      email: user.email,
      username,
      display_name: display,
      level: 1,
      xp: 0,
      coins: 0,
      diamonds: 0,
      points: 0,
      streak_days: 0,
      survey_completed: false,
      disease_type: '',
      showcased_badge_ids: '',
      show_badges_on_profile: true,
      owned_hat_ids: ['hat_1'],
      equipped_hat_id: 'hat_1',
      equipped_room: 0,
      equipped_border_id: '',
      equipped_background_id: '',
      is_admin: false,
    });
  });

  it.each([
    { meta: {}, username: '', display: '' },
    { meta: { full_name: 'Mia Khan' }, username: '', display: 'Mia Khan' },
    { meta: { username: 'mk' }, username: 'mk', display: 'mk' },
  ])('an account whose address is not confirmed gets no name made from it ($meta)', async ({ meta, username, display }) => {
    const id = randomUUID();
    // The account goes straight into auth.users with no confirmation set, so the address is not
    // used as a fallback: empty metadata leaves both names empty, and a full name fills the
    // display name but not the username.
    await db.query(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)`, [
      id,
      `jane.doe.${id.slice(0, 8)}@example.com`,
      JSON.stringify(meta),
    ]);
    const { rows } = await db.query('select username, display_name from profiles where id = $1', [id]);
    expect(rows).toEqual([{ username, display_name: display }]);
  });

  it('deleting the account deletes the profile', async () => {
    const id = await createUser(db);
    // Nothing here touches profiles, so the row can go only through what the schema ties to the
    // delete of the account.
    await db.query('delete from auth.users where id = $1', [id]);
    expect((await db.query('select 1 from profiles where id = $1', [id])).rows).toHaveLength(0);
  });
});

describe('protected columns', () => {
  // A value in this list has to differ from what a fresh profile holds, or a write that got
  // through would look the same as one held back.
  const protectedValues: [string, unknown][] = [
    ['level', 9],
    ['xp', 5000],
    ['coins', 99999],
    ['diamonds', 500],
    ['points', 1000],
    ['weekly_points', 100],
    ['weekly_reset_at', '2026-01-01T00:00:00Z'],
    ['streak_days', 30],
    ['streak_freeze_count', 3],
    ['last_active_date', '2026-01-01'],
    ['last_bonus_quest_date', '2026-01-01'],
    ['minigame_points', 700],
    ['weekly_minigame_points', 70],
    ['minigame_weekly_reset_at', '2026-01-01T00:00:00Z'],
    ['is_admin', true],
    ['is_staff', true],
    ['created_at', '2000-01-01T00:00:00Z'],
    ['owned_hat_ids', JSON.stringify(['hat_1', 'hat_crown'])],
    ['equipped_hat_id', 'hat_crown'],
    ['email', 'someone-else@example.com'],
  ];

  it.each(protectedValues)('a client update of %s keeps the previous value', async (column, value) => {
    const id = await createUser(db);
    const before = (await db.query(`select ${column} as v from profiles where id = $1`, [id])).rows[0];
    // A column name cannot be a bound parameter, so it is put into the text from the fixed list
    // above. The age in the same statement proves that the update reached the row: for coins the
    // result is v 0 with age 41, not 99999 and not an error.
    const res = await queryAs(db, id, `update profiles set ${column} = $2, age = 41 where id = $1 returning ${column} as v, age`, [
      id,
      value,
    ]);
    expect(res.rows).toEqual([{ v: before?.v, age: 41 }]);
  });

  it('a procedure (owner rights) may change them', async () => {
    const id = await createUser(db);
    await db.query('update profiles set coins = 50, is_admin = true where id = $1', [id]);
    expect((await db.query('select coins, is_admin from profiles where id = $1', [id])).rows).toEqual([
      { coins: 50, is_admin: true },
    ]);
  });

  it('a client insert of its own row gets the defaults', async () => {
    const id = await createUser(db);
    // The profile made with the account has the same id, so it must go before the client can
    // insert one.
    await db.query('delete from profiles where id = $1', [id]);
    const res = await queryAs(
      db,
      id,
      `insert into profiles (id, email, username, level, xp, coins, points, streak_days, is_admin, diamonds, owned_hat_ids, equipped_hat_id)
       values ($1, 'g@example.com', 'g', 50, 99999, 99999, 99999, 99, true, 99, '["hat_1","hat_crown"]', 'hat_crown')
       returning level, xp, coins, points, streak_days, is_admin, diamonds, owned_hat_ids, equipped_hat_id, email`,
      [id],
    );
    expect(res.rows).toEqual([{
      level: 1, xp: 0, coins: 0, points: 0, streak_days: 0, is_admin: false, diamonds: 0,
      owned_hat_ids: ['hat_1'], equipped_hat_id: 'hat_1', email: `${id.slice(0, 8)}@test.local`,
    }]);
  });
});

describe('administrator', () => {
  it("reads and changes only their own profile; other users' rows stay private", async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    const admin = await createUser(db);
    await db.query('update profiles set is_admin = true where id = $1', [admin]);
    expect((await queryAs(db, a, 'select id from profiles where id in ($1, $2)', [a, b])).rows).toEqual([{ id: a }]);
    expect((await queryAs(db, admin, 'select id from profiles where id in ($1, $2, $3)', [a, b, admin])).rows).toEqual([{ id: admin }]);
    // A row hidden by row security is not matched, so the update succeeds with zero rows; ok alone
    // would prove nothing, hence the check on rows.
    const res = await attemptAs(db, admin, "update profiles set display_name = 'x' where id = $1 returning id", [a]);
    expect(res).toMatchObject({ ok: true, rows: [] });
  });
});

it("the profile's e-mail follows a change of the account's address", async () => {
  const id = await createUser(db, { email: 'old@example.com' });
  await db.query(`update auth.users set email = 'new@example.com' where id = $1`, [id]);
  expect((await db.query('select email from profiles where id = $1', [id])).rows).toEqual([{ email: 'new@example.com' }]);
});

describe('badge showcase', () => {
  // unnest turns the array into one row per badge, so two badges give two rows for the same user.
  const earn = (id: string, badges: string[]) =>
    db.query('insert into user_badges (user_id, badge_id) select $1, unnest($2::text[])', [id, badges]);
  const showcase = (id: string, value: string) =>
    attemptAs(db, id, 'update profiles set showcased_badge_ids = $2 where id = $1 returning showcased_badge_ids as v', [id, value]);

  // One unearned badge refuses the whole list, so 'daily_flame,quest_starter' fails although
  // daily_flame is earned. Spaces around an id do not matter to the check but are stored as sent,
  // and an empty list passes.
  it.each([
    { value: 'daily_flame,health_starter', ok: true },
    { value: ' health_starter ', ok: true },
    { value: '', ok: true },
    { value: 'daily_flame,quest_starter', ok: false },
    { value: 'blaze_lord_100', ok: false },
    { value: 'no_such_badge', ok: false },
  ])('a client may show "$value": $ok', async ({ value, ok }) => {
    const id = await createUser(db);
    await earn(id, ['daily_flame', 'health_starter']);
    const res = await showcase(id, value);
    if (ok) expect(res).toMatchObject({ ok: true, rows: [{ v: value }] });
    else expect(res).toMatchObject({ ok: false, error: expect.stringContaining('not earned') });
  });

  it("checks the row's own user: another user's badges do not count, and other columns still update", async () => {
    const id = await createUser(db);
    const other = await createUser(db);
    await earn(other, ['daily_flame']);
    expect(await showcase(id, 'daily_flame')).toMatchObject({ ok: false });
    // Written through db.query, this puts a badge into the row that the user has not earned. The
    // age update below still passes, so the check looks at a change of the showcase and not at
    // each write to the row.
    await db.query(`update profiles set showcased_badge_ids = 'daily_flame' where id = $1`, [id]);
    expect(await attemptAs(db, id, 'update profiles set age = 30 where id = $1 returning age', [id])).toMatchObject({ ok: true, rows: [{ age: 30 }] });
  });
});
