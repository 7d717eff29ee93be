import * as Dialog from '@radix-ui/react-dialog';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { LevelUpResult } from '../services/xp_service';
import styles from './LevelUpDialog.module.css';

/** Every fifth level is a milestone level. */
export const MILESTONE_LEVEL_EVERY = 5;

export const isMilestoneLevel = (level: number): boolean => level > 0 && level % MILESTONE_LEVEL_EVERY === 0;

const GOLD = '#FFD700';

/** A reward of the level: the emoji and the label in `color`, on a 12 % tint with a 30 % border. */
export function RewardChip({ color, emoji, label }: { readonly color: string; readonly emoji: string; readonly label: string }): ReactNode {
  return (
    <span className={styles.chip} style={{ '--chip': color } as CSSProperties}>
      <span aria-hidden="true">{emoji}</span>
      <span className={styles.chipLabel}>{label}</span>
    </span>
  );
}

export interface LevelUpDialogProps {
  readonly result: LevelUpResult;
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
}

/** The level reached and the coins it paid, over a dimmed page; a tap outside closes it like the button. */
export function LevelUpDialog({ result, open, onOpenChange }: LevelUpDialogProps): ReactNode {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} aria-label="Level Up" />
        <Dialog.Content className={styles.card} aria-describedby={undefined}>
          <div className={styles.shimmer} aria-hidden="true" />
          {isMilestoneLevel(result.level) && <div className={styles.milestone}>🌟  MILESTONE LEVEL  🌟</div>}
          <div className={styles.badge}>
            <span className={styles.badgeLevel}>{result.level}</span>
            <span className={styles.badgeWord}>LEVEL</span>
          </div>
          <Dialog.Title className={styles.title}>LEVEL UP!</Dialog.Title>
          <p className={styles.reached}>You reached Level {result.level}!</p>
          <div className={styles.rewards}>
            <span className={styles.rewardsLabel}>Rewards</span>
            <RewardChip color={GOLD} emoji="🪙" label={`+${result.coins} Coins`} />
          </div>
          <Dialog.Close className={styles.button}>Awesome!</Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Opens on mount; tells `onClosed` once it has closed. */
function StandaloneDialog({ result, onClosed }: { readonly result: LevelUpResult; readonly onClosed: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <LevelUpDialog
      result={result}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) onClosed();
      }}
    />
  );
}

/**
 * Celebrates a level-up over the current page. The dialog lives in a root of its own (it
 * needs nothing of the page) and removes it on closing; the promise settles then.
 */
export function showLevelUpDialog(result: LevelUpResult): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.dataset['dialogHost'] = 'level-up';
    document.body.appendChild(host);
    const root = createRoot(host);
    const closed = (): void => {
      // Not while the dialog's own close handler runs: leave the event first.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(<StandaloneDialog result={result} onClosed={closed} />);
  });
}
