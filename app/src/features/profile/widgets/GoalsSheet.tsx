/*
 * Lets the user set health targets with sliders and saves them all in one write. The slider
 * definitions supply the ranges, labels and rounding, and one local goals object holds the values
 * until the save. The profile notifier is called only from the save button, so dragging a slider
 * writes nothing.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useNotifier } from '../../../core/state/react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { Spinner } from '../../../shared/widgets/Spinner';
import { SheetHandle } from '../../../shared/sheet';
import { GOAL_SLIDERS, openingGoals, type Goals } from '../../../shared/profile/goals_rules';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import styles from './Sheets.module.css';

export const GOALS_SAVED = 'Goals saved ✓';
export const GOALS_FAILED = "Couldn't save goals. Please try again.";

/** Six sliders for the personal targets; closes only once they are written. */
export function GoalsSheetBody({ profile, onSaved, toast }: { readonly profile: ProfileModel; readonly onSaved: () => void; readonly toast: (m: string) => void }): ReactNode {
  const notifier = useNotifier(profileNotifierProvider);
  // The initialiser runs once, so a profile update arriving while the sheet is open does not reset
  // sliders already moved.
  const [goals, setGoals] = useState<Goals>(() => openingGoals(profile));
  const [saving, setSaving] = useState(false);
  const save = async (): Promise<void> => {
    // A second guard beside the disabled button, so a save under way is not started again.
    if (saving) return;
    setSaving(true);
    try {
      // Sends the whole object, untouched sliders included, with the values they opened on.
      await notifier.updateGoals(goals);
    } catch {
      // The sheet stays open with the values, so the user can try again.
      setSaving(false);
      toast(GOALS_FAILED);
      return;
    }
    // Reached only after the write has succeeded. The saving flag stays true here, so the button
    // remains disabled until the sheet is gone.
    onSaved();
    toast(GOALS_SAVED);
  };
  // Each slider's step is its range over its divisions: 0 to 100 with 20 divisions moves by 5. The
  // --fill variable is the value's share of the range in percent, so 25 there gives 25%. A
  // definition therefore needs max above min and at least one division.
  return (
    <div className={styles.body}>
      <div style={{ height: 12 }} />
      <SheetHandle width={36} />
      <h2 className={styles.title} style={{ fontSize: 18 }}>
        🎯 Health Goals
      </h2>
      <p className={styles.subtitle}>EBO AI uses these targets to personalise your advice.</p>
      <div style={{ height: 20 }} />
      {GOAL_SLIDERS.map((s) => (
        <div key={s.key} className={styles.sliderBlock}>
          <div className={styles.sliderHead}>
            <span className={styles.sliderHeading}>{s.heading}</span>
            <span className={styles.sliderValue}>{s.valueText(goals[s.key])}</span>
          </div>
          <input
            type="range"
            className={styles.slider}
            aria-label={s.heading}
            min={s.min}
            max={s.max}
            step={(s.max - s.min) / s.divisions}
            value={goals[s.key]}
            style={{ '--fill': `${((goals[s.key] - s.min) / (s.max - s.min)) * 100}%` } as CSSProperties}
            onChange={(e) => {
              // The input reports a string, so it is turned into a number and then passed through
              // the slider's own keep rule. The text, the fill and the saved goal all use that
              // kept value.
              const v = s.keep(Number(e.target.value));
              // Updates from the previous object, so moving one slider leaves the other goals as
              // they were.
              setGoals((g) => ({ ...g, [s.key]: v }));
            }}
          />
        </div>
      ))}
      <button type="button" className={styles.primary} onClick={() => void save()} disabled={saving}>
        {saving ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" label="Saving" /> : 'Save Goals'}
      </button>
    </div>
  );
}
