/*
 * Lays out the day's picks as two grids of cards, one per currency, under a countdown to midnight.
 * Ownership, balances and the picks come from the `ShopState` handed down, and nothing here
 * changes it. Presses travel the other way through `ItemActions`, where the card has already
 * chosen between buying, being short of funds and owning the item. The change of day takes the
 * same route: the countdown reports it through `onNewDay`, and new picks appear once the parent
 * passes a new state.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ShopItem } from '../../../shared/items/shop_item';
import type { ShopState } from '../models/shop_state';
import { Countdown } from './Countdown';
import { buildItemThumbnail } from './ItemThumbnail';
import { RARITY_LOOK, currencyLook, glows } from './shop_look';
import styles from './ShopSections.module.css';

/**
 * What a card can ask of its parent. `overridePrice` is for offers sold at something other than
 * `item.price`; the daily cards leave it out, because they show and check the item's own price.
 */
export interface ItemActions {
  readonly preview: (item: ShopItem) => void;
  readonly buy: (item: ShopItem, overridePrice?: number) => void;
  readonly short: (item: ShopItem, overridePrice?: number) => void;
  readonly owned: () => void;
}

/**
 * The accent colour is applied to the bar alone; the emoji and title keep the colour set by the
 * stylesheet.
 */
export function SubsectionHeader({ emoji, title, accent }: { readonly emoji: string; readonly title: string; readonly accent: string }): ReactNode {
  return (
    <div className={styles.subHeader}>
      <span className={styles.accentBar} style={{ background: accent }} />
      <span>
        {emoji} {title}
      </span>
    </div>
  );
}

/** The card frame's colours as custom properties; the pulse itself is a CSS animation. */
function frameStyle(item: ShopItem, owned: boolean): CSSProperties {
  // Everything in the frame is a share of this one rarity colour, mixed with transparency, so the
  // card's background shows through.
  const c = RARITY_LOOK[item.rarity].colour;
  const mix = (pct: number): string => `color-mix(in srgb, ${c} ${pct}%, transparent)`;
  const pulse = glows(item.rarity);
  // Names ending in 0 and 1 are the two states the animation can move between. For an unowned item
  // that glows, the border goes from 50% to 70% and the shadow from 12% to 34%; without a glow,
  // border and shadow are equal in both states. Owning an item holds its tint at 4% and its border
  // at 25%, which mutes the card. The cast is needed because `CSSProperties` does not know custom
  // property names.
  return {
    '--tint0': mix(owned ? 4 : 9),
    '--tint1': mix(owned ? 4 : 13),
    '--border0': mix(owned ? 25 : 50),
    '--border1': mix(owned ? 25 : pulse ? 70 : 50),
    '--width1': item.rarity === 'legendary' ? '2px' : '1.5px',
    '--shadow0': `0 2px 8px ${mix(pulse ? 12 : 10)}`,
    '--shadow1': pulse ? `0 2px 18px ${mix(34)}` : `0 2px 8px ${mix(10)}`,
  } as CSSProperties;
}

/**
 * Checks ownership before the balance, so an owned item is never greyed out as too expensive.
 */
function BuyButton({ item, state, actions }: { readonly item: ShopItem; readonly state: ShopState; readonly actions: ItemActions }): ReactNode {
  if (state.owns(item)) {
    return (
      <button type="button" className={`${styles.buy} ${styles.buyOwned}`} onClick={actions.owned}>
        Owned ✓
      </button>
    );
  }
  // An exact balance is enough. The grey button stays clickable on purpose of its handler: a press
  // calls `short`, so a `disabled` attribute here would cut off that path.
  const affordable = state.balanceFor(item) >= item.price;
  return (
    <button
      type="button"
      className={`${styles.buy} ${affordable ? styles.buyFilled : styles.buyGrey}`}
      onClick={() => (affordable ? actions.buy(item) : actions.short(item))}
    >
      Buy
    </button>
  );
}

/**
 * The picture and the buy button are two separate buttons side by side, so pressing Buy does not
 * also open the preview. `owned` is read here for the frame and again inside `BuyButton`, both
 * from the same `state`, so the two agree.
 */
function DailyItemCard({ item, state, actions }: { readonly item: ShopItem; readonly state: ShopState; readonly actions: ItemActions }): ReactNode {
  const owned = state.owns(item);
  const rarity = RARITY_LOOK[item.rarity];
  const currency = currencyLook(item.isDiamondItem);
  return (
    <div className={`${styles.card} ${glows(item.rarity) ? styles.pulse : ''}`} style={frameStyle(item, owned)} data-testid="daily-card" data-item={item.itemCode}>
      <button type="button" className={styles.cardImage} onClick={() => actions.preview(item)} aria-label={`Preview ${item.name}`}>
        {buildItemThumbnail(item)}
        <span className={styles.rarityPill} style={{ background: rarity.colour }}>
          {rarity.label.toUpperCase()}
        </span>
      </button>
      <div className={styles.cardName}>{item.name}</div>
      <div className={styles.cardPrice}>
        <span>{currency.emoji}</span>
        <span style={{ color: currency.colour }}>{item.price}</span>
      </div>
      <BuyButton item={item} state={state} actions={actions} />
    </div>
  );
}

/**
 * Keyed by `item.id`, so a card keeps its identity when the list changes order. An empty list
 * gives an empty grid.
 */
function ItemGrid({ items, state, actions }: { readonly items: readonly ShopItem[]; readonly state: ShopState; readonly actions: ItemActions }): ReactNode {
  return (
    <div className={styles.grid}>
      {items.map((item) => (
        <DailyItemCard key={item.id} item={item} state={state} actions={actions} />
      ))}
    </div>
  );
}

/** Today's picks: the countdown to midnight, then the coin picks and the diamond picks. */
export function DailyShopSection({ state, actions, onNewDay }: { readonly state: ShopState; readonly actions: ItemActions; readonly onNewDay: () => void }): ReactNode {
  // Split again by currency, since `dailySlots` is one flat list; filtering keeps the order in
  // which the items were drawn.
  const coinPicks = state.dailySlots.filter((item) => !item.isDiamondItem);
  const diamondPicks = state.dailySlots.filter((item) => item.isDiamondItem);
  // The count in the header covers both currencies: three coin picks and two diamond picks read "5
  // items today". Both subsection headers appear even when their grid has no cards.
  return (
    <section className={styles.section} aria-label="Daily Shop">
      <div className={styles.dailyHeader}>
        <h2 className={styles.sectionTitle}>✨ Daily Shop</h2>
        <span className={styles.timerPill}>
          <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 1h6v2H9zm3 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm1 8.4V8h-2v6l4.2 2.5 1-1.7Z" fill="#FFFFFF" />
          </svg>
          <Countdown onNewDay={onNewDay} />
        </span>
      </div>
      <p className={styles.dailyLine}>Refreshes at midnight{'  •  '}{state.dailySlots.length} items today</p>
      <SubsectionHeader emoji="🪙" title="Coin Picks" accent="#FFC107" />
      <ItemGrid items={coinPicks} state={state} actions={actions} />
      <SubsectionHeader emoji="💎" title="Diamond Picks" accent="#64B5F6" />
      <ItemGrid items={diamondPicks} state={state} actions={actions} />
    </section>
  );
}
