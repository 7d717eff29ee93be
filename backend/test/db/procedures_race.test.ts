/*
 * Fires bursts of simultaneous procedure calls at a database and compares both the answers and the
 * rows left behind with what a single winner, or a cap, allows. One backend is opened per suite
 * and shared by its cases, so the cases stay apart by creating their own users. A case sets a
 * starting balance with userWith, sends its calls through burst or call, which run as the user,
 * and then reads the end state with row, which queries db directly.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { migrate } from '../../server/db/migrate';
import { openPostgres } from '../../server/db/postgres';
import { asUser, createUser, openTestDb } from '../support/db_as';

/**
 * Two (or more) calls of one user at the same moment must grant, spend or claim once. PGlite
 * runs transactions one after the other, so there the calls only interleave at the client; the
 * same cases also run against a real PostgreSQL (TEST_DATABASE_URL) on a fresh database, where
 * the transactions really overlap and only the row locks keep them apart.
 */

type Json = Record<string, unknown>;

/**
 * The opener decides what cleanup has to undo: for PGlite closing is enough, for PostgreSQL the
 * created database must be dropped as well.
 */
interface Backend {
  db: Database;
  cleanup: () => Promise<void>;
}

async function openPglite(): Promise<Backend> {
  const db = await openTestDb();
  return { db, cleanup: () => db.close() };
}

