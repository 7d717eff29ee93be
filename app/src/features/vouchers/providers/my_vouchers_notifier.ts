import { AsyncNotifier, AsyncValue, asyncNotifierProvider, futureProvider } from '../../../core/state';
import type { Row } from '../../../shared/models/row_values';
import { UserVoucherModel } from '../models/voucher';
import { USER_VOUCHER_COLUMNS, signedInClient } from './voucher_reads';

/** The vouchers the signed-in user redeemed, newest first. */
export class MyVouchersNotifier extends AsyncNotifier<readonly UserVoucherModel[]> {
  build(): Promise<readonly UserVoucherModel[]> {
    return this.load();
  }

  private async load(): Promise<readonly UserVoucherModel[]> {
    const { client, userId } = await signedInClient(this.ref);
    const { data, error } = await client
      .from('user_vouchers')
      .select(USER_VOUCHER_COLUMNS)
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return ((data ?? []) as Row[]).map((row) => UserVoucherModel.fromJson(row));
  }

  /** Loading, then the list read again or the load's error. Never throws. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(() => this.load());
  }
}

/** Kept while the state scope lives; a sign-out discards it with the scope. */
export const myVouchersProvider = asyncNotifierProvider(() => new MyVouchersNotifier(), {
  keepAlive: true,
  name: 'myVouchers',
});

/**
 * One of the signed-in user's vouchers, to show at a till; loaded afresh each time a screen
 * starts watching it. Someone else's id reads as no row, hence fails.
 */
export const voucherDisplayProvider = futureProvider.family<string, UserVoucherModel>(
  async (ref, id) => {
    const { client, userId } = await signedInClient(ref);
    const { data, error } = await client
      .from('user_vouchers')
      .select(USER_VOUCHER_COLUMNS)
      .eq('id', id)
      .eq('user_id', userId)
      .single();
    if (error) throw error;
    return UserVoucherModel.fromJson(data as Row);
  },
  { name: 'voucherDisplay' },
);
