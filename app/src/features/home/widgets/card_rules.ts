import type { HealthRisk } from '../../../shared/health_risk/health_risk';

/** Colour, chip text and bar fill of the risk banner by level; the bar shows the level, not the score. */
export const RISK_BANNER: Readonly<Record<HealthRisk, { readonly label: string; readonly color: string; readonly fill: number }>> = {
  high: { label: 'HIGH', color: 'var(--color-status-high)', fill: 0.85 },
  moderate: { label: 'MODERATE', color: 'var(--color-status-borderline)', fill: 0.55 },
  low: { label: 'LOW', color: 'var(--color-status-normal)', fill: 0.2 },
};

/** How one vitals tile reads: the value text, and whether it invites a quick log. */
export interface VitalText {
  readonly value: string;
  readonly missing: boolean;
}

export function vitalText(value: number | null, decimals: 0 | 1): VitalText {
  if (value === null) return { value: '--', missing: true };
  return { value: decimals === 0 ? String(Math.trunc(value)) : value.toFixed(1), missing: false };
}

/** Done and total of today's quests, and the bar's fill (0 without quests). */
export function questProgress(quests: readonly { readonly completed: boolean }[]): { done: number; total: number; progress: number } {
  const done = quests.filter((q) => q.completed).length;
  const total = quests.length;
  return { done, total, progress: total >= 1 ? done / total : 0 };
}

const TILE_MIN = 36;
const TILE_MAX = 52;
const TILE_GAP = 8;
const SMALL_LABEL_BELOW = 44;

/** Side of a shortcut tile and size of its label for a row of `count` buttons in `width`. */
export function shortcutTile(width: number, count: number): { side: number; labelSize: number } {
  const side = Math.min(TILE_MAX, Math.max(TILE_MIN, width / Math.max(1, count) - TILE_GAP));
  return { side, labelSize: side < SMALL_LABEL_BELOW ? 9 : 10 };
}
