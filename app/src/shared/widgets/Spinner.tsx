import type { ReactNode } from 'react';
import { toCssColor, type ColorValue } from '../../core/constants/color';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Diameter in logical pixels. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Default: the brand green. */
  readonly color?: ColorValue;
  /** Accessible name; without it the spinner is decoration only. */
  readonly label?: string;
}

/** The circular, indeterminate progress indicator. */
export function Spinner({ size = 36, strokeWidth = 4, color, label }: SpinnerProps): ReactNode {
  const stroke = color === undefined ? 'var(--color-primary)' : toCssColor(color);
  // The ring is drawn in a 40-unit box scaled to `size`, so stroke widths are given per 40 units.
  const scaledStroke = (strokeWidth * 40) / size;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-testid="spinner"
    >
      <circle
        className={styles.arc}
        cx="20"
        cy="20"
        r={20 - scaledStroke / 2}
        fill="none"
        stroke={stroke}
        strokeWidth={scaledStroke}
      />
    </svg>
  );
}
