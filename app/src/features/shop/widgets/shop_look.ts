import type { ItemRarity } from '../../../shared/items/shop_item';

/** How the shop shows each rarity. */
export const RARITY_LOOK: Readonly<Record<ItemRarity, { readonly label: string; readonly colour: string }>> = {
  common: { label: 'Common', colour: '#9E9E9E' },
  rare: { label: 'Rare', colour: '#2196F3' },
  epic: { label: 'Epic', colour: '#9C27B0' },
  legendary: { label: 'Legendary', colour: '#FFD700' },
};

export interface CurrencyLook {
  readonly emoji: string;
  readonly colour: string;
  /** "Coins" or "Diamonds". */
  readonly name: string;
}

export const COIN_LOOK: CurrencyLook = { emoji: '🪙', colour: '#FFC107', name: 'Coins' };
export const DIAMOND_LOOK: CurrencyLook = { emoji: '💎', colour: '#64B5F6', name: 'Diamonds' };

export const currencyLook = (diamonds: boolean): CurrencyLook => (diamonds ? DIAMOND_LOOK : COIN_LOOK);

/** Rarities whose cards pulse. */
export const glows = (rarity: ItemRarity): boolean => rarity === 'epic' || rarity === 'legendary';

/** Items equipped on the profile at once when bought. */
export const isProfileDecoration = (itemType: string): boolean => itemType === 'ROOM' || itemType === 'BORDER' || itemType === 'BACKGROUND';

/** Ways to earn a currency, as the insufficient-funds sheets list them. */
export const EARNING_TILES: Readonly<Record<'coins' | 'diamonds', readonly { emoji: string; title: string; subtitle: string }[]>> = {
  coins: [
    { emoji: '🏃', title: 'Complete Daily Quests', subtitle: 'Hit your step, sleep & hydration goals' },
    { emoji: '📅', title: 'Daily Check-in', subtitle: 'Log in every day for a bonus coin drop' },
    { emoji: '😴', title: 'Meet Sleep Targets', subtitle: 'Track your sleep to earn coin rewards' },
    { emoji: '💧', title: 'Log Meals & Water', subtitle: 'Nutrition tracking gives coin bonuses' },
  ],
  diamonds: [{ emoji: '🎁', title: 'Special Events', subtitle: 'Watch for limited-time diamond rewards' }],
};

/** The snack bar of a paid advertisement. */
export const AD_COINS_TEXT = '+50 coins added!';
