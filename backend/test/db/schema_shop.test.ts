/*
 * Tests the database's own rules on what users may wear and see, and on how they may change their
 * inventory. Setup goes through db.query, which runs with owner rights, while attemptAs and
 * queryAs run a statement as a given user, so the rules apply there. attemptAs hands back a
 * refusal as a result that the test can inspect. The tests share one database but create fresh
 * users, which keeps their rows apart.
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

/** Gives the user an item, as the purchase procedure would. */
async function own(user: string, code: string, equipped = false): Promise<void> {
  // The item is looked up by code, so an unknown code inserts no row and raises no error; a
  // misspelt code would look like an item that is not owned.
  await db.query(
    'insert into user_inventory (user_id, item_id, is_equipped) select $1, id, $3 from marketplace_items where item_code = $2',
    [user, code, equipped],
  );
}

describe('equip check', () => {
  // Rooms are stored as numbers: 1 needs room_space, 2 room_garden and 3 room_arcade, while 4
  // matches no room. The values 0 and '' mean nothing equipped and need no ownership.
  it.each([
    { column: 'equipped_room', value: 0, owns: null, ok: true },
    { column: 'equipped_room', value: 1, owns: 'room_space', ok: true },
    { column: 'equipped_room', value: 2, owns: 'room_garden', ok: true },
    { column: 'equipped_room', value: 3, owns: 'room_arcade', ok: true },
    { column: 'equipped_room', value: 1, owns: 'room_garden', ok: false },
    { column: 'equipped_room', value: 3, owns: null, ok: false },
    { column: 'equipped_room', value: 4, owns: 'room_arcade', ok: false },
    { column: 'equipped_border_id', value: '', owns: null, ok: true },
    { column: 'equipped_border_id', value: 'border_gold', owns: 'border_gold', ok: true },
    { column: 'equipped_border_id', value: 'border_gold', owns: 'border_neon', ok: false },
    // a background of the same code does not count as a border
    { column: 'equipped_border_id', value: 'bg_galaxy', owns: 'bg_galaxy', ok: false },
    { column: 'equipped_border_id', value: 'border_nonexistent', owns: null, ok: false },
    { column: 'equipped_background_id', value: '', owns: null, ok: true },
    { column: 'equipped_background_id', value: 'bg_galaxy', owns: 'bg_galaxy', ok: true },
    { column: 'equipped_background_id', value: 'bg_galaxy', owns: 'bg_ocean', ok: false },
  ])('$column = $value owning $owns: allowed $ok', async ({ column, value, owns, ok }) => {
    const user = await createUser(db);
    if (owns) await own(user, owns);
    // A column name cannot be a bound parameter, so it is spliced in from the table above; the
    // value itself is bound.
    const res = await attemptAs(db, user, `update profiles set ${column} = $2 where id = $1 returning ${column} as v`, [user, value]);
    // The second argument is printed on failure, so the database's answer appears in the test
    // report.
    expect(res.ok, JSON.stringify(res)).toBe(ok);
    const { rows } = await db.query(`select ${column} as v from profiles where id = $1`, [user]);
    // A refused write must leave the starting value. Setting room 1 while owning only room_garden
    // fails, and the column still reads 0; a refused border or background reads ''.
    expect(rows[0]?.v).toBe(ok ? value : column === 'equipped_room' ? 0 : '');
  });

  it('an item equipped while owned does not block later writes of other columns', async () => {
    const user = await createUser(db);
    await own(user, 'border_ice');
    await queryAs(db, user, `update profiles set equipped_border_id = 'border_ice' where id = $1`, [user]);
    // Leaves the profile wearing a border it no longer owns. Were the check to look at unchanged
    // columns too, the country update below would fail.
    await db.query('delete from user_inventory where user_id = $1', [user]);
    const res = await attemptAs(db, user, `update profiles set country = 'MY' where id = $1 returning country`, [user]);
    expect(res).toMatchObject({ ok: true, rows: [{ country: 'MY' }] });
  });

  it('a procedure (owner rights) is not checked', async () => {
    const user = await createUser(db);
    // The user owns nothing, so room 2 would be refused under the user's own rights, as in the
    // table above.
    await db.query(`update profiles set equipped_room = 2 where id = $1`, [user]);
    expect((await db.query('select equipped_room from profiles where id = $1', [user])).rows).toEqual([{ equipped_room: 2 }]);
  });
});

describe('inventory', () => {
  it("other users see only someone's worn items", async () => {
    const owner = await createUser(db);
    const viewer = await createUser(db);
    await own(owner, 'hat_crown', true);
    await own(owner, 'cape_red', false);
    // The query has no condition on is_equipped, so it is the database that must hide the unworn
    // cape from the viewer.
    const { rows } = await queryAs<{ code: string }>(
      db,
      viewer,
      `select mi.item_code as code from user_inventory ui join marketplace_items mi on mi.id = ui.item_id where ui.user_id = $1`,
      [owner],
    );
    expect(rows.map((r) => r.code)).toEqual(['hat_crown']);
  });

  it.each([
    { change: 'is_equipped = true', ok: true },
    { change: `item_id = (select id from marketplace_items where item_code = 'hat_crown')`, ok: false },
    { change: 'user_id = $2', ok: false },
  ])('the owner sets $change: allowed $ok', async ({ change, ok }) => {
    const owner = await createUser(db);
    const other = await createUser(db);
    await own(owner, 'hat_beanie');
    // PostgreSQL rejects a statement given more parameters than it uses, so the second user is
    // passed only where $2 appears.
    const params = change.includes('$2') ? [owner, other] : [owner];
    const res = await attemptAs(db, owner, `update user_inventory set ${change} where user_id = $1 returning id`, params);
    // An update that matches no visible row succeeds without changing anything, so success counts
    // only together with one returned row.
    expect(res.ok && res.rows.length === 1).toBe(ok);
    // The refusal must come from a missing privilege, not from a constraint that happened to fail.
    if (!res.ok) expect(res.error).toMatch(/permission denied/);
  });

  it('an item is owned once', async () => {
    const owner = await createUser(db);
    await own(owner, 'hat_beanie');
    // Matching the constraint name makes sure the second insert fails for being a duplicate and
    // for no other reason.
    await expect(own(owner, 'hat_beanie')).rejects.toThrow(/user_inventory_owned_once/);
  });
});
