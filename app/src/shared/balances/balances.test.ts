/*
 * Checks that coins earned in one place reach all the states that show them, against a real
 * backend of each server kind. A test opens a fixture user with known balances, loads the four
 * states, earns or changes something, and compares what they show with the stored `profiles` row.
 * The last block needs no server and checks only how balances are picked out of an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../core/state';
import { dayKey } from '../../core/utils/day';
import { avatarNotifierProvider } from '../penguin';
import type { TestServer } from '../../features/auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../dashboard/providers/home.test-support';
import { Medication, medicationNotifierProvider } from '../../features/medication';
import { SEEDED_MINIGAME_CAPS } from '../../features/minigames/services/minigame_caps';
import { grantMinigameRewards, newRunId } from '../../features/minigames/services/minigame_rewards';
import { profileNotifierProvider } from '../profile';
import { questsNotifierProvider } from '../quests';
import { shopNotifierProvider } from '../../features/shop';
import { voucherProvider } from '../../features/vouchers/providers/voucher_notifier';
import { XpService } from '../services/xp_service';
import { SERVER_KINDS, startServerOn } from '../services/server_kinds.test-support';
import { balancesIn } from './balances';
import { balancesProvider } from './balances_provider';

/**
 * Reads the row with the service client, past the app's own state, so the expected figures don't
 * come from the code under test.
 */
const stored = async (server: TestServer, userId: string) => {
  const { data } = await server.serviceClient().from('profiles').select('coins, diamonds').eq('id', userId).single();
  return data as { coins: number; diamonds: number };
};

/** What each state that shows balances shows. */
const shown = (c: ProviderContainer) => ({
  header: c.read(profileNotifierProvider).value?.profile.coins,
  shop: c.read(shopNotifierProvider).value?.coins,
  wardrobe: c.read(avatarNotifierProvider).value?.coins,
  vouchers: c.read(voucherProvider).value?.coins,
});

