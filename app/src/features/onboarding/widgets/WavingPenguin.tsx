import type { ReactNode } from 'react';
import { PenguinAnimated } from '../../../shared/penguin';
import styles from './WavingPenguin.module.css';

export interface WavingPenguinProps {
  /** Diameter of the mint circle. */
  readonly circle: number;
  /** Width of the penguin inside it. */
  readonly penguin: number;
}

/**
 * The waving, bobbing penguin of the survey's welcome and completion pages, in a circle with a
 * soft mint-to-white radial gradient.
 */
export function WavingPenguin({ circle, penguin }: WavingPenguinProps): ReactNode {
  return (
    <div className={styles.circle} style={{ width: circle, height: circle }}>
      <PenguinAnimated size={penguin} />
    </div>
  );
}
