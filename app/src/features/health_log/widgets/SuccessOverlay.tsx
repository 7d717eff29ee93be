/*
 * Shows a saved reading as a modal dialog that stays until the user picks one of its two buttons.
 * The dialog is permanently open while rendered and both usual ways of dismissing it are
 * cancelled, so control leaves through the callbacks alone. The reading supplies the summary line;
 * the risk supplies the colour, label, icon and advice.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties, ReactNode } from 'react';
import { readingSummary, type SavedReading, type SavedReadingRisk } from '../services/reading_rules';
import styles from './reading.module.css';

/**
 * The caller shows the dialog by rendering it and must stop rendering it to close it, since no
 * prop carries an open state.
 */
export interface SuccessOverlayProps {
  readonly reading: SavedReading;
  /**
   * The level is compared with "normal" to choose between the tick and the warning sign, so a low
   * reading's level also gets the warning if it is named differently.
   */
  readonly risk: SavedReadingRisk;
  /** Drawn a little larger after a scanned reading. */
  readonly large?: boolean;
  /**
   * Called from the Close button only; a press outside or the Escape key does not reach it.
   */
  readonly onClose: () => void;
  readonly onViewHistory: () => void;
}

/** The full-screen confirmation of a saved reading with its level and advice; only its buttons close it. */
export function SuccessOverlay({ reading, risk, large = false, onClose, onViewHistory }: SuccessOverlayProps): ReactNode {
  // The portal draws the dialog outside the screen's own element tree, so a parent's clipping does
  // not affect it. The risk colour is therefore set on the dialog's content, where the classes
  // inside can inherit it. The undefined description tells Radix that leaving one out is intended.
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Content
          className={styles.overlay}
          aria-describedby={undefined}
          onPointerDownOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => e.preventDefault()}
          style={{ '--risk': risk.color } as CSSProperties}
        >
          <div className={large ? `${styles.check} ${styles.checkLarge}` : styles.check} aria-hidden="true">
            ✓
          </div>
          <Dialog.Title className={large ? `${styles.logged} ${styles.loggedLarge}` : styles.logged}>Reading Logged!</Dialog.Title>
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
            <div className={styles.overlayButtons}>
              <button type="button" className={styles.closeButton} onClick={onClose}>
                Close
              </button>
              <button type="button" className={styles.historyButton} onClick={onViewHistory}>
                View History
              </button>
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
