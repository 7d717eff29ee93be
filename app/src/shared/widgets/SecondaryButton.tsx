import type { CSSProperties, ReactNode } from 'react';
import { toCssColor, type ColorValue } from '../../core/constants/color';
import styles from './SecondaryButton.module.css';

export interface SecondaryButtonProps {
  readonly text: string;
  /** Without it the button ignores presses but keeps its look. */
  readonly onPressed?: () => void;
  /** Default the brand green. */
  readonly borderColor?: ColorValue;
  /** Default the brand green. */
  readonly textColor?: ColorValue;
}

/** The second choice beside a primary button: a full-width outlined pill. */
export function SecondaryButton({ text, onPressed, borderColor, textColor }: SecondaryButtonProps): ReactNode {
  const style = {
    '--border': borderColor === undefined ? 'var(--color-primary)' : toCssColor(borderColor),
    '--label': textColor === undefined ? 'var(--color-primary)' : toCssColor(textColor),
  } as CSSProperties;
  const inert = onPressed === undefined;
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      aria-disabled={inert || undefined}
      onClick={inert ? undefined : onPressed}
    >
      <span className={styles.text}>{text}</span>
    </button>
  );
}
