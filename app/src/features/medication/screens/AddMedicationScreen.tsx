/*
 * Draws the form that adds, changes or deletes one medicine and passes the result to the
 * medication notifier. The exported screen turns the route's extra into a mode; an add mode with
 * an id in the address first looks that medicine up in the watched list, so the form mounts only
 * once its starting values are known. The form keeps its field values in one object that the
 * controls patch, and nothing is stored until Save. Save and delete share a saving flag, which
 * disables the buttons that start them, and a ref that stops late results from acting on a form
 * that has gone. On success both leave the page and then show a snack; on failure the form stays
 * open with its values.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { sessionSourceProvider } from '../../../core/backend/session';
import { errorText } from '../../../core/errors';
import { useRouteState, useRouter } from '../../../core/router';
import { useNotifier, useRead, useWatch } from '../../../core/state/react';
import { clock } from '../../../core/utils/clock';
import { SNACK_GREEN, SNACK_RED, snack } from '../../../shared/widgets/snack';
import { Spinner } from '../../../shared/widgets/Spinner';
import { formatTime12, timeOfDayText } from '../models/medication';
import { medicationNotifierProvider } from '../providers/medication_notifier';
import {
  addTime,
  buildMedication,
  COLORS,
  DAY_TOGGLES,
  FREQUENCY_PILLS,
  formMode,
  ICONS,
  initialValues,
  nameProblem,
  toggleDay,
  UNITS,
  type FormMode,
  type FormValues,
} from '../services/form_rules';
import common from './medication.module.css';
import styles from './AddMedicationScreen.module.css';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

/**
 * "/medication/add": the one form that adds, changes and deletes a medicine. A change names its
 * medicine in the address too (`?id=`), so a reload opens that medicine again, not a blank form.
 */
export default function AddMedicationScreen(): ReactNode {
  const route = useRouteState();
  // Memoised on the extra, so re-renders of the same route hand the form the same mode object.
  const mode = useMemo(() => formMode(route.extra), [route.extra]);
  const id = route.query['id'];
  // An edit mode taken from the extra wins over the address and needs no lookup. An empty `?id=`
  // counts as no id and gives the plain add form.
  if (mode.kind === 'add' && id !== undefined && id !== '') return <EditById id={id} />;
  return <MedicationForm mode={mode} />;
}

/** The form of the medicine `id` of the user's list, once read; back to the list when there is none. */
function EditById({ id }: { readonly id: string }): ReactNode {
  const router = useRouter();
  const list = useWatch(medicationNotifierProvider);
  // Null here can mean either that the list has not arrived or that the medicine is not in it; the
  // next two lines tell these apart.
  const found = list.value?.medications.find((m) => m.id === id) ?? null;
  // A list that is reloading is not settled even if it still holds an older value, so a medicine
  // missing from that older value is not given up too early. A failed read does count as settled,
  // otherwise the spinner would stay for good.
  const settled = !list.isLoading && (list.hasValue || list.hasError);
  const missing = found === null && settled;
  // Navigation is a side effect, so it waits for the commit instead of running during render. It
  // depends on the boolean, so further list updates that leave it true do not navigate again.
  useEffect(() => {
    // Deleted meanwhile, another user's, or the list could not be read: nothing to change here.
    if (missing) void router.popOrGo('/medication');
  }, [missing, router]);
  // The form copies the mode into its state only when it mounts. The key forces a fresh mount when
  // the id changes, so the fields of one medicine cannot end up being saved under another. A list
  // update for the same id keeps the mounted form and whatever the user has typed.
  if (found) return <MedicationForm key={found.id} mode={{ kind: 'edit', medication: found }} />;
  // Shown while the list is loading, and also for the short moment between finding nothing and
  // leaving the page.
  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/medication')}>
          ←
        </button>
        <h1 className={common.title}>Edit Medication</h1>
      </header>
      <div className={common.body}>
        <Spinner label="Loading medication" />
      </div>
    </main>
  );
}

/**
 * The mode is used twice: at mount for the starting values, and at save time, when it goes into
 * buildMedication with the edited values. In between, the fields live only in local state, so
 * leaving the page drops unsaved input.
 */
