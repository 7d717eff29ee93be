/*
 * Fills the shared success overlay with the saved reading, its earned points and its risk advice,
 * and leaves the frame and the two buttons to the shared widgets. It decides nothing about the
 * risk itself and holds no state, so the caller controls how long it is shown.
 */
import type { CSSProperties, ReactNode } from 'react';
import { SuccessOverlay, SuccessOverlayActions } from '../../../shared/widgets/SuccessOverlay';
import { readingSummary, type SavedReading, type SavedReadingRisk } from '../services/reading_rules';
import styles from './reading.module.css';

/**
 * The reading and its risk should come from the same save, because the summary text and the level
 * beside it are drawn from them separately.
 */
export interface ReadingSavedOverlayProps {
  readonly reading: SavedReading;
  /**
   * The level picks the icon: "normal" gets the tick and any other level the warning sign. Label,
   * colour and advice are shown as given.
   */
  readonly risk: SavedReadingRisk;
  /** Drawn a little larger after a scanned reading. */
  readonly large?: boolean;
  /**
   * Closing is the caller's work, by no longer rendering the overlay or by leaving the screen;
   * there is no open flag here.
   */
  readonly onClose: () => void;
  readonly onViewHistory: () => void;
}

/** The full-screen confirmation of a saved reading with its level and advice; only its buttons close it. */
export function ReadingSavedOverlay({ reading, risk, large = false, onClose, onViewHistory }: ReadingSavedOverlayProps): ReactNode {
  return (
    <SuccessOverlay
      title="Reading Logged!"
      tone="#3dbd8d"
      checkClassName={large ? `${styles.check} ${styles.checkLarge}` : styles.check}
      titleClassName={large ? `${styles.logged} ${styles.loggedLarge}` : styles.logged}
      style={{ '--risk': risk.color } as CSSProperties}
    >
      <p className={styles.earned}>+25 XP earned</p>
      <div className={styles.summaryCard}>
        <div className={styles.summaryHead}>
          <span aria-hidden="true">📈</span> Your Health Summary
        </div>
        <div className={styles.summaryRow}>
          <span className={styles.summaryText}>{readingSummary(reading)}</span>
          <span className={styles.riskPill} data-testid="risk-level">
            {risk.label}
          </span>
        </div>
        <hr className={styles.divider} />
        <div className={styles.adviceRow}>
          <span className={styles.adviceIcon} aria-hidden="true">
            {risk.level === 'normal' ? '✔' : '⚠'}
          </span>
          <span>{risk.advice}</span>
        </div>
        <SuccessOverlayActions closeLabel="Close" onClose={onClose} onViewHistory={onViewHistory} />
      </div>
    </SuccessOverlay>
  );
}
