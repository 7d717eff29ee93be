import type { ReactNode } from 'react';
import styles from './ChoiceCard.module.css';

export interface ChoiceCardProps {
  readonly chosen: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
  /** A green check circle at the end while chosen. */
  readonly withCheck?: boolean;
  /** Several may be chosen (a checkbox) rather than one of a group (a radio). */
  readonly multiple?: boolean;
  readonly className?: string;
}

/** The survey's choice card: pale mint with a green border while chosen, white with a shadow otherwise. */
export function ChoiceCard({ chosen, onTap, children, withCheck = false, multiple = false, className }: ChoiceCardProps): ReactNode {
  return (
    <button
      type="button"
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={chosen}
      className={`${styles.card} ${className ?? ''}`}
      data-chosen={chosen}
      onClick={onTap}
    >
      <span className={styles.content}>{children}</span>
      {withCheck && chosen ? <CheckCircle /> : null}
    </button>
  );
}

export function CheckCircle({ size = 24 }: { readonly size?: number }): ReactNode {
  return (
    <svg className={styles.check} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#3dbd8d" />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
