/*
 * Exercises item purchases, weekly discounts, event packs and voucher redemption through a running
 * test server. The catalogue and events are inserted once and shared by all cases, which stay
 * apart by creating fresh users. Purchases and redemptions go through the RPC client as a given
 * user, while setup and checks of inventory, balances and stock query db directly. A refusal has
 * two forms that the cases keep distinct: an error raised by the procedure, or a normal answer
 * with success false and a reason. Either way the cases check that nothing was half done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { createUser } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, utcDay, type Json, type ProcedureCaller } from './procedures_support';

let server: TestServer;
let db: Database;
let rpc: ProcedureCaller;
/**
 * Maps item codes to the ids the database generates. It is filled in beforeAll, after vitest has
 * already evaluated the it.each tables, so those tables must name codes and look ids up only
 * inside the test body.
 */
const item: Record<string, string> = {};

/** Test catalogue rows, keyed by code: [type, price, diamonds?, event tag]. */
const ITEMS: [code: string, type: string, price: number, diamond: boolean, event: string | null][] = [
  ['t_hat_100', 'HAT', 100, false, null],
  ['t_hat_25', 'HAT', 25, false, null],
  ['t_cape_d10', 'CAPE', 10, true, null],
  ['t_ev_top_50', 'TOP', 50, false, 'testweek'],
  ['t_ev_shoes_40', 'SHOES', 40, false, 'testweek'],
  ['t_ev_acc_35', 'ACCESSORY', 35, false, 'testweek'],
  ['t_ev_hat_d20', 'HAT', 20, true, 'testweek'],
  ['t_old_hat_60', 'HAT', 60, false, 'oldweek'],
];

/** An event running today (as every zone counts it) and one that has ended. */
const EVENTS: [id: string, startsOn: string, endsOn: string][] = [
  ['testweek', utcDay(-3), utcDay(3)],
  ['oldweek', utcDay(-20), utcDay(-10)],
];

beforeAll(async () => {
  // The server comes first, since both db and rpc are taken from it.
  server = await startTestServer();
  db = server.ctx.db;
  rpc = procedureCaller(server);
  for (const [code, type, price, diamond, event] of ITEMS) {
    const { rows } = await db.query<{ id: string }>(
      `insert into marketplace_items (item_code, name, item_type, price, is_diamond_item, event_tag)
       values ($1, $1, $2, $3, $4, $5) returning id`,
      [code, type, price, diamond, event],
    );
    item[code] = rows[0]?.id ?? '';
  }
  // Both events give 20 % off a pack, so the ended one can be refused only for its dates.
  for (const [id, startsOn, endsOn] of EVENTS) {
    await db.query(
      `insert into shop_events (id, name, starts_on, ends_on, gradient_start, gradient_end, pack_discount_percent)
       values ($1, $1, $2, $3, '#000000', '#FFFFFF', 20)`,
      [id, startsOn, endsOn],
    );
  }
});
afterAll(async () => {
  // If startTestServer failed, server is still unset; the optional call keeps this hook from
  // adding a second error.
  await server?.close();
});

/**
 * Here ok means that the procedure answered, not that anything was bought; r.success tells that.
 * Tests read "res.ok && res.r", which turns an unexpected error into false and fails the matcher,
 * and "res.ok ? '' : res.error", where an unexpected answer becomes an empty text that lacks the
 * expected message.
 */
type Outcome = { ok: true; r: Json } | { ok: false; error: string };

/**
 * A null user stands for a signed-out caller. Errors are returned as values, so a test can go on
 * to check that the state is unchanged.
 */
async function attemptRpc(u: string | null, fn: string, args: Json): Promise<Outcome> {
  const { data, error } = await (await rpc.client(u)).rpc(fn, args);
  return error ? { ok: false, error: error.message } : { ok: true, r: data as Json };
}

async function user(coins: number, diamonds = 0): Promise<string> {
  const u = await createUser(db);
  await db.query('update profiles set coins = $2, diamonds = $3 where id = $1', [u, coins, diamonds]);
  return u;
}

/**
 * A code missing from the item map is sent as it is, which lets a case pass a raw uuid. A price of
 * null means the caller names none; 0 or a negative price is still sent, because only null and
 * undefined fall back.
 */
async function purchase(u: string | null, codes: string[], args: { currency?: string; price?: number | null; pack?: string | null } = {}) {
  return attemptRpc(u, 'purchase_items', {
    p_item_ids: codes.map((c) => item[c] ?? c),
    p_currency: args.currency ?? 'coins',
    p_price: args.price ?? null,
    p_pack_code: args.pack ?? null,
    p_local_date: utcDay(),
  });
}

/**
 * One drawn offer joined with its catalogue row. After rounding, discounted_price can equal
 * list_price for very cheap items: 2 at 20 % off is 1.6, which rounds back to 2.
 */
