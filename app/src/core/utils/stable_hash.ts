const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16_777_619;
const LOW_31_BITS = 0x7fffffff;

/**
 * A hash of a text that is the same on every device and run: 32-bit FNV-1a over its UTF-16
 * code units with the top bit cleared, so 1 … 2,147,483,647 (a 0 becomes 1). Used where a
 * number must follow from a text, such as a notification id or a daily seed.
 */
export function stableHash31(text: string): number {
  // Masked from the start, so that the empty text also stays within 31 bits.
  let h = FNV_OFFSET & LOW_31_BITS;
  for (let i = 0; i < text.length; i += 1) {
    // Math.imul keeps the product at 32 bits, which is all the low 31 bits depend on.
    h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) & LOW_31_BITS;
  }
  return h === 0 ? 1 : h;
}
