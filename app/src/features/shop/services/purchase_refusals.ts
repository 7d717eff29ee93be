import type { PurchaseOutcome } from '../providers/shop_outcomes';

/** The texts the shop shows when a purchase did not go through. */
export const PURCHASE_TEXTS = {
  itemFailed: 'Purchase failed. Please try again.',
  packFailed: 'Pack purchase failed. Please try again.',
  offerChanged: 'This offer has changed — the shop was refreshed',
} as const;

/** What the screen does after a purchase that did not go through. */
export type RefusalResponse =
  /** Read the shop again; the item then shows as owned. */
  | { readonly kind: 'reload' }
  /** Read the shop again and tell the user in a red snack bar. */
  | { readonly kind: 'reload_and_tell'; readonly text: string }
  /** Open the insufficient-funds sheet with the balances the server answered. */
  | { readonly kind: 'funds' }
  /** A red snack bar only. */
  | { readonly kind: 'tell'; readonly text: string };

export function refusalResponse(outcome: Exclude<PurchaseOutcome, 'ok'>, pack: boolean): RefusalResponse {
  switch (outcome) {
    case 'already_owned':
      return { kind: 'reload' };
    case 'insufficient_balance':
      return { kind: 'funds' };
    case 'offer_not_available':
    case 'event_not_active':
      return { kind: 'reload_and_tell', text: PURCHASE_TEXTS.offerChanged };
    default:
      return { kind: 'tell', text: pack ? PURCHASE_TEXTS.packFailed : PURCHASE_TEXTS.itemFailed };
  }
}
