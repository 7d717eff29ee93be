import type { ReactNode } from 'react';
import { PENGUIN_IDLE_AVATAR, PENGUIN_WAVING } from '../art/body_drawings';
import { ArtImage } from './PenguinArt';
import styles from './PenguinBob.module.css';

interface PenguinAnimatedProps {
  /** Width of the picture, in pixels (it is square). */
  readonly size: number;
  /** The picture's asset key; the onboarding pages show the waving penguin. */
  readonly asset?: string;
}

/** One penguin picture bobbing up and down (10 px each way, 2 s per sweep, eased). */
export function PenguinAnimated({ size, asset = PENGUIN_WAVING }: PenguinAnimatedProps): ReactNode {
  return (
    <span className={styles.bob} data-testid="penguin-bob">
      <ArtImage asset={asset} size={size} label="Penguin" fallbackAsset={PENGUIN_IDLE_AVATAR} />
    </span>
  );
}
