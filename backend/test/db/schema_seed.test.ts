/*
 * Checks the rows that the seed files leave in the test database: the quests, the shop items and
 * the vouchers of each listed country. One database is opened for the whole file and shared by the
 * tests. The catalogue and voucher tests only read from it, so they do not disturb one another.
 * The closing test writes: it applies the seed files again to that same database and compares row
 * counts from before and after.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_DIR } from '../../server/db/migrate';
import type { PgliteDatabase } from '../../server/db/pglite';
import { openTestDb } from '../support/db_as';

let db: PgliteDatabase;
beforeAll(async () => {
  db = await openTestDb();
});
afterAll(async () => {
  // If opening failed, db is still undefined; the optional call keeps the teardown from adding a
  // second error to the first.
  await db?.close();
});

const COUNTRIES = ['BN', 'MY', 'SG', 'ID', 'PH', 'TH', 'VN', 'MM', 'KH', 'LA', 'US', 'GB', 'AU', 'CA', 'JP', 'KR', 'CN', 'IN', 'DE', 'FR', 'OTHER'];
const CATEGORIES = ['pharmacy', 'clinic', 'food', 'medical', 'fitness'];

describe('quest catalogue', () => {
  it('holds the eleven quest titles, with steps the only self-completing type', async () => {
    const { rows } = await db.query('select id, title, quest_type from daily_tasks order by id');
    // The comparison covers ids, order and row count, so adding, renaming or renumbering a quest
    // means changing this list too.
    expect(rows).toEqual([
      { id: 1, title: 'Take Medication', quest_type: 'medication' },
      { id: 2, title: 'Log Health Data', quest_type: 'log_health' },
      { id: 3, title: 'Walk 5000 Steps', quest_type: 'steps' },
      { id: 4, title: 'Eat Meals on Time', quest_type: 'meal_timing' },
      { id: 5, title: 'Log a Meal', quest_type: 'meal' },
      { id: 6, title: 'Stay Hydrated', quest_type: 'hydration' },
      { id: 7, title: 'Log Sleep Hours', quest_type: 'sleep' },
      { id: 8, title: 'Post-Meal Walk', quest_type: 'activity' },
      { id: 9, title: 'Deep Breathing Exercise', quest_type: 'breathing' },
      { id: 10, title: 'Avoid Sugary Drinks', quest_type: 'diet' },
      { id: 11, title: 'Reduce Sodium Intake', quest_type: 'diet' },
    ]);
  });
});

describe('shop catalogue', () => {
  it.each(['CAPE', 'HAT', 'TOP', 'SHOES', 'ACCESSORY'])('%s has every rarity in coins and in diamonds', async (type) => {
    // Event items are left out, so a limited item cannot fill a gap in the regular range. Each row
    // is one distinct pair of rarity and currency: eight rows are four rarities times two
    // currencies.
    const { rows } = await db.query<{ rarity: string; is_diamond_item: boolean }>(
      `select distinct rarity, is_diamond_item from marketplace_items where item_type = $1 and event_tag is null`,
      [type],
    );
    expect(rows).toHaveLength(8);
  });

  it.each([
    ['ROOM', ['room_arcade', 'room_garden', 'room_space']],
    ['BORDER', ['border_cosmic', 'border_diamond', 'border_gold', 'border_ice', 'border_lava', 'border_neon', 'border_rainbow', 'border_rose_gold']],
    ['BACKGROUND', ['bg_aurora', 'bg_cherry', 'bg_forest', 'bg_galaxy', 'bg_midnight_wave', 'bg_nebula', 'bg_ocean', 'bg_sunset']],
  ])('%s items carry the codes the app draws', async (type, codes) => {
    const { rows } = await db.query<{ item_code: string }>(
      'select item_code from marketplace_items where item_type = $1 order by item_code',
      [type],
    );
    // Exact match in code order: a missing code fails, and so does an extra one.
    expect(rows.map((r) => r.item_code)).toEqual(codes);
  });

  it('the superhero event has several wearables in one currency, so its pack can be sold', async () => {
    const { rows } = await db.query<{ n: number; currencies: number }>(
      `select count(*)::int as n, count(distinct is_diamond_item)::int as currencies
       from marketplace_items where event_tag = 'superhero'`,
    );
    expect(rows[0]!.n).toBeGreaterThanOrEqual(4);
    // One distinct value of is_diamond_item means that no event item is priced in the other
    // currency.
    expect(rows[0]!.currencies).toBe(1);
  });

  it('wearable pictures follow the asset naming; capes and tops have a back layer', async () => {
    // Selects the rows that break the naming, so an empty result passes. Comparing the two
    // booleans with <> catches both directions: a cape without a back picture and a hat with one.
    // For example, cape_red needs cape_red.png and cape_red_back.png.
    const { rows } = await db.query(
      `select item_code from marketplace_items
       where item_type in ('CAPE', 'HAT', 'TOP', 'SHOES', 'ACCESSORY')
         and (image_url <> item_code || '.png'
           or (item_type in ('CAPE', 'TOP')) <> (image_url_back is not null)
           or (image_url_back is not null and image_url_back <> item_code || '_back.png'))`,
    );
    expect(rows).toEqual([]);
  });
});

describe('vouchers', () => {
  it.each(COUNTRIES)('%s has at least two active partners in every category, one low on stock and one sold out', async (country) => {
    const { rows } = await db.query<{ category: string; partners: number }>(
      `select category, count(distinct partner_name)::int as partners from vouchers
       where country = $1 and is_active group by category order by category`,
      [country],
    );
    // A category without an active voucher gives no group, so it shows up here as a missing name.
    // The list is copied first because sort reorders an array in place.
    expect(rows.map((r) => r.category)).toEqual([...CATEGORIES].sort());
    for (const r of rows) expect(r.partners).toBeGreaterThanOrEqual(2);
    // Stock is counted over the whole country, not per category. Low means 1 to 9 inclusive; 0
    // counts only as sold out.
    const stock = await db.query<{ low: number; sold_out: number }>(
      `select count(*) filter (where remaining_stock between 1 and 9)::int as low,
              count(*) filter (where remaining_stock = 0)::int as sold_out
       from vouchers where country = $1`,
      [country],
    );
    expect(stock.rows[0]!.low).toBeGreaterThanOrEqual(1);
    expect(stock.rows[0]!.sold_out).toBeGreaterThanOrEqual(1);
  });
});

it('running the seed again adds nothing', async () => {
  // Joins the three row counts into one string, starting with 11/ for the quests, so a single
  // comparison covers all three tables.
  const count = async () =>
    (
      await db.query<{ n: string }>(
        `select (select count(*) from daily_tasks) || '/' || (select count(*) from marketplace_items) || '/' || (select count(*) from vouchers) as n`,
      )
    ).rows[0]!.n;
  const before = await count();
  // Sorting fixes the order by file name, since readdir promises none. exec is used because a seed
  // file can hold several statements.
  for (const file of (await readdir(SEED_DIR)).filter((f) => f.endsWith('.sql')).sort()) {
    await db.exec(await readFile(join(SEED_DIR, file), 'utf8'));
  }
  expect(await count()).toBe(before);
});
