import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties, ReactNode } from 'react';
import styles from './SuccessOverlay.module.css';

export interface SuccessOverlayProps {
  /** The headline under the tick, e.g. "Meal Logged!". */
  readonly title: string;
  /** The colour the backdrop is tinted with. */
  readonly tone: string;
  /** The caller's look of the tick (size, ring or disc) and of the headline. */
  readonly checkClassName?: string;
  readonly titleClassName?: string;
  /** Extra custom properties the content's styles read (e.g. a risk colour). */
  readonly style?: CSSProperties;
  /** What was saved and the buttons that close the overlay. */
  readonly children: ReactNode;
}

/**
 * The full-screen confirmation after a save: a tinted backdrop, a tick that grows in and a
 * headline, above the caller's content. A tap outside or Escape does not close it; only the
 * content's own buttons do.
 */
export function SuccessOverlay({ title, tone, checkClassName, titleClassName, style, children }: SuccessOverlayProps): ReactNode {
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Content
          className={styles.overlay}
          aria-describedby={undefined}
          onPointerDownOutside={(e) => e.preventDefault()}
          onEscapeKeyDown={(e) => e.preventDefault()}
          style={{ ...style, '--success-tone': tone } as CSSProperties}
        >
          <div className={joined(styles.check, checkClassName)} aria-hidden="true">
            ✓
          </div>
          <Dialog.Title className={joined(styles.title, titleClassName)}>{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function joined(base: string | undefined, extra: string | undefined): string | undefined {
  return extra ? `${base ?? ''} ${extra}` : base;
}

export interface SuccessOverlayActionsProps {
  /** The label of the button that only closes, e.g. "Done". */
  readonly closeLabel: string;
  readonly onClose: () => void;
  readonly onViewHistory: () => void;
}

/** The overlay's two ways out, in its tone: close, or close and open the history. */
export function SuccessOverlayActions({ closeLabel, onClose, onViewHistory }: SuccessOverlayActionsProps): ReactNode {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.close} onClick={onClose}>
        {closeLabel}
      </button>
      <button type="button" className={styles.history} onClick={onViewHistory}>
        View History
      </button>
    </div>
  );
}
