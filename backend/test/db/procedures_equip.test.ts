/*
 * Checks the SQL function equip_wearable on PGlite, and on PostgreSQL too when TEST_DATABASE_URL
 * is set. A typical case gives a fresh user an inventory, calls the function as that user, then
 * compares the answer and the items still marked as worn. The tests of one backend share a
 * connection and a map from item codes to ids, which must be filled before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { attemptAs, createUser, openTestDb, openTestPostgres, queryAs } from '../support/db_as';

/**
 * A null opener means the backend is unavailable: skipIf passes over its tests and beforeAll opens
 * nothing.
 */
const backends: [string, (() => Promise<Database>) | null][] = [
  ['PGlite', openTestDb],
  ['PostgreSQL', process.env.TEST_DATABASE_URL ? () => openTestPostgres(process.env.TEST_DATABASE_URL ?? '') : null],
];

describe.each(backends)('equip_wearable on %s', (_name, open) => {
  let db: Database;
  const ids = new Map<string, string>();

  beforeAll(async () => {
    if (!open) return;
    db = await open();
    const { rows } = await db.query<{ id: string; item_code: string }>('select id, item_code from marketplace_items');
    for (const r of rows) ids.set(r.item_code, r.id);
  });
  afterAll(async () => {
    await db?.close();
  });

  // Codes missing from the map pass through unchanged, so the unknown-item case can hand over a
  // raw UUID.
  const id = (code: string) => ids.get(code) ?? code;
  /** A user owning `owned` (item codes; "+" marks one worn). */
  async function owner(owned: string[]): Promise<string> {
    const u = await createUser(db);
    for (const entry of owned) {
      await db.query('insert into user_inventory (user_id, item_id, is_equipped) values ($1, $2, $3)', [u, id(entry.replace('+', '')), entry.startsWith('+')]);
    }
    return u;
  }
  // Sorted by item code, so the expected `after` lists must be alphabetical.
  const worn = async (u: string) =>
    (await db.query<{ item_code: string }>(
      'select m.item_code from user_inventory i join marketplace_items m on m.id = i.item_id where i.user_id = $1 and i.is_equipped order by 1',
      [u],
    )).rows.map((r) => r.item_code);
  const equip = async (u: string | null, code: string) => {
    const { rows } = await queryAs<{ answer: Record<string, unknown> }>(db, u, 'select equip_wearable($1) as answer', [id(code)]);
    return rows[0]?.answer;
  };

  // A tap toggles within one type. With beanie and red cape worn, tapping the crown leaves cape
  // and crown; tapping the beanie leaves the cape alone and answers worn: null.
  it.skipIf(!open).each([
    { name: 'puts a hat on in place of the worn one', owned: ['+hat_beanie', 'hat_crown', '+cape_red'], tap: 'hat_crown', answer: { item_type: 'HAT', worn: 'hat_crown' }, after: ['cape_red', 'hat_crown'] },
    { name: 'takes a worn hat off', owned: ['+hat_beanie', '+cape_red'], tap: 'hat_beanie', answer: { item_type: 'HAT', worn: null }, after: ['cape_red'] },
    { name: 'clears two hats left worn by an older interrupted write', owned: ['+hat_beanie', '+hat_crown', 'hat_chef'], tap: 'hat_chef', answer: { item_type: 'HAT', worn: 'hat_chef' }, after: ['hat_chef'] },
    { name: 'puts on with nothing of the type worn', owned: ['cape_red', '+hat_beanie'], tap: 'cape_red', answer: { item_type: 'CAPE', worn: 'cape_red' }, after: ['cape_red', 'hat_beanie'] },
  ])('$name', async ({ owned, tap, answer, after }) => {
    const u = await owner(owned);
    expect(await equip(u, tap)).toEqual({ success: true, item_type: answer.item_type, worn: answer.worn === null ? null : id(answer.worn) });
    expect(await worn(u)).toEqual(after);
  });

  // The crown is in a second user's inventory, so an ownership check that ignored the caller would
  // let it through.
  it.skipIf(!open)('refuses an item the caller does not own, and changes nothing of theirs or anyone else\'s', async () => {
    const u = await owner(['+hat_beanie']);
    const other = await owner(['hat_crown']);
    expect(await equip(u, 'hat_crown')).toEqual({ success: false, reason: 'not_owned' });
    expect(await worn(u)).toEqual(['hat_beanie']);
    expect(await worn(other)).toEqual([]);
  });

  it.skipIf(!open).each([
    ['a room', 'room_space', /not a wearable/],
    ['an unknown item', '00000000-0000-4000-8000-000000000000', /not a wearable/],
  ])('refuses %s', async (_what, code, message) => {
    // The caller owns the room, so its refusal has to come from the item's type. Unlike not_owned,
    // it is raised as an error, hence attemptAs.
    const u = await owner(['room_space']);
    const res = await attemptAs(db, u, 'select equip_wearable($1)', [id(code)]);
    expect(res.ok ? '' : res.error).toMatch(message);
  });

  it.skipIf(!open)('is not for signed-out callers', async () => {
    const res = await attemptAs(db, null, 'select equip_wearable($1)', [id('hat_beanie')]);
    expect(res.ok).toBe(false);
  });
});
