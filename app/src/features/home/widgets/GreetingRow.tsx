import type { ReactNode } from 'react';
import { walkthroughStreakPillKey } from '../../onboarding';
import styles from './GreetingRow.module.css';
import { streakAtRisk, timeGreeting } from './greeting_rules';

export interface GreetingRowProps {
  readonly name: string;
  readonly streak: number;
  /** Something shows for today: a value, a glass of water or a meal. */
  readonly active: boolean;
  /** The local hour the row is drawn at. */
  readonly hour: number;
  readonly onStreakTap: () => void;
}

/** The greeting by time of day, the user's name, and the streak pill that leads to the streak page. */
export function GreetingRow({ name, streak, active, hour, onStreakTap }: GreetingRowProps): ReactNode {
  const atRisk = streakAtRisk(streak, active);
  return (
    <div className={styles.row}>
      <div className={styles.texts}>
        <span className={styles.greeting}>{timeGreeting(hour)}</span>
        <span className={styles.name}>{name}</span>
      </div>
      <button
        ref={walkthroughStreakPillKey.ref}
        type="button"
        className={styles.pill}
        data-at-risk={atRisk}
        onClick={onStreakTap}
        aria-label={`Streak ${streak} days, ${atRisk ? 'at risk' : 'keep it up'}`}
      >
        <span aria-hidden="true">🔥</span>
        <span className={styles.days}>{streak}d</span>
        <span className={styles.status}>{atRisk ? '⚠️ At risk' : 'Keep it up!'}</span>
      </button>
    </div>
  );
}
