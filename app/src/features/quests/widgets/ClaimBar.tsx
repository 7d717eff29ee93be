/*
 * Draws the claim button from the look that claimBarLook derives from the day's state and the
 * claiming flag. It holds no state itself: a click only calls onClaim, and the parent reports
 * progress back through the props.
 */
import type { ReactNode } from 'react';
import { Spinner } from '../../../shared/widgets';
import type { QuestsState } from '../../../shared/quests/models/quests_state';
import styles from './QuestsOverlays.module.css';
import { claimBarLook } from './quest_view_rules';

export interface ClaimBarProps {
  readonly state: Pick<QuestsState, 'completedCount' | 'rewardsClaimed' | 'canClaim'>;
  readonly claiming: boolean;
  readonly onClaim: () => void;
}

/** The strip at the bottom of the quests screen: claims the day's reward once every quest is done. */
export function ClaimBar({ state, claiming, onClaim }: ClaimBarProps): ReactNode {
  // While claiming, the text is null and the button disabled, yet claimable can stay true, so the
  // spinner keeps the green face.
  const look = claimBarLook(state, claiming);
  return (
    <div className={styles.claimBar}>
      <button
        type="button"
        className={look.claimable ? `${styles.claimButton} ${styles.claimable}` : styles.claimButton}
        disabled={!look.enabled}
        aria-busy={claiming || undefined}
        onClick={() => {
          if (look.enabled) onClaim();
        }}
      >
        {look.text ?? <Spinner size={22} strokeWidth={2.5} color="#FFFFFF" label="Claiming rewards" />}
      </button>
    </div>
  );
}
