import type { AdDoublePaid } from '../../services/arcade_run_payer';

/**
 * The result card's advertisement offer, decided by what the server answered: nothing is shown
 * as paid before the answer, and only what it paid is shown.
 */
export type AdDoubleView =
  | { readonly kind: 'offer' }
  | { readonly kind: 'asking' }
  | { readonly kind: 'paid'; readonly runCoins: number; readonly bonusCoins: number }
  | { readonly kind: 'claimed_before' }
  | { readonly kind: 'refused'; readonly reason: 'daily_limit' | 'nothing_to_double' }
  | { readonly kind: 'failed' };

export const AD_DOUBLE_OFFER: AdDoubleView = { kind: 'offer' };

export function adDoubleView(answer: AdDoublePaid): AdDoubleView {
  switch (answer.outcome) {
    case 'doubled':
      return { kind: 'paid', runCoins: answer.runCoins, bonusCoins: answer.bonusCoins };
    case 'already_doubled':
      return { kind: 'claimed_before' };
    case 'daily_limit':
    case 'nothing_to_double':
      return { kind: 'refused', reason: answer.outcome };
    default:
      return { kind: 'failed' };
  }
}

const fullyDoubled = (view: Extract<AdDoubleView, { kind: 'paid' }>): boolean => view.bonusCoins >= view.runCoins;

/** The result card's coins chip: the run's coins, or once a double is paid, what the server paid in all. */
export function coinsChipText(collected: number, view: AdDoubleView): string {
  if (view.kind !== 'paid') return `🪙 ${collected}`;
  const total = view.runCoins + view.bonusCoins;
  return fullyDoubled(view) ? `🪙 ${total} (2×!)` : `🪙 ${total} (+${view.bonusCoins})`;
}

/** The line in place of the offer once the server answered; null while the offer (or a retry) stands. */
export function adDoubleNote(view: AdDoubleView): string | null {
  switch (view.kind) {
    case 'paid':
      return fullyDoubled(view) ? '2× Coins Claimed!' : `+${view.bonusCoins} Bonus Coins Claimed!`;
    case 'claimed_before':
      return '2× Coins Claimed!';
    case 'refused':
      return view.reason === 'daily_limit' ? 'No ad bonuses left today' : 'No coins to double this run';
    default:
      return null;
  }
}

export const AD_DOUBLE_FAILED_TEXT = 'Couldn\'t add the bonus — try again';
