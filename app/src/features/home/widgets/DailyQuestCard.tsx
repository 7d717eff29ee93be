/*
 * Turns a list of completed flags into one tappable card: questProgress supplies the counts for
 * the texts and the fraction for the bar. The card keeps no state and loads nothing; its caller
 * passes both the list and the tap.
 */
import type { ReactNode } from 'react';
import { questProgress } from './card_rules';
import styles from './DailyQuestCard.module.css';

export interface DailyQuestCardProps {
  readonly quests: readonly { readonly completed: boolean }[];
  readonly onTap: () => void;
}

/** Today's quests as done out of total with a bar; leads to the quests page. */
export function DailyQuestCard({ quests, onTap }: DailyQuestCardProps): ReactNode {
  // progress is a fraction of 1: at 0.25 the bar is 25% wide. An empty list arrives here too,
  // while the quests load.
  const { done, total, progress } = questProgress(quests);
  return (
    <button type="button" className={styles.card} onClick={onTap} aria-label={`Today's tasks: ${done} of ${total} done`}>
      <span className={styles.header}>
        <span className={styles.emoji} aria-hidden="true">
          📋
        </span>
        <span className={styles.title}>TODAY'S TASKS</span>
        <span className={styles.chip}>Daily</span>
        <span className={styles.count}>
          {done}/{total}
        </span>
      </span>
      <span className={styles.track} role="progressbar" aria-label="Quest progress" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress}>
        <span className={styles.fill} style={{ width: `${progress * 100}%` }} />
      </span>
      <span className={styles.more}>Tap to view all tasks →</span>
    </button>
  );
}
