/*
 * Presents a limited-time event twice: as a banner that teases its items, and as a sheet that
 * sells them together. The sheet does no price arithmetic; totals, discount, savings and
 * affordability arrive ready in `PackFigures`, while the ownership of each row is asked of
 * `ShopState`. Both must therefore come from the same moment, or the rows and the price block
 * could disagree. Purchases and shortfalls go back to the parent through callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { EventConfig } from '../models/shop_event';
import type { ShopState } from '../models/shop_state';
import { daysLeftBadge, packSubtitle, type PackFigures } from '../services/pack_figures';
import { buildItemThumbnail } from './ItemThumbnail';
import { ShopSheet } from './ShopSheet';
import { currencyLook } from './shop_look';
import styles from './ShopSections.module.css';

/**
 * Shared by the banner and the pack header, so that both show the event in the same colours.
 */
const gradientOf = (event: EventConfig): CSSProperties => ({ background: `linear-gradient(135deg, ${event.gradientStart}, ${event.gradientEnd})` });

/** The running event's banner; a tap opens its pack. */
export function EventSection({ event, state, onOpen }: { readonly event: EventConfig; readonly state: ShopState; readonly onOpen: () => void }): ReactNode {
  // The whole banner is a single button, so its tiles have no action of their own. At most four
  // items are pictured: an event with six shows the first four in list order, and one with two
  // shows just those. The remaining days are worked out anew at each render, not on a timer.
  return (
    <button type="button" className={styles.eventBanner} style={gradientOf(event)} onClick={onOpen} aria-label={`${event.name}: view pack`}>
      <span className={styles.eventTop}>
        <span className={styles.eventName}>
          {event.emoji} {event.name}
        </span>
        <span className={styles.daysPill}>{daysLeftBadge(event.daysLeft())}</span>
      </span>
      <span className={styles.eventLine}>{event.description}</span>
      <span className={styles.eventRow}>
        {state.eventItems.slice(0, 4).map((item) => (
          <span key={item.id} className={styles.eventTile}>
            <span className={styles.eventTileClip}>{buildItemThumbnail(item)}</span>
          </span>
        ))}
        <span className={styles.viewPack}>View Pack ›</span>
      </span>
    </button>
  );
}

/**
 * `onBuy` and `onShort` belong to the same place on the sheet: `figures.affordable` decides which
 * one the pack button calls, and neither is reachable when the pack is fully owned or mixes
 * currencies.
 */
interface PackSheetProps {
  readonly event: EventConfig;
  /**
   * `packItems` lists the whole pack, while `unowned` is the part still to be bought.
   */
  readonly figures: PackFigures;
  readonly state: ShopState;
  readonly onClose: () => void;
  readonly onBuy: () => void;
  readonly onShort: () => void;
}

/** What the pack holds, what the user owns of it and its price; buys the rest at once. */
export function PackSheet({ event, figures, state, onClose, onBuy, onShort }: PackSheetProps): ReactNode {
  // One currency for the whole price block. It has meaning only when the pack does not mix
  // currencies, which is why the block below is skipped in that case.
  const currency = currencyLook(figures.inDiamonds);
  // Read once per render and passed to the subtitle with the number of items in the pack, owned
  // ones included.
  const daysLeft = event.daysLeft();
  // Below the rows, the order of the checks matters. A fully owned pack shows the closing message,
  // even if its items use different currencies; next, mixed currencies replace the price with a
  // hint, because no single total could be given; only then come the price and a button. The line
  // about what is covered appears when part of the pack is owned: with four of five items owned,
  // it reads "Covers the 1 item you don't own yet".
  return (
    <ShopSheet open onClose={onClose} title={`${event.name} pack`} tall>
      <div className={styles.packHeader} style={gradientOf(event)}>
        <span className={styles.packEmoji}>{event.emoji}</span>
        <span>
          <span className={styles.packName}>{event.name}</span>
          <span className={styles.packSub}>{packSubtitle(figures.packItems.length, daysLeft)}</span>
        </span>
      </div>
      <div className={styles.packHeading}>What&apos;s in the pack:</div>
      {figures.packItems.map((item) => {
        // An owned row stays in the list at half opacity, with a pill in place of its price, so
        // the user still sees the full contents of the pack.
        const owned = state.owns(item);
        // Taken from the item and not from the pack, so that in a mixed pack each row shows its
        // price in the right currency.
        const look = currencyLook(item.isDiamondItem);
        return (
          <div key={item.id} className={styles.packRow} style={{ opacity: owned ? 0.5 : 1 }}>
            <span className={styles.packThumb}>{buildItemThumbnail(item)}</span>
            <span className={styles.packTexts}>
              <b>{item.name}</b>
              <span className={styles.packType}>{item.itemType}</span>
            </span>
            {owned ? (
              <span className={styles.ownedPill}>Owned ✓</span>
            ) : (
              <span style={{ color: look.colour, fontWeight: 800 }}>
                {look.emoji} {item.price}
              </span>
            )}
          </div>
        );
      })}
      <hr className={styles.divider} />
      {figures.allOwned ? (
        <div className={styles.packDone}>
          <span>🎉</span>
          <span>You own the full pack!</span>
        </div>
      ) : figures.mixedCurrencies ? (
        <p className={styles.packMixed}>These items use different currencies — buy them individually above.</p>
      ) : (
        <div className={styles.priceBlock}>
          <div className={styles.priceLine}>
            <span className={styles.grey}>If bought individually</span>
            <s className={styles.grey}>
              {currency.emoji} {figures.individualTotal}
            </s>
          </div>
          <div className={styles.priceLine}>
            <span>
              <span className={styles.packPriceLabel}>Pack price</span>
              <span className={styles.savePill}>
                {figures.discountPercent}% OFF — save {currency.emoji} {figures.savings}
              </span>
            </span>
            <span className={styles.packPrice} style={{ color: currency.colour }}>
              {currency.emoji} {figures.packPrice}
            </span>
          </div>
          <div className={styles.balanceLine}>
            Your balance: {figures.balance} {currency.emoji}
          </div>
          {figures.unowned.length < figures.packItems.length ? (
            <div className={styles.coversLine}>
              Covers the {figures.unowned.length} item{figures.unowned.length === 1 ? '' : 's'} you don&apos;t own yet
            </div>
          ) : null}
          {figures.affordable ? (
            <button type="button" className={`${styles.packButton} ${styles.packBuy}`} onClick={onBuy}>
              {`Buy Pack  ${currency.emoji} ${figures.packPrice}`}
            </button>
          ) : (
            <button type="button" className={`${styles.packButton} ${styles.packLocked}`} onClick={onShort}>
              {`Buy Pack 🔒  ${currency.emoji} ${figures.packPrice}`}
            </button>
          )}
        </div>
      )}
    </ShopSheet>
  );
}
