import type { CSSProperties, ReactNode } from 'react';
import styles from './HealthVerdictCard.module.css';

export interface HealthVerdictCardProps {
  readonly headline: string;
  /** Shown under the headline only when not empty. */
  readonly detail: string;
  readonly accent: string;
}

/** The main finding of a period in one sentence, with an accent strip along the left edge. */
export function HealthVerdictCard(props: HealthVerdictCardProps): ReactNode {
  return (
    <section className={styles.card} style={{ '--accent': props.accent } as CSSProperties} data-testid="verdict-card">
      <div className={styles.body}>
        <p className={styles.headline}>{props.headline}</p>
        {props.detail !== '' && <p className={styles.detail}>{props.detail}</p>}
      </div>
    </section>
  );
}
