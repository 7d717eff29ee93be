/*
 * Shows a modal for the streak milestone in the milestone prop, with message and amounts taken
 * from milestoneLook. The parent owns the open state: a number opens the dialog and null closes
 * it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import type { DisplayedRewards } from '../../../shared/services/economy_rules_reader';
import styles from './QuestsOverlays.module.css';
import { milestoneLook } from './quest_view_rules';

export interface StreakMilestoneDialogProps {
  /** The streak length reached; null: closed. */
  readonly milestone: number | null;
  readonly rewards: DisplayedRewards;
  /**
   * Runs when Radix asks to close, through the button, Escape or a press outside. The parent must
   * then set milestone to null, or the dialog stays open.
   */
  readonly onClose: () => void;
}

/** The streak milestone a claim reached, with what the backend pays for it. */
export function StreakMilestoneDialog({ milestone, rewards, onClose }: StreakMilestoneDialogProps): ReactNode {
  // Null exactly when milestone is null, which is why the reads of look below are optional.
  const look = milestone === null ? null : milestoneLook(milestone, rewards);
  return (
    <Dialog.Root open={milestone !== null} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.milestoneBarrier} />
        <Dialog.Content className={styles.milestoneCard} aria-describedby={undefined}>
          <span className={styles.milestoneFlame} aria-hidden="true">
            🔥
          </span>
          <Dialog.Title className={styles.milestoneTitle}>{milestone}-Day Streak!</Dialog.Title>
          <p className={styles.milestoneMessage}>{look?.message}</p>
          <p className={styles.milestoneBonus}>Bonus: {look?.reward}</p>
          <Dialog.Close className={styles.milestoneButton}>Keep Going! 💪</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
