import type { ReactNode } from 'react';
import styles from './ScoreRing.module.css';

/** Below this shown number the arc has flat ends; from it on, rounded ones. */
export const ROUND_ENDS_FROM = 4;

/** The number a ring shows at animation value `t`: round(score × t). */
export const shownScore = (score: number, t: number): number => Math.round(score * t);

export interface ScoreRingProps {
  readonly score: number;
  /** The animation's current value, 0 to 1. */
  readonly progress: number;
  readonly color: string;
  readonly label: string;
  /** The arc as score × progress ÷ 100 unrounded, its ends chosen by the final score (the sleep ring). */
  readonly exactArc?: boolean;
}

const SIZE = 124;
const STROKE = 10;
const R = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The header's score: the number counting up, an arc over a faint full track. */
export function ScoreRing({ score, progress, color, label, exactArc = false }: ScoreRingProps): ReactNode {
  const shown = shownScore(score, progress);
  const fraction = Math.min(1, Math.max(0, exactArc ? (score * progress) / 100 : shown / 100));
  const rounded = (exactArc ? score : shown) >= ROUND_ENDS_FROM;
  return (
    <div className={styles.ring} role="img" aria-label={`${label} ${shown}`}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <circle cx={SIZE / 2} cy={SIZE / 2} r={R} fill="none" stroke="rgb(255 255 255 / 18%)" strokeWidth={STROKE} />
        {fraction > 0 && (
          <circle
            data-testid="score-arc"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={R}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap={rounded ? 'round' : 'butt'}
            strokeDasharray={`${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        )}
      </svg>
      <div className={styles.center}>
        <span className={styles.number} data-testid="score-number">
          {shown}
        </span>
        <span className={styles.label}>{label}</span>
      </div>
    </div>
  );
}
