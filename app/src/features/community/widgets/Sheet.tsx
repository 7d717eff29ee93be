/*
 * Puts content over the page in two forms, a bottom sheet built on vaul and a question dialog
 * built on Radix. Both are controlled: `open` comes from the caller, and a dismissal just calls
 * back, so neither disappears until the caller changes `open`. The entries are plain buttons that
 * know nothing of the sheet around them, so their `onClick` has to close it.
 */
import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Drawer } from 'vaul';
import { SheetRoot } from '../../../shared/widgets/SheetRoot';
import styles from './Sheet.module.css';

export interface SheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Read by screen readers; shown only when `showTitle`. */
  readonly title: string;
  readonly showTitle?: boolean;
  readonly children?: ReactNode;
}

/** The community's bottom sheet: white, rounded top corners, a small grey handle. */
export function Sheet({ open, onClose, title, showTitle = false, children }: SheetProps): ReactNode {
  // Of the open-state changes, closings alone are passed on. The title is rendered even when
  // hidden, because the dialog takes its accessible name from it; the undefined `aria-describedby`
  // declares that there is no description.
  return (
    <SheetRoot open={open} onOpenChange={(o) => !o && onClose()} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden="true" />
          <Drawer.Title className={showTitle ? styles.title : styles.hidden}>{title}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}

export interface SheetEntryProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Used directly as a key into the CSS module, so a new tone needs a class of the same name.
   */
  readonly tone?: 'plain' | 'green' | 'blue' | 'red';
  readonly onClick: () => void;
}

export function SheetEntry({ icon, label, tone = 'plain', onClick }: SheetEntryProps): ReactNode {
  return (
    <button type="button" className={`${styles.entry} ${styles[tone]}`} onClick={onClick}>
      <span className={styles.entryIcon}>{icon}</span>
      {label}
    </button>
  );
}

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  /**
   * False stands for the Cancel button and for dismissals such as Escape.
   */
  readonly onAnswer: (yes: boolean) => void;
}

/** A question whose confirming button is red. */
export function ConfirmDialog({ open, title, text, confirm, onAnswer }: ConfirmDialogProps): ReactNode {
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onAnswer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.dialogTitle}>{title}</Dialog.Title>
          <p className={styles.dialogText}>{text}</p>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.cancel} onClick={() => onAnswer(false)}>
              Cancel
            </button>
            <button type="button" className={styles.confirm} onClick={() => onAnswer(true)}>
              {confirm}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
