/*
 * Draws one button per wearable from its shop item and reports taps through onTap; it holds no
 * state, so the parent decides what is worn. The item's type picks the accent colour, handed to
 * the stylesheet as CSS variables. Back and front pictures are stacked layers, back first so that
 * the front lies over it. A back without a drawing is left out, while a front without one becomes
 * the type's emoji.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ShopItem } from '../../../shared/items';
import { itemAssetPath } from '../../../shared/penguin/art/asset_paths';
import { drawingFor } from '../../../shared/penguin/art/asset_registry';
import { accentForType, typeEmoji } from '../../../shared/penguin/services/wardrobe_rules';
import { ArtImage } from '../../../shared/penguin/widgets/PenguinArt';
import styles from './WardrobeCell.module.css';

const RARITY_BADGE: Readonly<Record<string, { label: string; color: string } | undefined>> = {
  rare: { label: 'Rare', color: '#2196F3' },
  epic: { label: 'Epic', color: '#9C27B0' },
  legendary: { label: 'Legendary', color: '#FFD700' },
};

/**
 * Appends the opacity as two hex digits, so hex must be in the six-digit form. 0.18 gives 45.9,
 * rounded to 46, hence "2e"; 0.06 gives 15, a single "f", which the padding turns into "0f".
 */
const alpha = (hex: string, opacity: number) => `${hex}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;

/** One owned wearable: its pictures, rarity, name and whether it is worn; a tap toggles it. */
export function WardrobeCell({ item, worn, onTap }: { item: ShopItem; worn: boolean; onTap: () => void }): ReactNode {
  const accent = accentForType(item.itemType);
  const front = itemAssetPath(item.imageUrl);
  const back = item.imageUrlBack === null ? null : itemAssetPath(item.imageUrlBack);
  // Undefined for a rarity that is not in the table, and the cell then shows no badge.
  const badge = RARITY_BADGE[item.rarity];
  const style = { '--accent': accent, '--accent-18': alpha(accent, 0.18), '--accent-06': alpha(accent, 0.06), '--accent-55': alpha(accent, 0.55), '--accent-22': alpha(accent, 0.22) } as CSSProperties;
  return (
    <button type="button" className={`${styles.cell} ${worn ? styles.worn : ''}`} style={style} onClick={onTap} data-testid="wardrobe-cell" data-item={item.itemCode} data-worn={worn} aria-pressed={worn}>
      <span className={styles.picture}>
        {back !== null && drawingFor(back) ? (
          <span className={styles.layer}>
            <ArtImage asset={back} size={84} />
          </span>
        ) : null}
        <span className={styles.layer}>{drawingFor(front) ? <ArtImage asset={front} size={84} label={item.name} /> : <span className={styles.emoji}>{typeEmoji(item.itemType)}</span>}</span>
        {badge ? (
          <span className={`${styles.rarity} ${item.rarity === 'legendary' ? styles.legendary : ''}`} style={{ background: badge.color }}>
            {badge.label}
          </span>
        ) : null}
        {worn ? (
          <span className={styles.check} aria-hidden="true">
            ✓
          </span>
        ) : null}
      </span>
      <span className={styles.name}>{item.name}</span>
      {worn ? <span className={styles.pill}>Equipped</span> : <span style={{ height: 6 }} />}
    </button>
  );
}
