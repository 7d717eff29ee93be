/*
 * Draws the three sheets between tapping an item and paying for it: a close-up with one action
 * button, a purchase confirmation, and a notice that the balance is too small. No sheet here holds
 * state or moves money. Each gets its figures as props and reports a press through a callback, so
 * the parent decides which sheet opens next. Item prices and balances are read in the item's own
 * currency, which `isDiamondItem` selects throughout.
 */
import type { ReactNode } from 'react';
import { ArtImage, clothingAssetPath, drawingFor } from '../../../shared/penguin';
import type { ShopItem } from '../../../shared/items/shop_item';
import { buildItemThumbnail } from './ItemThumbnail';
import { ShopSheet } from './ShopSheet';
import { EARNING_TILES, RARITY_LOOK, currencyLook, isProfileDecoration } from './shop_look';
import styles from './ShopSheets.module.css';

/** The balances a sheet was opened with; it does not follow later changes. */
export interface SheetBalances {
  /**
   * Compared with the price for items whose `isDiamondItem` is false.
   */
  readonly coins: number;
  readonly diamonds: number;
}

/**
 * Picks the one balance that counts for this item; the two currencies are never added together or
 * converted.
 */
const balanceOf = (item: ShopItem, b: SheetBalances): number => (item.isDiamondItem ? b.diamonds : b.coins);

/**
 * Shows the rarity in capitals, in one of two looks built from a single colour. Filled uses that
 * colour as the background; outlined uses it for the text and mixes it down to 15% for the
 * background and 40% for the border, so a new rarity needs just one colour in `RARITY_LOOK`.
 */
function RarityPill({ item, filled }: { readonly item: ShopItem; readonly filled: boolean }): ReactNode {
  const look = RARITY_LOOK[item.rarity];
  return (
    <span
      className={filled ? styles.rarityFilled : styles.rarityOutlined}
      style={filled ? { background: look.colour } : { color: look.colour, background: `color-mix(in srgb, ${look.colour} 15%, transparent)`, borderColor: `color-mix(in srgb, ${look.colour} 40%, transparent)` }}
    >
      {look.label.toUpperCase()}
    </span>
  );
}

/**
 * Of `onOwned`, `onBuy` and `onShort`, one render wires exactly one to the button, so the parent
 * can treat them as separate outcomes without checking ownership or balance again for the label
 * shown.
 */
interface PreviewProps {
  readonly item: ShopItem;
  readonly owned: boolean;
  readonly balances: SheetBalances;
  readonly onClose: () => void;
  readonly onOwned: () => void;
  readonly onBuy: () => void;
  readonly onShort: () => void;
}

/** The item up close, with its full price and one button for what can be done with it. */
export function ItemPreviewSheet({ item, owned, balances, onClose, onOwned, onBuy, onShort }: PreviewProps): ReactNode {
  const currency = currencyLook(item.isDiamondItem);
  // Measured against the full `item.price`, as this sheet takes no reduced price. A balance equal
  // to the price is enough: 300 coins buy an item that costs 300, while 299 lead to `onShort`.
  const affordable = balanceOf(item, balances) >= item.price;
  const look = RARITY_LOOK[item.rarity];
  // Ownership is tested before the balance, so an owned item offers equipping even when the user
  // could not afford it again.
  const button = owned
    ? { className: styles.previewOwned, label: '✅ Owned — Equip in My Penguin', press: onOwned }
    : affordable
      ? { className: styles.previewBuy, label: 'Buy Now', press: onBuy }
      : { className: styles.previewShort, label: `Not enough ${currency.emoji}`, press: onShort };
  return (
    <ShopSheet open onClose={onClose} title={item.name} panelClassName={styles.previewPanel}>
      <div className={styles.centred}>
        <RarityPill item={item} filled={false} />
        <div className={styles.previewBox} style={{ borderColor: `color-mix(in srgb, ${look.colour} 30%, transparent)` }}>
          <div className={styles.previewClip}>{buildItemThumbnail(item)}</div>
        </div>
        <div className={styles.previewName}>{item.name}</div>
        <div className={styles.priceRow}>
          <span>{currency.emoji}</span>
          <span style={{ color: currency.colour }}>{item.price}</span>
        </div>
        <button type="button" className={`${styles.wideButton} ${button.className}`} onClick={button.press}>
          {button.label}
        </button>
      </div>
    </ShopSheet>
  );
}

