import { roundHalfAwayFromZero } from './rounding';

/**
 * A stored real number written as the app quotes it: the shortest decimal text that
 * reads back as the same value, always with a fractional part for finite values
 * (6 → "6.0", 7.5 → "7.5", 120 → "120.0"). Very large and very small magnitudes use
 * exponent notation ("1e+21", "1e-7"), as do the platforms this text must match.
 */
export function realText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * A number rounded half away from zero to a whole number and written with a comma
 * between thousands ("#,###"): 1234567 → "1,234,567", -1250 → "-1,250", 0 → "0".
 */
export function thousandsText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = roundHalfAwayFromZero(value);
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${grouped}` : grouped;
}
