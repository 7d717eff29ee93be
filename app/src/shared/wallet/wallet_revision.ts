import { stateProvider, type Ref } from '../../core/state';

/**
 * Counts writes made outside the shop that change the coin balance or what the user owns (a
 * voucher redemption). The shop's state watches it and reloads on each, so the feature that
 * wrote needs to know nothing of the shop.
 */
export const walletRevisionProvider = stateProvider(0, { name: 'walletRevision' });

/** Announces such a write: whoever shows the balance or the owned items reloads. */
export function announceWalletChanged(ref: Pick<Ref, 'read'>): void {
  ref.read(walletRevisionProvider.notifier).update((revision) => revision + 1);
}
