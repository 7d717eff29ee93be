const PHONE_SHAPE = /^\+?[0-9 ()-]+$/;
const MIN_DIGITS = 3;
const MAX_DIGITS = 20;

/** Whether a typed number can be dialled: an optional leading "+", digits, blanks, "-", "(" and ")", 3–20 digits. */
export function isValidPhone(phone: string): boolean {
  const trimmed = phone.trim();
  if (!PHONE_SHAPE.test(trimmed)) return false;
  const digits = trimmed.replace(/[^0-9]/g, '').length;
  return digits >= MIN_DIGITS && digits <= MAX_DIGITS;
}

/** The number as the dialler takes it: blanks, dashes and brackets removed, a leading "+" kept. */
export function dialableNumber(phone: string): string {
  return phone.replace(/[ ()-]/g, '');
}
