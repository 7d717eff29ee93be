/*
 * Lists the emergency contacts and lets the user add, edit and delete them, with both the data and
 * the writes going through one notifier. The watched state picks the body: a spinner, a failure
 * with a retry, an invitation to add someone, or the list. Adding and editing open the sheet,
 * which writes through the notifier handed to it and reports back through onClose. A deletion goes
 * from a card's swipe to a question and from there to remove, which hides the card while the
 * delete runs and shows it again if it fails.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer, useNotifier, useWatch } from '../../../core/state/react';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import type { EmergencyContact } from '../models/emergency_contact';
import { sosNotifierProvider } from '../providers/sos_notifier';
import { ContactSheet } from '../widgets/ContactSheet';
import styles from './ManageContactsScreen.module.css';

/** How far (share of the card's width) a swipe goes before it asks to delete. */
const DISMISS_SHARE = 0.4;

/**
 * An open sheet must say what it works on: a contact to edit, or null for a new one. A closed one
 * carries no contact.
 */
type SheetState = { open: false } | { open: true; existing: EmergencyContact | null };

/** "/sos/contacts": the list the SOS page calls; add and edit in a sheet, swipe to delete. */
export default function ManageContactsScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const sos = useWatch(sosNotifierProvider);
  const notifier = useNotifier(sosNotifierProvider);
  const [sheet, setSheet] = useState<SheetState>({ open: false });
  // Doubles as the dialog's open flag: a contact here means the question is on screen, null means
  // it is closed.
  const [asking, setAsking] = useState<EmergencyContact | null>(null);
  // Cards being deleted: gone from the list until the delete either lands or fails.
  const [leaving, setLeaving] = useState<ReadonlySet<string>>(new Set());
  const add = (): void => setSheet({ open: true, existing: null });

  // Hides the card first and then deletes, so the list answers at once. Failures end in a snack
  // instead of a rejection, which is why the caller can start this without awaiting it.
  const remove = async (contact: EmergencyContact): Promise<void> => {
    // React compares state by reference, so a new Set is needed for a render. The updater form
    // builds on the latest set, so two deletes running together don't drop each other's id.
    setLeaving((s) => new Set(s).add(contact.id));
    try {
      await notifier.deleteContact(contact.id);
      // Stays hidden: the reload that follows no longer has it.
      return;
    } catch {
      snack('Could not delete contact', SNACK_RED, 3000);
    }
    // Reached only after a failure, as success has returned above. Just this contact's id is taken
    // out; others still being deleted stay hidden.
    setLeaving((s) => {
      const next = new Set(s);
      next.delete(contact.id);
      return next;
    });
  };

  const state = sos.value;
  let body: ReactNode;
  // No value and no error means the first load is still running. An error without a value falls
  // through to the next branch.
  if (!state && !sos.hasError) {
    body = (
      <div className={styles.centre}>
        <Spinner label="Loading contacts" />
      </div>
    );
  } else if (!state || (state.contactsFailed && state.contacts.length === 0)) {
    // Covers a load that gave nothing and one whose contacts part failed with none to show. It
    // must be tested before the empty case, or a failed read would be presented as having no
    // contacts.
    body = <LoadFailed onRetry={() => container.invalidate(sosNotifierProvider)} />;
  } else if (state.contacts.length === 0) {
    body = (
      <div className={styles.centre}>
        <span className={styles.emptyIcon} aria-hidden="true">
          📞
        </span>
        <span className={styles.emptyTitle}>No emergency contacts yet</span>
        <span className={styles.emptyLine}>Add someone to call in an emergency</span>
        <button type="button" className={styles.addButton} onClick={add}>
          + Add Contact
        </button>
      </div>
    );
  } else {
    // Contacts that are at hand stay usable even when their read failed; the failure then takes
    // the first row, above the cards.
    body = (
      <ul className={styles.list}>
        {state.contactsFailed ? (
          <li>
            <LoadFailed onRetry={() => container.invalidate(sosNotifierProvider)} />
          </li>
        ) : null}
        {state.contacts
          .filter((c) => !leaving.has(c.id))
          .map((c) => (
            <ContactCard key={c.id} contact={c} onEdit={() => setSheet({ open: true, existing: c })} onSwiped={() => setAsking(c)} />
          ))}
      </ul>
    );
  }

  // The sheet and the dialog stay mounted and are opened through state. Cancel and the dialog's
  // other ways of closing arrive through onOpenChange, which clears the contact in question
  // without deleting it.
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/sos')}>
          ←
        </button>
        <h1 className={styles.title}>Emergency Contacts</h1>
        <button type="button" className={styles.iconButton} aria-label="Add contact" onClick={add}>
          +
        </button>
      </header>
      <main className={styles.body}>{body}</main>
      <ContactSheet open={sheet.open} existing={sheet.open ? sheet.existing : null} notifier={notifier} onClose={() => setSheet({ open: false })} />
      <Dialog.Root open={asking !== null} onOpenChange={(open) => !open && setAsking(null)}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.barrier} />
          <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
            <Dialog.Title className={styles.dialogTitle}>Delete Contact?</Dialog.Title>
            <p className={styles.dialogText}>{`Remove ${asking?.name ?? ''} from emergency contacts?`}</p>
            <div className={styles.dialogActions}>
              <Dialog.Close className={styles.cancel}>Cancel</Dialog.Close>
              <button
                type="button"
                className={styles.delete}
                onClick={() => {
                  // Holds the contact in question while the state is cleared, so the dialog closes
                  // straight away and the delete runs behind it.
                  const contact = asking;
                  setAsking(null);
                  if (contact) void remove(contact);
                }}
              >
                Delete
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}

