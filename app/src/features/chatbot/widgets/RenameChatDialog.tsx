/*
 * Edits a chat title in a dialog that the caller opens and closes. The outer component handles
 * dismissal, and the inner form holds the draft and hands it back through `onClose`; nothing is
 * stored here, so saving the title and setting `open` to false are up to the caller.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState, type ReactNode } from 'react';
import styles from './ChatDialogs.module.css';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

export interface RenameChatDialogProps {
  readonly open: boolean;
  /**
   * Read once, when the form mounts; a new title that arrives while the dialog is open does not
   * replace what the user is typing.
   */
  readonly title: string;
  /** The trimmed text on "Save"; null for any other close. */
  readonly onClose: (title: string | null) => void;
}

/** "Rename Chat": a one-line field filled with the current title. */
export function RenameChatDialog({ open, title, onClose }: RenameChatDialogProps): ReactNode {
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onClose(null)}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.barrier} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
          {/* A fresh field for every opening, filled with the title of that moment. */}
          {open ? <RenameForm title={title} onClose={onClose} /> : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The draft lives in a component of its own so that closing unmounts it and drops unsaved text.
 */
function RenameForm({ title, onClose }: { readonly title: string; readonly onClose: (title: string | null) => void }): ReactNode {
  const [text, setText] = useState(title);
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field takes this path too.
        e.preventDefault();
        // A field of blanks gives an empty string, not null, so the caller can tell it from a
        // cancel.
        onClose(text.trim());
      }}
    >
      <Dialog.Title className={styles.title}>Rename Chat</Dialog.Title>
      <input
        className={styles.input}
        value={text}
        maxLength={TEXT_LIMITS.chatTitle}
        placeholder="Chat title..."
        aria-label="Chat title"
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onClose(null)}>
          Cancel
        </button>
        <button type="submit" className={styles.save}>
          Save
        </button>
      </div>
    </form>
  );
}