interface Offer {
  item_id: string;
  item_code: string;
  list_price: number;
  discount_percent: number;
  discounted_price: number;
  is_diamond_item: boolean;
}

/** A user's night market for the week of a day, as the server computes it. */
async function offers(u: string, day = utcDay()): Promise<Offer[]> {
  // Ordering by slot gives a stable sequence, so two draws can be compared as whole lists.
  const { rows } = await db.query<Offer>(
    `select o.item_id, m.item_code, o.list_price, o.discount_percent, o.discounted_price, m.is_diamond_item
     from night_market_offers($1, $2) o join marketplace_items m on m.id = o.item_id order by o.slot`,
    [u, day],
  );
  return rows;
}

/** A user with plenty of both currencies and one of their offers this week that lies below its list price. */
async function userWithOffer(): Promise<{ u: string; offer: Offer }> {
  // Relies on the draw differing between users: a new one is created until an offer is truly
  // cheaper. Without that condition the purchase could pass as an ordinary one at list price.
  for (;;) {
    const u = await user(5000, 5000);
    const offer = (await offers(u)).find((o) => o.discounted_price < o.list_price);
    if (offer) return { u, offer };
  }
}

/**
 * An item is sold in one currency only, so a purchase has to name the one that fits the offer.
 */
const currencyOf = (o: Offer): string => (o.is_diamond_item ? 'diamonds' : 'coins');

async function owned(u: string): Promise<string[]> {
  // Sorted by code, so expected lists must be written in sorted order too.
  const { rows } = await db.query<{ item_code: string }>(
    `select m.item_code from user_inventory i join marketplace_items m on m.id = i.item_id where i.user_id = $1 order by 1`,
    [u],
  );
  return rows.map((r) => r.item_code);
}

async function balances(u: string): Promise<Json> {
  const { rows } = await db.query<Json>('select coins, diamonds from profiles where id = $1', [u]);
  return rows[0] ?? {};
}

describe('purchase_items: one item', () => {
  // The left column is the starting balance minus the price paid: 150 − 100 = 50, 30 − 25 = 5 and
  // 100 − 100 = 0. Without a named price the list price is charged.
  it.each([
    { name: 'list price', code: 't_hat_100', coins: 150, price: null, left: 50 },
    { name: 'the list price named', code: 't_hat_25', coins: 30, price: 25, left: 5 },
    { name: 'exactly the balance', code: 't_hat_100', coins: 100, price: 100, left: 0 },
  ])('$name', async ({ code, coins, price, left }) => {
    const u = await user(coins);
    const res = await purchase(u, [code], { price });
    expect(res.ok && res.r).toMatchObject({ success: true, coins: left, item_ids: [item[code]], currency: 'coins' });
    expect(await owned(u)).toEqual([code]);
    expect(await balances(u)).toMatchObject({ coins: left });
  });

  it('takes diamonds for a diamond item', async () => {
    // The item costs 10 diamonds, so 12 − 10 = 2 remain and the coins must not move.
    const u = await user(500, 12);
    const res = await purchase(u, ['t_cape_d10'], { currency: 'diamonds' });
    expect(res.ok && res.r).toMatchObject({ success: true, coins: 500, diamonds: 2 });
    expect(await owned(u)).toEqual(['t_cape_d10']);
  });

  it.each([
    { name: 'a price above the list price', code: 't_hat_100', currency: 'coins', price: 101, error: 'above the list price 100' },
    { name: 'a negative price', code: 't_hat_100', currency: 'coins', price: -1, error: 'must not be negative' },
    { name: 'a diamond item for coins', code: 't_cape_d10', currency: 'coins', price: null, error: 'not sold for coins' },
    { name: 'a coin item for diamonds', code: 't_hat_100', currency: 'diamonds', price: null, error: 'not sold for diamonds' },
    { name: 'an unknown currency', code: 't_hat_100', currency: 'gold', price: null, error: "p_currency must be 'coins' or 'diamonds'" },
    { name: 'an unknown item', code: '00000000-0000-4000-8000-000000000000', currency: 'coins', price: null, error: 'unknown item' },
  ])('refuses $name and changes nothing', async ({ code, currency, price, error }) => {
    // With 1000 of each currency the balance cannot be the cause of a refusal. The unknown id is a
    // well-formed uuid, so it gets past type parsing and reaches the item lookup.
    const u = await user(1000, 1000);
    const res = await purchase(u, [code], { currency, price });
    expect(res.ok ? '' : res.error).toContain(error);
    expect(await owned(u)).toEqual([]);
    expect(await balances(u)).toEqual({ coins: 1000, diamonds: 1000 });
  });

  it('refuses several items outside a pack', async () => {
    // Both items together cost 125, well within the balance; what is missing is a pack code.
    const u = await user(1000);
    const res = await purchase(u, ['t_hat_100', 't_hat_25']);
    expect(res.ok ? '' : res.error).toContain('only as a pack');
    expect(await owned(u)).toEqual([]);
  });

  it('a short balance answers success false and leaves no item', async () => {
    // One coin less than the list price of 100. The exact comparison also fixes the shape of the
    // answer: a reason and both unchanged balances.
    const u = await user(99);
    const res = await purchase(u, ['t_hat_100']);
    expect(res.ok && res.r).toEqual({ success: false, reason: 'insufficient_balance', coins: 99, diamonds: 0 });
    expect(await owned(u)).toEqual([]);
    expect(await balances(u)).toMatchObject({ coins: 99 });
  });

  it('an owned item is not bought twice', async () => {
    // The first purchase leaves 200, enough for a second at 100, so the refusal can come only from
    // ownership.
    const u = await user(300);
    await purchase(u, ['t_hat_100']);
    const res = await purchase(u, ['t_hat_100']);
    expect(res.ok && res.r).toMatchObject({ success: false, reason: 'already_owned', coins: 200 });
    expect(await owned(u)).toEqual(['t_hat_100']);
  });

  it('refuses a signed-out caller', async () => {
    const res = await purchase(null, ['t_hat_100']);
    expect(res.ok).toBe(false);
  });

  it('a client cannot add inventory rows itself', async () => {
    const u = await user(0);
    // Writes to the table directly and so goes around purchase_items, which would let a user own
    // items without paying. Both the error and the empty inventory are checked.
    const res = await (await rpc.client(u)).from('user_inventory').insert({ user_id: u, item_id: item.t_hat_100 });
    expect(res.error).not.toBeNull();
    expect(await owned(u)).toEqual([]);
  });
});

