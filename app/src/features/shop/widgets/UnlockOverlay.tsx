import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import styles from './UnlockOverlay.module.css';

interface UnlockOverlayProps {
  /** The picture that scales in. */
  readonly picture: ReactNode;
  readonly title: string;
  readonly line: string;
}

/** A full-screen green celebration that a tap does not close; its owner removes it. */
export function UnlockOverlay({ picture, title, line }: UnlockOverlayProps): ReactNode {
  const keep = (event: Event): void => event.preventDefault();
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Content className={styles.layer} onPointerDownOutside={keep} onInteractOutside={keep} onEscapeKeyDown={keep} aria-describedby={undefined}>
          <div className={styles.pop}>{picture}</div>
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          <p className={styles.line}>{line}</p>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A white celebration mark, for an item without a picture. */
export function CelebrationIcon(): ReactNode {
  return (
    <svg width={80} height={80} viewBox="0 0 24 24" aria-hidden="true">
      <path d="m2 22 14-5-9-9-5 14Zm12.5-12.5L19 5m-3 9 4-1m-9-5 1-4" fill="none" stroke="#FFFFFF" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      <circle cx="20" cy="9" r="1.2" fill="#FFFFFF" />
      <circle cx="15" cy="3" r="1.2" fill="#FFFFFF" />
    </svg>
  );
}
