/*
 * Edits body data, activity level and conditions in a local form and saves them in one profile
 * update. The form starts from a snapshot of the profile, and that snapshot is kept so the rules
 * can compare it with the edited form on save. The check returns the errors, the conditions list
 * and the update together, and the last two are sent only when height and weight pass. Stage and
 * type choices appear only while their condition is switched on.
 */
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../../../core/state/react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { Spinner } from '../../../shared/widgets/Spinner';
import { SheetHandle } from '../../../shared/sheet';
import {
  ACTIVITY_OPTIONS,
  DIABETES_OPTIONS,
  HEIGHT_HINT,
  SEX_OPTIONS,
  STAGE_OPTIONS,
  WEIGHT_HINT,
  checkHealthForm,
  openingHealthForm,
  type HealthProfileForm,
} from '../models/health_profile_rules';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import { SheetField } from './EditProfileSheet';
import styles from './Sheets.module.css';

/**
 * A single choice out of a list, with the selection held by the caller. A null value, or a code
 * that is not among the options, leaves all chips unselected. Tapping the selected chip reports
 * its code again and does not clear it.
 */
function Choices({ options, value, onPick }: { readonly options: readonly (readonly [string, string])[]; readonly value: string | null; readonly onPick: (code: string) => void }): ReactNode {
  return (
    <div className={styles.chips}>
      {options.map(([code, label]) => (
        <button key={code} type="button" className={value === code ? styles.choiceOn : styles.choice} aria-pressed={value === code} onClick={() => onPick(code)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/** Body data and conditions; heights and weights are written only when typed, and only when valid. */
export function HealthProfileSheetBody({ profile, onDone, toast }: { readonly profile: ProfileModel; readonly onDone: () => void; readonly toast: (m: string) => void }): ReactNode {
  const notifier = useNotifier(profileNotifierProvider);
  // State without a setter, so the snapshot stays the same object for as long as the sheet is
  // mounted. Deriving it from the profile on each render would shift the baseline under the user's
  // edits whenever the profile changed.
  const [opening] = useState<HealthProfileForm>(() => openingHealthForm(profile));
  // Starts as the same object as the snapshot. Edits must go through patch, which makes a copy;
  // changing the form in place would alter the baseline as well.
  const [form, setForm] = useState<HealthProfileForm>(opening);
  const [errors, setErrors] = useState<{ height?: string; weight?: string }>({});
  const [saving, setSaving] = useState(false);
  // Merges a few fields into the latest form. The condition buttons use it to change two fields at
  // once: switching hypertension off also sets its stage to null, so no hidden stage is left to be
  // saved, and switching it on again starts with none chosen. Diabetes and its type work the same
  // way.
  const patch = (p: Partial<HealthProfileForm>): void => setForm((f) => ({ ...f, ...p }));

  const save = async (): Promise<void> => {
    if (saving) return;
    // Receives the form as typed, with height and weight still as text, plus the opening form to
    // compare with. Parsing is left to the rules.
    const check = checkHealthForm(form, opening);
    // Set even when there are no errors, so messages from an earlier attempt disappear.
    setErrors(check.errors);
    // Only height and weight can stop the save; the other inputs are picked from buttons. An empty
    // message counts as no error.
    if (check.errors.height || check.errors.weight) return;
    setSaving(true);
    try {
      // Conditions and the other fields travel in one call, so there is a single failure to handle
      // for both.
      await notifier.updateProfile(check.conditions, check.update);
    } catch {
      // Makes the button usable again. The form is untouched, so the user can retry without typing
      // anything a second time.
      setSaving(false);
      toast('Error saving. Please try again.');
      return;
    }
    // Reached only after the write has succeeded, so the sheet never closes on unsaved data.
    onDone();
    toast('Health profile updated!');
  };

  return (
    <div className={styles.body}>
      <SheetHandle width={40} />
      <h2 className={styles.title}>Health Profile</h2>
      <p className={styles.subtitle}>Updates your BMI, calorie goal, and risk score</p>
      <div className={styles.section}>Biological Sex</div>
      <div className={styles.row}>
        {SEX_OPTIONS.map(([code, label]) => (
          <button key={code} type="button" className={form.sex === code ? styles.choiceOn : styles.choice} aria-pressed={form.sex === code} onClick={() => patch({ sex: code })}>
            {label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <SheetField label="Height (cm)" value={form.heightText} onChange={(v) => patch({ heightText: v })} error={errors.height} inputMode="numeric" placeholder={HEIGHT_HINT} />
        <SheetField label="Weight (kg)" value={form.weightText} onChange={(v) => patch({ weightText: v })} error={errors.weight} inputMode="decimal" placeholder={WEIGHT_HINT} />
      </div>
      <div className={styles.section}>Activity Level</div>
      <Choices options={ACTIVITY_OPTIONS} value={form.activityLevel} onPick={(code) => patch({ activityLevel: code })} />
      <div className={styles.section}>Conditions</div>
      <div className={styles.row}>
        <button
          type="button"
          className={form.hypertension ? styles.choiceOn : styles.choice}
          aria-pressed={form.hypertension}
          onClick={() => patch(form.hypertension ? { hypertension: false, hypertensionStage: null } : { hypertension: true })}
        >
          🫀 Hypertension
        </button>
        <button
          type="button"
          className={form.diabetes ? styles.choiceOn : styles.choice}
          aria-pressed={form.diabetes}
          onClick={() => patch(form.diabetes ? { diabetes: false, diabetesType: null } : { diabetes: true })}
        >
          🩸 Diabetes
        </button>
      </div>
      {form.hypertension ? (
        <>
          <div className={styles.section}>Hypertension Stage</div>
          <Choices options={STAGE_OPTIONS} value={form.hypertensionStage} onPick={(code) => patch({ hypertensionStage: code })} />
        </>
      ) : null}
      {form.diabetes ? (
        <>
          <div className={styles.section}>Diabetes Type</div>
          <Choices options={DIABETES_OPTIONS} value={form.diabetesType} onPick={(code) => patch({ diabetesType: code })} />
        </>
      ) : null}
      <button type="button" className={styles.primary} onClick={() => void save()} disabled={saving}>
        {saving ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" label="Saving" /> : 'Save Health Profile'}
      </button>
    </div>
  );
}