describe('purchase_items: night-market discounts', () => {
  it('sells one of the caller\'s offers at its discounted price', async () => {
    const { u, offer } = await userWithOffer();
    // The discounted price has to be named by the caller, together with the local date that
    // decides which week's market applies.
    const res = await attemptRpc(u, 'purchase_items', {
      p_item_ids: [offer.item_id], p_currency: currencyOf(offer), p_price: offer.discounted_price, p_local_date: utcDay(),
    });
    expect(res.ok && res.r).toMatchObject({ success: true, price: offer.discounted_price, item_ids: [offer.item_id] });
    expect(await owned(u)).toEqual([offer.item_code]);
    // Exactly one of the two balances falls by the discounted price; the other stays at 5000.
    expect(await balances(u)).toEqual({
      coins: 5000 - (offer.is_diamond_item ? 0 : offer.discounted_price),
      diamonds: 5000 - (offer.is_diamond_item ? offer.discounted_price : 0),
    });
  });

  // Builds a made-up offer at 25 % off for an item the user was not offered. The minimum price of
  // 10 keeps the result below the list price after rounding: 10 × 0.75 = 7.5 becomes 8. Event
  // items are left out, and the list price stays usable for a regular purchase.
  async function notOffered(u: string): Promise<Offer> {
    const mine = new Set((await offers(u)).map((o) => o.item_id));
    const { rows } = await db.query<Offer>(
      `select id as item_id, item_code, price as list_price, 25 as discount_percent, round(price * 0.75)::integer as discounted_price, is_diamond_item
       from marketplace_items where price >= 10 and event_tag is null order by item_code`,
    );
    const other = rows.find((r) => !mine.has(r.item_id));
    if (!other) throw new Error('every item is offered');
    return other;
  }

  // Finds an offer from seven days ago that this week does not repeat at the same price, as a
  // repeated one would be valid now. The result is undefined if there is none, and the caller then
  // tries another user.
  async function staleOffer(u: string): Promise<Offer | undefined> {
    const now = await offers(u);
    return (await offers(u, utcDay(-7))).find(
      (o) => o.discounted_price < o.list_price && !now.some((n) => n.item_id === o.item_id && n.discounted_price === o.discounted_price),
    );
  }

  it.each([
    { name: 'last week\'s discount', pick: staleOffer },
    { name: 'a discount on an item not offered', pick: notOffered },
    {
      name: 'an offered item at another discount',
      // Takes a real offer and asks for one coin or diamond less, which must not be accepted.
      // Requiring a price above 1 keeps the lowered price positive, so it is not refused for being
      // zero or negative.
      pick: async (u: string) => {
        const o = (await offers(u)).find((x) => x.discounted_price - 1 < x.list_price && x.discounted_price > 1);
        return o && { ...o, discounted_price: o.discounted_price - 1 };
      },
    },
  ])('refuses $name as offer_not_available and changes nothing', async ({ pick }) => {
    let u = await user(5000, 5000);
    let o = await pick(u);
    // A pick can find nothing suitable for a given user, so fresh users are tried until one fits.
    // The offer must belong to the user who then buys, which is why both are replaced together.
    while (!o) {
      u = await user(5000, 5000);
      o = await pick(u);
    }
    const res = await attemptRpc(u, 'purchase_items', {
      p_item_ids: [o.item_id], p_currency: currencyOf(o), p_price: o.discounted_price, p_local_date: utcDay(),
    });
    // Both balances would cover the price, so a wrong discount is what the answer reports, and it
    // is a normal answer instead of an error.
    expect(res.ok && res.r).toEqual({ success: false, reason: 'offer_not_available', coins: 5000, diamonds: 5000 });
    expect(await owned(u)).toEqual([]);
    expect(await balances(u)).toEqual({ coins: 5000, diamonds: 5000 });
  });

  it('the same item at its list price is always sold', async () => {
    const u = await user(5000, 5000);
    // Uses the same kind of item that was just refused at a discount, this time at its full price:
    // not being offered affects the discount only.
    const o = await notOffered(u);
    const res = await attemptRpc(u, 'purchase_items', {
      p_item_ids: [o.item_id], p_currency: currencyOf(o), p_price: o.list_price, p_local_date: utcDay(),
    });
    expect(res.ok && res.r).toMatchObject({ success: true, price: o.list_price });
  });
});

