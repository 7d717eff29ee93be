/*
 * Shows the details of a scanned label in editable fields and hands them on to the medication
 * form. Its input is the route's extra, whose values are untyped, so they are checked or replaced
 * by a fallback before use. The fields are local state seeded from it on the first render. Nothing
 * is stored here: Continue pushes the add form with the reviewed values as prefill, and Try Again
 * leads back to the scan tutorial.
 */
import { useState, type ReactNode } from 'react';
import { useRouteState, useRouter } from '../../../core/router';
import { CrossImage } from '../../../shared/widgets';
import { UNITS } from '../services/form_rules';
import common from './medication.module.css';
import styles from './AddMedicationScreen.module.css';
import own from './MedicationScanConfirmScreen.module.css';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

/**
 * Accepts strings only and converts nothing: a dosage given as the number 500 yields the fallback,
 * not "500". An empty string is a string and is kept.
 */
const textOf = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** "/medication/scan-confirm": a review of a scan result that leads on to the form (no screen opens it). */
export default function MedicationScanConfirmScreen(): ReactNode {
  const router = useRouter();
  // With no extra, the empty object makes every lookup below undefined, so the screen opens with
  // blank fields instead of failing.
  const extra = useRouteState().extra ?? {};
  // An empty path draws no image; the photo box itself stays.
  const imagePath = textOf(extra['imagePath'], '');
  // Opened at its address nothing was scanned: no confidence to speak of.
  const confidence = extra['confidence'] === 'high' ? 'high' : extra['confidence'] === undefined ? null : 'low';
  // Seeded once, so the user's corrections survive re-renders.
  const [name, setName] = useState(() => textOf(extra['name'], ''));
  const [dosage, setDosage] = useState(() => textOf(extra['dosage'], ''));
  // The select can only show a unit it has an option for, so a given unit outside UNITS becomes
  // "mg", as does a missing one. The match is exact, with no trimming or change of case. The cast
  // only widens the list's type so that includes accepts any string.
  const [unit, setUnit] = useState(() => {
    const given = textOf(extra['unit'], 'mg');
    return (UNITS as readonly string[]).includes(given) ? given : 'mg';
  });

  // A missing confidence hides the banner, but any value other than "high", even null or a number,
  // shows the low-confidence one. On Continue the texts are trimmed: " 500 " goes on as "500", and
  // a dosage of blanks as null, meaning none was given. The name is not checked here; the form
  // does that when saving.
  return (
    <main className={common.screen}>
      <header className={common.appBar}>
        <button type="button" className={common.iconButton} aria-label="Back" onClick={() => void router.popOrGo('/medication')}>
          ←
        </button>
        <h1 className={common.title}>Medication Found</h1>
      </header>
      <div className={common.body}>
        <div className={common.content}>
          <div className={own.photo}>{imagePath ? <CrossImage path={imagePath} height={200} alt="The scanned label" /> : null}</div>
          {confidence === null ? null : (
            <div className={`${styles.banner} ${confidence === 'high' ? styles.good : styles.low}`} role="status">
              {confidence === 'high' ? '✓ High confidence — looks good!' : 'ℹ️ Low confidence — please verify below'}
            </div>
          )}
          <section className={common.card}>
            <label className={common.label} htmlFor="scan-name">
              Medication Name
            </label>
            <input id="scan-name" className={common.field} placeholder="e.g. Metformin, Amlodipine" maxLength={TEXT_LIMITS.medicationName} value={name} onChange={(e) => setName(e.currentTarget.value)} />
          </section>
          <section className={common.card}>
            <label className={common.label} htmlFor="scan-dosage">
              Dosage
            </label>
            <div className={common.row}>
              <input id="scan-dosage" className={common.field} placeholder="500" inputMode="decimal" maxLength={TEXT_LIMITS.medicationDosage} value={dosage} onChange={(e) => setDosage(e.currentTarget.value)} />
              <select className={common.select} aria-label="Unit" value={unit} onChange={(e) => setUnit(e.currentTarget.value)}>
                {UNITS.map((u) => (
                  <option key={u} value={u}>
                    {u}
                  </option>
                ))}
              </select>
            </div>
          </section>
          <p className={own.note}>Review the AI-detected details and adjust if needed, then continue to set reminder times.</p>
          <button
            type="button"
            className={`${common.greenButton} ${common.wide}`}
            onClick={() =>
              void router.push('/medication/add', {
                extra: { prefillName: name.trim(), prefillDosage: dosage.trim() === '' ? null : dosage.trim(), prefillUnit: unit },
              })
            }
          >
            Continue — Set Up Reminders
          </button>
          <button type="button" className={own.tryAgain} onClick={() => void router.popOrGo('/medication/scan-tutorial')}>
            Try Again
          </button>
        </div>
      </div>
    </main>
  );
}
