/**
 * Colours are kept as 32-bit 0xAARRGGBB values (alpha first), the form in which the design
 * names them, and turned into CSS text only where they meet the page.
 */
export type Argb = number;

/** A colour given either as 0xAARRGGBB or as any CSS colour text. */
export type ColorValue = Argb | string;

function channel(value: Argb, shift: number): number {
  return Math.floor(value / 2 ** shift) % 256;
}

/** The alpha channel as a fraction, written with at most 4 decimals ("0.102", "1"). */
function alphaText(alpha: number): string {
  return String(Math.round((alpha / 255) * 10_000) / 10_000);
}

/**
 * CSS text of a 0xAARRGGBB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)".
 * Throws a RangeError for a value that is not a 32-bit unsigned integer.
 */
export function argbToCss(value: Argb): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`not a 0xAARRGGBB colour: ${value}`);
  }
  const a = channel(value, 24);
  const r = channel(value, 16);
  const g = channel(value, 8);
  const b = channel(value, 0);
  if (a === 255) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a)})`;
}

/** CSS text of a colour value; CSS text is passed through unchanged. */
export function toCssColor(value: ColorValue): string {
  return typeof value === 'number' ? argbToCss(value) : value;
}

/** The same colour with its alpha replaced by `opacity` (0…1, rounded to a whole 0…255 alpha). */
export function withOpacity(value: Argb, opacity: number): Argb {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`opacity must be within 0…1, got ${opacity}`);
  const rgb = value % 2 ** 24;
  return Math.round(opacity * 255) * 2 ** 24 + rgb;
}
