/*
 * Runs the voucher providers against one test server shared by all the tests here. Each test signs
 * in a user of its own, prepares catalogue rows with the service client, and drives the notifiers
 * through that user's container. The checks compare the published state with the stored rows and,
 * where it matters, with the log of requests the user's client sent. Rows made by one test stay
 * for the next, so vouchers are looked up by id and lists are not expected to have an exact
 * catalogue size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { avatarNotifierProvider } from '../../../shared/penguin';
import { VoucherModel } from '../models/voucher';
import { myVouchersProvider, voucherDisplayProvider } from './my_vouchers_notifier';
import { catalogueVoucher, voucherUser, type VoucherUser } from './voucher.test-support';
import { voucherProvider } from './voucher_notifier';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a server that failed to start, where the variable is still undefined.
  await server?.close();
});

/**
 * Waits until the catalogue has loaded. Tests call it before redeeming, because redeemVoucher
 * answers "failed" while no state is held.
 */
const catalogue = (f: VoucherUser) => f.container.read(voucherProvider.future);
const notifier = (f: VoucherUser) => f.container.read(voucherProvider.notifier);
const rpcCalls = (f: VoucherUser) => f.requests.filter((r) => r.includes('/rpc/redeem_voucher'));

/**
 * Reads the truth from the backend rather than from the notifier's state. The row count covers
 * every voucher of the user, and -1 marks a failed read so that it cannot pass for 0 rows.
 */
async function stored(userId: string, voucherId: string) {
  const service = server.serviceClient();
  const profile = await service.from('profiles').select('coins').eq('id', userId).single();
  const voucher = await service.from('vouchers').select('remaining_stock').eq('id', voucherId).single();
  const rows = await service.from('user_vouchers').select('id').eq('user_id', userId);
  return { coins: profile.data?.coins as number, stock: voucher.data?.remaining_stock as number, rows: rows.data?.length ?? -1 };
}

/** The catalogue model of a voucher as the backend holds it now. */
async function modelOf(id: string): Promise<VoucherModel> {
  // Goes through the same fromJson as the catalogue, so a test can redeem a voucher without
  // finding it in the loaded list.
  const { data, error } = await server.serviceClient().from('vouchers').select('*').eq('id', id).single();
  if (error) throw error;
  return VoucherModel.fromJson(data);
}

describe('the catalogue', () => {
  it("lists the active, unexpired vouchers of the user's normalised country, cheapest first", async () => {
    const cheap = await catalogueVoucher(server, { country: 'BN', coin_cost: 20 });
    const dear = await catalogueVoucher(server, { country: 'BN', coin_cost: 900, expiry_date: '2999-01-01T00:00:00Z' });
    // Each of these breaks one condition of the catalogue query: active, unexpired, or in the
    // user's country.
    const hidden = [
      await catalogueVoucher(server, { country: 'BN', is_active: false }),
      await catalogueVoucher(server, { country: 'BN', expiry_date: '2020-01-01T00:00:00Z' }),
      await catalogueVoucher(server, { country: 'MY' }),
    ];
    // The padded lower-case name has to be normalised to "BN" before the query can match the rows
    // above.
    const f = await voucherUser(server, { coins: 75, country: ' brunei ' });
    const state = await catalogue(f);
    expect(state.coins).toBe(75);
    expect(state.selectedCategory).toBe('All');
    expect(state.vouchers.every((v) => v.country === 'BN' && v.isActive)).toBe(true);
    const ids = state.vouchers.map((v) => v.id);
    expect(ids).toEqual(expect.arrayContaining([cheap, dear]));
    expect(ids.indexOf(cheap)).toBeLessThan(ids.indexOf(dear));
    for (const id of hidden) expect(ids).not.toContain(id);
    const costs = state.vouchers.map((v) => v.coinCost);
    // Sorts a copy, since sort works in place and would make the comparison pass trivially. The
    // numeric comparator matters too: by default 100 would sort before 20.
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
  });

  it('shows a user without a country the catch-all vouchers', async () => {
    const f = await voucherUser(server, { country: null });
    const state = await catalogue(f);
    // Without this check an empty list would satisfy `every` below.
    expect(state.vouchers.length).toBeGreaterThan(0);
    expect(state.vouchers.every((v) => v.country === 'OTHER')).toBe(true);
  });

  it('keeps the chosen chip across a refresh', async () => {
    const f = await voucherUser(server);
    await catalogue(f);
    // Needs the loaded catalogue awaited above, as changeCategory does nothing without a state.
    // The refresh then picks up the chip before it switches to loading.
    notifier(f).changeCategory('Food');
    await notifier(f).refresh();
    expect(f.container.read(voucherProvider).value?.selectedCategory).toBe('Food');
  });
});

