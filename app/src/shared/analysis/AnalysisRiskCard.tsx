import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './AnalysisRiskCard.module.css';

export interface AnalysisRiskCardProps {
  readonly title: string;
  /** The rating word of the latest reading, e.g. "HIGH". */
  readonly level: string;
  readonly levelColor: string;
  /** "↑", "↓" or "→". */
  readonly trendArrow: string;
  readonly trendColor: string;
  readonly headline: string;
  readonly tip: string;
  /** Shown only while the card is open. */
  readonly explanation: string;
  /** Colour of the "What does this mean?" link. */
  readonly accent: string;
  /** The advice box's icon while the rating is not the normal one. */
  readonly icon: ReactNode;
  /** The rating word that counts as normal (compared exactly). */
  readonly normalLabel: string;
}

function CheckCircle({ color }: { readonly color: string }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-label="normal" role="img">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
      <path d="M7.5 12.5l3 3 6-6" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The analyzer card: a rating of the latest reading, advice, and an explanation that opens on a tap. */
export function AnalysisRiskCard(props: AnalysisRiskCardProps): ReactNode {
  const [expanded, setExpanded] = useState(false);
  const normal = props.level === props.normalLabel;
  return (
    <section className={styles.card} aria-label={props.title} style={{ '--level': props.levelColor, '--accent': props.accent } as CSSProperties}>
      <div className={styles.header}>
        <span aria-hidden="true" className={styles.robot}>
          🤖
        </span>
        <span className={styles.title}>{props.title}</span>
        <span className={styles.pill} data-testid="analyzer-level">
          <span className={styles.level}>{props.level}</span>
          <span style={{ color: props.trendColor }}>{props.trendArrow}</span>
        </span>
      </div>
      <p className={styles.headline}>{props.headline}</p>
      <div className={styles.advice}>
        <span className={styles.adviceIcon}>{normal ? <CheckCircle color={props.levelColor} /> : props.icon}</span>
        <span className={styles.tip}>{props.tip}</span>
      </div>
      <button type="button" className={styles.link} aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
        <span className={styles.linkRow}>
          <span className={styles.linkText}>What does this mean?</span>
          <span aria-hidden="true">{expanded ? '▲' : '▼'}</span>
        </span>
        {expanded && <span className={styles.explanation}>{props.explanation}</span>}
      </button>
    </section>
  );
}
