import { useEffect, type ReactNode } from 'react';
import type { RewardAmounts } from '../../../shared/services/economy_rules_reader';
import styles from './QuestsOverlays.module.css';
import { rewardLine } from './quest_view_rules';

/** How long the celebration stays up. */
export const CELEBRATION_MS = 2500;

export interface CelebrationOverlayProps {
  readonly streak: number;
  /** What the day's reward pays. */
  readonly reward: RewardAmounts;
  readonly onClose: () => void;
}

/** A short full-screen "all done" after a fresh claim; it goes by itself, a tap does not close it. */
export function CelebrationOverlay({ streak, reward, onClose }: CelebrationOverlayProps): ReactNode {
  useEffect(() => {
    const timer = setTimeout(onClose, CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [onClose]);
  return (
    <div className={styles.celebration} role="status" aria-label="All Quests Complete!">
      <div className={styles.celebrationCheck} aria-hidden="true">
        ✓
      </div>
      <p className={styles.celebrationTitle}>All Quests Complete! 🎉</p>
      <p className={styles.celebrationReward}>{rewardLine(reward)}</p>
      <p className={styles.celebrationStreak}>Streak: {streak} Days 🔥</p>
    </div>
  );
}