describe('redeeming', () => {
  it('takes exactly the cost once, publishes the new balance and stock and reloads the other holders', async () => {
    const id = await catalogueVoucher(server, { coin_cost: 100, remaining_stock: 5 });
    // The balance equals the cost, the lowest that passes the notifier's check: 100 - 100 leaves
    // 0, and the stock goes from 5 to 4.
    const f = await voucherUser(server, { coins: 100 });
    const state = await catalogue(f);
    // Both this list and the avatar are read before redeeming, so the later reads prove that held
    // values were renewed and not merely loaded for the first time.
    expect(await f.container.read(myVouchersProvider.future)).toEqual([]);
    const avatarBefore = await f.container.read(avatarNotifierProvider.future);
    expect(avatarBefore.coins).toBe(100);

    const voucher = state.vouchers.find((v) => v.id === id) as VoucherModel;
    const result = await notifier(f).redeemVoucher(voucher);
    expect(result.reason).toBeNull();
    expect(await stored(f.userId, id)).toEqual({ coins: 0, stock: 4, rows: 1 });

    const after = f.container.read(voucherProvider).value;
    expect(after?.coins).toBe(0);
    expect(after?.vouchers.find((v) => v.id === id)?.remainingStock).toBe(4);
    const mine = await f.container.read(myVouchersProvider.future);
    expect(mine.map((v) => v.id)).toEqual([result.id]);
    expect(mine[0]?.isActiveAndValid).toBe(true);
    expect((await f.container.read(avatarNotifierProvider.future)).coins).toBe(0);
    expect(rpcCalls(f)).toHaveLength(1);
    // The client must not write the user's voucher or patch any row itself; the single procedure
    // call does all of it.
    expect(f.requests.filter((r) => r.startsWith('POST /rest/v1/user_vouchers') || r.startsWith('PATCH'))).toEqual([]);
  });

  it('refuses a short balance without asking the backend', async () => {
    const id = await catalogueVoucher(server, { coin_cost: 100 });
    // One coin short: 99 < 100 is settled in the notifier, so no procedure call may appear in the
    // log.
    const f = await voucherUser(server, { coins: 99 });
    await catalogue(f);
    expect(await notifier(f).redeemVoucher(await modelOf(id))).toEqual({ id: null, reason: 'insufficient_coins' });
    expect(rpcCalls(f)).toEqual([]);
  });

  it.each([
    { name: 'sold out', change: { remaining_stock: 0 }, reason: 'sold_out' },
    { name: 'expired meanwhile', change: { expiry_date: '2020-01-01T00:00:00Z' }, reason: 'expired' },
    { name: 'withdrawn meanwhile', change: { is_active: false }, reason: 'inactive' },
    { name: 'of another country', change: { country: 'SG' }, reason: 'not_in_your_country' },
  ])('a voucher $name is refused with its reason, takes nothing and reloads the catalogue', async ({ change, reason }) => {
    const id = await catalogueVoucher(server, { coin_cost: 50 });
    const f = await voucherUser(server, { coins: 80 });
    const state = await catalogue(f);
    const voucher = state.vouchers.find((v) => v.id === id) as VoucherModel;
    // Changed after the catalogue was loaded, so the notifier still holds the old voucher. Its own
    // check passes (80 covers 50) and the refusal has to come from the backend.
    await server.serviceClient().from('vouchers').update(change).eq('id', id);
    const gets = f.requests.filter((r) => r === 'GET /rest/v1/vouchers').length;

    expect(await notifier(f).redeemVoucher(voucher)).toEqual({ id: null, reason });
    expect(await stored(f.userId, id)).toMatchObject({ coins: 80, rows: 0 });
    // Exactly one more catalogue read: the quiet reload that follows a refusal.
    expect(f.requests.filter((r) => r === 'GET /rest/v1/vouchers').length).toBe(gets + 1);
    const shown = f.container.read(voucherProvider).value?.vouchers.find((v) => v.id === id);
    // The catalogue query does not filter on stock, so a sold-out voucher stays listed with 0
    // left. In the other three cases the reloaded list no longer contains it.
    expect(reason === 'sold_out' ? shown?.remainingStock : shown).toBe(reason === 'sold_out' ? 0 : undefined);
  });

  it('two users after the last unit: one gets it, the other is told it is sold out', async () => {
    const id = await catalogueVoucher(server, { coin_cost: 10, remaining_stock: 1 });
    const [a, b] = await Promise.all([voucherUser(server, { coins: 10 }), voucherUser(server, { coins: 10 })]);
    const [va, vb] = await Promise.all([catalogue(a), catalogue(b)]);
    // Both calls run at once and either user may win, so the results and balances are sorted
    // before comparing. The winner pays 10 and ends at 0; the loser keeps 10.
    const results = await Promise.all([
      notifier(a).redeemVoucher(va.vouchers.find((v) => v.id === id) as VoucherModel),
      notifier(b).redeemVoucher(vb.vouchers.find((v) => v.id === id) as VoucherModel),
    ]);
    expect(results.map((r) => r.reason).sort()).toEqual([null, 'sold_out'].sort());
    const coins = [(await stored(a.userId, id)).coins, (await stored(b.userId, id)).coins].sort();
    expect(coins).toEqual([0, 10]);
    expect((await stored(a.userId, id)).stock).toBe(0);
  });

  it('resolves to a failure when nothing is loaded', async () => {
    const f = await voucherUser(server);
    // Prepared before the notifier is first read, so that no await lets the catalogue load. With a
    // balance of 0 against a cost of 100, "failed" also shows that the missing state is checked
    // before the coins.
    const voucher = await modelOf(await catalogueVoucher(server));
    // Asked in the same turn as the notifier is first read: its catalogue is still loading.
    expect(await notifier(f).redeemVoucher(voucher)).toEqual({ id: null, reason: 'failed' });
  });
});

describe('my vouchers and one voucher', () => {
  it('lists newest first; the display reads only my own voucher', async () => {
    const id = await catalogueVoucher(server, { coin_cost: 1 });
    const f = await voucherUser(server, { coins: 5 });
    await catalogue(f);
    const first = await notifier(f).redeemVoucher(await modelOf(id));
    // The same voucher may be redeemed twice. Each redemption is awaited, which gives the two rows
    // a definite order for the newest-first check.
    const second = await notifier(f).redeemVoucher(await modelOf(id));
    const mine = await f.container.read(myVouchersProvider.future);
    expect(mine.map((v) => v.id)).toEqual([second.id, first.id]);
    expect(mine[0]?.voucher?.id).toBe(id);

    const shown = await f.container.read(voucherDisplayProvider(String(first.id)).future);
    // The list is newest first, so the first redemption is at index 1.
    expect(shown.code).toBe(mine[1]?.code);

    const other = await voucherUser(server);
    // This user is signed in as well, so the rejection comes from the filter on the owner's id: no
    // row matches, and a single-row read then fails.
    await expect(other.container.read(voucherDisplayProvider(String(first.id)).future)).rejects.toBeTruthy();
  });
});
