import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../core/state';
import { clock } from '../../../core/utils';
import { normaliseCountryCode } from '../../../core/utils/country';
import { announceBalances, economyRpc, followBalances } from '../../../shared/balances';
import { cutInt, type Row } from '../../../shared/models/row_values';
import { profileNotifierProvider } from '../../../shared/profile';
import { redeemed, refusalOf, refused, type RedeemResult } from '../models/redeem_result';
import { ALL_CATEGORIES, VoucherModel, VoucherState } from '../models/voucher';
import { myVouchersProvider } from './my_vouchers_notifier';
import { voucherErrors } from './voucher_error';
import { signedInClient } from './voucher_reads';

/**
 * The voucher catalogue of the user's country: their coin balance and the active, unexpired
 * vouchers offered there, cheapest first. Redemption happens on the server alone (it takes
 * the coins, lowers the stock and makes the code); this state takes over its answer.
 */
export class VoucherNotifier extends AsyncNotifier<VoucherState> {
  /** Why the last redemption or quiet reload failed, kept for the screens; null after a success. */
  lastError: unknown = null;

  build(): Promise<VoucherState> {
    // The balance is the shared value: coins earned anywhere show here at once.
    followBalances(this.ref, ({ coins }) => {
      const held = this.current();
      if (held && !this.state.isLoading && coins !== null) this.state = AsyncValue.data(held.copyWith({ coins }));
    });
    return this.load(ALL_CATEGORIES);
  }

  private async load(category: string): Promise<VoucherState> {
    const { client, userId } = await signedInClient(this.ref);
    const profile = await client.from('profiles').select('coins, country').eq('id', userId).single();
    if (profile.error) throw profile.error;
    const row = profile.data as Row;
    announceBalances(client, row);
    const country = normaliseCountryCode(typeof row['country'] === 'string' ? row['country'] : null);
    const now = clock.now().toISOString();
    const vouchers = await client
      .from('vouchers')
      .select('*')
      .eq('is_active', true)
      .eq('country', country)
      .or(`expiry_date.is.null,expiry_date.gt.${now}`)
      .order('coin_cost', { ascending: true });
    if (vouchers.error) throw vouchers.error;
    return new VoucherState(
      cutInt(row, 'coins', 0),
      ((vouchers.data ?? []) as Row[]).map((v) => VoucherModel.fromJson(v)),
      category,
    );
  }

  private current(): VoucherState | null {
    return this.state.hasValue ? (this.state.value as VoucherState) : null;
  }

  /** Loading, then the catalogue read again, keeping the chosen chip. Never throws. */
  async refresh(): Promise<void> {
    const category = this.current()?.selectedCategory ?? ALL_CATEGORIES;
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.load(category));
  }

  changeCategory(category: string): void {
    const state = this.current();
    if (state) this.state = AsyncValue.data(state.copyWith({ selectedCategory: category }));
  }

  /**
   * Redeems a voucher through the backend's one procedure. A balance below the cost is refused
   * here without a call. On success the new balance and stock are published and every other
   * holder of the balance or the voucher list reloads; after a refusal the catalogue is read
   * again, since what it shows was out of date. Never throws.
   */
  async redeemVoucher(voucher: VoucherModel): Promise<RedeemResult> {
    const state = this.current();
    if (!state) return refused('failed');
    if (state.coins < voucher.coinCost) return refused('insufficient_coins');
    try {
      const { client } = await signedInClient(this.ref);
      const { data, error } = await economyRpc(client, 'redeem_voucher', { p_voucher_id: voucher.id });
      if (error) throw error;
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw voucherErrors.malformed();
      const answer = data as Row;
      if (answer['success'] !== true) {
        this.lastError = null;
        await this.reloadQuietly();
        return refused(refusalOf(answer['reason']));
      }
      const id = answer['id'];
      if (typeof id !== 'string') throw voucherErrors.malformed();
      this.publishRedemption(voucher.id, cutInt(answer, 'coins', state.coins - voucher.coinCost), cutInt(answer, 'remaining_stock', voucher.remainingStock - 1));
      this.lastError = null;
      return redeemed(id);
    } catch (error) {
      // Kept for the screen; the answer says only that it failed.
      this.lastError = error;
      return refused('failed');
    }
  }

  private publishRedemption(voucherId: string, coins: number, remainingStock: number): void {
    const latest = this.current();
    if (latest) {
      const vouchers = latest.vouchers.map((v) => (v.id === voucherId ? v.copyWith({ remainingStock }) : v));
      this.state = AsyncValue.data(latest.copyWith({ coins, vouchers }));
    }
    // The shop and the wardrobe follow the shared balance the answer set.
    this.ref.invalidate(profileNotifierProvider);
    this.ref.invalidate(myVouchersProvider);
  }

  /** The catalogue read again without the loading view; a failure keeps what is shown. */
  private async reloadQuietly(): Promise<void> {
    const category = this.current()?.selectedCategory ?? ALL_CATEGORIES;
    const next = await AsyncValue.guard(() => this.load(category));
    if (next.hasValue) this.state = next;
    else this.lastError = next.error;
  }
}

/** Kept while the state scope lives; a sign-out discards it with the scope. */
export const voucherProvider = asyncNotifierProvider(() => new VoucherNotifier(), {
  keepAlive: true,
  name: 'voucher',
});
