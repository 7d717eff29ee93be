/*
 * Draws today's doses and the medicine list from one watched provider, and sends the user's
 * actions back through its notifier. Tapping a dose opens a sheet, confirming there calls the
 * notifier, and the outcome comes back as a toast, while the lists redraw from the provider's
 * state. The page itself keeps only passing state: the open sheet, the doses being marked, and a
 * counter that restarts the entry animation. Swiping a medicine card to the left asks whether to
 * delete it. Answers that arrive after the page has gone are ignored through a mounted flag.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { PartFailure } from '../../../shared/widgets/PartFailure';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { toast } from 'sonner';
import { useRouter } from '../../../core/router';
import { useContainer, useListen, useNotifier, useWatch } from '../../../core/state/react';
import { errorText } from '../../../core/errors';
import { ShimmerBox } from '../../../shared/widgets';
import { SNACK_GREEN, SNACK_RED } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { HomeSheet, SheetHandle } from '../../../shared/sheet';
import { usePullToRefresh } from '../../../shared/gestures';
import { formatTime12, type Medication, type MedicationState, type ScheduledDose } from '../models/medication';
import { medicationNotifierProvider, type MedicationNotifier } from '../providers/medication_notifier';
import common from './medication.module.css';
import styles from './MedicationScreen.module.css';

/** The entry animation: 600 ms in all, card i from 8 % × i to 8 % × i + 50 % of it. */
const STAGGER_MS = 600;
/**
 * For card 3 the delay is 0.08 × 3 × 600 = 144 ms and the duration 300 ms, so it runs from 144 to
 * 444 ms while card 0 runs from 0 to 300 ms.
 */
const entrance = (i: number): CSSProperties => ({ animationDelay: `${0.08 * i * STAGGER_MS}ms`, animationDuration: `${0.5 * STAGGER_MS}ms` });
const SNACK_DARK = '#424242';

/**
 * The medicine id alone would not do: a medicine taken at 08:00 and 21:00 has two doses today, and
 * marking one must not put a spinner on the other.
 */
const slotKey = (dose: ScheduledDose): string => `${dose.medication.id}|${dose.time}`;
/**
 * Appends an alpha byte: hex 26 is 38 of 255, about 15 % opacity. It needs the six-digit form, as
 * in `#2196F3` becoming `#2196F326`; a colour name or a three-digit colour would give invalid CSS.
 */
const tint = (color: string): string => `${color}26`;

/**
 * Dismisses the toasts on display first, so messages replace one another instead of stacking. The
 * `action` key is added only when one is given.
 */
function showSnack(text: string, background: string, durationMs: number, action?: { label: string; onClick: () => void }): void {
  toast.dismiss();
  toast(text, { duration: durationMs, style: { background, color: '#FFFFFF', border: 'none', fontWeight: 700 }, ...(action ? { action } : {}) });
}

/**
 * Null means closed. The kind is fixed when the sheet opens, so its wording and its confirm button
 * agree even if the dose changes underneath.
 */
type Sheet = { kind: 'take' | 'undo'; dose: ScheduledDose } | null;

