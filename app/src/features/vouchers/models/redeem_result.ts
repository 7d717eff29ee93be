/** How a redemption ended: the new voucher's id, or why there is none. */
export type RedeemResult = { readonly id: string; readonly reason: null } | { readonly id: null; readonly reason: RedeemRefusal };

/** The backend's refusals, and "failed" for anything else (no answer, a malformed one). */
export type RedeemRefusal = 'inactive' | 'expired' | 'sold_out' | 'insufficient_coins' | 'not_in_your_country' | 'failed';

const REFUSALS: readonly RedeemRefusal[] = ['inactive', 'expired', 'sold_out', 'insufficient_coins', 'not_in_your_country'];

export function refusalOf(reason: unknown): RedeemRefusal {
  return REFUSALS.find((known) => known === reason) ?? 'failed';
}

export const redeemed = (id: string): RedeemResult => ({ id, reason: null });
export const refused = (reason: RedeemRefusal): RedeemResult => ({ id: null, reason });
