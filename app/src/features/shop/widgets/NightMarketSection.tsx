/*
 * Draws the weekly discount panel: a fixed header over a grid with one card for each slot of the
 * shop state's night market. Each card weighs ownership and balance and shows one of three
 * buttons, which pass the tap to the caller's actions. No state is kept and nothing is bought
 * here, so what a card shows follows from its props.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { NightMarketSlot, ShopState } from '../models/shop_state';
import type { ItemActions } from './DailyShopSection';
import { buildItemThumbnail } from './ItemThumbnail';
import { RARITY_LOOK, currencyLook, glows } from './shop_look';
import styles from './ShopSections.module.css';

function NightMarketCard({ slot, state, actions }: { readonly slot: NightMarketSlot; readonly state: ShopState; readonly actions: ItemActions }): ReactNode {
  const { item } = slot;
  const owned = state.owns(item);
  // An exact match is enough: a balance of 75 affords a slot at 75 but not one at 80. The
  // discounted price is also what buy and short receive, so the three uses must stay in step.
  const affordable = state.balanceFor(item) >= slot.discountedPrice;
  const rarity = RARITY_LOOK[item.rarity];
  const currency = currencyLook(item.isDiamondItem);
  // Fades the rarity's colour towards transparent: mix(40) for a rare item is #2196F3 at 40%
  // opacity.
  const mix = (pct: number): string => `color-mix(in srgb, ${rarity.colour} ${pct}%, transparent)`;
  const pulse = glows(item.rarity);
  // Two values each for border and shadow, handed to the stylesheet as custom properties. For epic
  // and legendary they differ (border 40% and 70%, blur 8px and 16px); for the rest each pair is
  // equal. The cast is needed because CSSProperties does not declare custom property names.
  const frame = {
    '--border0': mix(40),
    '--border1': mix(pulse ? 70 : 40),
    '--shadow0': `0 0 ${pulse ? 8 : 6}px ${mix(pulse ? 15 : 8)}`,
    '--shadow1': pulse ? `0 0 16px ${mix(35)}` : `0 0 6px ${mix(8)}`,
  } as CSSProperties;
  return (
    <div className={`${styles.nightCard} ${pulse ? styles.pulse : ''}`} style={frame} data-testid="night-card" data-item={item.itemCode}>
      <div className={styles.nightImage}>
        {buildItemThumbnail(item)}
        <span className={styles.discountBadge}>-{slot.discountPercent}%</span>
        <span className={styles.nightRarity} style={{ background: rarity.colour }}>
          {rarity.label.toUpperCase()}
        </span>
      </div>
      <div className={styles.nightName}>{item.name}</div>
      <div className={styles.nightPrice}>
        <span>{currency.emoji}</span>
        <b style={{ color: currency.colour }}>{slot.discountedPrice}</b>
        <s className={styles.nightList}>{slot.listPrice}</s>
      </div>
      {owned ? (
        <button type="button" className={`${styles.nightBuy} ${styles.nightOwned}`} onClick={actions.owned}>
          Owned ✓
        </button>
      ) : affordable ? (
        <button type="button" className={`${styles.nightBuy} ${styles.nightFilled}`} onClick={() => actions.buy(item, slot.discountedPrice)}>
          Buy
        </button>
      ) : (
        <button type="button" className={`${styles.nightBuy} ${styles.nightLocked}`} onClick={() => actions.short(item, slot.discountedPrice)}>
          Buy 🔒
        </button>
      )}
    </div>
  );
}

/** This week's personal discounts, on a night-sky panel. */
export function NightMarketSection({ state, actions }: { readonly state: ShopState; readonly actions: ItemActions }): ReactNode {
  return (
    <section className={styles.nightPanel} aria-label="Night Market">
      <div className={styles.nightHeader}>
        <h2 className={styles.nightTitle}>🌙 Night Market</h2>
        <span className={styles.weeklyTag}>WEEKLY DEALS</span>
      </div>
      <p className={styles.nightLine}>Your personal discounts — refreshes every Monday</p>
      <div className={styles.nightGrid}>
        {state.nightMarket.map((slot) => (
          <NightMarketCard key={slot.item.id} slot={slot} state={state} actions={actions} />
        ))}
      </div>
    </section>
  );
}