describe('purchase_items: the week start of a user', () => {
  // Monday 00:00 UTC of this week, and the local midnights of that Monday at UTC+14 and UTC−12.
  const monday = () => {
    const now = new Date();
    // Shifting the weekday by 6 modulo 7 gives the days since Monday: Monday (1) gives 0 and
    // Sunday (0) gives 6. That many days of 86,400,000 ms are taken off today's UTC midnight.
    return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - ((now.getUTCDay() + 6) % 7) * 86_400_000;
  };
  // Zones ahead of UTC reach midnight earlier: at UTC+14 Monday begins on Sunday at 10:00 UTC.
  const east = () => new Date(monday() - 14 * 3_600_000).toISOString();
  // Zones behind UTC reach it later: at UTC−12 Monday begins at 12:00 UTC.
  const west = () => new Date(monday() + 12 * 3_600_000).toISOString();
  // Like offers, but with an explicit week start as the third argument, so both starts can be
  // compared for one user.
  const market = async (u: string, start: string) =>
    (await db.query<Offer>(
      `select o.item_id, m.item_code, o.list_price, o.discount_percent, o.discounted_price, m.is_diamond_item
       from night_market_offers($1, $2, $3) o join marketplace_items m on m.id = o.item_id order by o.slot`,
      [u, utcDay(), start],
    )).rows;
  // The local date stays the same in every call; only the week start and the price vary between
  // the purchases.
  const buy = (u: string, o: Offer, price: number, start: string) =>
    attemptRpc(u, 'purchase_items', { p_item_ids: [o.item_id], p_currency: currencyOf(o), p_price: price, p_local_date: utcDay(), p_week_start: start });
  // Picks a real discount that the other market lacks at that price. An offer found in both
  // markets would not show which of them the server used.
  const discounted = (list: Offer[], other: Offer[]) =>
    list.find((o) => o.discounted_price < o.list_price && !other.some((x) => x.item_id === o.item_id && x.discounted_price === o.discounted_price));

  it('keeps the first start a purchase used that week: another start\'s market does not sell at its discount', async () => {
    // an item acquired at Monday 00:00 UTC: owned before the week began in the west, not in the east,
    // so the two starts draw two markets
    for (;;) {
      // Each round uses a fresh user, because a purchase fixes the week start and would spoil
      // another attempt.
      const u = await user(5000, 5000);
      const { rows } = await db.query<{ id: string }>(`select id from marketplace_items where event_tag is null and price > 0 order by item_code limit 1`);
      await db.query('insert into user_inventory (user_id, item_id, acquired_at) values ($1, $2, $3)', [u, rows[0]!.id, new Date(monday()).toISOString()]);
      const [eastern, western] = [await market(u, east()), await market(u, west())];
      const westOnly = discounted(western, eastern);
      // (not the item the user already has: the eastern market may offer it, but it cannot be bought again)
      const eastOffer = discounted(eastern.filter((o) => o.item_id !== rows[0]!.id), western);
      // Both markets must contribute a discount of their own; otherwise this user cannot tell them
      // apart and the next one is tried.
      if (!westOnly || !eastOffer) continue;

      // the first purchase of the week (at a list price) uses the eastern start
      const plain = (await db.query<Offer>(
        `select id as item_id, item_code, price as list_price, 0 as discount_percent, price as discounted_price, is_diamond_item
         from marketplace_items where event_tag is null and price > 0 and id <> all($1::uuid[]) order by item_code desc limit 1`,
        [[...eastern, ...western].map((o) => o.item_id).concat(rows[0]!.id)],
      )).rows[0]!;
      // This item is in neither market and not yet owned, so buying it settles the week start
      // without using up one of the offers tested next.
      expect(await buy(u, plain, plain.list_price, east())).toMatchObject({ ok: true, r: { success: true } });

      // from then on the western start is answered with the eastern market
      expect(await buy(u, westOnly, westOnly.discounted_price, west())).toMatchObject({ ok: true, r: { success: false, reason: 'offer_not_available' } });
      // The same western start that was just refused its own discount now buys at the eastern one,
      // which shows that the start sent by the caller is replaced by the kept one.
      expect(await buy(u, eastOffer, eastOffer.discounted_price, west())).toMatchObject({ ok: true, r: { success: true, price: eastOffer.discounted_price } });
      const { rows: kept } = await db.query<{ week_start: Date }>('select week_start from shop_week_starts where user_id = $1', [u]);
      // A single row with the eastern start: the two later purchases neither added a row nor
      // overwrote it.
      expect(kept.map((r) => new Date(r.week_start).toISOString())).toEqual([east()]);
      return;
    }
  });

  it('still refuses a start no time zone has', async () => {
    const u = await user(5000, 5000);
    const o = (await offers(u))[0]!;
    // One hour past the latest possible midnight, 12:00 UTC on Monday. The item is asked for at
    // list price, so the start is the only thing to refuse.
    const late = new Date(monday() + 13 * 3_600_000).toISOString();
    expect(await buy(u, o, o.list_price, late)).toMatchObject({ ok: false, error: expect.stringMatching(/not a local midnight/) });
  });
});

