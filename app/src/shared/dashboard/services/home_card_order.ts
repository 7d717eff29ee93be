import type { Preferences } from '../../../platform/preferences/preferences';

/** The home cards, in their default order. Only these ids are ever part of an order. */
export const HOME_CARD_IDS = ['penguin', 'shortcuts', 'health_cards', 'health_risk_card', 'vitals_row', 'quests', 'sos_chat'] as const;
export type HomeCardId = (typeof HOME_CARD_IDS)[number];

export const HOME_CARD_ORDER_KEY = 'home_card_order';
/** Set once the risk banner and vitals row have been moved behind the mini health cards. */
export const HOME_ORDER_MIGRATED_KEY = 'home_order_migrated_v3';

const isCardId = (id: string): id is HomeCardId => (HOME_CARD_IDS as readonly string[]).includes(id);

/** A fresh, changeable copy of the default order. */
export const defaultCardOrder = (): HomeCardId[] => [...HOME_CARD_IDS];

/** The known ids of a stored order in their stored order (each once), then the missing ones in default order. */
export function repairCardOrder(stored: readonly string[]): HomeCardId[] {
  const kept: HomeCardId[] = [];
  for (const id of stored) if (isCardId(id) && !kept.includes(id)) kept.push(id);
  return [...kept, ...HOME_CARD_IDS.filter((id) => !kept.includes(id))];
}

/** The one-time move: the risk banner right after the mini health cards, the vitals row right after it. */
export function moveRiskAndVitals(order: readonly HomeCardId[]): HomeCardId[] {
  const rest = order.filter((id) => id !== 'health_risk_card' && id !== 'vitals_row');
  const cards = rest.indexOf('health_cards');
  const at = cards === -1 ? 1 : cards + 1;
  return [...rest.slice(0, at), 'health_risk_card', 'vitals_row', ...rest.slice(at)];
}

/**
 * An order after a drag that ends at `newIndex` of the reorderable list, whose indices still
 * count the dragged card's old place. Indices outside the list leave it as it is.
 */
export function reorderCards(order: readonly HomeCardId[], oldIndex: number, newIndex: number): HomeCardId[] {
  const next = [...order];
  if (oldIndex < 0 || oldIndex >= next.length || newIndex < 0 || newIndex > next.length) return next;
  const [moved] = next.splice(oldIndex, 1) as [HomeCardId];
  next.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved);
  return next;
}

/**
 * The stored order, repaired against the known cards and moved once per device (that move
 * is written back with its flag, both awaited). Null when nothing is stored: the default
 * order applies and nothing is written.
 */
export async function loadStoredCardOrder(preferences: Preferences): Promise<HomeCardId[] | null> {
  const stored = await preferences.getStringList(HOME_CARD_ORDER_KEY);
  if (stored === null) return null;
  const order = repairCardOrder(stored);
  if ((await preferences.getBool(HOME_ORDER_MIGRATED_KEY)) === true) return order;
  const moved = moveRiskAndVitals(order);
  await Promise.all([preferences.setBool(HOME_ORDER_MIGRATED_KEY, true), preferences.setStringList(HOME_CARD_ORDER_KEY, moved)]);
  return moved;
}

/** Keeps an order chosen by the user. */
export async function storeCardOrder(preferences: Preferences, order: readonly HomeCardId[]): Promise<void> {
  await preferences.setStringList(HOME_CARD_ORDER_KEY, order);
}
