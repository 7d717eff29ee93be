/*
 * Checks how a level-up is read from a backend answer, first on plain values and then through real
 * grants against a local test server. The server is started once and shared, while each backend
 * test signs in an account of its own, so that one test's XP and daily points do not count towards
 * another's. Results are compared as data and error pairs, since a refused grant is returned and
 * not thrown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey } from '../../core/utils';
import { startTestServer, type TestServer } from '../../features/auth/providers/auth.test-support';
import { signedInClient } from './signed_in_client.test-support';
import { levelUpFromAnswer, XpService } from './xp_service';

describe('levelUpFromAnswer', () => {
  it.each([
    [{ level_up: true, level: 10 }, { level: 10, coins: 50 }],
    [{ level_up: true, level: 12 }, { level: 12, coins: 60 }],
    [{ level_up: true }, { level: 1, coins: 5 }],
    [{ level_up: true, level: 4.7 }, { level: 4, coins: 20 }],
    [{ level_up: true, level: 'high' }, { level: 1, coins: 5 }],
    // what the backend says it paid wins (two levels at once: 15 + 20)
    [{ level_up: true, level: 4, coins_bonus: 35 }, { level: 4, coins: 35 }],
    [{ level_up: true, level: 4, coins_bonus: 0 }, { level: 4, coins: 20 }],
    [{ level_up: false, level: 10 }, null],
    [{ level_up: 'true', level: 10 }, null],
    [{ level: 10 }, null],
    [null, null],
    [[{ level_up: true }], null],
  ])('%j gives %j', (answer, result) => {
    // Only the boolean true counts as a level-up, so the text 'true' gives null. A level of 4.7 is
    // cut to 4 and pays 4 × 5 = 20; a paid bonus of 0 falls back to the same sum.
    expect(levelUpFromAnswer(answer)).toEqual(result);
  });
});

describe('XpService.grantXp against the backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the start failed, server is still undefined, and the optional call keeps that first error
    // from being hidden by a second one.
    await server?.close();
  });

  const today = (): string => dayKey();

  it('pays 25 XP and 10 points for the local day, and reports the level reached with its coins', async () => {
    const { client, userId } = await signedInClient(server, 'xp-grant');
    expect(await XpService.grantXp(client, today())).toEqual({
      data: { xpGranted: 25, pointsGranted: 10, capped: false, levelUp: null },
      error: null,
    });
    // Sets the XP directly, past the grant procedure, so that the next 25 bring it to 515 and into
    // level 2, which pays 2 × 5 = 10 coins.
    const { error } = await server.serviceClient().from('profiles').update({ xp: 490 }).eq('id', userId);
    if (error) throw error;
    expect((await XpService.grantXp(client, today())).data).toEqual({
      xpGranted: 25,
      pointsGranted: 10,
      capped: false,
      levelUp: { level: 2, coins: 10 },
    });
    const { data: ledger } = await server
      .serviceClient()
      .from('economy_ledger')
      .select('local_date, xp, points')
      .eq('user_id', userId)
      .eq('reason', 'request');
    // The query asks for no order; the two rows are equal, so the comparison holds either way.
    expect(ledger).toEqual([
      { local_date: today(), xp: 25, points: 10 },
      { local_date: today(), xp: 25, points: 10 },
    ]);
  });

  it("reports what the day's cap left unpaid", async () => {
    const { client } = await signedInClient(server, 'xp-capped');
    // 100 points a day: ten grants of 10
    for (let i = 0; i < 10; i += 1) expect((await XpService.grantXp(client, today())).data?.capped).toBe(false);
    // The eleventh grant still pays its XP in full: only the points have reached their limit, and
    // that alone sets capped.
    expect((await XpService.grantXp(client, today())).data).toEqual({ xpGranted: 25, pointsGranted: 0, capped: true, levelUp: null });
  });

  it('fails as a value for a day far from today and when signed out', async () => {
    const { client } = await signedInClient(server, 'xp-refused');
    // 22023 is PostgreSQL's code for an invalid parameter value; it reaches the caller unchanged.
    expect((await XpService.grantXp(client, '2001-01-01')).error?.code).toBe('22023');
    // This client never signed in. Only the presence of an error is checked, not its code.
    expect((await XpService.grantXp(server.client(), today())).error).not.toBeNull();
  });
});