describe('night_market_offers', () => {
  it('offers at most four unowned items outside the running event, each 20 to 30 % off', async () => {
    const u = await user(0);
    // Acquired in 2020, long before the current week began, so these items must be missing from
    // the draw.
    await db.query(
      `insert into user_inventory (user_id, item_id, acquired_at)
       select $1, id, timestamptz '2020-01-01' from marketplace_items where item_code like 'hat%' or item_code like 'room%'`,
      [u],
    );
    const list = await offers(u);
    expect(list).toHaveLength(4);
    for (const o of list) {
      // Checks three exclusions at once: the items just given to the user, those tagged for the
      // running event, and border_rainbow.
      expect(o.item_code).not.toMatch(/^(hat|room)|^t_ev_|^border_rainbow$/);
      expect(o.discount_percent).toBeGreaterThanOrEqual(20);
      expect(o.discount_percent).toBeLessThanOrEqual(30);
      // The price is the list price less the percentage, rounded to a whole number: 35 at 22 % off
      // is 27.3, so 27.
      expect(o.discounted_price).toBe(Math.round((o.list_price * (100 - o.discount_percent)) / 100));
    }
  });

  it('keeps a week\'s offers from Monday to Sunday and draws again the next Monday', async () => {
    const u = await user(0);
    // 7 January 2030 is a Monday, so the 13th is the last day of the same week and the 14th starts
    // the next.
    const [monday, sunday, nextMonday] = [await offers(u, '2030-01-07'), await offers(u, '2030-01-13'), await offers(u, '2030-01-14')];
    expect(monday).toHaveLength(4);
    expect(sunday).toEqual(monday);
    expect(nextMonday).not.toEqual(monday);
  });

  it('leaves out only what was owned before the week began', async () => {
    const u = await user(0);
    // The exact first instant of the week, used to test both sides of the boundary.
    const weekBegan = '2030-01-07T00:00:00+00:00';
    const drawn = await offers(u, '2030-01-09');
    // Takes two of the drawn offers: one will be acquired at the boundary, the other just before
    // it.
    const [during, before] = drawn;
    const acquire = (id: string | undefined, at: string) =>
      db.query('insert into user_inventory (user_id, item_id, acquired_at) values ($1, $2, $3)', [u, id, at]);
    // Acquired at the very start of the week counts as during it, so the list must not change; a
    // user's offers do not shift when one of them is bought.
    await acquire(during?.item_id, weekBegan);
    expect(await offers(u, '2030-01-09')).toEqual(drawn);
    // One microsecond before the week, the finest step a PostgreSQL timestamp has, already counts
    // as owned before.
    await acquire(before?.item_id, '2030-01-06T23:59:59.999999+00:00');
    expect((await offers(u, '2030-01-09')).map((o) => o.item_id)).not.toContain(before?.item_id);
    // the next week leaves both out
    const next = (await offers(u, '2030-01-14')).map((o) => o.item_id);
    // By the 14th both acquisitions lie before the new week, including the one that did not count
    // a week earlier.
    expect(next).not.toContain(before?.item_id);
    expect(next).not.toContain(during?.item_id);
  });

  it.each([
    ['local midnight at UTC+14', '2030-01-06T10:00:00Z', true],
    ['local midnight at UTC−12', '2030-01-07T12:00:00Z', true],
    ['an hour before any zone\'s midnight', '2030-01-06T09:00:00Z', false],
    ['a day late', '2030-01-08T00:00:00Z', false],
  ])('takes a week start of %s: %s', async (_name, start, taken) => {
    const u = await user(0);
    // The week of 9 January begins on Monday the 7th, so valid starts lie between the 6th at 10:00
    // UTC and the 7th at 12:00 UTC. The 09:00 case would need a zone at UTC+15.
    const ask = db.query('select * from night_market_offers($1, $2, $3)', [u, '2030-01-09', start]);
    if (taken) await expect(ask).resolves.toBeTruthy();
    else await expect(ask).rejects.toThrow(/not a local midnight/);
  });

  it('is internal to the server', async () => {
    const u = await user(0);
    expect(await rpc.attempt(u, 'night_market_offers', { p_user: u, p_local_date: utcDay() })).not.toBeNull();
  });
});

