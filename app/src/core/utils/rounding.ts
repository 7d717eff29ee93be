/**
 * Decimal rounding that works on the number as it reads (its shortest round-trip
 * decimal form), not on its binary expansion: 1.005 is rounded as "1.005" and gives
 * 1.01, where `Math.round(1.005 * 100) / 100` and `toFixed(2)` give 1.00. Halves go
 * away from zero (-2.5 gives -3, where `Math.round` gives -2).
 */

interface Decimal {
  negative: boolean;
  /** Significant digits, no leading zeros (except for the value zero: "0"). */
  digits: string;
  /** Position of the decimal point counted from the left of `digits` (may be ≤ 0 or past the end). */
  point: number;
}

function toDecimal(value: number): Decimal {
  // toExponential() without an argument gives the shortest digits that read back as the value.
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(value.toExponential());
  if (!match) throw new RangeError(`cannot read ${value} as a decimal`);
  const digits = (match[2] ?? '') + (match[3] ?? '');
  return { negative: match[1] === '-', digits, point: Number(match[4]) + 1 };
}

function checkPlaces(places: number): void {
  if (!Number.isInteger(places) || places < 0 || places > 100) {
    throw new RangeError(`decimal places must be a whole number from 0 to 100, got ${places}`);
  }
}

/** Adds one to a string of decimal digits ("199" → "200", "99" → "100"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return `1${out.join('')}`;
}

/**
 * The value written with exactly `places` decimals, rounded half away from zero; with 0
 * places there is no decimal point. A result that rounds to zero carries no minus sign
 * ("-0.04" at one place is "0.0"). NaN and infinities are written as JavaScript does.
 */
export function toFixedText(value: number, places: number): string {
  checkPlaces(places);
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return places === 0 ? '0' : `0.${'0'.repeat(places)}`;

  const { negative, digits, point } = toDecimal(value);
  // All digits of the result as one integer string: value × 10^places.
  const keep = point + places;
  let scaled: string;
  if (keep < 0) {
    scaled = '0';
  } else if (keep >= digits.length) {
    scaled = digits + '0'.repeat(keep - digits.length);
  } else {
    const head = digits.slice(0, keep) || '0';
    scaled = Number(digits[keep]) >= 5 ? incrementDigits(head) : head;
  }
  scaled = scaled.replace(/^0+(?=\d)/, '');

  const padded = scaled.padStart(places + 1, '0');
  const intPart = padded.slice(0, padded.length - places);
  const fracPart = padded.slice(padded.length - places);
  const text = places === 0 ? intPart : `${intPart}.${fracPart}`;
  const isZero = /^[0.]*$/.test(text);
  return negative && !isZero ? `-${text}` : text;
}

/** Rounds half away from zero to `places` decimals (default: a whole number). */
export function roundHalfAwayFromZero(value: number, places = 0): number {
  checkPlaces(places);
  if (!Number.isFinite(value)) return value;
  const rounded = Number(toFixedText(value, places));
  return rounded === 0 ? 0 : rounded;
}
