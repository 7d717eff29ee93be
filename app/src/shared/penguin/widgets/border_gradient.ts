import type { AnimatedBorderCode } from '../../items';

interface BorderSweep {
  /** Whole turns per animation cycle; negative turns run anticlockwise. */
  readonly turns: number;
  readonly colors: readonly [string, string, string, string, string];
  readonly stops: readonly [number, number, number, number, number];
}

const EVEN_STOPS = [0, 0.25, 0.5, 0.75, 1] as const;

/** The sweep colours of each animated border ring. */
export const BORDER_SWEEPS: Readonly<Record<AnimatedBorderCode, BorderSweep>> = Object.freeze({
  border_gold: { turns: 1, colors: ['#FFC107', '#FFD54F', '#FFF8E1', '#FFB300', '#FFC107'], stops: [0, 0.25, 0.48, 0.72, 1] },
  border_neon: { turns: -1, colors: ['#00E5FF', '#00B0FF', '#7C4DFF', '#FF4081', '#00E5FF'], stops: [0, 0.24, 0.5, 0.76, 1] },
  border_lava: { turns: 2, colors: ['#FF1744', '#FF6D00', '#FFAB40', '#FF6D00', '#FF1744'], stops: EVEN_STOPS },
  border_ice: { turns: -1, colors: ['#E3F2FD', '#4FC3F7', '#FFFFFF', '#29B6F6', '#E3F2FD'], stops: EVEN_STOPS },
  border_rose_gold: { turns: 1, colors: ['#FFD700', '#F06292', '#E91E63', '#F06292', '#FFD700'], stops: EVEN_STOPS },
  border_cosmic: { turns: 3, colors: ['#E040FB', '#7C4DFF', '#2196F3', '#00E5FF', '#E040FB'], stops: EVEN_STOPS },
  border_diamond: { turns: 4, colors: ['#FFFFFF', '#90CAF9', '#B3E5FC', '#E3F2FD', '#FFFFFF'], stops: EVEN_STOPS },
});

// A sweep starts at three o'clock; a CSS conic gradient starts at twelve.
const SWEEP_START_DEG = 90;

function trimmed(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/**
 * The ring of an animated border at loop position `t` (0 to 1) as a CSS conic gradient: the
 * five colours round the full circle, turned clockwise by `turns × t` whole turns. Null for a
 * code without a ring (including "" and the retired rainbow border).
 */
export function borderGradient(code: string, t: number): string | null {
  if (!Object.hasOwn(BORDER_SWEEPS, code)) return null;
  const sweep = BORDER_SWEEPS[code as AnimatedBorderCode];
  const from = (((SWEEP_START_DEG + sweep.turns * 360 * t) % 360) + 360) % 360;
  const stops = sweep.colors.map((color, i) => `${color} ${trimmed((sweep.stops[i] ?? 0) * 100)}%`).join(', ');
  return `conic-gradient(from ${trimmed(from)}deg, ${stops})`;
}
