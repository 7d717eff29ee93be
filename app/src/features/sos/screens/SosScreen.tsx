/*
 * Shows the emergency contacts with a call button each, a large button for the primary contact and
 * one for the ambulance. Contacts come from the live notifier, or from a kept copy while the first
 * read is running; the ambulance number has a provider of its own, so it does not depend on that
 * read. Contact calls go straight to dial, whereas the ambulance button first stores its number in
 * asking, which opens a question, and "Call Now" then dials what was stored. Dialling reports its
 * own failure, so the screen starts it without awaiting a result.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useContainer, useWatch } from '../../../core/state/react';
import { Spinner } from '../../../shared/widgets/Spinner';
import type { EmergencyContact } from '../models/emergency_contact';
import { keptSosProvider, sosNotifierProvider, sosNumberProvider } from '../providers/sos_notifier';
import { useDial } from '../widgets/sos_dial';
import styles from './SosScreen.module.css';

/**
 * The trim makes " ann" give "A"; a blank name gives "?", so the avatar is not left empty.
 */
const initial = (name: string): string => (name.trim().charAt(0) || '?').toUpperCase();

/** "/sos": call the primary contact at once, or the country's ambulance number after a question. */
export default function SosScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const sos = useWatch(sosNotifierProvider);
  const kept = useWatch(keptSosProvider);
  const dial = useDial();
  // Holds the number itself and not a flag: the dialog then names and dials the number that stood
  // on the button when it was tapped, even if the provider changes meanwhile. Null means closed.
  const [asking, setAsking] = useState<string | null>(null);
  // Until the contacts read returns, only a kept copy that has contacts stands in for it: an
  // empty list is never announced before the read has said so.
  const keptContacts = kept.value && kept.value.contacts.length > 0 ? kept.value : undefined;
  // A live value wins. A load that failed without one leaves this undefined, kept copy or not, so
  // the failure with its retry is shown in the card.
  const state = sos.value ?? (sos.hasError ? undefined : keptContacts);
  // The ambulance number is offered in every state, right from the first frame: a failed or
  // slow load must never hide it, nor show another country's number while it runs.
  const { emergencyNumber: number, countryMissing } = useWatch(sosNumberProvider);
  // Throws the notifier's state away so that it loads again; both failure notices use it as their
  // retry.
  const invalidate = (): void => container.invalidate(sosNotifierProvider);

  let card: ReactNode;
  // Undefined has two meanings here, failed or still loading, and hasError tells them apart.
  if (!state) {
    card = sos.hasError ? (
      <FailedLoad onRetry={invalidate} />
    ) : (
      <div className={styles.cardCentre}>
        <Spinner color="#FFFFFF" label="Loading contacts" />
      </div>
    );
  } else if (state.contacts.length === 0 && !state.contactsFailed) {
    // Needs a read that went through: with contactsFailed set, an empty list proves nothing about
    // what the user has saved.
    card = <EmptyContacts onAdd={() => void router.push('/sos/contacts')} />;
  } else {
    // Contacts at hand stay callable below the failure notice, so a failed read doesn't take away
    // a number that is already known.
    card = (
      <>
        {state.contactsFailed ? <FailedLoad onRetry={invalidate} /> : null}
        {state.contacts.map((c) => (
          <ContactRow key={c.id} contact={c} onCall={() => void dial(c.phone)} />
        ))}
      </>
    );
  }
  // The choice is left to the state. As the tests show, without a marked contact it falls to the
  // oldest one, so a list with no primary still gets a working button.
  const primary = state?.primaryContact ?? null;

  // The large button has three forms: a call when there is someone to call, a busy one while the
  // first load runs, and "No Contacts Set" otherwise. The last two have no click handler;
  // aria-disabled announces them as unavailable but leaves them reachable by keyboard. The
  // ambulance button stands outside this choice, so it is drawn whatever the contacts are doing.
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={styles.title}>Emergency SOS</h1>
        <button type="button" className={styles.iconButton} aria-label="Manage contacts" onClick={() => void router.push('/sos/contacts')}>
          ⚙
        </button>
      </header>
      <main className={styles.body}>
        <section className={styles.alarm}>
          <div className={styles.pulse} aria-hidden="true">
            🚨
          </div>
          <h2 className={styles.alarmTitle}>Emergency Help</h2>
          <p className={styles.alarmLine}>Tap a button below to get help</p>
        </section>
        <section className={styles.card} aria-label="Emergency Contacts">
          <h3 className={styles.cardTitle}>Emergency Contacts</h3>
          {card}
        </section>
        {primary ? (
          <button type="button" className={styles.callContact} data-testid="call-primary" onClick={() => void dial(primary.phone)}>
            📞 {`Call ${primary.name}`}
          </button>
        ) : !state && !sos.hasError ? (
          <button type="button" className={`${styles.callContact} ${styles.callContactOff}`} aria-disabled="true" aria-busy="true">
            Loading contacts…
          </button>
        ) : (
          <button type="button" className={`${styles.callContact} ${styles.callContactOff}`} aria-disabled="true">
            No Contacts Set
          </button>
        )}
        <button type="button" className={styles.ambulance} onClick={() => setAsking(number)}>
          🏥 {`Call Ambulance (${number})`}
        </button>
        {countryMissing ? <p className={styles.hint}>Set your country in your profile to call your local emergency number</p> : null}
      </main>
      <Dialog.Root open={asking !== null} onOpenChange={(open) => !open && setAsking(null)}>
        <Dialog.Portal>
          <Dialog.Overlay className={styles.barrier} />
          <Dialog.Content className={styles.dialog} aria-describedby={undefined}>
            <Dialog.Title className={styles.dialogTitle}>Call Ambulance?</Dialog.Title>
            <p className={styles.dialogText}>{`This will call emergency services (${asking ?? ''}). Are you sure?`}</p>
            <div className={styles.dialogActions}>
              <Dialog.Close className={styles.cancel}>Cancel</Dialog.Close>
              <button
                type="button"
                className={styles.callNow}
                onClick={() => {
                  // Takes the number before the state is cleared, so the dialog closes first and
                  // the dialler opens after it. Cancel takes the other way, through onOpenChange,
                  // and dials nothing.
                  const n = asking;
                  setAsking(null);
                  if (n !== null) void dial(n);
                }}
              >
                Call Now
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}

