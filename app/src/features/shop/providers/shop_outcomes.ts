/** Why the server refused a purchase, as `purchase_items` words it. */
export const PURCHASE_REFUSALS = ['already_owned', 'insufficient_balance', 'offer_not_available', 'event_not_active'] as const;
export type PurchaseRefusal = (typeof PURCHASE_REFUSALS)[number];

/**
 * How a purchase ended: `ok`, a refusal of the server, `network` for a call that failed or an
 * answer that could not be read, `not_loaded` when the shop has no state to buy from.
 */
export type PurchaseOutcome = 'ok' | PurchaseRefusal | 'network' | 'not_loaded' | 'nothing_to_buy';

export interface PurchaseResult {
  readonly outcome: PurchaseOutcome;
  /** The balances the server answered with (also on a refusal); null without an answer. */
  readonly coins: number | null;
  readonly diamonds: number | null;
}

export function isPurchaseRefusal(value: unknown): value is PurchaseRefusal {
  return typeof value === 'string' && (PURCHASE_REFUSALS as readonly string[]).includes(value);
}

/** A watched advertisement's reward: paid or not, and how many the server still pays today. */
export interface AdRewardResult {
  readonly ok: boolean;
  /** Null when the server gave no count (a failed call). */
  readonly remainingToday: number | null;
}

/** How a streak-shield purchase ended. */
export type ShieldOutcome = 'ok' | 'shield_limit' | 'insufficient_coins' | 'network' | 'not_loaded';