/** "/medication": today's doses by time, and the user's medicines. */
export default function MedicationScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const meds = useWatch(medicationNotifierProvider);
  const notifier = useNotifier(medicationNotifierProvider);
  // Slot keys of doses whose marking is still under way. Updates build a new set, since React
  // skips the redraw when it gets the same object back.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [sheet, setSheet] = useState<Sheet>(null);
  // Used as the `key` of the lists: a new number makes React mount them afresh, which is what
  // starts the CSS animations again. It also resets the state inside each card, such as a swipe
  // offset.
  const [run, setRun] = useState(0);
  const shown = useRef(true);
  // Throws the provider's state away and waits for the fresh load, so the pull gesture ends with
  // it. A load error is swallowed here because the watched state already shows it in the page
  // body.
  const pull = usePullToRefresh(async () => {
    container.invalidate(medicationNotifierProvider);
    await container.read(medicationNotifierProvider.future).catch(() => undefined);
  });

  useEffect(() => {
    shown.current = true;
    // Reads the state once through the container instead of using `meds`, which would have to be a
    // dependency and would run this effect on every change. Only a list that has loaded and is
    // empty asks for the silent refresh; one still loading or failed is left alone.
    const now = container.read(medicationNotifierProvider);
    if (now.hasValue && now.value?.medications.length === 0) void notifier.silentRefresh();
    return () => {
      shown.current = false;
    };
  }, [container, notifier]);

  // Every full load (the first, and each reload after an action) plays the entrance again.
  useListen(medicationNotifierProvider, (previous, next) => {
    // Fires on the step from loading to loaded, or on a first call that already has a value. A
    // change between two loaded states, such as an edit made in place, does not count, so the
    // cards don't jump in again for it.
    if (next.hasValue && !next.isLoading && (previous === undefined || previous.isLoading)) setRun((n) => n + 1);
  });

  // Closes the sheet, shows the dose as busy, waits for the notifier, then reports. The notifier
  // hands failures back as an outcome of kind `failed`, so there is no try block here; a rejected
  // promise would leave the key in the busy set.
  const take = async (dose: ScheduledDose): Promise<void> => {
    const key = slotKey(dose);
    const { id, name } = dose.medication;
    setSheet(null);
    setBusy((s) => new Set(s).add(key));
    const outcome = await notifier.markTaken(id, dose.time);
    // The page may have been left during the wait. Stopping here avoids a toast with an Undo
    // button over some other page.
    if (!shown.current) return;
    // Works from the set as it is now, not as it was before the await, because another dose may
    // have been marked meanwhile. Only this dose's key is taken out.
    setBusy((s) => {
      const next = new Set(s);
      next.delete(key);
      return next;
    });
    if (outcome.kind === 'failed') {
      showSnack(`Failed to mark as taken: ${errorText(outcome.error)}`, SNACK_RED, 4000);
      return;
    }
    // Any outcome other than `failed` and `taken` gets the "already" wording, without the coins.
    // Both texts offer Undo, which skips the sheet and calls `undo` with the same dose.
    const text = outcome.kind === 'taken' ? `✓ ${name} marked as taken! +25 🪙` : `✓ ${name} was already marked as taken`;
    showSnack(text, SNACK_GREEN, 5000, { label: 'Undo', onClick: () => void undo(dose) });
  };

  // Reached from the sheet and from the toast's button; closing the sheet does nothing in the
  // second case. Unlike `take`, it sets no busy key, so the row shows no spinner while this runs.
  const undo = async (dose: ScheduledDose): Promise<void> => {
    setSheet(null);
    const outcome = await notifier.undoTaken(dose.medication.id, dose.time);
    if (!shown.current) return;
    if (outcome.kind === 'failed') showSnack(`Failed to undo: ${errorText(outcome.error)}`, SNACK_RED, 4000);
    else showSnack('Undone — reminder restored', SNACK_DARK, 2000);
  };

  let body: ReactNode;
  // The error is tested first, so it wins even if the state still carries an older value. Retrying
  // invalidates the provider, which makes it load again.
  if (meds.hasError) {
    body = (
      <div className={common.centre}>
        <PartFailure what="your medicines" onRetry={() => container.invalidate(medicationNotifierProvider)} />
      </div>
    );
  } else if (!meds.hasValue || !meds.value) {
    // Also covers a state that claims a value but holds null, so the lists below get a real one.
    body = <Placeholders />;
  } else {
    body = (
      <Lists
        key={run}
        state={meds.value}
        busy={busy}
        notifier={notifier}
        onDose={(dose) => setSheet({ kind: dose.isTaken ? 'undo' : 'take', dose })}
        onEdit={(m) => void router.push(`/medication/add?id=${encodeURIComponent(m.id)}`, { extra: { medication: m } })}
        onAdd={() => void router.push('/medication/add')}
        onHistory={() => void router.push('/medication/history')}
      />
    );
  }

  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/home')}>
          ←
        </button>
        <h1 className={common.title}>My Medications</h1>
        <button type="button" className={`${common.iconButton} ${common.accent}`} aria-label="Scan medication" title="Scan medication" onClick={() => void router.push('/medication/scan-tutorial')}>
          <ScanIcon />
        </button>
        <button type="button" className={`${common.iconButton} ${common.accent}`} aria-label="Add medication" onClick={() => void router.push('/medication/add')}>
          +
        </button>
      </header>
      <div className={common.body} {...pull.handlers}>
        <pull.Indicator />
        {body}
      </div>
      <DoseSheet sheet={sheet} onClose={() => setSheet(null)} onTake={(d) => void take(d)} onUndo={(d) => void undo(d)} />
    </main>
  );
}

function ScanIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M7 9h10M7 12h10M7 15h6" />
    </svg>
  );
}

function Placeholders(): ReactNode {
  return (
    <div className={common.content} aria-label="Loading medications">
      <ShimmerBox width={140} height={20} borderRadius={12} />
      <ShimmerBox height={100} borderRadius={12} />
      <ShimmerBox height={100} borderRadius={12} />
      <ShimmerBox width={140} height={20} borderRadius={12} />
      <ShimmerBox height={72} borderRadius={12} />
      <ShimmerBox height={72} borderRadius={12} />
      <ShimmerBox height={72} borderRadius={12} />
    </div>
  );
}

/**
 * The lists own no data: doses and medicines come in through `state`, and navigation and the sheet
 * go out through callbacks. The notifier is passed along for the cards, which toggle and delete on
 * their own.
 */
interface ListsProps {
  readonly state: MedicationState;
  readonly busy: ReadonlySet<string>;
  readonly notifier: MedicationNotifier;
  readonly onDose: (dose: ScheduledDose) => void;
  readonly onEdit: (medication: Medication) => void;
  readonly onAdd: () => void;
  readonly onHistory: () => void;
}

function Lists({ state, busy, notifier, onDose, onEdit, onAdd, onHistory }: ListsProps): ReactNode {
  // One entry per time of day, in the order the schedule's map holds them; nothing is sorted here.
  // The count is also where the medicine cards' animation index begins: with two slots the first
  // medicine has index 2 and starts after 96 ms.
  const slots = [...state.schedule.entries()];
  return (
    <div className={common.content}>
      <h2 className={common.sectionTitle}>Today&apos;s Schedule</h2>
      {slots.length === 0 ? (
        <div className={`${common.card} ${styles.emptySchedule}`}>
          <span className={styles.bigEmoji} aria-hidden="true">
            🕐
          </span>
          <span className={common.grey}>No medications scheduled for today</span>
        </div>
      ) : (
        slots.map(([time, doses], i) => (
          <section key={time} className={`${common.card} ${styles.enter}`} style={entrance(i)} aria-label={`Doses at ${formatTime12(time)}`}>
            <div className={styles.slotHead}>
              <span aria-hidden="true">🕐</span>
              <span>{formatTime12(time)}</span>
            </div>
            <div className={styles.divider} />
            {doses.map((dose) => (
              <DoseRow key={slotKey(dose)} dose={dose} busy={busy.has(slotKey(dose))} onTap={() => onDose(dose)} />
            ))}
          </section>
        ))
      )}
      <div className={styles.sectionRow}>
        <h2 className={common.sectionTitle}>My Medications</h2>
        <button type="button" className={common.textAction} onClick={onHistory}>
          History →
        </button>
      </div>
      {state.medications.length === 0 ? (
        <div className={`${common.card} ${styles.emptyList}`}>
          <span className={styles.bigEmoji} aria-hidden="true">
            💊
          </span>
          <strong>No medications yet</strong>
          <span className={common.grey}>Add your medications to get daily reminders</span>
          <button type="button" className={common.greenButton} onClick={onAdd}>
            + Add Medication
          </button>
        </div>
      ) : (
        <ul className={styles.cards}>
          {state.medications.map((m, i) => (
            <MedicineCard key={m.id} medication={m} style={entrance(slots.length + i)} notifier={notifier} onEdit={() => onEdit(m)} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The emoji is sized at half the box, so a box of 48 gets a 24 px glyph. It is hidden from screen
 * readers because the name stands beside it.
 */
function MedIcon({ medication, size }: { medication: Medication; size: number }): ReactNode {
  return (
    <span className={styles.medIcon} style={{ background: tint(medication.displayColor), width: size, height: size, fontSize: size * 0.5 }} aria-hidden="true">
      {medication.icon}
    </span>
  );
}

/**
 * Picks one control per dose, and the order of the tests is the priority: taken, then missed, then
 * busy, then open. A tap only reports to the parent, which chooses the undo or the take sheet from
 * `isTaken`.
 */
function DoseRow({ dose, busy, onTap }: { dose: ScheduledDose; busy: boolean; onTap: () => void }): ReactNode {
  const m = dose.medication;
  let control: ReactNode;
  if (dose.isTaken) {
    control = (
      <button type="button" className={styles.taken} onClick={onTap} aria-label={`${m.name} taken, tap to undo`}>
        <span className={styles.check} aria-hidden="true">
          ✓
        </span>
        <span className={styles.takenTexts}>
          <span>Taken</span>
          <small>tap to undo</small>
        </span>
      </button>
    );
  } else if (dose.isMissed()) {
    // A missed dose can still be taken: the button opens the same sheet, which then asks "Mark as
    // taken anyway?".
    control = (
      <button type="button" className={`${styles.outlined} ${styles.missed}`} onClick={onTap}>
        Missed
      </button>
    );
  } else if (busy) {
    // The spinner stands in for the button, so an open dose can't be tapped a second time while
    // its marking is under way.
    control = <Spinner label={`Marking ${m.name} as taken`} size={20} />;
  } else {
    control = (
      <button type="button" className={styles.outlined} onClick={onTap}>
        Take
      </button>
    );
  }
  return (
    <div className={styles.doseRow} data-testid="dose-row">
      <MedIcon medication={m} size={44} />
      <span className={styles.texts}>
        <strong className={styles.name}>{m.name}</strong>
        {m.doseText ? <span className={styles.sub}>{m.doseText}</span> : null}
      </span>
      {control}
    </div>
  );
}

function DoseSheet({ sheet, onClose, onTake, onUndo }: { sheet: Sheet; onClose: () => void; onTake: (d: ScheduledDose) => void; onUndo: (d: ScheduledDose) => void }): ReactNode {
  // The last dose stays drawn while the sheet slides away.
  const last = useRef<Sheet>(null);
  // Written during render, so the very render that closes the sheet can already fall back on it.
  // An effect would work too, but plain state would cost an extra redraw.
  if (sheet) last.current = sheet;
  // Null only until a dose is first opened, and then the sheet has no content. Whether it is open
  // depends on `sheet` alone, never on this kept copy.
  const current = sheet ?? last.current;
  const m = current?.dose.medication;
  return (
    <HomeSheet open={sheet !== null} onOpenChange={(open) => !open && onClose()} label={current?.kind === 'undo' ? 'Undo taken dose' : 'Take dose'} inset={24} bottom={24}>
      {current && m ? (
        <div className={styles.sheet}>
          <SheetHandle width={40} />
          <span className={styles.sheetIcon} aria-hidden="true">
            {m.icon}
          </span>
          <strong className={styles.sheetName}>{m.name}</strong>
          {current.kind === 'undo' ? (
            <span className={common.grey}>{`Marked as taken at ${formatTime12(current.dose.time)}`}</span>
          ) : m.doseText ? (
            <span className={common.grey}>{m.doseText}</span>
          ) : null}
          <p className={styles.question}>
            {current.kind === 'undo' ? 'Cancel this and restore the reminder?' : current.dose.isMissed() ? 'Mark as taken anyway?' : 'Mark as taken now?'}
          </p>
          {current.kind === 'undo' ? (
            <button type="button" className={`${common.greenButton} ${common.wide} ${styles.red}`} onClick={() => onUndo(current.dose)}>
              Yes, undo taken
            </button>
          ) : (
            <button type="button" className={`${common.greenButton} ${common.wide}`} onClick={() => onTake(current.dose)}>
              Yes, taken!
            </button>
          )}
          <button type="button" className={styles.sheetCancel} onClick={onClose}>
            {current.kind === 'undo' ? 'Keep as taken' : 'Cancel'}
          </button>
        </div>
      ) : null}
    </HomeSheet>
  );
}

/** How far (share of the card's width) a swipe goes before it asks to delete. */
const DISMISS_SHARE = 0.4;

/**
 * Follows the pointer by hand: down notes the start, move shifts the card left, and up either
 * springs it back or parks it off to the side and opens the dialog. Since a click follows pointer
 * up, the card must also tell a swipe from a tap, which would open the editor.
 */
function MedicineCard({ medication, style, notifier, onEdit }: { medication: Medication; style: CSSProperties; notifier: MedicationNotifier; onEdit: () => void }): ReactNode {
  // Offset in pixels, zero or negative: rightward movement is clamped to 0.
  const [dx, setDx] = useState(0);
  const [asking, setAsking] = useState(false);
  // Null while no drag is going on. The render reads it too: the 200 ms transition applies only
  // then, so the card sticks to the finger during a drag and glides after it.
  const start = useRef<number | null>(null);
  // Stays set after the pointer goes up, because the click handler reads it afterwards. The next
  // pointer down clears it.
  const moved = useRef(false);
  // Empty parts are dropped before joining, so a medicine without a dose text shows its times
  // alone, with no leading dot.
  const subtitle = [medication.doseText, medication.times.map(formatTime12).join(', ')].filter((p): p is string => !!p).join(' · ');

  const up = (e: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    // The fallback of 300 serves an element that reports no width, as in a test environment
    // without layout. A width of 0 would make the smallest swipe ask for deletion.
    const width = e.currentTarget.offsetWidth || 300;
    const travelled = Math.min(0, e.clientX - start.current);
    // Cleared before the offset is set, so the redraw that follows finds no drag and animates the
    // movement.
    start.current = null;
    // At a width of 300 the limit is 120 px. A swipe of 130 px moves the card to -300 and opens
    // the dialog; one of exactly 120 px springs back.
    if (-travelled > width * DISMISS_SHARE) {
      setDx(-width);
      setAsking(true);
    } else setDx(0);
  };
  // The way out for each kind of closing that Radix reports, such as Escape or the Cancel button:
  // the card slides back into place. Confirming doesn't come through here.
  const cancel = (): void => {
    setAsking(false);
    setDx(0);
  };

  // The dialog is a sibling of the swiped card, not its child. React events travel through a
  // portal to the React parents, so inside the card a click on a dialog button would also reach
  // the card's own click handler.
  return (
    <li className={`${styles.cardSlot} ${styles.enter}`} style={style} data-testid="medication-card">
      <div className={styles.deleteBehind} aria-hidden="true">
        🗑
      </div>
      <div
        className={`${common.card} ${styles.medCard}`}
        style={{ transform: `translateX(${dx}px)`, transition: start.current === null ? 'transform 200ms' : 'none' }}
        onPointerDown={(e) => {
          start.current = e.clientX;
          moved.current = false;
        }}
        onPointerMove={(e) => {
          // A mouse moves over the card with no button pressed as well; without a noted start such
          // moves are ignored.
          if (start.current === null) return;
          const d = Math.min(0, e.clientX - start.current);
          // Allows 8 px of jitter, so a slightly shaky tap still opens the editor. Once set,
          // dragging back to the start doesn't undo it.
          if (d < -8) moved.current = true;
          setDx(d);
        }}
        onPointerUp={up}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for instance to
          // scroll. No pointer up follows, so the drag is ended here and never leads to the delete
          // question.
          start.current = null;
          setDx(0);
        }}
        onClick={() => {
          if (!moved.current) onEdit();
        }}
      >
        <MedIcon medication={medication} size={48} />
        <span className={styles.texts}>
          <strong className={styles.name}>{medication.name}</strong>
          <span className={styles.sub}>{subtitle}</span>
        </span>
        {/* A tap on the switch toggles only; a swipe may start on it like anywhere on the card. */}
        <label className={styles.switch} onClick={(e) => e.stopPropagation()}>
          <input
            type="checkbox"
            role="switch"
            aria-label={`${medication.name} active`}
            checked={medication.isActive}
            onChange={(e) => void notifier.toggleActive(medication.id, e.currentTarget.checked)}
          />
          <span className={styles.track} aria-hidden="true" />
        </label>
      </div>
      <Dialog.Root open={asking} onOpenChange={(open) => !open && cancel()}>
        <Dialog.Portal>
          <Dialog.Overlay className={common.barrier} />
          <Dialog.Content className={common.dialog} aria-describedby={undefined}>
            <Dialog.Title className={common.dialogTitle}>{`Delete ${medication.name}?`}</Dialog.Title>
            <p className={common.dialogText}>This will remove the medication and all its reminders.</p>
            <div className={common.dialogActions}>
              <Dialog.Close className={common.dialogCancel}>Cancel</Dialog.Close>
              <button
                type="button"
                className={common.dialogDelete}
                onClick={() => {
                  // Closes the dialog without calling `cancel`, so the card stays off to the side
                  // while the deletion runs instead of sliding back first.
                  setAsking(false);
                  // The card leaves with the notifier's change; a failed delete brings it back.
                  void notifier.deleteMedication(medication).catch(() => setDx(0));
                }}
              >
                Delete
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </li>
  );
}