/**
 * Serves both as the whole body and as the first row of a list that still has contacts.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.centre}>
      <PartFailure what="your emergency contacts" onRetry={onRetry} />
    </div>
  );
}

/** One contact; dragged towards the start it asks to be deleted, and springs back otherwise. */
function ContactCard({ contact, onEdit, onSwiped }: { contact: EmergencyContact; onEdit: () => void; onSwiped: () => void }): ReactNode {
  const [dx, setDx] = useState(0);
  // The x where the press began, or null when no drag is on. A ref is enough because pressing
  // alone changes nothing on screen; the moves that follow cause the renders through dx.
  const start = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>): void => {
    start.current = e.clientX;
  };
  const move = (e: PointerEvent<HTMLDivElement>): void => {
    // A mouse also sends moves while it merely hovers, and those must not shift the card.
    if (start.current === null) return;
    // Capped at 0, so the card follows to the left only. Pressed at 200, a pointer at 150 gives
    // -50 and one at 260 gives 0.
    setDx(Math.min(0, e.clientX - start.current));
  };
  const up = (e: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    // offsetWidth is 0 where there is no layout; 300 then keeps the threshold from falling to 0,
    // which would let the smallest drag ask.
    const width = e.currentTarget.offsetWidth || 300;
    const travelled = Math.min(0, e.clientX - start.current);
    // The travel is measured before this is cleared. With null here the next render switches the
    // 200 ms transition on, so the card glides back instead of jumping.
    start.current = null;
    setDx(0);
    // The comparison is strict: on a card 300 wide the limit is 120, so 121 to the left asks and
    // exactly 120 does not. The card has already been sent back, as the question may be answered
    // with Cancel.
    if (-travelled > width * DISMISS_SHARE) onSwiped();
  };
  return (
    <li className={styles.cardSlot} data-testid="contact-card">
      <div className={styles.deleteBehind} aria-hidden="true">
        🗑
      </div>
      <div
        className={styles.card}
        style={{ transform: `translateX(${dx}px)`, transition: start.current === null ? 'transform 200ms' : 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A gesture taken over by the browser, such as a scroll, ends here: the card returns and
          // nothing is asked, however far it went.
          start.current = null;
          setDx(0);
        }}
      >
        <span className={styles.avatar} aria-hidden="true">
          {(contact.name.trim().charAt(0) || '?').toUpperCase()}
        </span>
        <span className={styles.texts}>
          <span className={styles.nameRow}>
            <span className={styles.name}>{contact.name}</span>
            {contact.isPrimary ? <span className={styles.chip}>★ Primary</span> : null}
          </span>
          <span className={styles.sub}>{contact.relationship ? `${contact.phone} · ${contact.relationship}` : contact.phone}</span>
        </span>
        <button type="button" className={styles.edit} aria-label={`Edit ${contact.name}`} onClick={onEdit}>
          ✎
        </button>
      </div>
    </li>
  );
}