describe('purchase_items: event pack', () => {
  // List prices 50 + 40 + 35 = 125, which at 20 % off makes 100.
  const coinPack = ['t_ev_top_50', 't_ev_shoes_40', 't_ev_acc_35'];

  /** A user who already owns the event's diamond item, so its coin items are the whole pack left. */
  async function packUser(coins: number, diamonds = 0): Promise<string> {
    const u = await user(coins, diamonds);
    await db.query('insert into user_inventory (user_id, item_id) values ($1, $2)', [u, item['t_ev_hat_d20']]);
    return u;
  }

  it('buys all unowned coin items at 20 % off (125 → 100)', async () => {
    // Holds exactly the pack price, so charging the list price of 125 would fail.
    const u = await packUser(100);
    const res = await purchase(u, coinPack, { price: 100, pack: 'testweek' });
    expect(res.ok && res.r).toMatchObject({ success: true, coins: 0, price: 100 });
    expect(await owned(u)).toEqual([...coinPack, 't_ev_hat_d20'].sort());
  });

  it('skips owned items and prices only the others (75 → 60)', async () => {
    const u = await packUser(200);
    // Costs 50 at list price and leaves 150. The pack request below still names this item, but
    // only 40 + 35 = 75 is priced: 60 after the discount, leaving 90.
    await purchase(u, ['t_ev_top_50']);
    const res = await purchase(u, coinPack, { price: 60, pack: 'testweek' });
    expect(res.ok && res.r).toMatchObject({ success: true, coins: 90, price: 60 });
    expect(await owned(u)).toEqual([...coinPack, 't_ev_hat_d20'].sort());
  });

  // 99 and 101 sit right beside the correct 100. The partial packs carry the correct discount for
  // what they name (50 → 40, 90 → 72, 20 → 16), so they are refused for being incomplete: a pack
  // has to cover everything of the event the user does not own yet.
  it.each([
    { name: 'more than the event\'s 20 % off', codes: coinPack, price: 99, owning: true },
    { name: 'less than the event\'s 20 % off', codes: coinPack, price: 101, owning: true },
    { name: 'the list price', codes: coinPack, price: null, owning: true },
    { name: 'one item of the pack at its discount', codes: ['t_ev_top_50'], price: 40, owning: true },
    { name: 'two of the three items left', codes: ['t_ev_top_50', 't_ev_shoes_40'], price: 72, owning: true },
    { name: 'the coin items while the diamond item is unowned', codes: coinPack, price: 100, owning: false },
    { name: 'the diamond item alone while the coin items are unowned', codes: ['t_ev_hat_d20'], price: 16, owning: false, currency: 'diamonds' },
  ])('refuses $name as offer_not_available and changes nothing', async ({ codes, price, owning, currency }) => {
    const u = owning ? await packUser(1000, 1000) : await user(1000, 1000);
    // Some of these users already own the diamond item, so the inventory is compared with its
    // earlier state instead of an empty list.
    const before = await owned(u);
    const res = await purchase(u, codes, { price, pack: 'testweek', currency: currency ?? 'coins' });
    expect(res.ok && res.r).toEqual({ success: false, reason: 'offer_not_available', coins: 1000, diamonds: 1000 });
    expect(await owned(u)).toEqual(before);
    expect(await balances(u)).toEqual({ coins: 1000, diamonds: 1000 });
  });

  // 48 is the correct pack price for the item at 60 (20 % off), so only the end of the event
  // speaks against it. Naming the list price does not help, because the pack code still refers to
  // the ended event.
  it.each([
    { name: 'an event that has ended', codes: ['t_old_hat_60'], price: 48, pack: 'oldweek' },
    { name: 'an event that has ended, at its list price', codes: ['t_old_hat_60'], price: null, pack: 'oldweek' },
  ])('refuses $name as event_not_active and changes nothing', async ({ codes, price, pack }) => {
    const u = await user(1000, 1000);
    const res = await purchase(u, codes, { price, pack });
    expect(res.ok && res.r).toEqual({ success: false, reason: 'event_not_active', coins: 1000, diamonds: 1000 });
    expect(await owned(u)).toEqual([]);
    expect(await balances(u)).toEqual({ coins: 1000, diamonds: 1000 });
  });

  it.each([
    { name: 'mixed currencies', codes: [...coinPack, 't_ev_hat_d20'], currency: 'coins', price: null, error: 'not sold for coins' },
    { name: 'an item of no event', codes: [...coinPack, 't_hat_25'], currency: 'coins', price: null, error: 'must belong to it' },
  ])('refuses $name and changes nothing', async ({ codes, currency, price, error }) => {
    // A plain user instead of packUser: the diamond item is not owned and therefore really is part
    // of the mixed request.
    const u = await user(1000, 1000);
    const res = await purchase(u, codes, { currency, price, pack: 'testweek' });
    expect(res.ok ? '' : res.error).toContain(error);
    expect(await owned(u)).toEqual([]);
    expect(await balances(u)).toEqual({ coins: 1000, diamonds: 1000 });
  });

  it('a short balance leaves none of the pack', async () => {
    // One coin short of the pack price of 100. The inventory must show only the item given
    // beforehand, since a pack is bought as a whole or not at all.
    const u = await packUser(99);
    const res = await purchase(u, coinPack, { price: 100, pack: 'testweek' });
    expect(res.ok && res.r).toMatchObject({ success: false, reason: 'insufficient_balance' });
    expect(await owned(u)).toEqual(['t_ev_hat_d20']);
  });
});

