/*
 * Draws a profile card that is one large button and hands every tap to the caller's callback; it
 * holds no state and loads nothing itself.
 */
import type { ReactNode } from 'react';
import { ProfileCard } from './ProfileCard';
import styles from './DecorationCard.module.css';

/** The Overview tab's way into the badges page. */
export function BadgesCard({ onOpen }: { readonly onOpen: () => void }): ReactNode {
  // The card's padding is zero and the button sits directly inside it. The aria-label replaces the
  // button's inner text for screen readers, so they announce "Badges" without the summary line or
  // the chevron.
  return (
    <ProfileCard padding={0}>
      <button type="button" className={styles.card} onClick={onOpen} aria-label="Badges">
        <span className={styles.tile} style={{ background: 'rgba(61, 189, 141, 0.12)' }}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="#3DBD8D" d="M12 7a6 6 0 1 0 0 12 6 6 0 0 0 0-12Zm1.5 8.6L12 14.8l-1.5.8.3-1.7-1.2-1.2 1.7-.2.7-1.6.7 1.6 1.7.2-1.2 1.2ZM7 2h10l-2.5 4.3a7.9 7.9 0 0 0-5 0Z" />
          </svg>
        </span>
        <span className={styles.text}>
          <span className={styles.title} style={{ fontWeight: 700 }}>
            Badges
          </span>
          <span className={styles.summary}>View your achievements and unlocks</span>
        </span>
        <span className={styles.chevron}>›</span>
      </button>
    </ProfileCard>
  );
}