/** The wearable's picture, back layer under front; nothing for a picture that cannot be drawn. */
function WearablePicture({ item, height }: { readonly item: ShopItem; readonly height: number }): ReactNode {
  // Each layer is looked up and checked by itself, so a missing back leaves the front in place and
  // the other way round. Only the front carries the item's name as label, which keeps the name
  // from being given twice.
  const front = clothingAssetPath(item.imageUrl);
  // An item without a back picture gets an empty path, which the check below treats as nothing to
  // draw.
  const back = item.imageUrlBack ? clothingAssetPath(item.imageUrlBack) : '';
  return (
    <span className={styles.wearable} style={{ height }}>
      {back && drawingFor(back) ? <ArtImage asset={back} size={height} /> : null}
      {front && drawingFor(front) ? <ArtImage asset={front} size={height} label={item.name} /> : null}
    </span>
  );
}

/**
 * `price` is what the user is asked to pay and can differ from `item.price`, as it does for a
 * night-market slot. Pass both unchanged, since the sheet compares them to decide whether to show
 * a reduction.
 */
interface BuyProps {
  readonly item: ShopItem;
  readonly price: number;
  readonly balances: SheetBalances;
  readonly onClose: () => void;
  readonly onConfirm: () => void;
}

/** What is bought, at which price, and the user's balance; "Confirm" buys it. */
export function BuySheet({ item, price, balances, onClose, onConfirm }: BuyProps): ReactNode {
  const currency = currencyLook(item.isDiamondItem);
  // Only a strictly lower price counts as a reduction. With a list price of 200 and a price of
  // 150, the sheet shows 150 with 200 struck through; with 200 and 200, it shows the price once.
  const discounted = price < item.price;
  // The picture depends on the item type: profile decorations use the shared thumbnail, everything
  // else the layered wearable picture at a height of 120. The balance is displayed but not
  // compared with the price here, so whoever opens the sheet settles affordability first.
  return (
    <ShopSheet open onClose={onClose} title={`Buy ${item.name}`}>
      <div className={styles.centred}>
        <div className={styles.buyPicture}>
          {isProfileDecoration(item.itemType) ? <div className={styles.buyThumb}>{buildItemThumbnail(item)}</div> : <WearablePicture item={item} height={120} />}
        </div>
        <RarityPill item={item} filled />
        <div className={styles.buyName}>{item.name}</div>
        {item.description ? <div className={styles.description}>{item.description}</div> : null}
        <div className={styles.bigPrice}>
          <span>{currency.emoji}</span>
          <span style={{ color: currency.colour }} data-testid="buy-price">
            {price}
          </span>
          {discounted ? <s className={styles.struck}>{item.price}</s> : null}
        </div>
        <div className={styles.have}>
          You have: {balanceOf(item, balances)} {currency.emoji}
        </div>
        <div className={styles.twoButtons}>
          <button type="button" className={styles.cancel} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className={styles.confirm} onClick={onConfirm}>
            Confirm
          </button>
        </div>
      </div>
    </ShopSheet>
  );
}

/**
 * Takes plain numbers instead of an item so that a pack total fits as well. `price` and `balance`
 * must be in the currency that `diamonds` names.
 */
interface FundsProps {
  readonly diamonds: boolean;
  readonly price: number;
  readonly balance: number;
  readonly onClose: () => void;
}

/** How much is missing and how to earn it; for one item or a pack. */
export function InsufficientFundsSheet({ diamonds, price, balance, onClose }: FundsProps): ReactNode {
  const currency = currencyLook(diamonds);
  const tiles = EARNING_TILES[diamonds ? 'diamonds' : 'coins'];
  // The shortfall is a plain subtraction: a price of 500 and a balance of 320 give "You need 180
  // more". It reads properly only while the price exceeds the balance, so open this sheet for that
  // case alone. The bottom button runs the same `onClose` as the sheet itself, which leaves any
  // move to another screen to the parent.
  return (
    <ShopSheet open onClose={onClose} title={`Not enough ${currency.name}!`}>
      <div className={styles.fundsHead}>
        <span className={styles.fundsEmoji}>{currency.emoji}</span>
        <span>
          <span className={styles.fundsTitle}>Not enough {currency.name}!</span>
          <span className={styles.fundsLine}>
            You need {price - balance} more {currency.emoji} (have: {balance})
          </span>
        </span>
      </div>
      <div className={styles.fundsHow}>{diamonds ? 'How to get Diamonds:' : 'How to earn Coins:'}</div>
      {tiles.map((tile) => (
        <div key={tile.title} className={styles.tile}>
          <span className={styles.tileEmoji}>{tile.emoji}</span>
          <span>
            <span className={styles.tileTitle}>{tile.title}</span>
            <span className={styles.tileSubtitle}>{tile.subtitle}</span>
          </span>
        </div>
      ))}
      <button type="button" className={styles.earnButton} style={{ background: diamonds ? '#56CCF2' : '#3DBD8D' }} onClick={onClose}>
        {diamonds ? 'Get Diamonds' : 'Go Earn Coins'}
      </button>
    </ShopSheet>
  );
}
