/** A chip of the catalogue, with the stored category it stands for. */
export interface CategoryChip {
  readonly label: string;
  /** The stored `category` it shows; null for "All". */
  readonly category: string | null;
  readonly emoji: string;
  readonly color: string;
}

export const CATEGORY_CHIPS: readonly CategoryChip[] = [
  { label: 'All', category: null, emoji: '🎟️', color: '#3DBD8D' },
  { label: 'Pharmacy', category: 'pharmacy', emoji: '💊', color: '#3DBD8D' },
  { label: 'Clinic', category: 'clinic', emoji: '🏥', color: '#5B8DEF' },
  { label: 'Food', category: 'food', emoji: '🥗', color: '#FF9500' },
  { label: 'Medical', category: 'medical', emoji: '🩺', color: '#FF6B6B' },
  { label: 'Fitness', category: 'fitness', emoji: '💪', color: '#9B59B6' },
];

/** Any category outside the table ("general" included). */
const OTHER_EMOJI = '📦';
const OTHER_COLOR = '#3DBD8D';

function chipOfCategory(category: string | null | undefined): CategoryChip | undefined {
  return CATEGORY_CHIPS.find((chip) => chip.category !== null && chip.category === category);
}

/** The emoji of a stored category (compared exactly); a missing voucher counts as "general". */
export function categoryEmoji(category: string | null | undefined): string {
  return chipOfCategory(category)?.emoji ?? OTHER_EMOJI;
}

/** The colour of a stored category (compared exactly). */
export function categoryColor(category: string | null | undefined): string {
  return chipOfCategory(category)?.color ?? OTHER_COLOR;
}

/** A chip's colour from its label. */
export function tabColor(label: string): string {
  return label.toLowerCase() === 'all' ? (CATEGORY_CHIPS[0]?.color ?? OTHER_COLOR) : categoryColor(label.toLowerCase());
}