describe('redeem_voucher', () => {
  // Inserts a voucher with usable defaults (50 coins, 10 in stock, active, no expiry) and returns
  // its id. The given values are spread last, so a case overrides just the field it is about.
  async function voucher(values: Json = {}): Promise<string> {
    const v = {
      slug: `t_${Math.random().toString(36).slice(2)}`, title: 'Free check', partner_name: 'Pharmacy One',
      coin_cost: 50, total_stock: 10, remaining_stock: 10, is_active: true, discount_text: '10% off', expiry_date: null,
      // the test users have no country, so they are offered the catch-all's vouchers
      country: 'OTHER',
      ...values,
    };
    const { rows } = await db.query<{ id: string }>(
      `insert into vouchers (slug, title, partner_name, coin_cost, total_stock, remaining_stock, is_active, discount_text, expiry_date, country)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) returning id`,
      [v.slug, v.title, v.partner_name, v.coin_cost, v.total_stock, v.remaining_stock, v.is_active, v.discount_text, v.expiry_date, v.country],
    );
    return rows[0]?.id ?? '';
  }

  async function redeem(u: string | null, id: string) {
    return attemptRpc(u, 'redeem_voucher', { p_voucher_id: id });
  }

  // A missing voucher reads as −1, which cannot be mistaken for sold out at 0.
  async function stock(id: string): Promise<number> {
    const { rows } = await db.query<{ remaining_stock: number }>('select remaining_stock from vouchers where id = $1', [id]);
    return rows[0]?.remaining_stock ?? -1;
  }

  it('takes the coins, lowers the stock and creates the user voucher', async () => {
    // 60 − 50 = 10 coins remain, and the stock goes from 10 to 9.
    const u = await user(60);
    const v = await voucher();
    const res = await redeem(u, v);
    const r = res.ok ? (res.r) : {};
    expect(r).toMatchObject({ success: true, coins: 10, remaining_stock: 9 });
    // The code starts with the first three letters of the partner name in upper case, here
    // Pharmacy One, followed by six and four digits.
    expect(String(r.code)).toMatch(/^PHA-\d{6}-\d{4}$/);
    const { rows } = await db.query<Json>('select * from user_vouchers where id = $1', [r.id]);
    const row = rows[0] ?? {};
    expect(row).toMatchObject({ user_id: u, voucher_id: v, code: r.code, status: 'active' });
    const expires = Date.parse(String(r.expires_at));
    // The voucher runs for 30 days. A minute of tolerance covers the time between the server's
    // clock reading and this one.
    expect(Math.abs(expires - (Date.now() + 30 * 86_400_000))).toBeLessThan(60_000);
    expect(Date.parse(String(row.expires_at))).toBe(expires);
    // the QR payload: code, partner, discount, expires, in this order
    expect(String(row.qr_data)).toBe(JSON.stringify({ code: r.code, partner: 'Pharmacy One', discount: '10% off', expires: r.expires_at }));
    expect(await stock(v)).toBe(9);
    expect(await balances(u)).toMatchObject({ coins: 10 });
  });

  it('uses the whole of a short partner name', async () => {
    const u = await user(50);
    // Two letters are fewer than the three the prefix normally takes; it is neither padded nor
    // refused.
    const res = await redeem(u, await voucher({ partner_name: 'Al' }));
    expect(String(res.ok && res.r.code)).toMatch(/^AL-\d{6}-\d{4}$/);
  });

  // Apart from the first case, at 49 against a cost of 50, the users have enough coins, so each
  // remaining refusal comes from the one voucher field that is overridden.
  it.each([
    { name: 'a short balance', coins: 49, voucher: {}, reason: 'insufficient_coins' },
    { name: 'a sold-out voucher', coins: 100, voucher: { remaining_stock: 0 }, reason: 'sold_out' },
    { name: 'an inactive voucher', coins: 100, voucher: { is_active: false }, reason: 'inactive' },
    { name: 'an expired voucher', coins: 100, voucher: { expiry_date: '2020-01-01T00:00:00Z' }, reason: 'expired' },
    { name: "another country's voucher", coins: 100, voucher: { country: 'BN' }, reason: 'not_in_your_country' },
  ])('refuses $name and changes nothing', async ({ coins, voucher: values, reason }) => {
    const u = await user(coins);
    const v = await voucher(values);
    // Read beforehand because the sold-out case starts at 0 and the others at 10.
    const before = await stock(v);
    const res = await redeem(u, v);
    expect(res.ok && res.r).toEqual({ success: false, reason, coins });
    expect(await stock(v)).toBe(before);
    expect(await balances(u)).toMatchObject({ coins });
    const { rows } = await db.query('select 1 from user_vouchers where user_id = $1', [u]);
    expect(rows).toEqual([]);
  });

  it('takes exactly the cost, leaving 0', async () => {
    // The balance equals the cost of 50, the boundary next to the refused 49.
    const u = await user(50);
    const res = await redeem(u, await voucher());
    expect(res.ok && res.r).toMatchObject({ success: true, coins: 0 });
  });

  // Profiles hold free text: a country name or a code is matched regardless of case and
  // surrounding spaces, and a country that is not recognised falls under OTHER.
  it.each([
    { country: 'Brunei', voucher: 'BN' },
    { country: ' bn ', voucher: 'BN' },
    { country: 'united KINGDOM', voucher: 'GB' },
    { country: 'Atlantis', voucher: 'OTHER' },
  ])('offers a $voucher voucher to a profile in "$country"', async ({ country, voucher: code }) => {
    const u = await user(100);
    await db.query('update profiles set country = $2 where id = $1', [u, country]);
    const res = await redeem(u, await voucher({ country: code }));
    expect(res.ok && res.r).toMatchObject({ success: true, coins: 50 });
    // The first redemption leaves 50, exactly the price of a second, so this refusal is about the
    // country alone. It also shows that OTHER vouchers are not open to users whose country is
    // recognised.
    const other = await redeem(u, await voucher({ country: code === 'OTHER' ? 'BN' : 'OTHER' }));
    expect(other.ok && other.r).toEqual({ success: false, reason: 'not_in_your_country', coins: 50 });
  });

  it('refuses an unknown voucher and a signed-out caller', async () => {
    const u = await user(100);
    const unknown = await redeem(u, '00000000-0000-4000-8000-000000000000');
    expect(unknown.ok ? '' : unknown.error).toContain('unknown voucher');
    expect((await redeem(null, await voucher())).ok).toBe(false);
  });

  it('a client cannot create user vouchers or change the stock itself', async () => {
    const u = await user(0);
    const v = await voucher();
    const client = await rpc.client(u);
    const insert = await client.from('user_vouchers').insert({ user_id: u, voucher_id: v, code: 'X-1' });
    expect(insert.error).not.toBeNull();
    // The result of the update is not checked, since PostgreSQL row security can filter out the
    // row and report success with nothing changed. The stock is what has to stay at 10.
    await client.from('vouchers').update({ remaining_stock: 100 }).eq('id', v);
    expect(await stock(v)).toBe(10);
  });

  it('gives every redemption its own code', async () => {
    const u = await user(1000);
    // At one coin each the balance is no limit, and the stock of 10 matches the number of rounds.
    const v = await voucher({ coin_cost: 1 });
    const codes = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const res = await redeem(u, v);
      // A failed redemption would add the text "false" or "undefined" in place of a code.
      codes.add(String(res.ok && res.r.code));
    }
    expect(codes.size).toBe(10);
    // A stock of 0 confirms that all ten rounds really succeeded, which the number of distinct
    // codes alone would not prove if a single round had failed.
    expect(await stock(v)).toBe(0);
  });
});

describe('the caller', () => {
  it('answers only for the caller (balances of others untouched)', async () => {
    const a = await user(100);
    const b = await user(100);
    // Sent without price, pack code or date, so the defaults of the procedure apply. The buyer is
    // not an argument; it follows from the signed-in client.
    await rpc.call(a, 'purchase_items', { p_item_ids: [item.t_hat_25], p_currency: 'coins' });
    expect(await balances(b)).toMatchObject({ coins: 100 });
    expect(await owned(b)).toEqual([]);
  });
});
