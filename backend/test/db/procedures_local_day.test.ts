/*
 * Tests how the per-day procedures treat the p_local_date a caller sends. A date is accepted only
 * if some time zone is on it now, and one user's days can only advance. The tests claim through a
 * shared RPC caller, each with new users, and several read the profile or the ledger afterwards to
 * see what was really paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/executor';
import { createUser, type Caller } from '../support/db_as';
import { startTestServer, type TestServer } from '../support/test_server';
import { procedureCaller, profileRow, zoneDay, type Json, type ProcedureCaller } from './procedures_support';

let server: TestServer;
let db: Database;
let rpc: ProcedureCaller;
beforeAll(async () => {
  server = await startTestServer();
  db = server.ctx.db;
  rpc = procedureCaller(server);
});
afterAll(async () => {
  await server?.close();
});

const call = (caller: Caller, fn: string, args: Json = {}) => rpc.call(caller, fn, args);
const attempt = (caller: Caller, fn: string, args: Json = {}) => rpc.attempt(caller, fn, args);

/**
 * UTC offsets run from -12 to +14 hours. These ends are 26 hours apart, so LATEST falls after
 * EARLIEST at any time of day, which the ordering tests rely on.
 */
const EARLIEST = zoneDay(-12);
const LATEST = zoneDay(14);
const NO_ZONE = 'is no time zone';
const BEHIND = 'is earlier than';

describe("the caller's local day", () => {
  it.each([
    { name: 'the earliest zone', day: EARLIEST, refused: null },
    { name: 'the latest zone', day: LATEST, refused: null },
    { name: 'the day before the earliest zone', day: zoneDay(-12, -1), refused: NO_ZONE },
    { name: 'the day after the latest zone', day: zoneDay(14, 1), refused: NO_ZONE },
  ])('$name: refused $refused', async ({ day, refused }) => {
    const u = await createUser(db);
    const error = await attempt(u, 'grant_daily_login_bonus', { p_local_date: day });
    if (refused) expect(error).toContain(refused);
    else expect(error).toBeNull();
    expect((await profileRow(db, u)).coins).toBe(refused ? 0 : 10);
  });

  it('only moves forward: a day before one already used is refused, in every per-day procedure', async () => {
    const u = await createUser(db);
    // Using LATEST first makes EARLIEST a step back. Both are acceptable days in themselves, so
    // the refusals below come from the order alone.
    expect(await call(u, 'grant_daily_login_bonus', { p_local_date: LATEST })).toMatchObject({ granted: true });
    for (const [fn, args] of [
      ['grant_daily_login_bonus', {}],
      ['grant_economy', { p_coins: 25 }],
      ['grant_minigame_economy', { p_xp: 10 }],
      ['claim_bonus_quest', {}],
      ['spend_economy', { p_coins: 0 }],
      ['buy_streak_shield', {}],
      ['claim_badge_rewards', {}],
    ] as const) {
      expect(await attempt(u, fn, { ...args, p_local_date: EARLIEST }), fn).toContain(BEHIND);
    }
    expect(await profileRow(db, u)).toMatchObject({ coins: 10, xp: 0 });
    // the same day again, and a call without a day (which takes the latest one used), still work
    expect(await call(u, 'grant_economy', { p_coins: 25, p_local_date: LATEST })).toMatchObject({ coins_granted: 25 });
    expect(await call(u, 'grant_daily_login_bonus')).toEqual({ granted: false });
    const { rows } = await db.query<{ local_date: string }>(
      'select distinct local_date from economy_ledger where user_id = $1',
      [u],
    );
    // A single distinct date shows that the refused calls booked nothing under EARLIEST.
    expect(rows).toEqual([{ local_date: LATEST }]);
  });

  it("keeps each user's days apart", async () => {
    const a = await createUser(db);
    const b = await createUser(db);
    await call(a, 'grant_daily_login_bonus', { p_local_date: LATEST });
    expect(await call(b, 'grant_daily_login_bonus', { p_local_date: EARLIEST })).toMatchObject({ granted: true });
  });

  it('pays one login bonus for the latest, earliest and UTC days claimed in that order', async () => {
    const u = await createUser(db);
    // attempt() lets the loop go on after a refusal. EARLIEST is behind by then; the UTC day
    // equals LATEST before 10:00 UTC and is behind it afterwards, so neither may add a second 10
    // coins.
    for (const day of [LATEST, EARLIEST, zoneDay(0)]) await attempt(u, 'grant_daily_login_bonus', { p_local_date: day });
    expect((await profileRow(db, u)).coins).toBe(10);
  });
});
