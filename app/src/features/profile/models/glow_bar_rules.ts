/** Where the sweep of a glowing progress bar is, as a fraction of its time and strength. */
export interface GlowHighlight {
  /** Left edge in px from the bar's left edge. */
  readonly left: number;
  /** 0 to 1; the highlight's white is drawn at 44 % of it. */
  readonly opacity: number;
}

/** The highlight's width in px; it starts just left of the bar. */
export const HIGHLIGHT_WIDTH = 16;

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** The ease-in-out curve (a cubic that starts and ends at rest). */
export function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/**
 * The highlight of a bar `width` px wide filled to `fraction`, at glow phase `t`: it sweeps
 * once across the fill from 16 % to 46 % of each cycle, fading in over the first tenth of the
 * sweep and out over its last 16 %. Null when nothing is drawn (an empty bar, or between sweeps).
 */
export function glowHighlight(t: number, fraction: number, width: number): GlowHighlight | null {
  const x = (t - 0.16) / 0.3;
  if (fraction <= 0 || x < 0 || x > 1) return null;
  const position = easeInOut(clamp01(x));
  const opacity = clamp01(clamp01(x / 0.1) * clamp01((1 - x) / 0.16));
  return { left: width * fraction * position - HIGHLIGHT_WIDTH, opacity };
}
