import type { ReactNode } from 'react';
import styles from './InsightChipsRow.module.css';

/** One figure tile: a caption, the figure in its judging colour and an optional small line under it. */
export interface InsightChip {
  readonly label: string;
  readonly value: string;
  readonly valueColor: string;
  readonly badge?: string;
  /** Colour of the badge; `valueColor` when absent. */
  readonly badgeColor?: string;
}

export interface InsightChipsRowProps {
  readonly chips: readonly InsightChip[];
}

function ChipTile({ chip }: { readonly chip: InsightChip }): ReactNode {
  return (
    <div className={styles.tile} data-testid="insight-chip">
      <span className={styles.label}>{chip.label}</span>
      <span className={styles.value} style={{ color: chip.valueColor }}>
        {chip.value}
      </span>
      {/* An empty badge line keeps every tile the same height. */}
      <span className={styles.badge} style={{ color: chip.badgeColor ?? chip.valueColor }} data-testid="insight-chip-badge">
        {chip.badge ?? ''}
      </span>
    </div>
  );
}

/** Figure tiles side by side in a horizontally scrolling row, in list order. */
export function InsightChipsRow({ chips }: InsightChipsRowProps): ReactNode {
  return (
    <div className={styles.row}>
      {chips.map((chip, i) => (
        <ChipTile key={`${i}-${chip.label}`} chip={chip} />
      ))}
    </div>
  );
}
