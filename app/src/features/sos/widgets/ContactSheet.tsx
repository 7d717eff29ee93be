/*
 * Shows a bottom sheet with a form that adds a contact or edits an existing one. The outer
 * component handles opening and closing, while the inner form holds the typed values, checks them
 * and writes through the notifier. A successful write calls onSaved, which is the owner's onClose;
 * the owner then sets open to false and the form is unmounted. A failed write leaves the form as
 * it was.
 */
import { useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { SheetRoot } from '../../../shared/widgets/SheetRoot';
import { SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { EmergencyContact } from '../models/emergency_contact';
import { isValidPhone } from '../models/phone_number';
import type { SOSNotifier } from '../providers/sos_notifier';
import styles from './ContactSheet.module.css';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

/**
 * The "None" option is not in this list: the form adds it and turns it into null.
 */
export const RELATIONSHIPS = ['Spouse', 'Parent', 'Child', 'Sibling', 'Friend', 'Doctor', 'Other'] as const;

export interface ContactSheetProps {
  /**
   * Owned by the parent. The sheet asks to be closed through onClose and goes away when this turns
   * false.
   */
  readonly open: boolean;
  /** The contact being edited; null adds one. */
  readonly existing: EmergencyContact | null;
  readonly notifier: SOSNotifier;
  /**
   * Called both when the user dismisses the sheet and after a successful save, so it doesn't tell
   * the owner whether anything was written.
   */
  readonly onClose: () => void;
}

/** Adds or edits one contact; closes only after the write went through. */
export function ContactSheet({ open, existing, notifier, onClose }: ContactSheetProps): ReactNode {
  return (
    <SheetRoot open={open} onOpenChange={(o) => !o && onClose()} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined}>
          {/* A fresh form for every opening: nothing typed before survives a dismissal. */}
          {open ? <ContactForm key={existing?.id ?? 'new'} existing={existing} notifier={notifier} onSaved={onClose} /> : null}
        </Drawer.Content>
      </Drawer.Portal>
    </SheetRoot>
  );
}

/**
 * The useState calls below read existing only on mounting. Changing the prop alone would leave the
 * old values in the fields, so the sheet gives the form a key by contact and removes it when
 * closed.
 */
function ContactForm({ existing, notifier, onSaved }: { existing: EmergencyContact | null; notifier: SOSNotifier; onSaved: () => void }): ReactNode {
  const [name, setName] = useState(existing?.name ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  const [relationship, setRelationship] = useState<string | null>(existing?.relationship ?? null);
  const [primary, setPrimary] = useState(existing?.isPrimary ?? false);
  // True while a write runs: it disables the button and puts a spinner in it.
  const [saving, setSaving] = useState(false);

  const save = async (): Promise<void> => {
    // A second submit during a running write is dropped, as it could add the same contact twice.
    if (saving) return;
    // The trimmed values are the ones checked and stored, so a name of spaces counts as missing
    // and " Ann " is saved as "Ann".
    const n = name.trim();
    const p = phone.trim();
    // Comes before the format check, so an empty phone field is reported as missing and not as
    // invalid.
    if (n === '' || p === '') return snack('Name and phone are required', SNACK_RED, 3000);
    if (!isValidPhone(p)) return snack('Enter a valid phone number', SNACK_RED, 3000);
    setSaving(true);
    // An edited contact keeps its id and creation time, so the change applies to the same entry
    // and doesn't make it look newer. A new one gets the current time.
    const contact = new EmergencyContact(existing?.id ?? '', n, p, relationship, primary, existing?.createdAt ?? new Date());
    try {
      // Awaited so that a rejected write lands in the catch and the sheet stays open.
      await (existing ? notifier.updateContact(contact) : notifier.addContact(contact));
    } catch {
      // The sheet keeps what was typed, so the user can try again.
      setSaving(false);
      snack('Could not save contact', SNACK_RED, 3000);
      return;
    }
    // saving is left true on purpose of order: closing unmounts the form, and until then the
    // button stays disabled.
    onSaved();
  };

  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // app's state.
        e.preventDefault();
        void save();
      }}
    >
      <div className={styles.handle} aria-hidden="true" />
      <Drawer.Title className={styles.title}>{existing ? 'Edit Contact' : 'Add Contact'}</Drawer.Title>
      <label className={styles.label}>
        Name
        <input className={styles.input} value={name} maxLength={TEXT_LIMITS.contactName} placeholder="e.g. Mom, Dr. Smith" onChange={(e) => setName(e.target.value)} />
      </label>
      <label className={styles.label}>
        Phone Number
        <input className={styles.input} type="tel" inputMode="tel" maxLength={TEXT_LIMITS.contactPhone} value={phone} placeholder="e.g. 0123456789" onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label className={styles.label}>
        Relationship (optional)
        <select className={styles.input} value={relationship ?? ''} onChange={(e) => setRelationship(e.target.value === '' ? null : e.target.value)}>
          <option value="">None</option>
          {RELATIONSHIPS.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.switchRow}>
        <span className={styles.switchTexts}>
          <span className={styles.switchTitle}>Set as primary contact</span>
          <span className={styles.switchSub}>This contact will be called first in emergencies</span>
        </span>
        <input type="checkbox" role="switch" className={styles.switch} checked={primary} onChange={(e) => setPrimary(e.target.checked)} />
      </label>
      <button type="submit" className={styles.save} disabled={saving} aria-label="Save Contact">
        {saving ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" /> : 'Save Contact'}
      </button>
    </form>
  );
}