/**
 * Sits inside the contacts card, either alone or above the rows, and leaves the rest of the screen
 * as it is.
 */
function FailedLoad({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.failed}>
      <PartFailure what="your emergency contacts" onRetry={onRetry} />
    </div>
  );
}

/**
 * Leads to the page where contacts are managed; adding does not happen on this screen.
 */
function EmptyContacts({ onAdd }: { onAdd: () => void }): ReactNode {
  return (
    <div className={styles.cardCentre}>
      <span className={styles.emptyIcon} aria-hidden="true">
        👥
      </span>
      <span className={styles.emptyTitle}>No emergency contacts yet</span>
      <span className={styles.emptyLine}>{'Add contacts who should be\ncalled in an emergency'}</span>
      <button type="button" className={styles.addContact} onClick={onAdd}>
        + Add Contact
      </button>
    </div>
  );
}

/**
 * The second line shows the relationship and falls back to the phone number when there is none: a
 * "Parent" row hides the number, a row without a relationship shows it. The label on the button
 * carries the name, since "Call" alone would sound the same for every row.
 */
function ContactRow({ contact, onCall }: { contact: EmergencyContact; onCall: () => void }): ReactNode {
  return (
    <div className={styles.row} data-testid="sos-contact">
      <span className={styles.avatar} aria-hidden="true">
        {initial(contact.name)}
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowName}>{contact.name}</span>
        <span className={styles.rowSub}>{contact.relationship ?? contact.phone}</span>
      </span>
      <button type="button" className={styles.callPill} aria-label={`Call ${contact.name}`} onClick={onCall}>
        📞 Call
      </button>
    </div>
  );
}
