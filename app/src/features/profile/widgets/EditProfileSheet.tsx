/*
 * Edits a profile's names, age and chronic conditions in a local draft and writes them together on
 * save. The draft is filled from the profile once, changed by the fields and condition buttons,
 * and checked before anything reaches the profile notifier. A failed write leaves the sheet open
 * with the draft intact, while a successful one closes it and then confirms by toast. The labelled
 * text field used here is exported for other sheets.
 */
import { useState, type ReactNode } from 'react';
import { useRouter } from '../../../core/router';
import { useNotifier } from '../../../core/state/react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { Spinner } from '../../../shared/widgets/Spinner';
import { SheetHandle } from '../../../shared/sheet';
import { ageToWrite, editProfileErrors, type EditProfileErrors, type EditProfileForm } from '../models/edit_profile_rules';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import styles from './Sheets.module.css';
import { TEXT_LIMITS } from '../../../shared/models/text_limits';

/**
 * Pairs of stored code and button label. The code is what is looked up in and written to the
 * conditions list, so changing one would stop it matching profiles already saved with it.
 */
const CONDITIONS = [
  ['diabetes', 'Diabetes'],
  ['hypertension', 'Hypertension'],
] as const;

/**
 * A controlled input: it holds no text itself, so the caller must feed each onChange back into
 * value or typing has no effect. The wrapping label gives the input its accessible name.
 */
export function SheetField({
  label,
  value,
  onChange,
  error,
  inputMode,
  placeholder,
  maxLength,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (v: string) => void;
  /**
   * Undefined and an empty string both count as no error: neither the invalid style nor the alert
   * line is shown.
   */
  readonly error?: string | undefined;
  readonly inputMode?: 'numeric' | 'decimal' | 'text';
  readonly placeholder?: string;
  /** The longest text the field takes. */
  readonly maxLength?: number;
}): ReactNode {
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <input
        className={error ? `${styles.input} ${styles.inputInvalid}` : styles.input}
        value={value}
        inputMode={inputMode}
        placeholder={placeholder}
        maxLength={maxLength}
        aria-invalid={error ? true : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error ? (
        <span className={styles.error} role="alert">
          {error}
        </span>
      ) : null}
    </label>
  );
}

/** Name, username, age and conditions; nothing is written while a field is invalid. */
export function EditProfileSheetBody({ profile, onDone, toast }: { readonly profile: ProfileModel; readonly onDone: () => void; readonly toast: (m: string) => void }): ReactNode {
  const notifier = useNotifier(profileNotifierProvider);
  const router = useRouter();
  // The initial value is used on the first render only, so a profile that changes while the sheet
  // is open does not overwrite what was typed. A null age becomes an empty field, and 42 becomes
  // "42".
  const [form, setForm] = useState<EditProfileForm>({
    displayName: profile.displayName ?? profile.username,
    username: profile.username,
    age: profile.age === null ? '' : String(profile.age),
  });
  // A copy of the full list, including codes that have no button here. Those are left untouched by
  // the buttons and are written back on save.
  const [conditions, setConditions] = useState<string[]>([...profile.diseases]);
  const [errors, setErrors] = useState<EditProfileErrors>({});
  const [saving, setSaving] = useState(false);
  // Takes the key first and returns the change handler for that field. Building on the previous
  // form keeps the other fields' text.
  const set = (key: keyof EditProfileForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }));
  // Removes a code that is present and appends one that is not: with ['diabetes'], tapping
  // Hypertension gives ['diabetes', 'hypertension'], and tapping Diabetes after that gives
  // ['hypertension'].
  const toggle = (code: string): void => setConditions((c) => (c.includes(code) ? c.filter((x) => x !== code) : [...c, code]));

  const save = async (): Promise<void> => {
    if (saving) return;
    const found = editProfileErrors(form, profile.username);
    setErrors(found);
    // Counts keys, not messages, so the rules must leave a valid field out altogether; a key
    // holding undefined would still block the save.
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // Undefined means there is no age to write. The key is then left out of the update below
      // instead of being sent with an undefined value.
      const age = ageToWrite(form.age);
      await notifier.updateProfile(conditions, {
        displayName: form.displayName.trim(),
        username: form.username.trim(),
        ...(age === undefined ? {} : { age }),
      });
    } catch {
      // Only the failure path turns this off again. After a success the button stays disabled
      // until the sheet is gone, so the same draft is not sent twice.
      setSaving(false);
      toast('Error saving profile. Please try again.');
      return;
    }
    onDone();
    toast('Profile updated successfully!');
  };

  return (
    <div className={styles.body}>
      <SheetHandle width={40} />
      <h2 className={styles.title}>Edit Profile</h2>
      <div style={{ height: 8 }} />
      <SheetField label="Display Name" maxLength={TEXT_LIMITS.displayName} value={form.displayName} onChange={set('displayName')} error={errors.displayName} />
      <SheetField label="Username" maxLength={TEXT_LIMITS.username} value={form.username} onChange={set('username')} error={errors.username} />
      <SheetField label="Age" value={form.age} onChange={set('age')} error={errors.age} inputMode="numeric" />
      <div className={styles.section}>Chronic Conditions</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {CONDITIONS.map(([code, label]) => (
          <button key={code} type="button" className={conditions.includes(code) ? styles.cardOn : styles.card} aria-pressed={conditions.includes(code)} onClick={() => toggle(code)}>
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={styles.linkRow}
        onClick={() => {
          // Closes the sheet before navigating. Edits made so far are not written on this path.
          onDone();
          void router.go('/change-email');
        }}
      >
        <span aria-hidden="true">✉</span>
        <span style={{ flex: 1, textAlign: 'left' }}>Change Email</span>
        <span aria-hidden="true">→</span>
      </button>
      <button type="button" className={styles.primary} style={{ marginTop: 24 }} onClick={() => void save()} disabled={saving}>
        {saving ? <Spinner size={20} strokeWidth={2} color="#FFFFFF" label="Saving" /> : 'Save Changes'}
      </button>
    </div>
  );
}
