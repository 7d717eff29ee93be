import type { ReactNode } from 'react';
import { useWatch } from '../../../core/state/react';
import { profileNotifierProvider } from '../../profile';
import { avatarNotifierProvider } from '../providers/avatar_notifier';
import { LayerStack } from './PenguinArt';
import styles from './PenguinBob.module.css';
import { bodyAsset, penguinLayers } from './penguin_layers';

interface DressedPenguinProps {
  /** Edge of the square, in pixels. */
  readonly size: number;
}

/**
 * The signed-in user's penguin: the body their mood gives, dressed in what they wear. Until
 * the avatar state has a value only the body is drawn; without a profile, the idle body.
 */
export function DressedPenguin({ size }: DressedPenguinProps): ReactNode {
  const avatar = useWatch(avatarNotifierProvider).value ?? null;
  const mood = useWatch(profileNotifierProvider).value?.profile.feelingLabel ?? null;
  return <LayerStack layers={penguinLayers(bodyAsset(mood), avatar)} size={size} label="Your penguin" />;
}

/** The dressed penguin bobbing up and down (10 px each way, 2 s per sweep). */
export function DressedPenguinAnimated({ size = 240 }: { readonly size?: number }): ReactNode {
  return (
    <span className={styles.bob} data-testid="penguin-bob">
      <DressedPenguin size={size} />
    </span>
  );
}
