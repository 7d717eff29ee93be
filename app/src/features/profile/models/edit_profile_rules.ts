import { AGE_MAX, AGE_MIN } from '../../onboarding';

/** What the edit-profile sheet holds while open. */
export interface EditProfileForm {
  readonly displayName: string;
  readonly username: string;
  readonly age: string;
}

export type EditProfileErrors = Partial<Record<keyof EditProfileForm, string>>;

export const DISPLAY_NAME_MAX = 50;
const USERNAME = /^[A-Za-z0-9_.]{3,30}$/;
const WHOLE = /^\d+$/;

export const DISPLAY_NAME_ERROR = `Display name must be 1–${DISPLAY_NAME_MAX} characters`;
export const USERNAME_ERROR = 'Username must be 3–30 letters, digits, "_" or "."';
export const AGE_ERROR = `Enter a valid age (${AGE_MIN}–${AGE_MAX})`;

/**
 * The message under each field that cannot be saved. The username is checked only when it was
 * changed, so names generated before these rules still save; user names need not be unique.
 */
export function editProfileErrors(form: EditProfileForm, storedUsername: string): EditProfileErrors {
  const errors: EditProfileErrors = {};
  const name = form.displayName.trim();
  if (name.length < 1 || [...name].length > DISPLAY_NAME_MAX) errors.displayName = DISPLAY_NAME_ERROR;
  const username = form.username.trim();
  if (username !== storedUsername && !USERNAME.test(username)) errors.username = USERNAME_ERROR;
  const age = form.age.trim();
  if (age !== '') {
    const n = WHOLE.test(age) ? Number(age) : Number.NaN;
    if (!(n >= AGE_MIN && n <= AGE_MAX)) errors.age = AGE_ERROR;
  }
  return errors;
}

/** The age to write: none for an empty field (the stored age stays). */
export function ageToWrite(text: string): number | undefined {
  const age = text.trim();
  return age === '' ? undefined : Number(age);
}
