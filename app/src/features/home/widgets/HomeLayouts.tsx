import type { ReactNode } from 'react';
import { PartFailure, ShimmerBox } from '../../../shared/widgets';
import { HomeIcon } from './HomeIcons';
import styles from './HomeLayouts.module.css';

/** Rows of the placeholder page: box heights side by side, and their corner radius. */
const SHIMMER_ROWS: readonly { readonly heights: readonly number[]; readonly radius: number }[] = [
  { heights: [50], radius: 12 },
  { heights: [200], radius: 24 },
  { heights: [150, 150], radius: 20 },
  { heights: [160], radius: 20 },
  { heights: [120, 120, 120], radius: 20 },
  { heights: [110, 110], radius: 20 },
  { heights: [120], radius: 20 },
];

/** Shimmering placeholders standing in for the dashboard while it loads. */
export function ShimmerLayout(): ReactNode {
  return (
    <div className={styles.shimmer} aria-busy="true" aria-label="Loading your dashboard">
      {SHIMMER_ROWS.map((row, i) => (
        <div key={i} className={styles.shimmerRow}>
          {row.heights.map((height, j) => (
            <div key={j} className={styles.shimmerCell}>
              <ShimmerBox height={height} borderRadius={row.radius} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The dashboard could not be loaded: said with the shared failure line, whose Retry loads it again. */
export function ErrorLayout({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  return (
    <div className={styles.error}>
      <HomeIcon name="wifiOff" size={56} className={styles.errorIcon} />
      <PartFailure what="your dashboard" onRetry={onRetry} />
    </div>
  );
}