function MedicationForm({ mode }: { readonly mode: FormMode }): ReactNode {
  const router = useRouter();
  const read = useRead();
  const notifier = useNotifier(medicationNotifierProvider);
  // The initialiser function runs on the first render only; a later change of mode does not reset
  // the fields.
  const [values, setValues] = useState<FormValues>(() => initialValues(mode));
  const [nameError, setNameError] = useState<string | null>(null);
  // True while a save or a delete is running. It goes back to false only on failure, because
  // success leaves the page.
  const [saving, setSaving] = useState(false);
  const [asking, setAsking] = useState(false);
  // Null means the time picker is closed. A string is the draft in the open picker, which may be
  // empty when the user clears the input; it joins the reminder times only through OK.
  const [newTime, setNewTime] = useState<string | null>(null);
  // A ref and not state, because save and remove read it after an await: a state value would be
  // the one captured when the call began, while the ref gives the present one.
  const shown = useRef(true);
  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: in development, React's strict mode
    // runs the effect, its cleanup and the effect again, and without this line the ref would stay
    // false on a visible form.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest values rather than those of the current render, so patches made in
  // quick succession add up: { name } followed by { unit } keeps both. The patch is shallow, so
  // days and times must be passed as complete new arrays.
  const set = (patch: Partial<FormValues>): void => setValues((v) => ({ ...v, ...patch }));
  // Opened straight at its address (after a reload) there is no page beneath to go back to.
  const close = (): void => {
    void router.popOrGo('/medication');
  };
  // Null when adding. It also serves as the switch for the title, the delete row and the choice
  // between update and add.
  const editing = mode.kind === 'edit' ? mode.medication : null;

  // Runs from the app bar's Save and from the form's submit, so the name check and the saving
  // guard sit here and not in either button.
  const save = async (): Promise<void> => {
    // The result is stored even when there is no problem, which clears the message of an earlier
    // try. Typing does not recheck the name, so a shown message stays until the next save.
    const problem = nameProblem(values.name);
    setNameError(problem);
    if (problem) {
      // The name is at the top of a long form: bring it, and its message, into view.
      nameField.current?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      // Plain focus would make the browser jump to the field at once and cut the smooth scroll
      // short.
      nameField.current?.focus({ preventScroll: true });
    }
    // A rejected name stops before saving is set, so the buttons stay usable for the corrected
    // try. The second condition drops a save asked for while another save or a delete is running.
    if (problem || saving) return;
    setSaving(true);
    try {
      // The user is asked for at the moment of saving, not when the form opened, so a session that
      // ended in between is noticed here.
      const userId = await read(sessionSourceProvider).currentUserId();
      // Thrown inside the try on purpose of control flow: it takes the same path as a failed
      // write, so saving is released and the form stays open.
      if (!userId) throw new Error('Nobody is signed in.');
      const medication = buildMedication(values, mode, userId);
      // Awaited before closing, so a rejected write leaves the user on the form with the input
      // intact.
      if (editing) await notifier.updateMedication(medication);
      else await notifier.addMedication(medication);
      // The user may have gone back during the await. Calling close then would navigate away from
      // whichever page is open by now.
      if (!shown.current) return;
      close();
      // The name comes from the built medicine, not from the raw field. An edit of Metformin reads
      // "Metformin updated!", a new one "Metformin added!".
      snack(`${medication.name}${editing ? ' updated!' : ' added!'}`, SNACK_GREEN, 3000);
    } catch (error) {
      // With the form gone there is nothing to release, and the failure is not announced.
      if (!shown.current) return;
      setSaving(false);
      snack(`Failed to save: ${errorText(error)}`, SNACK_RED, 4000);
    }
  };

  // Called by the dialog's Delete button. The dialog is closed before the work starts, so the
  // disabled buttons and a possible failure message are seen on the form itself. In add mode there
  // is no delete row to open the dialog, and the editing check below also narrows the type.
  const remove = async (): Promise<void> => {
    setAsking(false);
    if (!editing || !shown.current) return;
    setSaving(true);
    try {
      // Deletes the medicine as it was handed to the form; unsaved changes in the fields play no
      // part.
      await notifier.deleteMedication(editing);
      if (!shown.current) return;
      close();
      // Uses the stored name for the same reason: if the field was changed but not saved, the
      // message still names the medicine by its old name.
      snack(`${editing.name} deleted.`, SNACK_RED, 3000);
    } catch (error) {
      if (!shown.current) return;
      // Makes Save and Delete usable again, so the user can retry without reopening the form.
      setSaving(false);
      snack(`Failed to delete: ${errorText(error)}`, SNACK_RED, 4000);
    }
  };

  // Three outcomes: true shows the good-scan banner, false the low-confidence one, and anything
  // else no banner. The markup compares strictly with true and false so that an absent confidence
  // is not taken for a low one.
  const banner = mode.kind === 'add' ? mode.highConfidence : null;
  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={close}>
          ←
        </button>
        <h1 className={common.title}>{editing ? 'Edit Medication' : 'Add Medication'}</h1>
        <button type="button" className={common.textAction} disabled={saving} onClick={() => void save()}>
          Save
        </button>
      </header>
      <div className={common.body}>
        <form
          className={common.content}
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the input.
            e.preventDefault();
            void save();
          }}
        >
          {banner === true ? (
            <div className={`${styles.banner} ${styles.good}`} role="status">
              ✓ AI scan looks good — review and save
            </div>
          ) : banner === false ? (
            <div className={`${styles.banner} ${styles.low}`} role="status">
              ℹ️ Low confidence — please verify the details below
            </div>
          ) : null}
          {editing ? (
            <div className={styles.deleteRow}>
              <button type="button" className={styles.deleteButton} disabled={saving} onClick={() => setAsking(true)}>
                🗑 Delete Medication
              </button>
            </div>
          ) : null}

          <section className={common.card}>
            <label className={common.label} htmlFor="med-name">
              Medication Name
            </label>
            <input
              id="med-name"
              ref={nameField}
              className={common.field}
              placeholder="e.g. Metformin, Amlodipine"
              maxLength={TEXT_LIMITS.medicationName}
              value={values.name}
              aria-invalid={nameError !== null}
              onChange={(e) => set({ name: e.currentTarget.value })}
            />
            {nameError ? <p className={styles.error}>{nameError}</p> : null}
          </section>

          <section className={common.card}>
            <h2 className={common.label}>Icon &amp; Color</h2>
            <div className={styles.icons} role="radiogroup" aria-label="Icon">
              {ICONS.map((icon) => (
                <button
                  key={icon}
                  type="button"
                  role="radio"
                  aria-checked={values.icon === icon}
                  className={`${styles.iconTile} ${values.icon === icon ? styles.selectedTile : ''}`}
                  onClick={() => set({ icon })}
                >
                  {icon}
                </button>
              ))}
            </div>
            <div className={styles.colors} role="radiogroup" aria-label="Color">
              {COLORS.map((color) => (
                <button
                  key={color}
                  type="button"
                  role="radio"
                  aria-checked={values.color === color}
                  aria-label={color}
                  className={`${styles.swatch} ${values.color === color ? styles.selectedSwatch : ''}`}
                  style={{ background: color }}
                  onClick={() => set({ color })}
                />
              ))}
            </div>
          </section>

          <section className={common.card}>
            <label className={common.label} htmlFor="med-dosage">
              Dosage
            </label>
            <div className={common.row}>
              <input
                id="med-dosage"
                className={common.field}
                placeholder="500"
                inputMode="decimal"
                maxLength={TEXT_LIMITS.medicationDosage}
                value={values.dosage}
                onChange={(e) => set({ dosage: e.currentTarget.value })}
              />
              <select className={common.select} aria-label="Unit" value={values.unit} onChange={(e) => set({ unit: e.currentTarget.value })}>
                {UNITS.map((u) => (
                  <option key={u} value={u}>
                    {u}
                  </option>
                ))}
              </select>
            </div>
          </section>

          <section className={common.card}>
            <h2 className={common.label}>How Often?</h2>
            <div className={styles.pills} role="radiogroup" aria-label="How often">
              {FREQUENCY_PILLS.map((p) => (
                <button
                  key={p.value}
                  type="button"
                  role="radio"
                  aria-checked={values.frequency === p.value}
                  className={`${styles.pill} ${values.frequency === p.value ? styles.pillOn : ''}`}
                  onClick={() => set({ frequency: p.value })}
                >
                  {p.label}
                </button>
              ))}
            </div>
            {values.frequency === 'specific_days' ? (
              <>
                <h3 className={styles.subLabel}>Days</h3>
                <div className={styles.days}>
                  {DAY_TOGGLES.map((d) => (
                    <button
                      key={d.code}
                      type="button"
                      aria-pressed={values.days.includes(d.code)}
                      aria-label={d.code}
                      className={`${styles.day} ${values.days.includes(d.code) ? styles.dayOn : ''}`}
                      onClick={() => set({ days: toggleDay(values.days, d.code) })}
                    >
                      {d.label}
                    </button>
                  ))}
                </div>
              </>
            ) : null}
            {values.frequency !== 'as_needed' ? (
              <>
                <h3 className={styles.subLabel}>Reminder Times</h3>
                <ul className={styles.times}>
                  {values.times.map((t) => (
                    <li key={t} className={styles.timeRow}>
                      <span aria-hidden="true">🕐</span>
                      <span className={styles.timeText}>{formatTime12(t)}</span>
                      <button type="button" className={styles.remove} aria-label={`Remove ${formatTime12(t)}`} onClick={() => set({ times: values.times.filter((x) => x !== t) })}>
                        ×
                      </button>
                    </li>
                  ))}
                </ul>
                {newTime === null ? (
                  <button type="button" className={common.textAction} onClick={() => setNewTime(timeOfDayText(clock.now()))}>
                    + Add Time
                  </button>
                ) : (
                  <div className={styles.picker}>
                    <input
                      type="time"
                      aria-label="New reminder time"
                      className={common.field}
                      value={newTime}
                      autoFocus
                      onChange={(e) => setNewTime(e.currentTarget.value)}
                    />
                    <button
                      type="button"
                      className={common.textAction}
                      onClick={() => {
                        // A cleared time input yields an empty string, which fails the pattern and
                        // adds nothing. "08:30" passes, while "08:30:00" would not. The pattern
                        // checks the shape only; the range of hours and minutes is left to the
                        // time input.
                        if (/^\d\d:\d\d$/.test(newTime)) set({ times: addTime(values.times, newTime) });
                        // Closes the picker whether or not the draft was accepted; the next Add
                        // Time starts again from the current time.
                        setNewTime(null);
                      }}
                    >
                      OK
                    </button>
                    <button type="button" className={styles.cancelTime} onClick={() => setNewTime(null)}>
                      Cancel
                    </button>
                  </div>
                )}
              </>
            ) : null}
          </section>

          <section className={common.card}>
            <label className={common.label} htmlFor="med-notes">
              Notes (optional)
            </label>
            <textarea
              id="med-notes"
              className={common.field}
              rows={3}
              placeholder="Any special instructions..."
              maxLength={TEXT_LIMITS.medicationNotes}
              value={values.notes}
              onChange={(e) => set({ notes: e.currentTarget.value })}
            />
          </section>

          <button type="submit" className={`${common.greenButton} ${common.wide}`} disabled={saving}>
            {saving ? <Spinner label="Saving" size={20} color="#FFFFFF" /> : 'Save Medication'}
          </button>
        </form>
      </div>
      <Dialog.Root open={asking} onOpenChange={setAsking}>
        <Dialog.Portal>
          <Dialog.Overlay className={common.barrier} />
          <Dialog.Content className={common.dialog} aria-describedby={undefined}>
            <Dialog.Title className={common.dialogTitle}>{`Delete ${editing?.name ?? ''}?`}</Dialog.Title>
            <p className={common.dialogText}>This will remove the medication and all its reminders.</p>
            <div className={common.dialogActions}>
              <Dialog.Close className={common.dialogCancel}>Cancel</Dialog.Close>
              <button type="button" className={common.dialogDelete} onClick={() => void remove()}>
                Delete
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </main>
  );
}