describe.each(SERVER_KINDS)('the balances every screen shows, on $name', ({ kind, skip }) => {
  let server: TestServer;
  beforeAll(async () => {
    // One server serves all tests of a kind and each test opens its own fixture, hence the high
    // limit. For a skipped kind `server` stays undefined, which is why the teardown uses `?.`.
    if (!skip) server = await startServerOn(kind, { RATE_LIMIT_AUTH_PER_MINUTE: '100000' });
  });
  afterAll(async () => {
    await server?.close();
  });

  // The row is set before the four states are first read, so they load 100 instead of having to
  // catch up with it. The caller disposes the container.
  async function opened(tag: string): Promise<HomeFixture> {
    const f = await homeFixture(server, tag);
    await server.serviceClient().from('profiles').update({ coins: 100, diamonds: 7 }).eq('id', f.userId);
    await Promise.all([
      f.container.read(profileNotifierProvider.future),
      f.container.read(shopNotifierProvider.future),
      f.container.read(avatarNotifierProvider.future),
      f.container.read(voucherProvider.future),
    ]);
    expect(shown(f.container)).toEqual({ header: 100, shop: 100, wardrobe: 100, vouchers: 100 });
    return f;
  }

  // The amounts paid are not fixed here; an entry only has to leave the stored coins above the
  // starting 100.
  const earnings: { name: string; earn: (f: HomeFixture) => Promise<unknown> }[] = [
    {
      name: 'a minigame run',
      // Gets the client but not the container, so its coins can reach the shared value only
      // through the hearers kept per client.
      earn: (f) =>
        grantMinigameRewards(
          { client: f.client, caps: SEEDED_MINIGAME_CAPS, mounted: () => true, snack: () => undefined, showLevelUp: async () => undefined },
          { xp: 5, coins: 12, minigamePoints: 3, runId: newRunId() },
        ),
    },
    {
      name: 'a dose taken',
      earn: async (f) => {
        const meds = f.container.read(medicationNotifierProvider.notifier);
        await f.container.read(medicationNotifierProvider.future);
        // Scheduled on all seven days, so the 08:00 dose exists whatever day the test runs. The id
        // is left empty here and read back from the state afterwards, since `markTaken` needs the
        // stored one.
        await meds.addMedication(
          new Medication({
            id: '', userId: f.userId, name: 'Metformin', dosage: '500', unit: 'mg', frequency: 'daily', times: ['08:00'],
            days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], color: '#3DBD8D', icon: '💊', notes: null, isActive: true, createdAt: new Date(),
          }),
        );
        const id = (await f.container.read(medicationNotifierProvider.future)).medications[0]!.id;
        expect(await meds.markTaken(id, '08:00')).toEqual({ kind: 'taken' });
      },
    },
    {
      name: 'the day\'s quests claimed',
      earn: async (f) => {
        const quests = f.container.read(questsNotifierProvider.notifier);
        for (const q of (await f.container.read(questsNotifierProvider.future)).quests) await quests.markQuestComplete(q.taskTitle);
        expect(await quests.claimRewards()).toMatchObject({ kind: 'claimed' });
      },
    },
    {
      name: 'a quest\'s XP reaching a new level',
      earn: async (f) => {
        // Places the user close enough to the next level for a single grant to cross it; the check
        // on `levelUp` below confirms that it did.
        await server.serviceClient().from('profiles').update({ xp: 490, level: 1 }).eq('id', f.userId);
        const grant = await XpService.grantXp(f.client, dayKey());
        expect(grant.data?.levelUp).not.toBeNull();
      },
    },
  ];

  it.skipIf(skip).each(earnings)('coins from $name show at once in the header, the shop, the wardrobe and the vouchers', async ({ earn }) => {
    const f = await opened('earn');
    await earn(f);
    const now = await stored(server, f.userId);
    // Without this an earning that paid nothing would pass, as every state would still show the
    // same 100.
    expect(now.coins).toBeGreaterThan(100);
    // Polled because a state may settle only after the earning call has resolved.
    await expect.poll(() => shown(f.container), { timeout: 20_000 }).toEqual({ header: now.coins, shop: now.coins, wardrobe: now.coins, vouchers: now.coins });
    expect(f.container.read(shopNotifierProvider).value?.diamonds).toBe(now.diamonds);
    expect(f.container.read(profileNotifierProvider).value?.profile.diamonds).toBe(now.diamonds);
    f.container.dispose();
  });

  it.skipIf(skip)('opening a screen reads balances changed on another device', async () => {
    const f = await opened('other');
    // This write bypasses `economyRpc` and `announceBalances`, so nothing in the container hears
    // of it until `refresh` reads the row.
    await server.serviceClient().from('profiles').update({ coins: 321, diamonds: 9 }).eq('id', f.userId);
    expect(await f.container.read(balancesProvider.notifier).refresh()).toBe(true);
    // No polling here: `refresh` announces the balances to its hearers before it resolves.
    expect(shown(f.container)).toEqual({ header: 321, shop: 321, wardrobe: 321, vouchers: 321 });
    expect(f.container.read(avatarNotifierProvider).value?.diamonds).toBe(9);
    f.container.dispose();
  });
});

describe('balances in an answer', () => {
  // The success flags are ignored, so a refused call that answers `coins: 0` still carries a
  // balance of 0. A missing figure becomes null, which `mergeBalances` takes as "keep the held
  // one". Unlike `toInt`, a text such as '40' is not read as a number.
  it.each([
    [{ success: true, coins: 40, diamonds: 2 }, { coins: 40, diamonds: 2 }],
    [{ granted: true, coins: 12.7 }, { coins: 12, diamonds: null }],
    [{ success: false, reason: 'daily_limit', coins: 0 }, { coins: 0, diamonds: null }],
    [{ granted: false }, null],
    [{ coins: '40' }, null],
    [null, null],
    [[{ coins: 1 }], null],
  ])('%j carries %j', (answer, balances) => {
    expect(balancesIn(answer)).toEqual(balances);
  });
});
