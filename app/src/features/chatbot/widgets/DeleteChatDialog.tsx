/*
 * Shows a confirmation whose visibility belongs to the caller: the component keeps no state,
 * reports through `onAnswer`, and stays on screen until `open` is passed as false.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import styles from './ChatDialogs.module.css';

/** "Delete Chat?": only "Delete" answers yes; "Cancel" or any other close answers no. */
export function DeleteChatDialog({ open, onAnswer }: { readonly open: boolean; readonly onAnswer: (yes: boolean) => void }): ReactNode {
  // `onOpenChange` covers closes the dialog itself asks for, such as Escape or a press outside.
  // The two buttons are plain ones that call `onAnswer` directly, so one press gives one answer.
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onAnswer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          <Dialog.Title className={styles.title}>Delete Chat?</Dialog.Title>
          <p className={styles.text}>This conversation will be permanently deleted.</p>
          <div className={styles.actions}>
            <button type="button" className={styles.cancel} onClick={() => onAnswer(false)}>
              Cancel
            </button>
            <button type="button" className={styles.delete} onClick={() => onAnswer(true)}>
              Delete
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