async function openFreshPostgres(url: string): Promise<Backend> {
  // Six random bytes become 12 lower-case hex digits, so the name needs no quoting where it is
  // spliced into SQL; create database takes no bound parameters.
  const name = `tovan_proc_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path of a PostgreSQL URL names the database, so host, credentials and options carry
  // over unchanged.
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await openPostgres(target.toString(), 12);
  // The tables and procedures under test come from the migrations, so these must finish before the
  // database is handed out.
  await migrate(db);
  return {
    db,
    cleanup: async () => {
      // The drop runs after the own connections are closed and from a session on the original URL,
      // because PostgreSQL refuses to drop the database a session is connected to.
      await db.close();
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      // The force option ends sessions that are still connected, which would otherwise make the
      // drop fail.
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

/**
 * A null opener marks a backend that is not configured: its hooks do nothing and its cases are
 * reported as skipped.
 */
const backends: [string, (() => Promise<Backend>) | null][] = [
  ['PGlite', openPglite],
  ['PostgreSQL', process.env.TEST_DATABASE_URL ? () => openFreshPostgres(process.env.TEST_DATABASE_URL ?? '') : null],
];

describe.each(backends)('concurrent calls on %s', (_name, open) => {
  let backend: Backend;
  let db: Database;

  beforeAll(async () => {
    if (!open) return;
    backend = await open();
    db = backend.db;
    // The quest case assigns every row of this table, so it must not be empty; titles that already
    // exist are kept as they are.
    await db.query(
      `insert into daily_tasks (title, quest_type) values
         ('Take Medication', 'medication'), ('Log Health Data', 'log_health'), ('Walk 5000 Steps', 'steps'),
         ('Eat Meals on Time', 'meal_timing'), ('Log a Meal', 'meal'), ('Stay Hydrated', 'hydration'),
         ('Log Sleep Hours', 'sleep')
       on conflict (title) do nothing`,
    );
  }, 60_000);
  afterAll(async () => {
    if (open) await backend.cleanup();
  });

  // The sql text is spliced in as an expression, while values travel in params. A missing row or a
  // null result becomes an empty object, which the filters below count as not granted.
  async function call(user: string, sql: string, params: readonly unknown[] = []): Promise<Json> {
    return asUser(db, user, async (tx) => {
      const { rows } = await tx.query<{ r: Json }>(`select ${sql} as r`, params);
      return rows[0]?.r ?? {};
    });
  }

  /** Fires the same call n times at once. */
  function burst(n: number, user: string, sql: string, params: readonly unknown[] = []): Promise<Json[]> {
    // Array.from starts all n calls before anything is awaited. One rejected call rejects the
    // whole burst and so fails the case.
    return Promise.all(Array.from({ length: n }, () => call(user, sql, params)));
  }

  async function row(sql: string, params: readonly unknown[]): Promise<Json> {
    const { rows } = await db.query<Json>(sql, params);
    return rows[0] ?? {};
  }

  // Balances left out are written as 0 instead of keeping what createUser left, so the expected
  // totals can be exact.
  async function userWith(values: { coins?: number; diamonds?: number; shields?: number } = {}): Promise<string> {
    const u = await createUser(db);
    await db.query('update profiles set coins = $2, diamonds = $3, streak_freeze_count = $4 where id = $1', [
      u, values.coins ?? 0, values.diamonds ?? 0, values.shields ?? 0,
    ]);
    return u;
  }

  // The coins column is the balance after all six calls: a login bonus paid twice would leave 20
  // instead of 10, and the bonus quest must leave coins at 0.
  it.skipIf(!open).each([
    { name: 'daily login bonus', sql: 'public.grant_daily_login_bonus()', key: 'granted', coins: 10 },
    { name: 'bonus quest', sql: 'public.claim_bonus_quest()', key: 'granted', coins: 0 },
  ])('the $name is granted once', async ({ sql, key, coins }) => {
    const u = await userWith();
    const answers = await burst(6, u, sql);
    expect(answers.filter((a) => a[key] === true)).toHaveLength(1);
    expect(await row('select coins from profiles where id = $1', [u])).toEqual({ coins });
  });

  it.skipIf(!open)('the quest reward is paid once', async () => {
    const u = await userWith();
    // Gives the user every daily task for the current UTC date, the state from which the reward is
    // claimed.
    await db.query(
      `insert into user_daily_tasks (user_id, task_id, task_date) select $1, id, (now() at time zone 'utc')::date from daily_tasks`,
      [u],
    );
    const answers = await burst(5, u, 'public.claim_quest_rewards()');
    expect(answers.filter((a) => a.already_claimed === false)).toHaveLength(1);
    expect(await row('select xp, streak_days from profiles where id = $1', [u])).toEqual({ xp: 100, streak_days: 1 });
  });

  it.skipIf(!open)('a balance is spent once', async () => {
    // The balance covers exactly one of the five spends; a second one getting through would need
    // 25 coins that are gone.
    const u = await userWith({ coins: 25 });
    const answers = await burst(5, u, 'public.spend_economy(p_coins => 25)');
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(await row('select coins from profiles where id = $1', [u])).toEqual({ coins: 0 });
  });

  it.skipIf(!open)('the shield limit holds', async () => {
    // Coins would cover all five purchases (5 × 80 = 400), so only the limit of three shields can
    // stop them: one succeeds and 1000 − 80 = 920 remain.
    const u = await userWith({ coins: 1000, shields: 2 });
    const answers = await burst(5, u, 'public.buy_streak_shield(p_cost => 80)');
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(await row('select coins, streak_freeze_count from profiles where id = $1', [u])).toEqual({
      coins: 920, streak_freeze_count: 3,
    });
  });

  it.skipIf(!open)('the daily caps hold', async () => {
    const u = await userWith();
    // Asks for 20 × 25 = 500 coins and 6 × 90 = 540 xp, of which 400 and 200 may stay. As 200 is
    // no multiple of 90, the xp cap is reached by a shortened grant.
    await burst(20, u, 'public.grant_economy(p_coins => 25)');
    await burst(6, u, 'public.grant_minigame_economy(p_xp => 90)');
    expect(await row('select coins, xp from profiles where id = $1', [u])).toEqual({ coins: 400, xp: 200 });
  });

  it.skipIf(!open)('advertisement rewards stop at three a day', async () => {
    const u = await userWith();
    const answers = await burst(6, u, "public.grant_ad_reward(p_kind => 'shop_coins')");
    expect(answers.filter((a) => a.success === true)).toHaveLength(3);
    expect(await row('select coins from profiles where id = $1', [u])).toEqual({ coins: 150 });
  });

  it.skipIf(!open)('a badge is paid once', async () => {
    const u = await userWith();
    await db.query(`insert into health_logs (user_id, type, value) values ($1, 'water', 1)`, [u]);
    const answers = await burst(5, u, 'public.claim_badge_rewards()');
    // The lists of all five answers are joined, so a badge reported by two calls would show up
    // twice.
    expect(answers.flatMap((a) => a.newly_earned as string[])).toEqual(['health_starter']);
    expect(await row('select coins from profiles where id = $1', [u])).toEqual({ coins: 25 });
  });

  it.skipIf(!open)('an item is bought and paid once', async () => {
    const { rows } = await db.query<{ id: string }>(
      `insert into marketplace_items (item_code, name, item_type, price) values ($1, 'Race hat', 'HAT', 100) returning id`,
      [`t_race_${randomBytes(4).toString('hex')}`],
    );
    const itemId = rows[0]?.id;
    // With 1000 coins all five purchases at 100 are affordable, so it is ownership, not the
    // balance, that must refuse four of them.
    const u = await userWith({ coins: 1000 });
    const answers = await burst(5, u, `public.purchase_items(p_item_ids => array[$1::uuid], p_currency => 'coins')`, [itemId]);
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(await row('select coins from profiles where id = $1', [u])).toEqual({ coins: 900 });
    expect(await row('select count(*)::int as n from user_inventory where user_id = $1', [u])).toEqual({ n: 1 });
  });

  it.skipIf(!open)('the last voucher in stock goes to one user', async () => {
    const { rows } = await db.query<{ id: string }>(
      `insert into vouchers (slug, title, partner_name, coin_cost, total_stock, remaining_stock, country)
       values ($1, 'Last one', 'Clinic', 50, 1, 1, 'OTHER') returning id`,
      [`t_race_${randomBytes(4).toString('hex')}`],
    );
    const voucherId = rows[0]?.id;
    // Five different users have no profile row in common; their calls meet only at the voucher's
    // stock.
    const users = await Promise.all(Array.from({ length: 5 }, () => userWith({ coins: 100 })));
    const answers = await Promise.all(users.map((u) => call(u, 'public.redeem_voucher(p_voucher_id => $1)', [voucherId])));
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.reason === 'sold_out')).toHaveLength(4);
    expect(await row('select remaining_stock from vouchers where id = $1', [voucherId])).toEqual({ remaining_stock: 0 });
    expect(await row('select count(*)::int as n from user_vouchers where voucher_id = $1', [voucherId])).toEqual({ n: 1 });
    // Only the winner pays: 5 × 100 − 50 = 450.
    expect(await row('select sum(coins)::int as c from profiles where id = any ($1::uuid[])', [users])).toEqual({ c: 450 });
  });
});
