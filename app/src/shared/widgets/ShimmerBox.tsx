import type { ReactNode } from 'react';
import styles from './ShimmerBox.module.css';

export interface ShimmerBoxProps {
  /** Logical pixels; without it the box is as wide as its parent allows. */
  readonly width?: number;
  /** Logical pixels; without it the box is as tall as its parent allows. */
  readonly height?: number;
  readonly borderRadius: number;
}

/** A rounded grey placeholder with a light band sweeping across it while content loads. */
export function ShimmerBox({ width, height, borderRadius }: ShimmerBoxProps): ReactNode {
  return (
    <div
      className={styles.box}
      aria-hidden="true"
      data-testid="shimmer"
      style={{ width: width === undefined ? '100%' : `${width}px`, height: height === undefined ? '100%' : `${height}px`, borderRadius: `${borderRadius}px` }}
    />
  );
}
